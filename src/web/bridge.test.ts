// The page bridge against a fake web view whose page runs the scripts the bridge evaluates, with small
// fakes of the phone, the app channel, the account store and the web shell's operations.
import { runInNewContext } from 'node:vm';
import { vi } from 'vitest';
import { Observable } from '../lib/observable';
import type { ChannelValue, PlatformError } from '../platform/channel';
import type { HandlerCaller, JavaScriptHandler } from '../platform/web_view';
import { PhoneSnapshot } from '../native/native';
import type { BridgeAccounts, BridgeApp, BridgeOperations, BridgePhone, BridgeWebView } from './bridge';
import type { PageAccount } from './bridge_details';

export const origin = 'https://app.tavro.io';

export interface PageEvent {
  type: string;
  detail: unknown;
}

/** The page shown in the fake web view: where it is, and what reached it. */
export class FakePage {
  events: PageEvent[] = [];
  warnings: string[] = [];
  constructor(public url: string) {}

  run(source: string): unknown {
    const page = this;
    const window = {
      location: { origin: new URL(page.url).origin },
      dispatchEvent(event: Event) {
        page.events.push({ type: event.type, detail: (event as CustomEvent).detail ?? null });
        return true;
      },
    };
    const console = { warn: (text: string) => page.warnings.push(text) };
    return runInNewContext(source, { window, console, CustomEvent, Event });
  }
}

export class FakeWebView implements BridgeWebView {
  readonly handlers = new Map<string, JavaScriptHandler>();
  readonly scripts: string[] = [];
  page: FakePage;
  /** Runs between the bridge's origin check and its evaluation, to move the page meanwhile. */
  beforeEvaluate: (() => void) | null = null;
  failEvaluation: Error | null = null;

  constructor(url = `${origin}/app`) {
    this.page = new FakePage(url);
  }

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this.handlers.set(name, handler);
  }

  removeJavaScriptHandler(name: string): void {
    this.handlers.delete(name);
  }

  async getUrl(): Promise<string | null> {
    return this.page.url;
  }

  async evaluateJavascript(source: string): Promise<unknown> {
    this.beforeEvaluate?.();
    if (this.failEvaluation) throw this.failEvaluation;
    this.scripts.push(source);
    return this.page.run(source);
  }

  /** Calls a named handler the way the page would; by default from the Tavro main frame. */
  call(name: string, args: unknown[], caller: HandlerCaller = { origin, isMainFrame: true }): Promise<unknown> {
    const handler = this.handlers.get(name);
    if (!handler) throw new Error(`no handler ${name}`);
    return Promise.resolve(handler(args, caller));
  }

  /** The events that reached the page, by type. */
  eventsOf(type: string): unknown[] {
    return this.page.events.filter((event) => event.type === type).map((event) => event.detail);
  }
}

export function fakePhone(snapshot = new PhoneSnapshot()) {
  return {
    snapshot: new Observable(snapshot),
    setDataSession: vi.fn(async () => {}),
    clearDataSession: vi.fn(async () => {}),
    setWrapUpPending: vi.fn(async () => {}),
    holdCallbackClaim: vi.fn(async () => {}),
    showPhone: vi.fn(async () => {}),
    signOut: vi.fn(async () => {}),
  } satisfies BridgePhone;
}

export function fakeApp() {
  const stream = {
    onEvent: null as ((event: ChannelValue) => void) | null,
    onError: null as ((error: PlatformError) => void) | null,
    cancel: vi.fn(),
    listens: 0,
  };
  const app = {
    downloads: vi.fn(async (): Promise<ChannelValue> => []),
    openDownload: vi.fn(async () => true),
    showDownload: vi.fn(async () => false),
    removeDownload: vi.fn(async () => true),
    setExportProgress: vi.fn(async () => {}),
    deviceState: vi.fn(async () => ({ ringer: 'normal' })),
    downloadEvents: () => ({
      listen(onEvent: (event: ChannelValue) => void, onError: (error: PlatformError) => void) {
        stream.onEvent = onEvent;
        stream.onError = onError;
        stream.listens++;
        return { cancel: stream.cancel };
      },
    }),
  } satisfies BridgeApp;
  return { app, stream };
}

export function fakeAccounts(list: PageAccount[] = []) {
  const listeners = new Set<() => void>();
  const accounts = {
    list,
    ready: vi.fn(async () => {}),
    forPage: vi.fn(() => accounts.list),
    remember: vi.fn(async () => {}),
    shouldRetryAdding: vi.fn((_id: string) => false),
    signOut: vi.fn(async (_id: string) => {}),
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    notify() {
      for (const listener of listeners) listener();
    },
    get listenerCount() {
      return listeners.size;
    },
  } satisfies BridgeAccounts & Record<string, unknown>;
  return accounts;
}

export function fakeOperations() {
  return {
    onSetSession: vi.fn(async () => {}),
    onDial: vi.fn(async () => {}),
    onPullToRefresh: vi.fn(),
    onOpenSettings: vi.fn(),
    onCurrentUpdate: vi.fn(async () => ({ version: '2.0.0', action: 'install' as const })),
    onInstallUpdate: vi.fn(),
    onUpdateStatus: vi.fn(async (check: boolean) => ({ state: check ? 'checking' : 'none' })),
    onSwitchAccount: vi.fn(async () => {}),
    onAddAccount: vi.fn(async () => {}),
  } satisfies BridgeOperations;
}
