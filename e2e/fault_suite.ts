// The fault suite's parts: the instances' screens as journeys a user takes, the faults the development host's
// failure rules put on one channel method, and what counts as an instance carrying on.
import type { Page } from 'playwright-core';
import type { AppName } from '../devhost/host/feed';
import type { E2eStack } from './stack_fixture';

export const faultMessage = 'The fault suite broke this method.';

export const faultKinds = ['platform error', 'not implemented', 'no answer', '5 s late'] as const;
export type FaultKind = (typeof faultKinds)[number];

export interface ChannelMethod {
  channel: string;
  method: string;
}

/** Puts `kind` on every call of `target` until the rules are cleared. */
export function applyFault(e2e: E2eStack, kind: FaultKind, target: ChannelMethod): void {
  const control = e2e.stack.devHost.host.control;
  switch (kind) {
    case 'platform error':
      control.failMethod({ ...target, failure: { kind: 'error', code: 'faultSuite', message: faultMessage } });
      return;
    case 'not implemented':
      control.failMethod({ ...target, failure: { kind: 'notImplemented' } });
      return;
    case 'no answer':
      control.failMethod({ ...target, failure: { kind: 'noAnswer' } });
      return;
    case '5 s late':
      control.delayMethod({ ...target, ms: 5000 });
      return;
  }
}

/** How long a case waits after the walk before it looks: past a late answer, and long enough for a
 * missing one to show. */
export function settleMs(kind: FaultKind): number {
  return kind === '5 s late' ? 6000 : 1500;
}

/** One screen of an instance, walked the way a user walks it. Adding a screen is one of these. */
export interface Journey {
  instance: AppName;
  screen: string;
  /** Every channel method the instance calls on this walk (a test checks the list against a clean walk). */
  methods: readonly string[];
  /** Gets the stack ready before the fault is put on (other instances, a ringing call). */
  prepare?(e2e: E2eStack, pages: PageSet): Promise<void>;
  /** Opens the instance's page and takes the user's steps; a step whose control is not there is passed by. */
  walk(e2e: E2eStack, pages: PageSet): Promise<Page>;
  /** With the rules cleared: whether the screen answers the user again. */
  usable(e2e: E2eStack, page: Page, pages: PageSet): Promise<boolean>;
  /** The text the user must see when `method` fails with `kind`, where the texts give one. */
  message?(method: string, kind: FaultKind): string | null;
}

/** The instance pages a case opened, and every page error and escaped rejection seen on them. */
export class PageSet {
  readonly escaped: string[] = [];
  /** Lines the instances wrote to their consoles (the app's debug log goes there). */
  readonly lines: string[] = [];
  private readonly _pages = new Map<AppName, Page>();

  constructor(private readonly _e2e: E2eStack) {}

  async open(app: AppName): Promise<Page> {
    await this.close(app);
    const page = await this._e2e.browser.newPage({ viewport: { width: 390, height: 844 } });
    this._e2e.watchPage(page, `the ${app} instance`);
    page.on('pageerror', (error) => this.escaped.push(`${app}: ${error.message}`));
    page.on('console', (message) => {
      const text = message.text();
      this.lines.push(text);
      if (message.type() === 'error' && text.startsWith('Uncaught')) this.escaped.push(`${app}: ${text}`);
    });
    this._pages.set(app, page);
    await page.goto(`${this._e2e.stack.devHost.url}?app=${app}`);
    return page;
  }

  get(app: AppName): Page | null {
    return this._pages.get(app) ?? null;
  }

  async close(app?: AppName): Promise<void> {
    for (const [name, page] of [...this._pages]) {
      if (app !== undefined && name !== app) continue;
      this._pages.delete(name);
      await page.close().catch(() => undefined);
    }
  }
}

/** Taps the button named `name` when it shows within a moment; answers whether it did. */
export async function tapIfThere(page: Page, name: string, timeout = 1500): Promise<boolean> {
  const button = page.getByRole('button', { name, exact: true }).first();
  try {
    await button.waitFor({ state: 'visible', timeout });
    await button.click({ timeout });
    return true;
  } catch {
    return false;
  }
}

/** Polls `check` until it holds or `timeoutMs` passes. */
export async function holdsWithin(check: () => Promise<boolean>, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (await check().catch(() => false)) return true;
    if (Date.now() > deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** What a case must not lose: the stored accounts by id and the flags set. */
export function storedView(e2e: E2eStack): { accounts: string[]; flags: string[] } {
  const state = e2e.stack.devHost.host.store.state;
  let accounts: string[] = [];
  try {
    const document = JSON.parse(state.accountsJson ?? 'null') as { accounts?: { id: string }[] } | null;
    accounts = (document?.accounts ?? []).map((account) => account.id).sort();
  } catch {
    accounts = ['(unreadable)'];
  }
  const flags = Object.entries(state.flags)
    .filter(([, on]) => on)
    .map(([name]) => name)
    .sort();
  return { accounts, flags };
}

/** The channel methods `app` called since `from` in the feed, as "channel method", without the browser's
 * own development channel. */
export function methodsCalled(e2e: E2eStack, app: AppName, from = 0): string[] {
  const seen = new Set<string>();
  for (const event of e2e.feed.slice(from)) {
    if (event.type === 'call' && event.from === app && event.channel !== 'tavro/devhost') {
      seen.add(`${event.channel} ${event.method}`);
    }
  }
  return [...seen].sort();
}

export function channelMethod(name: string): ChannelMethod {
  const [channel, method] = name.split(' ');
  return { channel, method };
}

/** How slow a fault kind makes a case, for dealing the cases out: a missing answer waits for the app's own
 * limit, a late one for the answer. */
export function faultCost(kind: FaultKind | null): number {
  if (kind === 'no answer') return 3;
  if (kind === '5 s late') return 2;
  return 1;
}
