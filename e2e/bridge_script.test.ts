// The page script in real Chromium, wired to a real TavroBridge through a small web view adapter that keeps
// the contract: `window.__tavroHandlers.callHandler(name, ...args)` answers a promise, the ready event fires
// once the object is there, and each call reports the calling frame's own origin and whether it is the top.
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type Browser, type BrowserContext, chromium } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { findChromium } from '../scripts/chromium.mjs';
import { captureLog } from '../src/lib/log';
import { PhoneSnapshot } from '../src/native/native';
import { PlatformError } from '../src/platform/channel';
import { pageHandlerObject } from '../src/platform/web_view';
import type { UpdateDetail } from '../src/web/bridge';
import { bridgeScript, TavroBridge } from '../src/web/bridge';
import { fakes } from './bridge_testing';
import { openWebView, type RawCall } from './page_web_view_testing';

// biome-ignore lint/suspicious/noTemplateCurlyInString: a template placeholder is part of the hostile text.
const hostile = '"</script><script>window.pwned=1</script>\u2028\u2029\'\\`${1}';

/**
 * beforeAll sets these five, and the tests share them; what keeps one test from another is the
 * fresh browser context made in beforeEach. The two servers differ in port alone, which is enough
 * for the browser to treat them as different origins.
 */
let browser: Browser;
let tavro: Server;
let foreign: Server;
let tavroOrigin: string;
let foreignOrigin: string;

/**
 * Answers any path with status 200 and whatever HTML `handler` returns, so a page's unplanned
 * requests get a body too. The promise settles once the server is listening, which originOf relies
 * on.
 */
function serve(handler: (path: string, query: URLSearchParams) => string): Promise<Server> {
  const server = createServer((request, response) => {
    // `request.url` holds just the path and query, which URL cannot parse alone; the base fills in
    // a host that is not used afterwards.
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    response.setHeader('content-type', 'text/html; charset=utf-8');
    response.end(handler(url.pathname, url.searchParams));
  });
  // Port 0 lets the system choose a free port, so parallel runs do not collide.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * Call it after serve() has resolved: before listening, `address()` is null and has no port to
 * read.
 */
const originOf = (server: Server) => `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

beforeAll(async () => {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium is needed for these tests');
  browser = await chromium.launch({ executablePath, args: ['--disable-background-networking'] });
  foreign = await serve(() => '<!doctype html><title>foreign</title><p>foreign</p>');
  foreignOrigin = originOf(foreign);
  // The handler reads `tavroOrigin` and `foreignOrigin` when a request comes in, not when it is
  // created, so it may name `tavroOrigin` although that is assigned only after the server is up.
  tavro = await serve((path, query) => {
    if (path === '/frame') return '<!doctype html><p>frame</p>';
    if (path === '/inline') {
      // The script inside an HTML script element, as a page would carry it.
      const origin = query.get('origin') ?? tavroOrigin;
      // The hostile version contains a closing script tag. Written raw, it would end this element
      // early and start a second script that sets `window.pwned`, so bridgeScript has to escape it
      // for HTML as well as for JavaScript.
      return `<!doctype html><script>${bridgeScript(origin, 'ios', hostile)}</script><p>inline</p>`;
    }
    if (path === '/early') {
      // Asks before the web view's handler object exists.
      return `<!doctype html><script>window.early = tavroMobile.getPhoneState();</script><p>early</p>`;
    }
    // Serves the paths not matched above, so a reload at /app/other after pushState gets the same
    // page. The inner box and the 3000px block give the gate test two separate things to scroll;
    // the iframes cover same origin, another origin and srcdoc.
    return `<!doctype html><title>app</title>
      <div id="scroller" style="height:100px;overflow:auto"><div style="height:1000px">tall</div></div>
      <input id="field"><div style="height:3000px"></div>
      <iframe id="same" src="/frame"></iframe>
      <iframe id="cross" src="${foreignOrigin}/frame"></iframe>
      <iframe id="srcdoc" srcdoc="<p>srcdoc</p>"></iframe>`;
  });
  tavroOrigin = originOf(tavro);
});

afterAll(async () => {
  // The browser goes first because a server's close callback waits for its open connections to
  // end.
  await browser?.close();
  await new Promise((resolve) => tavro?.close(resolve));
  await new Promise((resolve) => foreign?.close(resolve));
});

let context: BrowserContext;
let logged: ReturnType<typeof captureLog>;

beforeEach(async () => {
  // Touch is switched on for the pull-to-refresh tests, which dispatch touchstart events.
  context = await browser.newContext({ hasTouch: true });
  // Capture starts before setUp, so lines logged while a bridge attaches and its first page loads
  // are kept too.
  logged = captureLog();
});

/**
 * Filled by setUp and emptied in afterEach, so a test need not dispose its own bridge.
 */
const bridges: TavroBridge[] = [];

afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so a bridge from this test is not
  // disposed again after the next one.
  for (const bridge of bridges.splice(0)) bridge.dispose();
  // Lets evaluations already on their way finish before the pages go.
  await new Promise((resolve) => setTimeout(resolve, 50));
  // Restored after the wait, so a line logged by late work still lands in the capture.
  logged.restore();
  await context.close();
});

/**
 * Opens a page with the bridge attached and returns the view's parts, the spies and the bridge
 * together. `readyAfterMs` delays the handler object and `path` picks the served page, /app by
 * default.
 */
async function setUp(options: { readyAfterMs?: number; path?: string } = {}) {
  const view = await openWebView(context, tavroOrigin, options);
  const f = fakes();
  const bridge = new TavroBridge(tavroOrigin, f.accounts, f.phone, f.app, () => {});
  // Attached before goto, so that the first document's own calls, tavroPageReady among them,
  // already find the bridge.
  bridge.attach(view.controller, f.operations);
  bridges.push(bridge);
  await view.page.goto(`${tavroOrigin}${options.path ?? '/app'}`);
  return { ...view, ...f, bridge };
}

/**
 * Page-ready arrives under a handler name of its own, whereas the object's members share one
 * handler and put their method name in `args[0]`.
 */
const pageReadyCalls = (raw: RawCall[]) => raw.filter((call) => call.name === 'tavroPageReady');

describe('the object', () => {
  it('is there with its values, frozen, and cannot be replaced or enumerated', async () => {
    const { page } = await setUp();
    // Playwright runs this function from its source text in the page, outside any module, so it is
    // sloppy-mode code: a refused `delete` answers false here instead of throwing. That is why the
    // strict-mode check below is passed as text with its own directive.
    const facts = await page.evaluate(() => {
      const original = window.tavroMobile!;
      const target = window as unknown as Record<string, unknown>;
      return {
        values: [original.platform, original.version, original.ownsPhone],
        frozen: Object.isFrozen(original),
        deleted: delete target.tavroMobile,
        same: window.tavroMobile === original,
        keys: Object.keys(window).includes('tavroMobile'),
        forIn: (() => {
          // for-in also walks inherited properties, which Object.keys leaves out, so the two
          // checks together cover a property placed on the prototype.
          for (const key in window) if (key === 'tavroMobile') return true;
          return false;
        })(),
      };
    });
    // Page code in strict mode gets a TypeError for each assignment.
    const strictAssignments = await page.evaluate(`(function () {
      'use strict';
      const original = window.tavroMobile;
      return [() => { window.tavroMobile = {}; }, () => { original.dial = null; }, () => { original.version = '0'; }]
        .map((step) => { try { step(); return 'assigned'; } catch (error) { return error.constructor.name; } })
        .concat([window.tavroMobile === original, original.version]);
    })()`);
    expect(strictAssignments).toEqual(['TypeError', 'TypeError', 'TypeError', true, '1.2.3']);
    expect(facts).toEqual({
      values: ['android', '1.2.3', true],
      frozen: true,
      deleted: false,
      same: true,
      keys: false,
      forIn: false,
    });
  });

  it('keeps the first object when the script is injected again', async () => {
    const { page } = await setUp();
    await page.evaluate(() => {
      // Kept on the page's window because evaluate returns a serialised copy, and a copy could not
      // be compared by identity.
      (window as unknown as Record<string, unknown>).first = window.tavroMobile;
    });
    // Platform and version both differ from the first injection, so a replaced object would show
    // up in the version check as well as in the identity check.
    await page.evaluate(bridgeScript(tavroOrigin, 'ios', '9.9.9'));
    const same = await page.evaluate(() => (window as unknown as Record<string, unknown>).first === window.tavroMobile);
    expect(same).toBe(true);
    expect(await page.evaluate(() => window.tavroMobile!.version)).toBe('1.2.3');
  });

  // The handler object can be reached from these frames, so a missing `tavroMobile` is not enough:
  // the bridge itself must turn the calls away. The same-origin frame has the right origin and is
  // refused for not being the main frame.
  it.each(['same', 'cross', 'srcdoc'])('is missing in the %s iframe, whose handler calls reach nothing', async (id) => {
    const { page, operations } = await setUp();
    const frame = await (await page.$(`#${id}`))?.contentFrame();
    if (!frame) throw new Error(`no frame ${id}`);
    // Without this wait the check could look at the frame's initial empty document, where the
    // object would be missing in any case.
    await frame.waitForLoadState();
    expect(await frame.evaluate(() => typeof window.tavroMobile)).toBe('undefined');
    // The object's name is passed in as an argument because a function run in the page cannot see
    // this module's imports.
    const answers = await frame.evaluate(async (object) => {
      const handlers = (window as unknown as Record<string, { callHandler: (...args: unknown[]) => Promise<unknown> }>)[
        object
      ];
      return [
        await handlers.callHandler('tavroMobile', 'dial', '123'),
        await handlers.callHandler('tavroMobile', 'getPhoneState', null),
        await handlers.callHandler('tavroPullToRefresh', true, null),
      ];
    }, pageHandlerObject);
    expect(answers).toEqual([null, null, null]);
    expect(operations.onDial).not.toHaveBeenCalled();
    expect(operations.onPullToRefresh).not.toHaveBeenCalled();
    // Three calls were refused, but they leave two such lines.
    expect(logged.lines.filter((line) => line.startsWith('[bridge] ignored a call from'))).toHaveLength(2);
  });

  it('is missing on a page of another origin, whose calls are ignored', async () => {
    const { page, operations } = await setUp();
    await page.goto(`${foreignOrigin}/`);
    expect(await page.evaluate(() => typeof window.tavroMobile)).toBe('undefined');
    // The arrow returns the handler's promise and evaluate awaits it, so the call has been
    // answered before the spy is checked.
    await page.evaluate(
      (object) =>
        (window as unknown as Record<string, { callHandler: (...a: unknown[]) => unknown }>)[object].callHandler(
          'tavroMobile',
          'dial',
          '1',
        ),
      pageHandlerObject,
    );
    expect(operations.onDial).not.toHaveBeenCalled();
    // The caller is the main frame here, so the origin alone is the ground for refusal, the
    // reverse of the same-origin iframe case.
    expect(logged.lines).toContain(`[bridge] ignored a call from ${foreignOrigin} (main frame: true)`);
  });
});

describe('members', () => {
  it.each([
    ['tavroMobile.setPhoneSession(null)', 'tavroMobile.setPhoneSession needs a session object'],
    ['tavroMobile.dial(5)', 'tavroMobile.dial needs a number string'],
    ['tavroMobile.setDataSession("x")', 'tavroMobile.setDataSession needs a session object'],
    ['tavroMobile.setWrapUpPending()', 'tavroMobile.setWrapUpPending needs a state object'],
    ['tavroMobile.holdCallbackClaim({ number: 5 })', 'tavroMobile.holdCallbackClaim needs { number, company }'],
    ['tavroMobile.watchUpdate({})', 'tavroMobile.watchUpdate needs a function'],
    ['tavroMobile.setAccount(null)', 'tavroMobile.setAccount needs an account object'],
    ['tavroMobile.watchAccounts()', 'tavroMobile.watchAccounts needs a function'],
    ['tavroMobile.switchAccount(1)', 'tavroMobile.switchAccount needs an account id'],
    ['tavroMobile.signOutAccount()', 'tavroMobile.signOutAccount needs an account id'],
    ['tavroMobile.openDownload(1)', 'tavroMobile.openDownload needs a download id'],
    ['tavroMobile.showDownload(null)', 'tavroMobile.showDownload needs a download id'],
    ['tavroMobile.removeDownload({})', 'tavroMobile.removeDownload needs a download id'],
    ['tavroMobile.setExportProgress({})', 'tavroMobile.setExportProgress needs an array of exports'],
  ])('%s throws a TypeError at once', async (expression, message) => {
    const { page } = await setUp();
    // There is no await inside the try, so a member that returned a rejected promise instead of
    // throwing would give null and fail the test. The instanceof check runs in the page because an
    // error's class does not survive the trip back.
    const thrown = await page.evaluate(
      `(() => { try { ${expression}; return null; } catch (error) { return [error instanceof TypeError, error.message]; } })()`,
    );
    expect(thrown).toEqual([true, message]);
  });

  // Fields left out become null and unknown ones such as `extra` are dropped. Export entries keep
  // other fields like `done`, but a wrongly typed value falls back: `startedHere: "yes"` gives
  // false and `finishedAt: "5"` gives null. A null entry or an array hole becomes an entry of
  // defaults, so the list keeps its length.
  it.each([
    [
      'tavroMobile.setPhoneSession({ extension: "1", secret: "s", pbxUrl: "u", integrationDocumentId: "d", extra: 1 })',
      'setPhoneSession',
      {
        extension: '1',
        secret: 's',
        pbxUrl: 'u',
        expiresAt: null,
        integrationDocumentId: 'd',
        integrationName: null,
        name: null,
        pbxSn: null,
      },
    ],
    [
      'tavroMobile.setDataSession({ token: "t", apiBase: "a" })',
      'setDataSession',
      { apiBase: 'a', token: 't', expiresAt: null, company: null },
    ],
    ['tavroMobile.setWrapUpPending({ count: 1 })', 'setWrapUpPending', { count: 1, customer: null }],
    ['tavroMobile.holdCallbackClaim({ number: "5" })', 'holdCallbackClaim', { number: '5', company: null }],
    ['tavroMobile.setAccount({ id: "u1", x: 1 })', 'setAccount', { id: 'u1', email: null, company: null }],
    [
      'tavroMobile.setExportProgress([null, { id: "e", startedHere: "yes", finishedAt: "5", done: 1 }])',
      'setExportProgress',
      [
        { fileName: null, error: null, startedHere: false, finishedAt: null },
        { id: 'e', done: 1, fileName: null, error: null, startedHere: false, finishedAt: null },
      ],
    ],
    [
      'tavroMobile.setExportProgress([, { id: "e" }])',
      'setExportProgress',
      [
        { fileName: null, error: null, startedHere: false, finishedAt: null },
        { id: 'e', fileName: null, error: null, startedHere: false, finishedAt: null },
      ],
    ],
    ['tavroMobile.dial("555")', 'dial', '555'],
    ['tavroMobile.clearDataSession()', 'clearDataSession', null],
  ])('%s sends its shaped argument', async (expression, method, argument) => {
    const { page, raw } = await setUp();
    await page.evaluate(expression);
    // Polled because the evaluation may return before the call has reached the adapter.
    await expect.poll(() => raw.find((call) => call.args[0] === method)?.args).toEqual([method, argument]);
    const sent = raw.find((call) => call.args[0] === method);
    // toEqual ignores key order and the JSON text does not. This pins the order too:
    // setDataSession sends `apiBase` before `token` although the page gave `token` first.
    expect(JSON.stringify(sent?.args[1])).toBe(JSON.stringify(argument));
  });

  it('remembers the last phone event, and forgets it on a detail that is not an object', async () => {
    const { page, phone } = await setUp();
    // Nothing is asserted before the first change: the bridge's own send after page-ready may land first.
    phone.snapshot.value = new PhoneSnapshot({ status: 'ready', extension: '201' });
    // phoneState() answers at once from the last event the page received, so it has to be polled
    // until the change arrives. `onCall: false` is filled in, although the snapshot was built
    // without it.
    await expect
      .poll(() => page.evaluate(() => window.tavroMobile!.phoneState()))
      .toEqual({ status: 'ready', extension: '201', onCall: false });
    // In one step, so the bridge's own re-send after page-ready cannot land in between.
    const afterText = await page.evaluate(() => {
      window.dispatchEvent(new CustomEvent('tavro-mobile:phone', { detail: 'ready' }));
      return window.tavroMobile!.phoneState();
    });
    expect(afterText).toBeNull();
  });

  // The row titles steer the test: words in them choose which mock is set below, so rewording a
  // title changes what is tested. The refused row sets no mock, and the fake would answer true, so
  // its false does not come from the app.
  it.each([
    ['getDownloads when the app refuses', 'tavroMobile.getDownloads()', []],
    ['getDownloads when the answer is no list', 'tavroMobile.getDownloads()', []],
    ['openDownload refused', 'tavroMobile.openDownload("bad_id")', false],
    ['openDownload answered something else', 'tavroMobile.openDownload("d1")', false],
  ])('%s', async (name, expression, answer) => {
    const { page, app } = await setUp();
    if (name.includes('refuses')) app.downloads.mockRejectedValueOnce(new PlatformError('E', 'Storage is busy'));
    if (name.includes('no list')) app.downloads.mockResolvedValueOnce({ id: 'd1' });
    // A truthy answer is not enough: anything other than a real true has to come out as false.
    if (name.includes('something else')) app.openDownload.mockResolvedValueOnce('yes' as never);
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    // evaluate awaits the member's promise, so a rejection would fail here; the page is to get a
    // plain fallback value instead.
    expect(await page.evaluate(expression)).toEqual(answer);
    // "refuse" matches both "refuses" and "refused", so the first and third rows each expect one
    // warning, while the mock condition with "refuses" matches the first alone.
    if (name.includes('refuse')) await expect.poll(() => warnings).toHaveLength(1);
  });
});

describe('watchers', () => {
  it('watchUpdate drops the first answer after an event, and hears nothing after unsubscribing', async () => {
    const { page, bridge, operations } = await setUp();
    let answer = (_value: UpdateDetail | null): void => {};
    // Holds the app's first answer open, so the test decides when it arrives relative to the
    // event.
    operations.onCurrentUpdate.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await page.evaluate(() => {
      const heard: unknown[] = [];
      (window as unknown as Record<string, unknown>).heard = heard;
      // The unsubscribe function cannot be returned to the test, so it stays on the window to be
      // called in a later evaluation.
      (window as unknown as Record<string, unknown>).stop = window.tavroMobile!.watchUpdate((value) =>
        heard.push(value),
      );
    });
    // The event must fall between the question and its answer, so the test first waits until the
    // app has been asked.
    await expect.poll(() => operations.onCurrentUpdate.mock.calls.length).toBe(1);
    await bridge.sendUpdate({ version: '3.0.0', action: 'install' });
    // This answer is now older than the event: 3.0.0 has been delivered, and passing on 2.0.0
    // would take the page back to a stale update.
    answer({ version: '2.0.0', action: 'install' });
    // Something that should not happen cannot be polled for, so a fixed wait gives a wrong
    // delivery time to show up.
    await page.waitForTimeout(100);
    expect(await page.evaluate(() => (window as unknown as Record<string, unknown>).heard)).toEqual([
      { version: '3.0.0', action: 'install' },
    ]);
    await page.evaluate(() => (window as unknown as Record<string, () => void>).stop());
    await bridge.sendUpdate(null);
    expect(await page.evaluate(() => (window as unknown as Record<string, unknown>).heard)).toHaveLength(1);
  });

  it('watchAccounts gives the first answer as an array, and not after unsubscribing', async () => {
    const { page, accounts, operations } = await setUp();
    accounts.answer = [{ id: 'u1', name: 'Ana', current: true }];
    // Resolves at the first value but returns the whole list, so the outer array in the
    // expectation is the list of deliveries and the inner one is the accounts.
    const heard = await page.evaluate(
      () =>
        new Promise<unknown[]>((resolve) => {
          const values: unknown[] = [];
          window.tavroMobile!.watchAccounts((value) => {
            values.push(value);
            resolve(values);
          });
        }),
    );
    expect(heard).toEqual([[{ id: 'u1', name: 'Ana', current: true }]]);
    let answer = (): void => {};
    const slow = new Promise<void>((resolve) => (answer = resolve));
    // `ready` now stays pending until `answer()` is called, which keeps the first answer
    // outstanding while the page subscribes and stops in a single step.
    accounts.ready = () => slow;
    const late = await page.evaluate(() => {
      const values: unknown[] = [];
      const stop = window.tavroMobile!.watchAccounts((value) => values.push(value));
      stop();
      (window as unknown as Record<string, unknown>).late = values;
      return values.length;
    });
    expect(late).toBe(0);
    answer();
    await page.waitForTimeout(100);
    expect(await page.evaluate(() => (window as unknown as Record<string, unknown>).late)).toEqual([]);
    expect(operations.onSwitchAccount).not.toHaveBeenCalled();
  });
});

describe('page-ready', () => {
  it('is sent once per real document load, not for same-document changes', async () => {
    const { page, raw } = await setUp();
    await expect.poll(() => pageReadyCalls(raw).length).toBe(1);
    // pushState and a hash change alter the address but keep the document and its script, so
    // neither may announce a new page; the reload further down builds a new document and must.
    await page.evaluate(() => history.pushState({}, '', '/app/other'));
    await page.evaluate(() => {
      location.hash = 'x';
    });
    await page.waitForTimeout(100);
    expect(pageReadyCalls(raw)).toHaveLength(1);
    await page.reload();
    await expect.poll(() => pageReadyCalls(raw).length).toBe(2);
    expect(pageReadyCalls(raw)[0]).toEqual({
      name: 'tavroPageReady',
      args: [true, null],
      origin: tavroOrigin,
      isMainFrame: true,
    });
  });

  it('waits for the handler object when it comes late', async () => {
    const { page, raw, phone } = await setUp({ readyAfterMs: 300, path: '/early' });
    // The page asked while it was being parsed, before this value was set, yet the answer carries
    // it: the waiting call reads the phone when it is answered, not when it was made.
    phone.snapshot.value = new PhoneSnapshot({ status: 'loading' });
    expect(await page.evaluate(() => (window as unknown as { early: Promise<unknown> }).early)).toEqual({
      status: 'loading',
      onCall: false,
    });
    // Page-ready has to wait for the late handler object as well, and must not be lost because the
    // object was missing at load.
    await expect.poll(() => pageReadyCalls(raw).length).toBe(1);
  });
});

describe('pull-to-refresh gate', () => {
  // The sent list goes from [true] to [true, false] to [true, false, true]. The touches in between
  // either repeat the last value or come while the field has focus, and so add nothing.
  it('tells the app only when being at the top changes, never while a field is edited', async () => {
    const { page, operations } = await setUp();
    const touch = (selector: string) =>
      page.evaluate((target) => {
        const element = document.querySelector(target) ?? document.body;
        // The event bubbles, so a listener higher up hears it while its target still tells which
        // scrollable boxes lie around the finger.
        element.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, cancelable: false }));
      }, selector);
    const sent = () => operations.onPullToRefresh.mock.calls.map(([allowed]) => allowed);
    await touch('body');
    // The second touch finds the same state as the first, so one true is expected for the two.
    await touch('body');
    await expect.poll(sent).toEqual([true]);
    await page.evaluate(() => {
      const scroller = document.querySelector('#scroller') as HTMLElement;
      scroller.scrollTop = 50;
    });
    // The window is still at its top, but the box around the finger is scrolled by 50, and that
    // alone makes the answer false.
    await touch('#scroller div');
    await expect.poll(sent).toEqual([true, false]);
    await page.evaluate(() => (document.querySelector('#field') as HTMLInputElement).focus());
    // The body is outside the scrolled box and the window is at 0, so this touch would send true
    // if the field were not focused.
    await touch('body');
    await page.evaluate(() => window.scrollTo(0, 200));
    await touch('#field');
    await page.waitForTimeout(100);
    expect(sent()).toEqual([true, false]);
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    // With the focus gone the gate works again, but the window stands at 200, so the value is
    // false once more and equals the last one sent.
    await touch('body');
    await page.waitForTimeout(100);
    expect(sent()).toEqual([true, false]);
    await page.evaluate(() => window.scrollTo(0, 0));
    await touch('body');
    await expect.poll(sent).toEqual([true, false, true]);
  });
});

describe('the script text', () => {
  it('keeps a hostile version inert inside an HTML script element', async () => {
    // A plain page without setUp: the object found here can come only from the script inside the
    // served HTML.
    const page = await context.newPage();
    await page.goto(`${tavroOrigin}/inline`);
    expect(await page.evaluate(() => (window as unknown as Record<string, unknown>).pwned)).toBeUndefined();
    // The version must come back character for character, line separators included, so the
    // escaping may not alter the value.
    expect(await page.evaluate(() => [window.tavroMobile!.version, window.tavroMobile!.platform])).toEqual([
      hostile,
      'ios',
    ]);
  });

  it('keeps a hostile origin inert: no object, nothing run', async () => {
    const page = await context.newPage();
    // Encoded so that the quotes and tags pass through the query unchanged and reach bridgeScript
    // as its origin argument.
    await page.goto(`${tavroOrigin}/inline?origin=${encodeURIComponent(hostile)}`);
    expect(await page.evaluate(() => (window as unknown as Record<string, unknown>).pwned)).toBeUndefined();
    expect(await page.evaluate(() => typeof window.tavroMobile)).toBe('undefined');
    // The paragraph follows the script element, so its text shows that the parser left the script
    // where it was meant to end.
    expect(await page.evaluate(() => document.body.textContent)).toContain('inline');
  });

  it('matches the declaration a web project imports', async () => {
    const { page } = await setUp();
    const declaration = readFileSync(new URL('../packages/mobile-page/src/page.d.ts', import.meta.url), 'utf8');
    // Takes the text up to the first closing brace at the start of a line, so the interface's own
    // end must be unindented and nested braces must be indented.
    const body = /export interface TavroMobile \{([\s\S]*?)\n\}/.exec(declaration)?.[1] ?? '';
    // Reads members indented by exactly two spaces, and an opening parenthesis right after the
    // colon marks a function: `readonly dial: (` gives ['dial', 'function'] and `readonly version:
    // string` gives ['version', 'value']. A function declared through a named type would count as
    // a value.
    const declared = [...body.matchAll(/^ {2}readonly (\w+): (\()?/gm)].map(([, name, call]) => [
      name,
      call ? 'function' : 'value',
    ]);
    // getOwnPropertyNames also lists non-enumerable properties, so a hidden member missing from
    // the declaration is caught.
    const actual = await page.evaluate(() =>
      Object.getOwnPropertyNames(window.tavroMobile!).map((name) => [
        name,
        typeof (window.tavroMobile as unknown as Record<string, unknown>)[name] === 'function' ? 'function' : 'value',
      ]),
    );
    // If the interface is renamed or reformatted, the patterns match nothing; this reports the
    // empty list directly.
    expect(declared.length).toBeGreaterThan(0);
    // sort() compares the pairs as text, such as "dial,function", so both lists end up in the same
    // order however the members were declared.
    expect(declared.sort()).toEqual(actual.sort());
  });
});
