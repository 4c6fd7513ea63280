import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DevHost, startDevHost } from '../devhost/devhost';
import type { FeedEvent } from '../devhost/host/feed';
import { instantHostTiming } from '../devhost/host/simulated_host';
import { encodePng } from '../scripts/png';
import { expectAccessible } from './axe';
import { launchChromium } from './browser';
import { e2eWebRoot } from './web_build';

const shots = fileURLToPath(new URL('../dist/e2e-shots/', import.meta.url));

/** A small real PNG: a warm disc on a teal ground, so a photo that shows is plain to see. */
function photoPng(size: number): Buffer {
  const pixels = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const inside = (x - size / 2) ** 2 + (y - size / 2.4) ** 2 < (size / 4) ** 2;
      pixels.set(inside ? [250, 190, 120, 255] : [20, 140, 150 + Math.round((y / size) * 80), 255], (y * size + x) * 4);
    }
  }
  return encodePng(size, size, pixels);
}

const photoSize = 96;
const photo = new Uint8Array(photoPng(photoSize));
const ada = { number: '+44 20 7946 0018', name: 'Front desk', contactName: 'Ada Lovelace', photo };
const reception = { number: '+1 555 0199', name: 'Reception' };

let browser: Browser;
let devHost: DevHost;
let dataDir: string;
let webRoot: string;
let page: Page | null = null;
let feed: FeedEvent[] = [];
let stopFeed: (() => void) | null = null;

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  dataDir = mkdtempSync(join(tmpdir(), 'tavro-call-e2e-'));
  webRoot = e2eWebRoot;
  devHost = await startDevHost({ port: 0, dataDir, webRoot, timing: instantHostTiming, log: () => {} });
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
  feed = [];
  stopFeed = devHost.host.control.onEvent((event) => feed.push(event));
});

afterEach(async () => {
  stopFeed?.();
  await page?.close();
  page = null;
});

const callScreen = () => devHost.host.control.instances().call;

/** The phone-channel calls the call instance made, in order. */
const phoneCalls = (method: string) =>
  feed.flatMap((e) => (e.type === 'call' && e.from === 'call' && e.method === method ? [e] : []));

/** Opens the call app the way the host does once it shows the call screen. */
async function openCallApp(
  viewport: { width: number; height: number },
  { touch = false, insets = '' } = {},
): Promise<Page> {
  await expect.poll(() => callScreen().open, { timeout: 5000 }).toBe(true);
  page = await browser.newPage({ viewport, hasTouch: touch });
  await page.goto(`${devHost.url}?app=call${insets ? `&insets=${insets}` : ''}`);
  await expect.poll(() => callScreen().connected, { timeout: 10_000 }).toBe(true);
  return page;
}

const button = (p: Page, name: string | RegExp) => p.getByRole('button', { name, exact: typeof name === 'string' });

/** The talking call's timer under the heading, in seconds. */
async function timerSeconds(p: Page): Promise<number> {
  const text =
    (await p
      .getByText(/^(On hold )?\d+:\d\d$/)
      .first()
      .textContent()) ?? '';
  const [minutes, seconds] = text.replace('On hold ', '').split(':').map(Number);
  return minutes * 60 + seconds;
}

describe('the call screen against the simulated phone', () => {
  it('rings, answers, holds, sends tones, takes a waiting call, swaps, hangs up and closes', async () => {
    const firstId = devHost.host.control.ringIncoming(ada);
    const p = await openCallApp({ width: 360, height: 640 });

    // Ringing: the caller by contact name, the SIP name as detail, and the photo the host has for the number.
    await p.getByText('Incoming call', { exact: true }).waitFor();
    await p.getByRole('heading', { name: 'Ada Lovelace' }).waitFor();
    const contactPhoto = p.getByRole('img', { name: 'Contact photo' });
    await contactPhoto.waitFor();
    await expect.poll(() => contactPhoto.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBe(photoSize);
    expect(phoneCalls('contactPhoto').map((e) => e.args)).toContainEqual(
      expect.objectContaining({ number: ada.number }),
    );

    await button(p, 'Answer').click();
    await button(p, 'Hang up').waitFor();
    expect(phoneCalls('answer').map((e) => e.args)).toEqual([{ callId: firstId }]);
    // The timer runs on the app's own clock: it starts at 0:00 and moves on.
    const started = await timerSeconds(p);
    expect(started).toBeLessThanOrEqual(1);
    await expect.poll(() => timerSeconds(p), { timeout: 4000 }).toBeGreaterThan(started);

    await button(p, 'Hold').click();
    await p.getByText('On hold', { exact: true }).waitFor();
    await p.getByText(/^On hold \d+:\d\d$/).waitFor();
    await expectAccessible(p, 'the call screen on hold');
    expect(await button(p, 'Keypad').isDisabled()).toBe(true);
    await button(p, 'Resume').click();
    await expect.poll(() => p.getByText('On hold', { exact: true }).count()).toBe(0);

    await button(p, 'Keypad').click();
    for (const key of ['1', '2 ABC', '0', '#']) await button(p, key).click();
    await p.getByLabel('Sent 120#').waitFor();
    await expectAccessible(p, 'the call screen’s keypad');
    await expect
      .poll(() => phoneCalls('dtmf').map((e) => e.args))
      .toEqual(['1', '2', '0', '#'].map((digit) => ({ callId: firstId, digit })));
    await button(p, 'Hide keypad').click();

    // A second call while talking waits behind the first instead of taking the screen.
    const secondId = devHost.host.control.ringIncoming(reception);
    await p.getByText('Call waiting', { exact: true }).waitFor();
    await p.getByText('Reception', { exact: true }).waitFor();
    await p.getByRole('heading', { name: 'Ada Lovelace' }).waitFor();
    await expectAccessible(p, 'the call screen with a call waiting');
    await button(p, 'Hold & answer').click();

    // Two calls: the answered one in front, the first held in the banner that offers the swap.
    await p.getByRole('heading', { name: 'Reception' }).waitFor();
    const banner = p.getByRole('button', { name: /^Ada Lovelace, On hold \d+:\d\d\. Swap$/ });
    await banner.waitFor();
    await expectAccessible(p, 'the call screen with two calls');
    await button(p, 'Swap').click();
    await p.getByRole('heading', { name: 'Ada Lovelace' }).waitFor();
    await p.getByRole('button', { name: /^Reception, On hold \d+:\d\d\. Swap$/ }).waitFor();
    expect(phoneCalls('answerWaiting').map((e) => e.args)).toEqual([{ endCurrent: false }]);
    expect(phoneCalls('swap')).toHaveLength(1);

    await button(p, 'Hang up').click();
    await p.getByRole('heading', { name: 'Reception' }).waitFor();
    await expect.poll(() => p.getByText('Call waiting').count()).toBe(0);
    await button(p, 'Hang up').click();
    expect(phoneCalls('hangup').map((e) => e.args)).toEqual([{ callId: firstId }, { callId: secondId }]);

    await p.getByRole('heading', { name: 'Call ended' }).waitFor();
    expect(callScreen().open).toBe(true);
    await expect.poll(() => callScreen().open, { timeout: 4000 }).toBe(false);
    const lastHangup = phoneCalls('hangup')[1];
    const [close] = phoneCalls('closeCallScreen');
    expect(close).toBeDefined();
    // The ended view stays for 1800 ms on the app's clock, then the host is asked to close it.
    expect(close.at - lastHangup.at).toBeGreaterThanOrEqual(1800);
    expect(close.at - lastHangup.at).toBeLessThan(3000);
    const closed = feed.find((e) => e.type === 'instance' && e.app === 'call' && !e.open);
    expect(closed?.at).toBeGreaterThanOrEqual(close.at);
  });
});

describe('the call screen on a handset with a home indicator', () => {
  // The workbench phone's screen, whose frame draws the home indicator over its bottom 34 px.
  const screen = { width: 360, height: 746 };
  const bottomInset = 34;
  const clearOfIndicator = async (p: Page, name: string) => {
    const box = await button(p, name).boundingBox();
    if (!box) throw new Error(`${name} is not on screen`);
    return box.y + box.height <= screen.height - bottomInset;
  };

  it('keeps the hang-up button and the number panel’s actions above the bottom inset', async () => {
    devHost.host.control.ringIncoming(ada);
    const p = await openCallApp(screen, { insets: `0,0,${bottomInset},0` });
    await button(p, 'Answer').click();
    await button(p, 'Hang up').waitFor();
    expect(await clearOfIndicator(p, 'Hang up')).toBe(true);

    await button(p, 'Add call').click();
    await button(p, 'Add to call').waitFor();
    expect(await clearOfIndicator(p, 'Add to call')).toBe(true);
    await button(p, 'Cancel').click();

    await button(p, 'Transfer').click();
    await button(p, 'Transfer now').waitFor();
    expect(await clearOfIndicator(p, 'Ask first')).toBe(true);
    expect(await clearOfIndicator(p, 'Transfer now')).toBe(true);
  });
});

/** The pulse ring's scale, read every 100 ms for a while. */
async function pulseScales(p: Page, forMs: number): Promise<number[]> {
  const ring = p.locator('div[style*="scale("]');
  const scales: number[] = [];
  for (let at = 0; at < forMs; at += 100) {
    scales.push(await ring.first().evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a));
    await p.waitForTimeout(100);
  }
  return scales;
}

describe('the call screen as it looks', () => {
  const grace = { number: '+49 30 901820', contactName: 'Grace Hopper' };

  it.each([
    { width: 360, height: 640 },
    { width: 430, height: 932 },
  ])('shows each view whole and legible at $width × $height', async (viewport) => {
    const size = `${viewport.width}x${viewport.height}`;
    const shoot = async (p: Page, name: string) => {
      // Let sheets finish sliding in and the photo decode.
      await p.waitForTimeout(600);
      await p.screenshot({ path: join(shots, `call-${name}-${size}.png`) });
      await expectAccessible(p, `the call screen, ${name}, at ${size}`);
    };

    devHost.host.control.ringIncoming(ada);
    // Taps, as on a phone: a pointer resting on a control would leave its tooltip in the picture.
    const p = await openCallApp(viewport, { touch: true });
    const contactPhoto = p.getByRole('img', { name: 'Contact photo' });
    await expect.poll(() => contactPhoto.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBe(photoSize);
    const scales = await pulseScales(p, 2000);
    // The ring grows out from behind the avatar and starts again each 1400 ms cycle.
    expect(Math.max(...scales)).toBeGreaterThan(1.4);
    expect(scales.some((scale, i) => i > 0 && scale < scales[i - 1] - 0.2)).toBe(true);
    await shoot(p, 'incoming');

    await button(p, 'Answer').tap();
    await button(p, 'Record').waitFor();
    await shoot(p, 'in-call');
    devHost.host.control.setHeadset('bluetooth', true, 'Pixel Buds');
    await button(p, 'Audio: Pixel Buds').tap();
    const routes = p.getByRole('radio');
    // Plugging the headset in moved the call onto it, so its row carries the check mark.
    await expect
      .poll(() => routes.evaluateAll((rows) => rows.map((r) => [r.getAttribute('aria-label'), r.ariaChecked])))
      .toEqual([
        ['Phone earpiece', 'false'],
        ['Speaker', 'false'],
        ['Pixel Buds, Bluetooth', 'true'],
      ]);
    await shoot(p, 'in-call-route-sheet');
    await p.getByRole('radio', { name: 'Phone earpiece' }).tap();
    await button(p, 'Audio: Phone earpiece').waitFor();

    await button(p, 'Transfer').tap();
    await p.getByText('Transfer Ada Lovelace to', { exact: true }).waitFor();
    for (const key of ['2', '0', '1']) await button(p, new RegExp(`^${key}( |$)`)).tap();
    await p.getByLabel('Number 201').waitFor();
    await shoot(p, 'transfer-panel');
    await button(p, 'Cancel').tap();
    await expect.poll(() => phoneCalls('cancelTransferSetup')).toHaveLength(1);

    // A conference made the way a user makes one: add a number, it answers, and someone else joins.
    await button(p, 'Add call').tap();
    for (const key of ['2', '0', '2']) await button(p, new RegExp(`^${key}( |$)`)).tap();
    await button(p, 'Add to call').tap();
    await p.getByText('3 people', { exact: true }).waitFor();
    devHost.host.control.memberJoins(grace);
    await p.getByText('4 people', { exact: true }).waitFor();
    // The conference keeps its own timer, from when the first member answered.
    await expect.poll(() => timerSeconds(p), { timeout: 3000 }).toBeGreaterThan(0);
    await shoot(p, 'conference');
    await button(p, 'People').tap();
    await p.getByText('On the call · 4 people', { exact: true }).waitFor();
    await button(p, 'Remove Grace Hopper').waitFor();
    await shoot(p, 'people-sheet');
    // The back key takes the sheet away and leaves the call screen up.
    await p.keyboard.press('Escape');
    await expect.poll(() => p.getByText('On the call · 4 people').count()).toBe(0);
    expect(phoneCalls('closeCallScreen')).toEqual([]);

    await button(p, 'Leave the call').tap();
    await p.getByRole('heading', { name: 'Call ended' }).waitFor();
    await shoot(p, 'ended');
  });
});
