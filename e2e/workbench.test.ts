/*
 * Drives the workbench page in Chromium against a dev host running in the test process, and
 * compares what the page shows with what the host holds. One host and one browser serve the whole
 * run, while a new page is opened for each test once the host's controls are reset. Tests act
 * through the page's controls or directly on `devHost.host`, then mostly poll, because host events
 * reach the page asynchronously through its feed. The host's feed history outlives a test, so
 * tests look for text of their own or clear the feed first.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { serveWorkbench } from '../devhost/console/workbench';
import { type DevHost, startDevHost } from '../devhost/devhost';
import type { BridgeTrafficEntry } from '../devhost/host/feed';
import type { ChannelValue } from '../src/platform/channel';
import { launchChromium } from './browser';
import { e2eWebRoot } from './web_build';

/**
 * Resolved from this module's address, so it does not depend on the working directory. The
 * trailing slash matters: file names are appended to it by plain concatenation.
 */
const shots = fileURLToPath(new URL('../dist/e2e-shots/', import.meta.url));

// A 1×1 PNG, enough for the host to receive real image bytes.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Filled in by the hooks below. The helpers read these when called, so they work only inside a
 * hook or a test.
 */
let browser: Browser;
let devHost: DevHost;
let dataDir: string;
let page: Page;

/**
 * The part of the `control/state` answer that the tests read. `calls` may be absent, so readers
 * fall back to an empty list.
 */
interface HostState {
  instances: Record<string, { connected: boolean; open: boolean }>;
  rules: { failures: { method: string; channel?: string }[]; delays: unknown[] };
  phone: { calls?: { callId: number; state: string; number: string; name?: string; contactName?: string }[] };
}

/**
 * Fetches anew on each call, which lets it stand inside `expect.poll`. The path is appended
 * directly, so `devHost.url` has to end in a slash.
 */
async function hostState(): Promise<HostState> {
  const response = await fetch(`${devHost.url}control/state`);
  return (await response.json()) as HostState;
}

beforeAll(async () => {
  // `mkdtempSync` adds random characters to the prefix, so two runs never share a data directory.
  dataDir = mkdtempSync(join(tmpdir(), 'tavro-workbench-'));
  // Port 0 has the system pick a free port, so the address is known only afterwards, from
  // `devHost.url`.
  devHost = await startDevHost({ port: 0, dataDir, webRoot: e2eWebRoot, log: () => {} });
  // The page is served by the host's own HTTP server, under the same `devHost.url` as
  // `control/state`.
  devHost.http.addRoute((req, res) => serveWorkbench(req, res));
  browser = await launchChromium();
});

// Clients go before the server, and the data directory goes last, once the host that was given it
// has closed. The optional calls cover a setup that failed before the browser or host existed.
afterAll(async () => {
  await browser?.close();
  await devHost?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  // Several tests leave a call standing, while others expect an empty call list or an exact list
  // of rules. They depend on this reset, and it comes before the page loads.
  devHost.host.control.reset();
  devHost.host.setOpen('call', false);
  // `browser.newPage` gives the page a browser context of its own, so `localStorage` starts out
  // empty and nothing folded or resized in one test carries over to the next.
  page = await browser.newPage({ viewport: { width: 1760, height: 1100 } });
  await page.goto(`${devHost.url}workbench`);
  // Without this wait, a test could record an event while the page is still connecting to the
  // feed.
  await expect.poll(() => page.textContent('#feed-status')).toBe('live');
});

afterEach(async () => {
  await page?.close();
});

/** The next lifecycle state the host sends the instance. */
function waitForLifecycle(app: 'main' | 'call' | 'login'): Promise<string> {
  // Call this before the action that causes the change, since a state sent earlier is not seen. It
  // takes one matching event, then unsubscribes. It has no timeout of its own, so a state that
  // never comes runs into the test's time limit.
  return new Promise((resolve) => {
    const stop = devHost.host.control.onEvent((event) => {
      if (event.type === 'lifecycle' && event.app === app) {
        stop();
        resolve(event.state);
      }
    });
  });
}

/**
 * A function rather than a constant, because `page` is replaced before each test and a locator
 * stays bound to the page that made it.
 */
const callPhone = () => page.locator('.phone[data-app="call"]');

describe('the workbench', () => {
  it('rings a call from the console: the host has it ringing and the call phone comes and goes', async () => {
    // Establishes that the phone starts hidden, so the later `true` can be put down to the ring.
    await expect.poll(() => callPhone().getAttribute('data-shown')).toBe('false');
    await page.getByLabel('Number', { exact: true }).fill('+44 20 7946 0777');
    await page.getByLabel('SIP name').fill('Front desk');
    await page.getByLabel('Contact name').fill('Ines Duarte');
    await page.getByLabel('Contact photo').setInputFiles({ name: 'ines.png', mimeType: 'image/png', buffer: png });
    // Names match by substring unless `exact` is set, and "Ring" alone would also find "Ring a
    // second call" and "Ring by push (wakes the app)".
    await page.getByRole('button', { name: 'Ring', exact: true }).click();

    // A call id in the answer means the host has already taken the call, so its state can be read
    // once below without polling.
    await expect.poll(() => page.textContent('#calls-answer')).toMatch(/^Done: call id \d+\.$/);
    const calls = (await hostState()).phone.calls ?? [];
    // The array has one element, so this also proves that no other call is standing.
    expect(calls).toEqual([
      expect.objectContaining({
        state: 'incoming',
        number: '+44 20 7946 0777',
        name: 'Front desk',
        contactName: 'Ines Duarte',
      }),
    ]);
    await expect.poll(() => callPhone().getAttribute('data-shown')).toBe('true');
    await expect
      .poll(() => callPhone().locator('iframe').getAttribute('src'))
      .toBe('/?app=call&insets=0,0,34,0&touch=1');
    await expect.poll(() => page.textContent('#calls-now')).toContain('Ines Duarte (+44 20 7946 0777) — incoming');
    await expect.poll(() => page.locator('#feed').textContent()).toContain('incoming call from +44 20 7946 0777');

    mkdirSync(shots, { recursive: true });
    // No assertion depends on this pause; it only affects what the picture shows.
    await page.waitForTimeout(1500);
    await page.screenshot({ path: `${shots}workbench.png`, fullPage: true });

    // The host closes the call screen: the phone goes and its instance with it.
    devHost.host.setOpen('call', false);
    await expect.poll(() => callPhone().getAttribute('data-shown')).toBe('false');
    // A hidden phone must also lose its frame, so the app inside stops running rather than
    // carrying on out of sight.
    await expect.poll(() => callPhone().locator('iframe').count()).toBe(0);
  });

  it('stands the sign-in phone only while the host shows the sign-in screen, as after a start with a session', async () => {
    const loginPhone = page.locator('.phone[data-app="login"]');
    // The main app never reached a login page here, so the host never showed the sign-in screen.
    expect((await hostState()).instances.login.open).toBe(false);
    await expect.poll(() => loginPhone.getAttribute('data-shown')).toBe('false');
    expect(await loginPhone.locator('iframe').count()).toBe(0);
    // The screen is opened on the host, not through the page, so the page has to follow the host
    // in both directions.
    devHost.host.setOpen('login', true);
    await expect.poll(() => loginPhone.getAttribute('data-shown')).toBe('true');
    devHost.host.setOpen('login', false);
    await expect.poll(() => loginPhone.getAttribute('data-shown')).toBe('false');
  });

  // The two refusals come from different places. Three spaces count as empty and are stopped by
  // the console with a message about the field, while "200" is acceptable input that the host
  // answers with 409 because no call exists. Both have to appear in the same element with the
  // `error` class.
  it.each([
    { what: 'input the console refuses', number: '   ', button: 'Ring', answer: /^Number must not be empty\.$/ },
    {
      what: 'an error the host answers',
      number: '200',
      button: 'End the far side',
      answer: /^HTTP 409 \(notPossible\): There is no call to end\.$/,
    },
  ])('shows $what and sends no call', async ({ number, button, answer }) => {
    await page.getByLabel('Number', { exact: true }).fill(number);
    await page.getByRole('button', { name: button, exact: true }).click();
    await expect.poll(() => page.textContent('#calls-answer')).toMatch(answer);
    await expect.poll(() => page.locator('#calls-answer').getAttribute('class')).toContain('error');
    expect((await hostState()).phone.calls ?? []).toEqual([]);
  });

  // `before` is the call state to set up, `answer` the id of the element that reports the outcome,
  // and `feed` the line the host must record. The test fills in no fields, so the numbers,
  // "quality 80" and "update 1.5.0" come from what the page offers on loading; changing those
  // defaults means changing this table.
  it.each([
    {
      before: 'talking',
      button: 'Ring a second call',
      answer: 'calls-answer',
      feed: 'incoming call from +442079460321',
    },
    {
      before: 'idle',
      button: 'Ring by push (wakes the app)',
      answer: 'calls-answer',
      feed: 'call by push from +442079460555',
    },
    {
      before: 'ringing',
      button: 'Plug in the Bluetooth headset',
      answer: 'audio-answer',
      feed: 'bluetooth headset plugged in',
    },
    { before: 'ringing', button: 'Unplug the wired headset', answer: 'audio-answer', feed: 'wired headset unplugged' },
    { before: 'ringing', button: 'Set quality', answer: 'quality-answer', feed: 'quality 80' },
    { before: 'ringing', button: 'Raise notice', answer: 'quality-answer', feed: 'notice' },
    { before: 'ringing', button: 'Break push', answer: 'push-answer', feed: 'push broken' },
    { before: 'ringing', button: 'Offer update', answer: 'updates-answer', feed: 'update 1.5.0 offered' },
    {
      before: 'ringing',
      button: 'Apply to the updater',
      answer: 'updates-answer',
      feed: 'updater: release build, checks work',
    },
    { before: 'ringing', button: 'Send launch action', answer: 'launch-answer', feed: 'launch action queued' },
  ] as const)('“$button” with a phone $before is carried out by the host', async ({ before, button, answer, feed }) => {
    // "talking" is reached by way of ringing: the call is rung first, then answered by its id.
    // "idle" rings nothing, so the push case starts with no call.
    if (before !== 'idle') {
      const callId = devHost.host.control.ringIncoming({ number: '201', name: 'Reception' });
      if (before === 'talking') devHost.host.phone.handle('answer', { callId });
    }
    await page.getByRole('button', { name: button, exact: true }).click();
    await expect.poll(() => page.textContent(`#${answer}`)).toMatch(/^Done/);
    // `toContain` on an array compares whole elements, so one line's text must equal `feed`
    // exactly; "notice" inside a longer line would not do.
    await expect.poll(() => page.locator('#feed .text').allTextContents()).toContain(feed);
  });

  it.each([
    { width: 1440, height: 900 },
    { width: 1920, height: 1080 },
  ])('fits the three phones and the calls card into $width × $height', async (size) => {
    await page.setViewportSize(size);
    // Folds and phone size are remembered in `localStorage`. Clearing it before the reload makes
    // the page lay itself out from its defaults at the new window size.
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await expect.poll(() => page.textContent('#feed-status')).toBe('live');
    devHost.host.setOpen('login', true);
    await expect.poll(() => page.locator('.phone[data-app="login"]').getAttribute('data-shown')).toBe('true');
    const consoleBox = await page.locator('.console').boundingBox();
    // The call screen is closed here, yet its phone is measured too: `boundingBox` gives null for
    // an invisible element, so a phone must keep its place even when not shown.
    for (const app of ['main', 'call', 'login']) {
      const box = await page.locator(`.phone[data-app="${app}"]`).boundingBox();
      if (!box || !consoleBox) throw new Error(`the ${app} phone is not laid out`);
      // The phones stand left of the console, so each right edge may reach the console's left edge
      // but not cross it.
      expect(box.x + box.width).toBeLessThanOrEqual(consoleBox.x);
      expect(box.y + box.height).toBeLessThanOrEqual(size.height);
    }
    const ring = await page.getByRole('button', { name: 'Ring', exact: true }).boundingBox();
    expect((ring?.y ?? size.height) + (ring?.height ?? 0)).toBeLessThanOrEqual(size.height);
    // A scroll width above the window's width would mean the whole page scrolls sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(size.width);
    mkdirSync(shots, { recursive: true });
    await page.screenshot({ path: `${shots}workbench-${size.width}x${size.height}.png` });
    // The host outlives this page, and the setup before each test closes only the call screen by
    // name.
    devHost.host.setOpen('login', false);
  });

  it('remembers a folded card and the phone size across a reload', async () => {
    await page.getByRole('button', { name: 'Failures' }).click();
    // Waits for the fold to take effect before the page is reloaded.
    await expect.poll(() => page.locator('#failures').getAttribute('class')).toContain('folded');
    await page.getByLabel('Phone size').selectOption('0.7');
    await page.reload();
    await expect.poll(() => page.locator('#failures').getAttribute('class')).toContain('folded');
    expect(await page.getByRole('button', { name: 'Failures' }).getAttribute('aria-expanded')).toBe('false');
    expect(await page.getByLabel('Phone size').inputValue()).toBe('0.7');
    await page.evaluate(() => localStorage.clear());
  });

  it('folds repeated events into one line and filters the feed by instance and words', async () => {
    // Only what this test records: the host's history holds the tests before it.
    await page.locator('#feed-clear').click();
    // Each call records an identical entry, which is what lets the page fold them into one line.
    const poll = () =>
      devHost.host.feed.record({
        type: 'call',
        from: 'call',
        channel: 'tavro/phone',
        method: 'audioLevels',
        args: null,
      });
    for (let i = 0; i < 5; i++) poll();
    // A marker with different text. Once its row shows, the five entries recorded before it should
    // have arrived too, so the counts below are not taken halfway.
    devHost.host.feed.record({ type: 'control', operation: 'the last poll' });
    const rows = page.locator('#feed li');
    const levelRows = async () => (await rows.allTextContents()).filter((row) => row.includes('audioLevels'));
    await expect
      .poll(async () => (await rows.allTextContents()).some((row) => row.includes('the last poll')))
      .toBe(true);
    // The main app goes on talking to the host; the call screen's instance only polled.
    await page.getByLabel('Instance').selectOption('call');
    // The marker does not come from the call instance, so the filter drops it and the five polls
    // remain as a single row.
    await expect.poll(() => rows.allTextContents()).toEqual([expect.stringContaining('audioLevels')]);
    expect(await rows.first().locator('.count').textContent()).toBe('×5');

    await page.getByLabel('Instance').selectOption('');
    // A leading minus excludes: "-audioLevels" hides the very rows that "audioLevels" keeps.
    await page.getByLabel('Containing').fill('-audioLevels');
    await expect.poll(levelRows).toEqual([]);
    await page.getByLabel('Containing').fill('audioLevels');
    await page.getByLabel('Fold repeats').uncheck();
    // Unfolding turns the one "×5" row back into five, so folding must not discard the single
    // entries.
    await expect.poll(levelRows).toHaveLength(5);
  });

  it('has a back key under each phone that the instance hears as its back key', async () => {
    const callId = devHost.host.control.ringIncoming({ number: '201', name: 'Reception' });
    devHost.host.phone.handle('answer', { callId });
    // The name given here becomes part of the button's label in the call screen, "Audio: Desk
    // Buds", by which the next step finds it.
    devHost.host.control.setHeadset('bluetooth', true, 'Desk Buds');
    const call = page.frameLocator('.phone[data-app="call"] iframe');
    await call.getByRole('button', { name: 'Audio: Desk Buds' }).click();
    // The "Speaker" choice stands for the open route sheet: one match means open, none means
    // closed.
    await expect.poll(() => call.getByRole('radio', { name: 'Speaker' }).count()).toBe(1);
    // This button belongs to the workbench page, outside the frame, while its effect is checked
    // inside the frame.
    await page.getByRole('button', { name: 'Back key of the call screen' }).click();
    // The back key took the route sheet away; the call screen stays.
    await expect.poll(() => call.getByRole('radio', { name: 'Speaker' }).count()).toBe(0);
    expect(await call.getByRole('button', { name: 'Hang up' }).count()).toBe(1);
  });

  it('makes a method fail, lists the rule, and clears it', async () => {
    await page.getByLabel('Channel').selectOption('tavro/phone');
    await page.getByLabel('Method').fill('dial');
    await page.getByLabel('Error code').fill('busy');
    await page.getByLabel('Error message').fill('The line is busy.');
    await page.getByLabel('Times').fill('2');
    await page.getByRole('button', { name: 'Add rule' }).click();

    // The whole list is compared, so a rule left by another test would fail it. "Times" is typed
    // as text but must reach the host as the number 2.
    await expect
      .poll(async () => (await hostState()).rules.failures)
      .toEqual([
        {
          method: 'dial',
          channel: 'tavro/phone',
          failure: { kind: 'error', code: 'busy', message: 'The line is busy.' },
          times: 2,
        },
      ]);
    // `textContent` joins neighbouring elements without spaces: "tavro/phone", "dial", "error
    // busy: The line is busy." and "2" run together.
    await expect.poll(() => page.locator('#rules').textContent()).toBe('tavro/phonedialerror busy: The line is busy.2');

    await page.getByRole('button', { name: 'Clear all rules' }).click();
    await expect.poll(async () => (await hostState()).rules.failures).toEqual([]);
    await expect.poll(() => page.locator('#rules').textContent()).toContain('No rules');
  });

  it('shows the bridge’s traffic newest first, with session secrets masked', async () => {
    // Adds the two fields the reports share. They come after the spread, so they win over anything
    // of the same name in `traffic`.
    const report = (traffic: { kind: string; [key: string]: ChannelValue }) => {
      const entry: BridgeTrafficEntry = { ...traffic, type: 'bridgeTraffic', from: 'main' };
      devHost.host.feed.record(entry);
    };
    report({
      kind: 'call',
      method: 'setPhoneSession',
      origin: 'https://127.0.0.1:8643',
      mainFrame: true,
      argument: { extension: '201', secret: 'hunter2', pbxUrl: 'https://pbx.example' },
      answer: null,
      ms: 12,
    });
    // A refused call carries `refusal` in place of `answer`, and `mainFrame: false` is what the
    // row must show as "not main frame".
    report({
      kind: 'call',
      method: 'dial',
      origin: 'https://ads.example',
      mainFrame: false,
      argument: '201',
      refusal: 'dial: only the Tavro app may call this.',
      ms: 0.4,
    });
    // An event has no origin to be found by, so its note carries the words that the row filter
    // below looks for.
    report({ kind: 'event', event: 'tavro-mobile:phone', detail: { status: 'ready', note: 'sent by the test' } });

    // The running app's own traffic may land among these rows: only the test's three are looked at.
    const rows = page.locator('#inspector li').filter({ hasText: /127\.0\.0\.1:8643|ads\.example|sent by the test/ });
    await expect.poll(() => rows.count()).toBe(3);
    // Newest first reverses the order of recording: the event is row 0, the refused `dial` row 1
    // and `setPhoneSession` row 2.
    await expect.poll(() => rows.nth(0).textContent()).toContain('tavro-mobile:phone');
    const refused = (await rows.nth(1).textContent()) ?? '';
    expect(refused).toContain('not main frame');
    expect(refused).toContain('refused dial: only the Tavro app may call this.');
    const call = (await rows.nth(2).textContent()) ?? '';
    expect(call).toContain('setPhoneSession');
    expect(call).toContain('"secret":"•••"');
    expect(call).toContain('12 ms');
    // Searches the whole inspector, not just the test's rows, so the secret may not turn up
    // anywhere in it.
    expect(await page.locator('#inspector').textContent()).not.toContain('hunter2');
    mkdirSync(shots, { recursive: true });
    await page.locator('.inspector').screenshot({ path: `${shots}workbench-inspector.png` });
  });

  it('folds a card from anywhere on its heading, leaving its own buttons to their jobs', async () => {
    const inspector = page.locator('.inspector');
    const heading = inspector.locator('.card-head');
    // `page.mouse` clicks at window coordinates and does not scroll by itself, so the heading must
    // be in view before its box is measured.
    await heading.scrollIntoViewIfNeeded();
    const box = await heading.boundingBox();
    const clear = await inspector.getByRole('button', { name: 'Clear' }).boundingBox();
    const exportButton = await inspector
      .getByRole('button', { name: 'Export the bridge traffic as JSON' })
      .boundingBox();
    if (!box || !clear || !exportButton) throw new Error('the inspector’s heading is not laid out');
    // Right of the title's words, just short of the Export button.
    const x = exportButton.x - 16;
    await page.mouse.click(x, box.y + box.height / 2);
    await expect.poll(() => inspector.getAttribute('class')).toContain('folded');
    // The same point is used again, so folding must leave the heading where it was.
    await page.mouse.click(x, box.y + box.height / 2);
    await expect.poll(() => inspector.getAttribute('class')).not.toContain('folded');
    // The button lies within the heading, so its click must not also count as a click on the
    // heading and fold the card.
    await page.mouse.click(clear.x + clear.width / 2, clear.y + clear.height / 2);
    expect(await inspector.getAttribute('class')).not.toContain('folded');
    await page.evaluate(() => localStorage.clear());
  });

  it('answers in place: the header’s answer does not move the page', async () => {
    const before = await page.locator('main.layout').boundingBox();
    await page.getByRole('button', { name: 'Reset host', exact: true }).click();
    await expect.poll(() => page.textContent('#reset-answer')).toBe('Done.');
    // An answer that took up new space in the header would push the layout down and give it a
    // larger `y`.
    expect((await page.locator('main.layout').boundingBox())?.y).toBe(before?.y);
  });

  it('says “Nothing matches” when the feed’s filter leaves no line, and nothing while there are no lines', async () => {
    // Gives the filter at least one line to hide, so the message cannot be confused with an empty
    // feed.
    devHost.host.feed.record({ type: 'control', operation: 'a line to filter away' });
    await expect.poll(() => page.locator('#feed .text').allTextContents()).toContain('a line to filter away');
    await page.getByLabel('Containing').fill('no line says this');
    await expect.poll(() => page.locator('#feed').textContent()).toBe('Nothing matches');
    await page.locator('#feed-clear').click();
    // The filter is still set here. With no lines left to hide, the message has to go as well.
    await expect.poll(() => page.locator('#feed').textContent()).toBe('');
  });

  it('opens an inspector row to its whole masked value, and exports the traffic as JSON', async () => {
    // The 300 characters in the middle push "ends here" past what the closed row shows.
    const note = `a long note ${'x'.repeat(300)} ends here`;
    const entry: BridgeTrafficEntry = {
      type: 'bridgeTraffic',
      from: 'main',
      kind: 'call',
      method: 'setDataSession',
      origin: 'https://127.0.0.1:8644',
      mainFrame: true,
      argument: { token: 'tk-secret', note },
      answer: null,
      ms: 3,
    };
    devHost.host.feed.record(entry);
    const row = page.locator('#inspector li').filter({ hasText: '127.0.0.1:8644' });
    await expect.poll(() => row.count()).toBe(1);
    // `textContent` includes hidden text too, so the full value must be absent from the closed
    // row, not merely out of sight.
    expect(await row.textContent()).not.toContain('ends here');
    await row.locator('summary').click();
    const whole = row.getByLabel('The whole argument of setDataSession');
    await expect.poll(() => whole.textContent()).toContain('ends here');
    // The space after the colon belongs to the opened view's layout; the closed row writes the
    // pair without one, as in `"secret":"•••"`.
    expect(await whole.textContent()).toContain('"token": "•••"');

    // The wait begins before the click, since a download that started first would be missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export the bridge traffic as JSON' }).click();
    const saved = await (await download).path();
    const exported = JSON.parse(readFileSync(saved, 'utf8'));
    expect(exported).toMatchObject({ format: 'tavro-bridge-traffic', version: 1 });
    // Other traffic may be exported as well, so one matching entry is enough. The note has to be
    // complete, although the row shortened it.
    expect(exported.entries).toContainEqual(
      expect.objectContaining({ method: 'setDataSession', argument: { token: '•••', note }, answer: null }),
    );
    expect(JSON.stringify(exported)).not.toContain('tk-secret');
  });

  it('says beside a disabled control why it is disabled, and offers numbers the call screen can dial', async () => {
    await page.getByLabel('Answer', { exact: true }).selectOption('delay');
    await expect.poll(() => page.getByLabel('Error code').isDisabled()).toBe(true);
    expect(await page.locator('#rule-code-reason').textContent()).toBe(
      'Only “A platform error” has a code and a message.',
    );
    // Ties the visible reason to the field, so that a screen reader announces it too.
    expect(await page.getByLabel('Error code').getAttribute('aria-describedby')).toBe('rule-code-reason');
    expect(await page.locator('#rule-ms-reason').isVisible()).toBe(false);
    expect(await page.locator('#launch-path-reason').textContent()).toBe('Only “Open a site path” takes a path.');
    // Accepts an optional plus and then 1 to 32 digits, stars or hashes. "+442079460321" passes,
    // while "+44 20 7946 0321" fails on its spaces.
    for (const id of ['ring-number', 'second-number'])
      expect(await page.locator(`#${id}`).inputValue()).toMatch(/^\+?[0-9*#]{1,32}$/);
  });

  it('shows recent apps while the main app is in the background, and brings it back', async () => {
    // These entries only go into the feed, so the page has to work out from them that the app is
    // away. The first says what was opened, which decides the text shown; the second says the app
    // went to the background.
    devHost.host.feed.record({ type: 'opened', from: 'main', page: 'background' });
    devHost.host.feed.record({ type: 'lifecycle', app: 'main', state: 'background' });
    const away = page.locator('.away[data-away="main"]');
    await expect.poll(() => away.isVisible()).toBe(true);
    expect(await away.textContent()).toContain('Tavro is in the background.');
    // Starts listening before the click, so the host's answer to it cannot be missed.
    const back = waitForLifecycle('main');
    await page.getByRole('button', { name: 'Open the main app again from recent apps' }).click();
    expect(await back).toBe('foreground');
    await expect.poll(() => away.isVisible()).toBe(false);

    devHost.host.feed.record({ type: 'opened', from: 'main', page: 'batteryOptimizations' });
    devHost.host.feed.record({ type: 'lifecycle', app: 'main', state: 'background' });
    await expect.poll(() => away.textContent()).toContain('Battery optimisation');
    // With the battery page in front there is no button for coming back, so the host brings the
    // app forward itself below.
    expect(await away.getByRole('button').isVisible()).toBe(false);
    devHost.host.bringToFront('main');
    await expect.poll(() => away.isVisible()).toBe(false);
  });

  it('puts the phones on rows at 100 % so the bench never scrolls sideways, and keeps the phone in use in view', async () => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.getByLabel('Phone size').selectOption('1');
    const bench = page.locator('.bench');
    // The width by which the content overflows the bench; 0 means there is nothing to scroll
    // sideways.
    const sideways = () => bench.evaluate((element) => element.scrollWidth - element.clientWidth);
    await expect.poll(sideways).toBe(0);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(1280);
    // The sign-in phone stands on the second row, below the window's edge until it is scrolled into view.
    const topInView = (app: string) => async () => {
      const box = await page.locator(`.phone[data-app="${app}"]`).boundingBox();
      const area = await bench.boundingBox();
      // The phone's top must lie in the upper half of the bench, with one pixel of tolerance at
      // the top edge. For a bench at y 100 and 600 high, tops from 99 up to but not including 400
      // pass.
      return !!box && !!area && box.y >= area.y - 1 && box.y < area.y + area.height / 2;
    };
    devHost.host.setOpen('login', true);
    await expect.poll(topInView('login')).toBe(true);
    // With the sign-in screen gone, the main phone becomes the one in use, so the bench has to
    // scroll back up to it.
    devHost.host.setOpen('login', false);
    await expect.poll(topInView('main')).toBe(true);
    await page.evaluate(() => localStorage.clear());
  });
});
