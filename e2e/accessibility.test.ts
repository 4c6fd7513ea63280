// Each screen an instance opens on its own, checked in real Chromium: axe-core finds no serious or critical
// violation, the key texts stay whole with the text at twice its size, and reduce motion stops the motion.
// Screen states that only a journey reaches are checked in that journey with `expectAccessible` (e2e/axe.ts).
// A new screen is one row of `screens`.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DevHost, startDevHost } from '../devhost/devhost';
import type { AppName } from '../devhost/host/feed';
import { instantHostTiming } from '../devhost/host/simulated_host';
import { introDelayMs, introMs } from '../src/login/login_motion';
import { expectAccessible } from './axe';
import { launchChromium } from './browser';
import { e2eWebRoot } from './web_build';

const shots = fileURLToPath(new URL('../dist/e2e-shots/', import.meta.url));

let browser: Browser;
let devHost: DevHost;
let dataDir: string;
let page: Page | null = null;

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  dataDir = mkdtempSync(join(tmpdir(), 'tavro-a11y-e2e-'));
  devHost = await startDevHost({ port: 0, dataDir, webRoot: e2eWebRoot, timing: instantHostTiming, log: () => {} });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await devHost?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(() => {
  devHost.host.control.reset();
  devHost.host.setOpen('call', false);
});

afterEach(async () => {
  await page?.close();
  page = null;
});

interface Screen {
  name: string;
  app: AppName;
  /** What the host does first, so the screen has something to show. */
  prepare?: (host: DevHost['host']) => void;
  /** Waits until the screen stands as it should be checked, doing what a user does to get there. */
  reach: (page: Page) => Promise<unknown>;
  /** Texts that must be shown whole, even with the text at twice its size. */
  keyTexts: string[];
}

const caller = { number: '+44 20 7946 0555', name: 'Reception', contactName: 'Maya Lindqvist' };
const button = (p: Page, name: string) => p.getByRole('button', { name, exact: true });

/** The sign-in screen once its intro has played: half-faded colours are no colours to judge. */
async function signInShown(p: Page): Promise<void> {
  await p.getByRole('heading', { name: 'Sign in' }).waitFor();
  await p.waitForTimeout(introDelayMs + introMs + 300);
}

const screens: Screen[] = [
  {
    name: 'the sign-in screen',
    app: 'login',
    reach: signInShown,
    keyTexts: ['Sign in', 'Forgot password?'],
  },
  {
    name: 'the sign-in screen with its field errors',
    app: 'login',
    reach: async (p) => {
      await signInShown(p);
      await button(p, 'Sign in').click();
      await p.getByText('Username is required').waitFor();
    },
    keyTexts: ['Username is required', 'Forgot password?'],
  },
  {
    name: 'the call screen, ringing',
    app: 'call',
    prepare: (host) => host.control.ringIncoming(caller),
    reach: (p) => button(p, 'Answer').waitFor(),
    keyTexts: ['Incoming call', 'Maya Lindqvist', 'Answer', 'Decline'],
  },
  {
    name: 'the call screen, talking',
    app: 'call',
    prepare: (host) => host.phone.handle('answer', { callId: host.control.ringIncoming(caller) }),
    reach: (p) => button(p, 'Hang up').waitFor(),
    keyTexts: ['Maya Lindqvist', 'Mute', 'Keypad', 'Hold', 'Add call', 'Transfer'],
  },
];

async function open(screen: Screen, options: { reducedMotion?: 'reduce' } = {}): Promise<Page> {
  screen.prepare?.(devHost.host);
  page = await browser.newPage({ viewport: { width: 390, height: 844 }, reducedMotion: options.reducedMotion });
  await page.goto(`${devHost.url}?app=${screen.app}`);
  await screen.reach(page);
  return page;
}

/** Doubles every text's size and line height, as a handset's largest font setting would. */
async function doubleTheText(p: Page): Promise<void> {
  await p.evaluate(() => {
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      const style = getComputedStyle(element);
      const size = Number.parseFloat(style.fontSize);
      const line = Number.parseFloat(style.lineHeight);
      element.style.fontSize = `${size * 2}px`;
      if (!Number.isNaN(line)) element.style.lineHeight = `${line * 2}px`;
    }
  });
  await p.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/** Why the text is not shown whole: cut by its own box, by the screen's edge, or hidden under something. */
async function clipping(p: Page, text: string): Promise<string | null> {
  const element = p.getByText(text, { exact: true }).first();
  return element.evaluate((node, wanted) => {
    const box = node.getBoundingClientRect();
    if (node.scrollWidth > node.clientWidth + 1 || node.scrollHeight > node.clientHeight + 1)
      return `“${wanted}” is cut by its own box`;
    if (box.left < -1 || box.top < -1 || box.right > innerWidth + 1 || box.bottom > innerHeight + 1) {
      // Off screen is fine where the user can scroll to it.
      node.scrollIntoView({ block: 'center' });
      const moved = node.getBoundingClientRect();
      if (moved.left < -1 || moved.right > innerWidth + 1 || moved.top < -1 || moved.bottom > innerHeight + 1)
        return `“${wanted}” runs off the screen`;
    }
    let parent = node.parentElement;
    const shown = node.getBoundingClientRect();
    while (parent) {
      const style = getComputedStyle(parent);
      if (style.overflow === 'hidden' && !/^(auto|scroll)$/.test(style.overflowY)) {
        const frame = parent.getBoundingClientRect();
        if (shown.left < frame.left - 1 || shown.right > frame.right + 1 || shown.bottom > frame.bottom + 1)
          return `“${wanted}” is cut by a box around it`;
      }
      parent = parent.parentElement;
    }
    return null;
  }, text);
}

for (const screen of screens) {
  describe(screen.name, () => {
    it('has no serious or critical accessibility violation', async () => {
      await expectAccessible(await open(screen), screen.name);
    });

    it('shows its key texts whole with the text at twice its size', async () => {
      const p = await open(screen);
      await doubleTheText(p);
      await p.screenshot({ path: join(shots, `text-200-${screen.name.replaceAll(/\W+/g, '-')}.png`) });
      const cut = [];
      for (const text of screen.keyTexts) cut.push(await clipping(p, text));
      expect(cut.filter((reason) => reason !== null)).toEqual([]);
    });
  });
}

/** Samples a style of the first element matching `selector` every 100 ms for a while. */
async function samples(p: Page, selector: string, read: (element: Element) => string, forMs: number) {
  const seen = new Set<string>();
  for (let at = 0; at < forMs; at += 100) {
    seen.add(await p.locator(selector).first().evaluate(read));
    await p.waitForTimeout(100);
  }
  return seen;
}

describe('with reduce motion on', () => {
  it('the ringing call’s pulse stands still', async () => {
    const p = await open(screens[2], { reducedMotion: 'reduce' });
    const scales = await samples(p, 'div[style*="scale("]', (ring) => getComputedStyle(ring).transform, 1500);
    expect(scales.size).toBe(1);
  });
});
