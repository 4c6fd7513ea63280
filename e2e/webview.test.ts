// The web view service in real Chromium, driven through its socket protocol: pages on two origins of
// 127.0.0.1, with same-origin, cross-origin and srcdoc iframes.
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { connectWebView } from '../devhost/webview/node_client';
import { EventRecorder, eventually, startTestService, TestSite, testSettings } from '../devhost/webview/testing';
import { WebViewPage } from '../devhost/webview/web_view_page';
import { captureLog } from '../src/lib/log';
import { toWireSettings, type WebViewClient } from '../src/platform/embedded_web_view_client';
import type { HandlerCaller, WebViewSettings } from '../src/platform/web_view';
import { bridgeScript, TavroBridge } from '../src/web/bridge';
import { fakes } from './bridge_testing';
import { launchChromium } from './browser';

/**
 * The service keeps its browser data here. chromiumRemoteAddresses also searches process command
 * lines for this path to find the Chromium processes, so it has to stay unique to this run.
 */
let dataDir: string;
/**
 * One service is shared by the tests below, which each open their own view on it. The restart test
 * starts separate services on another directory.
 */
let service: Awaited<ReturnType<typeof startTestService>>;
let a: TestSite;
let b: TestSite;
let events: EventRecorder;
/**
 * Held outside the tests so that afterEach can close it even when a test fails. Tests that connect
 * without `open` assign it themselves for the same reason.
 */
let view: WebViewClient | null = null;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'tavro-webview-'));
  [a, b] = await Promise.all([TestSite.start(), TestSite.start()]);
  // Both limits are short so that the unanswered cases finish quickly. The handler limit also
  // appears in an expected message, 'no answer in 1500 ms', so the two must change together.
  service = await startTestService({ dataDir, answerTimeoutMs: 1500, handlerTimeoutMs: 1500 });
});

afterAll(async () => {
  // The optional calls matter when beforeAll failed part-way: whatever did start is still closed,
  // and the original error isn't buried under a TypeError.
  await service?.close();
  await Promise.all([a?.close(), b?.close()]);
  // Removed after the service has closed, because a running browser would still be using the
  // directory.
  await rm(dataDir, { recursive: true, force: true });
});

beforeEach(() => {
  // Several tests expect `paths()` to be empty or to hold an exact list, so requests made in an
  // earlier test must not carry over. Routes are registered again by each group's beforeEach or by
  // the test itself.
  a.reset();
  b.reset();
  // A fresh recorder also drops the decideNavigation and decidePermission functions that the
  // previous test installed.
  events = new EventRecorder();
});

afterEach(() => {
  view?.close();
  view = null;
});

/**
 * Connects a view that allows origin `a`, and returns once the page at `path` has loaded. The
 * route must be registered before the call. Overrides are spread last and could replace
 * initialUrl, but the wait would still be for `a.url(path)`.
 */
async function open(path: string, overrides: Partial<WebViewSettings> = {}): Promise<WebViewClient> {
  view = await connectWebView(service.url, testSettings(a.origin, { initialUrl: a.url(path), ...overrides }), events);
  await events.loaded(a.url(path));
  return view;
}

/** Runs `source` in the main frame and waits for its promise. */
function run(client: WebViewClient, body: string): Promise<unknown> {
  // The source is a function body, not an expression, so a test that wants a value back has to
  // write `return`. The empty object means that no arguments are passed.
  return client.callAsyncJavaScript(body, {});
}

describe('named handlers', () => {
  // Each frame answers a 'probe' message by calling the handler "who" itself, so cross-origin frames report too.
  const probe = `<script>addEventListener('message', (e) => {
    if (e.data !== 'probe') return;
    const h = window.__tavroHandlers;
    (h ? h.callHandler('who').then((v) => 'called ' + v, (e) => 'rejected ' + e.message) : Promise.resolve('none'))
      .then((r) => parent.postMessage(r, '*'));
  });</script>`;
  // The ampersand has to be replaced first. In the other order the `&quot;` made from a quote
  // would be escaped again to `&amp;quot;`, and the srcdoc would no longer hold the script as
  // written.
  const attribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  // Four frames with different origins: same-origin by URL, cross-origin by URL, a srcdoc that
  // inherits the parent's origin, and a srcdoc whose sandbox lacks allow-same-origin and so has an
  // opaque origin. The ids are the `frame` values in the table below.
  const framesPage = (bOrigin: string) => `
    <iframe id="same" src="/frame"></iframe>
    <iframe id="cross" src="${bOrigin}/frame"></iframe>
    <iframe id="doc" srcdoc="${attribute(probe)}"></iframe>
    <iframe id="sandboxed" sandbox="allow-scripts" srcdoc="${attribute(probe)}"></iframe>`;

  beforeEach(() => {
    // The page is built here and not beside the constants because `b.origin` exists only once
    // beforeAll has started the sites.
    a.route('/frames', framesPage(b.origin));
    a.route('/frame', probe);
    b.route('/frame', probe);
  });

  it('answers the page with the handler’s value and reports the main frame’s origin', async () => {
    const callers: HandlerCaller[] = [];
    const client = await open('/frames');
    // The handler is added after the page has loaded, so this also shows that names are looked up
    // when the call comes and not when the document starts.
    client.addJavaScriptHandler('echo', (args, caller) => {
      callers.push(caller);
      return { got: args };
    });
    const answer = await run(client, 'return window.__tavroHandlers.callHandler("echo", "x", 2, null);');
    expect(answer).toEqual({ got: ['x', 2, null] });
    // Comparing the whole list also proves that the handler ran exactly once.
    expect(callers).toEqual([{ origin: a.origin, isMainFrame: true }]);
  });

  // 'A' stands in for `a.origin`, which is not known while the table is being built; the assertion
  // puts the real origin in. The outcome 'none' is what the probe posts when its frame has no
  // handler object.
  it.each([
    { frame: 'same', outcome: 'called ok', callers: [{ origin: 'A', isMainFrame: false }] },
    { frame: 'doc', outcome: 'called ok', callers: [{ origin: 'A', isMainFrame: false }] },
    { frame: 'cross', outcome: 'none', callers: [] },
    { frame: 'sandboxed', outcome: 'none', callers: [] },
  ])(
    'the $frame iframe gets the handler object only for an allowed origin, and is no main frame',
    async ({ frame, outcome, callers }) => {
      const client = await open('/frames');
      const seen: HandlerCaller[] = [];
      client.addJavaScriptHandler('who', (_args, caller) => {
        seen.push(caller);
        return 'ok';
      });
      // The main frame starts listening before it posts the probe, so the reply can't be missed.
      // The target origin is '*' because the sandboxed frame has no origin that could be named.
      const report = await run(
        client,
        `const answer = new Promise((resolve) => addEventListener('message', (e) => resolve(e.data), { once: true }));
       document.getElementById(${JSON.stringify(frame)}).contentWindow.postMessage('probe', '*');
       return await answer;`,
      );
      expect(report).toBe(outcome);
      // For 'cross' and 'sandboxed' this expects an empty list, so the handler was not reached by
      // any other way either.
      expect(seen).toEqual(callers.map((caller) => ({ ...caller, origin: a.origin })));
    },
  );

  it.each([
    {
      name: 'a handler that throws',
      // The client doesn't exist when the table is built, so each row passes a function that
      // installs its handler once the view is open.
      setup: (client: WebViewClient) =>
        client.addJavaScriptHandler('fail', () => {
          throw new Error('refused here');
        }),
      call: 'fail',
      message: 'refused here',
    },
    { name: 'a name with no handler', setup: () => undefined, call: 'missing', message: 'No handler named missing' },
    {
      name: 'a handler that never answers',
      // This promise never settles, so the rejection the page sees has to come from the service's
      // 1500 ms handler limit.
      setup: (client: WebViewClient) => client.addJavaScriptHandler('slow', () => new Promise(() => undefined)),
      call: 'slow',
      message: 'no answer in 1500 ms',
    },
  ])('$name rejects the page’s promise', async ({ setup, call, message }) => {
    const client = await open('/frames');
    setup(client);
    // The error is caught inside the page and its message returned as an ordinary value. What gets
    // compared is therefore what page code sees, not an error reported to the app.
    const outcome = await run(
      client,
      `try { await window.__tavroHandlers.callHandler(${JSON.stringify(call)}); return 'resolved'; }
       catch (e) { return e.message; }`,
    );
    expect(outcome).toBe(message);
  });

  // Two ways for the calling document to disappear: a load the app starts itself and a navigation
  // the page starts. Both end at '/next', so the rest of the test is shared.
  it.each([
    ['the app loads', (client: WebViewClient) => client.loadUrl(a.url('/next'))],
    ['the page navigates', (client: WebViewClient) => client.evaluateJavascript(`location.href = '/next'; 0`)],
  ])(
    'drops an answer whose calling document has gone when %s, even for the next document’s own waiting call',
    async (_how, leave) => {
      a.route('/next', '<p>next</p>');
      const client = await open('/frames');
      // The wake function is stored in a property because TypeScript would keep a plain `let`
      // narrowed to null at the later call, not seeing the assignment inside the callback.
      const first: { answer: (() => void) | null } = { answer: null };
      const firstAnswered = new Promise<void>((resolve) => {
        client.addJavaScriptHandler('first', async () => {
          await new Promise<void>((wake) => {
            first.answer = wake;
          });
          // Signals that the late answer is on its way: the handler returns straight after this,
          // so the test can start its waiting period from here.
          resolve();
          return 'for the first document';
        });
      });
      // This handler never answers. Any value that turns up in `__got` must therefore be the first
      // document's answer delivered to the wrong call.
      client.addJavaScriptHandler('waiting', () => new Promise(() => undefined));
      // The trailing 0 makes the script's value a plain number and not the pending promise of the
      // call.
      await client.evaluateJavascript('window.__tavroHandlers.callHandler("first"); 0');
      // The old document may be left only after its call has reached the handler; otherwise no
      // late answer would exist to be dropped.
      await eventually(async () => first.answer !== null);
      await leave(client);
      await events.loaded(a.url('/next'));
      // The new document's first call has the same id the old document's call had.
      await client.evaluateJavascript(
        'window.__got = "nothing"; window.__tavroHandlers.callHandler("waiting").then((v) => { window.__got = v; }); 0',
      );
      // Released only now, while the new document's own call is waiting. That is the moment when
      // an answer matched by id alone would land in the wrong document.
      first.answer?.();
      await firstAnswered;
      // A dropped answer gives no signal, so the test allows half a second for a wrong delivery to
      // show up.
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(await client.evaluateJavascript('window.__got')).toBe('nothing');
    },
  );

  it('is absent on a page of another origin, and a forged call through the binding reaches no handler', async () => {
    b.route('/page', '<p>b</p>');
    // Connects directly because `open` waits for a page of `a`. Here the allowed origin stays `a`
    // while the page shown belongs to `b`.
    view = await connectWebView(service.url, testSettings(a.origin, { initialUrl: b.url('/page') }), events);
    await events.loaded(b.url('/page'));
    let called = false;
    view.addJavaScriptHandler('echo', () => {
      called = true;
      return 'leaked';
    });
    const state = await run(
      view,
      `return { handlers: typeof window.__tavroHandlers, binding: typeof window.__tavroWebView };`,
    );
    // Neither name is defined in this page, so its scripts find no function through which a call
    // could be sent.
    expect(state).toEqual({ handlers: 'undefined', binding: 'undefined' });
    expect(called).toBe(false);
  });

  it('fires the ready event and exposes the object before the user script runs, on its origin only', async () => {
    a.route('/plain', '<p>plain</p><iframe src="/frame"></iframe>');
    // The script notes whether the handler object was there when it ran and counts its own runs.
    // The count tells one run from two, and its absence in a frame shows that the script was
    // skipped there.
    const userScript = {
      origin: a.origin,
      source: `window.__seenAtStart = typeof window.__tavroHandlers; window.__userRuns = (window.__userRuns || 0) + 1;`,
    };
    const client = await open('/plain', { userScript });
    // The iframe is same-origin, so the main frame may read its window directly. A null there
    // means that sharing the origin isn't enough: the user script runs in the main frame.
    expect(
      await run(
        client,
        `return { atStart: window.__seenAtStart, runs: window.__userRuns,
                  inFrame: document.querySelector('iframe').contentWindow.__userRuns ?? null };`,
      ),
    ).toEqual({ atStart: 'object', runs: 1, inFrame: null });
    b.route('/other', '<p>other</p>');
    await client.loadUrl(b.url('/other'));
    await events.loaded(b.url('/other'));
    // The same view now shows a page of `b`, where the counter must not exist. The script is tied
    // to its origin, not to the first page of the view.
    expect(await client.evaluateJavascript('window.__userRuns ?? null')).toBeNull();
  });
});

describe('navigation decisions', () => {
  beforeEach(() => {
    // The link and the form both point to `b`, so a navigation that slipped past the app's
    // decision would show up as a request in `b.paths()`.
    a.route(
      '/start',
      `
      <a id="link" href="${b.origin}/target">link</a>
      <form id="form" method="post" action="${b.origin}/target"><input name="q" value="1"></form>
      <iframe id="frame" src="/frame"></iframe>`,
    );
    a.route('/frame', '<p>frame</p>');
    b.route('/target', '<p>target</p>');
    b.route('/frame', '<p>b frame</p>');
  });

  // 'B/' marks where the origin of `b` goes, which is unknown until the sites run. The replacement
  // leaves the first two scripts unchanged, since they don't contain it.
  it.each([
    { how: 'a link', script: 'document.getElementById("link").click()', kind: 'link' },
    { how: 'a form post', script: 'document.getElementById("form").submit()', kind: 'formSubmit' },
    { how: 'a location change', script: `location.href = ${JSON.stringify('B/target')}`, kind: 'other' },
  ])('$how is put to the app before it loads, and a cancel leaves the page where it was', async ({ script, kind }) => {
    const client = await open('/start');
    events.decideNavigation = () => 'cancel';
    await client.evaluateJavascript(script.replace('B/', `${b.origin}/`));
    const asked = await events.waitFor('navigation');
    // hasGesture is false because a script did the clicking. The forwarded tap in the input tests
    // is the counterpart that reports true.
    expect(asked.request).toEqual({ url: b.url('/target'), isMainFrame: true, kind, hasGesture: false });
    // The cancelled load error marks the end of the attempt. Checking the paths before it arrives
    // could pass merely because the request had not been sent yet.
    await events.waitFor('loadError', (event) => event.error.cancelled);
    expect(b.paths()).toEqual([]);
    expect(await client.getUrl()).toBe(a.url('/start'));
  });

  it('puts each redirect hop to the app, so a redirect to another origin never reaches it', async () => {
    a.route('/away', (_request, response) => {
      response.writeHead(302, { Location: b.url('/target') });
      response.end();
    });
    const client = await open('/start');
    // The first hop stays on `a` and is allowed, so the server really sends its 302. The second
    // hop points to `b` and is cancelled.
    events.decideNavigation = (request) => (request.url.startsWith(a.origin) ? 'allow' : 'cancel');
    await client.evaluateJavascript('location.href = "/away"');
    await events.waitFor('navigation', (event) => event.request.kind === 'redirect');
    expect(events.of('navigation').map((event) => [event.request.url, event.request.kind])).toEqual([
      [a.url('/away'), 'other'],
      [b.url('/target'), 'redirect'],
    ]);
    // The two path checks belong together: '/away' was requested, so the redirect was real, and
    // `b` saw nothing, so the decision came before the request to it.
    expect(a.paths()).toContain('/away');
    expect(b.paths()).toEqual([]);
  });

  it('lets sub-frame navigations pass unasked and does not put the app’s own loads to it', async () => {
    const client = await open('/start');
    await client.evaluateJavascript(`document.getElementById('frame').src = ${JSON.stringify(b.url('/frame'))}`);
    // The frame's request reaching `b` proves that the sub-frame navigation went through, which
    // the empty list at the end could not show by itself.
    await eventually(async () => b.paths().includes('/frame'));
    await client.loadUrl(b.url('/target'));
    await events.loaded(b.url('/target'));
    // The empty list covers three loads: the initial one, the sub-frame's and the app's own
    // loadUrl.
    expect(events.of('navigation')).toEqual([]);
  });

  // A busy service can read the app's first loadUrl before it has started the first load itself.
  it('lets a load the app asks for before the first load win over it', async () => {
    a.route('/start', '<p>start</p>');
    a.route('/target', '<p>target</p>');
    // The page object is driven directly, in a browser of its own, because the order of loadUrl
    // and start can't be fixed from outside through the socket.
    const browser = await launchChromium();
    try {
      const page = await WebViewPage.open(
        await browser.newContext(),
        toWireSettings(testSettings(a.origin, { initialUrl: a.url('/start') })),
        {
          // Neither load should be put to the app, so a question gets a rejection and not a
          // decision that would let the load continue unnoticed.
          ask: () => Promise.reject(new Error('nothing is put to the app here')),
          emit: () => undefined,
          frame: async () => undefined,
          log: () => undefined,
        },
        { answerMs: 1500, handlerMs: 1500 },
      );
      // The app's load comes before start() on purpose. start() would normally load the initial
      // URL and here must leave '/target' in place.
      await page.loadUrl(a.url('/target'));
      page.start();
      // What the first load would do, it does at once: a moment shows it.
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(page.getUrl()).toBe(a.url('/target'));
      // The exact list shows that '/start' was not even requested, which is stronger than
      // '/target' merely being the page at the end.
      expect(a.paths()).toEqual(['/target']);
    } finally {
      await browser.close();
    }
  });

  it('cancels a navigation the app leaves unanswered', async () => {
    const client = await open('/start');
    // No decision ever comes, so the cancel has to come from the service's 1500 ms answer limit.
    // The wait below allows 5000 ms to leave room for it.
    events.decideNavigation = () => new Promise(() => undefined);
    await client.evaluateJavascript('document.getElementById("link").click()');
    await events.waitFor('loadError', (event) => event.error.cancelled, 5000);
    expect(b.paths()).toEqual([]);
  });

  it('keeps the history the page built, and puts back steps to the app', async () => {
    a.route('/one', '<a id="next" href="/two">two</a>');
    a.route('/two', '<p>two</p>');
    const client = await open('/one');
    await client.evaluateJavascript('document.getElementById("next").click()');
    await events.loaded(a.url('/two'));
    // pushState adds a history entry without loading a document, so the test waits for
    // historyUpdated and not for a load.
    await client.evaluateJavascript('history.pushState({}, "", "/two#details")');
    await events.waitFor('historyUpdated', (event) => event.url === a.url('/two#details'));
    // The titles are empty because the pages have no title element. The index counts from 0, so 2
    // is the last of the three entries.
    expect(await client.getBackForwardList()).toEqual({
      entries: [
        { url: a.url('/one'), title: '' },
        { url: a.url('/two'), title: '' },
        { url: a.url('/two#details'), title: '' },
      ],
      currentIndex: 2,
    });
    expect(await client.canGoBack()).toBe(true);

    // The step from '/two#details' to '/two' stays within one document. The next step, to '/one',
    // needs a real navigation and is the one put to the app.
    await client.goBack();
    await events.waitFor('historyUpdated', (event) => event.url === a.url('/two'));
    // Clears what has been recorded so far, so that the navigation found below belongs to the
    // second step back.
    events.clear();
    events.decideNavigation = () => 'cancel';
    await client.goBack();
    const asked = await events.waitFor('navigation');
    expect(asked.request).toMatchObject({ url: a.url('/one'), kind: 'backForward' });
    expect(await client.getUrl()).toBe(a.url('/two'));

    // The same step as before, now started by the page and allowed. It ends at index 0, where
    // there is nothing left to go back to.
    events.decideNavigation = () => 'allow';
    await client.evaluateJavascript('history.back()');
    await events.loaded(a.url('/one'));
    expect((await client.getBackForwardList()).currentIndex).toBe(0);
    expect(await client.canGoBack()).toBe(false);
  });
});

describe('windows, downloads and load errors', () => {
  it.each([
    { how: 'window.open', script: 'window.open("/popup")' },
    { how: 'a target=_blank link', script: 'document.getElementById("blank").click()' },
    { how: 'a target=_blank form', script: 'document.getElementById("form").submit()' },
  ])('$how is a new-window request and no window stays open', async ({ script }) => {
    a.route(
      '/start',
      `<a id="blank" target="_blank" href="/popup">new</a>
      <form id="form" target="_blank" action="/popup"></form>`,
    );
    a.route('/popup', '<p>popup</p>');
    const client = await open('/start');
    await client.evaluateJavascript(script);
    const request = await events.waitFor('createWindow');
    // The optional question mark is for the form: submitting a GET form without fields appends an
    // empty query to its action URL.
    expect(request.request.url).toMatch(new RegExp(`^${a.url('/popup')}\\??$`));
    // A popup may exist for a moment before it is closed, so the count is polled until it reaches
    // zero.
    await eventually(async () => (await service.service.strayWindows()).length === 0);
    expect(await client.getUrl()).toBe(a.url('/start'));
  });

  it('reports a Content-Disposition download and an a[download] by name, and saves neither', async () => {
    a.route(
      '/start',
      `<a id="attached" href="/report">report</a><a id="named" href="/notes" download="notes.txt">n</a>`,
    );
    // This response is a download because of its header alone; the link to it has no download
    // attribute. '/notes' is the reverse: plain text that becomes a download through the link's
    // attribute.
    a.route('/report', (_request, response) => {
      response.writeHead(200, {
        'Content-Type': 'text/csv; charset=utf-8',
        'Content-Disposition': 'attachment; filename="report.csv"',
      });
      response.end('a,b\n1,2\n');
    });
    a.route('/notes', (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/plain' });
      response.end('notes');
    });
    const client = await open('/start');
    await client.evaluateJavascript('document.getElementById("attached").click()');
    const attached = await events.waitFor('download', (event) => event.request.url === a.url('/report'));
    // The MIME type arrives without the charset parameter the server sent, while the disposition
    // header is passed on unchanged.
    expect(attached.request).toEqual({
      url: a.url('/report'),
      userAgent: expect.stringMatching(/ TavroMobile\/1\.2\.3$/),
      contentDisposition: 'attachment; filename="report.csv"',
      mimeType: 'text/csv',
      suggestedFilename: 'report.csv',
    });
    await client.evaluateJavascript('document.getElementById("named").click()');
    const named = await events.waitFor('download', (event) => event.request.url === a.url('/notes'));
    expect(named.request.suggestedFilename).toBe('notes.txt');
    expect(await client.getUrl()).toBe(a.url('/start'));
    // Searches the whole data directory, subdirectories included, because a saved file could end
    // up anywhere below it.
    const files = await readdir(dataDir, { recursive: true });
    expect(files.filter((file) => /report\.csv|notes\.txt/.test(file))).toEqual([]);
  });

  // Each script runs inside a loop in the page, where `i` is the loop variable. The second kind
  // never attaches its link to the document, so nothing in the page's markup announces the
  // download.
  it.each([
    { how: 'links in the page', click: 'document.getElementById("d" + i).click()' },
    {
      how: 'links never put in the page',
      click:
        'const link = document.createElement("a"); link.href = "/file" + i; link.download = "f" + i + ".txt"; link.click()',
    },
  ])('reports every one of 100 downloads started at once by $how', async ({ click }) => {
    a.route(
      '/start',
      Array.from({ length: 100 }, (_, i) => `<a id="d${i}" href="/file${i}" download="f${i}.txt">d</a>`).join(''),
    );
    const client = await open('/start');
    await client.evaluateJavascript(`for (let i = 0; i < 100; i++) { ${click} }`);
    const expected = Array.from({ length: 100 }, (_, i) => a.url(`/file${i}`));
    // Waits for at least 100 and not exactly 100, so that a duplicate reaches the comparison below
    // and fails there as an extra entry.
    await eventually(async () => events.of('download').length >= 100);
    const reported = events.of('download').map((event) => event.request.url);
    console.info(`downloads started at once: 100, reported ${reported.length}`);
    // Downloads may be reported in any order. Sorting both lists the same way leaves missing,
    // extra or repeated URLs as the differences that count.
    expect(reported.sort()).toEqual(expected.sort());
    expect(events.of('download')[0].request).toMatchObject({ suggestedFilename: expect.stringMatching(/^f\d+\.txt$/) });
    expect(await client.getUrl()).toBe(a.url('/start'));
  });

  it('reports a refused connection as a main-frame load error and shows no error page', async () => {
    a.route('/start', '<p>start</p>');
    // Listening on port 0 gets a free port from the system. Closing the server again leaves a port
    // where a connection is refused at once.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const client = await open('/start');
    const target = `http://127.0.0.1:${port}/`;
    // The load is expected to fail and the call may reject with it. The rejection is ignored
    // because the reported event is what this test checks.
    await client.loadUrl(target).catch(() => undefined);
    // Filters on `cancelled` because a cancelled navigation is reported through the same event
    // kind; a refused connection is a real failure.
    const failed = await events.waitFor('loadError', (event) => !event.error.cancelled);
    expect(failed.error).toEqual({
      url: target,
      isMainFrame: true,
      cancelled: false,
      description: 'net::ERR_CONNECTION_REFUSED',
    });
    expect(await client.evaluateJavascript('location.href')).toBe(a.url('/start'));
  });

  it('comes back after its renderer crashes', async () => {
    a.route('/start', '<p>start</p>');
    const client = await open('/start');
    // Not awaited, since the renderer dies during this load. The catch keeps a rejection from
    // surfacing as unhandled and failing the run.
    client.loadUrl('chrome://crash').catch(() => undefined);
    await events.waitFor('renderProcessGone');
    // The load after the crash has the same URL as the first one, so the old events are cleared to
    // keep them from being taken for the new load.
    events.clear();
    expect(await client.getUrl()).toBeNull();
    await client.loadUrl(a.url('/start'));
    await events.loaded(a.url('/start'));
    // A handler call needs the injected object, the channel to the service and the route back, so
    // 'yes' shows that they work again in the new renderer.
    client.addJavaScriptHandler('alive', () => 'yes');
    expect(await run(client, 'return await window.__tavroHandlers.callHandler("alive")')).toBe('yes');
  });
});

describe('page permissions', () => {
  beforeEach(() => {
    // The allow attribute delegates microphone and camera to the cross-origin frame. Without it
    // the browser's permissions policy would refuse the request whatever the app answered.
    a.route('/start', `<iframe id="cross" src="${b.origin}/media" allow="microphone; camera"></iframe>`);
    b.route('/media', '<p>media</p>');
  });

  it.each([
    { answer: 'grant' as const, outcome: 'ok 1' },
    { answer: 'deny' as const, outcome: 'NotAllowedError' },
  ])('a cross-origin iframe’s microphone request names that iframe’s origin; $answer', async ({ answer, outcome }) => {
    const client = await open('/start');
    events.decidePermission = () => answer;
    // The frame starts on '/media', which asks for nothing. It is sent to this page later, once
    // the decision is in place and the main frame is listening.
    b.route(
      '/media2',
      `<script>
      navigator.mediaDevices.getUserMedia({ audio: true }).then(
        (s) => parent.postMessage('ok ' + s.getTracks().length, '*'),
        (e) => parent.postMessage(e.name, '*'));
    </script>`,
    );
    const result = await run(
      client,
      `const answer = new Promise((resolve) => addEventListener('message', (e) => resolve(e.data), { once: true }));
       document.getElementById('cross').src = ${JSON.stringify(b.url('/media2'))};
       return await answer;`,
    );
    expect(result).toBe(outcome);
    // The origin is that of `b`, the frame that asked, although the page around it belongs to `a`.
    expect(events.of('permission').map((event) => event.request)).toEqual([
      { origin: b.origin, resources: ['microphone'] },
    ]);
  });

  it('asks again for each request, and denies one the app leaves unanswered', async () => {
    const client = await open('/start');
    // Audio and video together give two tracks, hence 'ok 2' when granted. On refusal the error's
    // name is returned in place of the count.
    const ask = `return await navigator.mediaDevices.getUserMedia({ audio: true, video: true }).then(
      (s) => 'ok ' + s.getTracks().length, (e) => e.name);`;
    events.decidePermission = () => 'grant';
    expect(await run(client, ask)).toBe('ok 2');
    // The app stays silent for the second request, so the refusal comes from the answer limit. It
    // also shows that the earlier grant was not reused.
    events.decidePermission = () => new Promise(() => undefined);
    expect(await run(client, ask)).toBe('NotAllowedError');
    // Two identical entries: the second request was put to the app although the first, with the
    // same origin and resources, had been granted.
    expect(events.of('permission').map((event) => event.request)).toEqual([
      { origin: a.origin, resources: ['microphone', 'camera'] },
      { origin: a.origin, resources: ['microphone', 'camera'] },
    ]);
  });

  it('gives each of many requests made at once its own answer, and asks again after them all', async () => {
    const client = await open('/start');
    let asked = 0;
    events.decidePermission = async () => {
      asked += 1;
      // Decided before the pause, while `asked` still holds this request's own number. Every third
      // request is denied, so 30 requests give 10 denials and 20 grants.
      const answer = asked % 3 === 0 ? 'deny' : 'grant';
      // The pause keeps several requests open together, which is when answers could be mixed up or
      // one answer used for several requests.
      await new Promise((resolve) => setTimeout(resolve, 10));
      return answer;
    };
    const outcomes = (await run(
      client,
      `return await Promise.all(Array.from({ length: 30 }, () =>
         navigator.mediaDevices.getUserMedia({ audio: true }).then((s) => 'granted', (e) => e.name)));`,
    )) as string[];
    const granted = outcomes.filter((outcome) => outcome === 'granted').length;
    console.info(
      `media requests at once: ${outcomes.length} made, ${granted} granted, ${outcomes.length - granted} denied`,
    );
    expect(events.of('permission')).toHaveLength(30);
    expect(granted).toBe(20);
    expect(outcomes.filter((outcome) => outcome === 'NotAllowedError')).toHaveLength(10);
    // A refusal straight after twenty grants from the same origin shows that none of them is
    // remembered.
    events.decidePermission = () => 'deny';
    expect(
      await run(
        client,
        'return await navigator.mediaDevices.getUserMedia({ audio: true }).then(() => "granted", (e) => e.name);',
      ),
    ).toBe('NotAllowedError');
  });
});

describe('scripts, cookies and the user agent', () => {
  beforeEach(() => {
    a.route('/start', '<p>start</p>');
    a.route('/echo', (request, response) => {
      // The cookie is set on each response, while the body reports the cookies the request
      // brought. The first call therefore stores 'server', and a later one shows it being sent.
      response.writeHead(200, {
        'Content-Type': 'application/json',
        'Set-Cookie': 'server=secret; HttpOnly; Path=/; SameSite=Lax',
      });
      response.end(JSON.stringify({ cookie: request.headers.cookie ?? null, ua: request.headers['user-agent'] }));
    });
  });

  // The strings would end a string literal, a script element or a template if they were pasted
  // into source text. The nested object checks that structure, null and booleans survive as well.
  it.each([
    { value: 'plain' },
    { value: '"); throw new Error("injected"); ("' },
    { value: '</script><script>alert(1)</script>' },
    // biome-ignore lint/suspicious/noTemplateCurlyInString: a template's syntax in a plain value must stay text
    { value: '${globalThis.x = 1}' },
    { value: { nested: ['a', 1, null, true] } },
  ])('passes $value to an async function as a value, never as code', async ({ value }) => {
    const client = await open('/start');
    const answer = await client.callAsyncJavaScript(
      'await null; return { value, type: typeof value, x: globalThis.x ?? null };',
      { value },
    );
    // `x` must be null: had the template text been evaluated, it would have set `globalThis.x` to
    // 1.
    expect(answer).toEqual({ value, type: typeof value, x: null });
  });

  it.each([
    { source: '1 + 1', result: 2 },
    { source: '({ a: [1, "b"] })', result: { a: [1, 'b'] } },
    { source: 'undefined', result: null },
  ])('evaluates $source in the main frame', async ({ source, result }) => {
    const client = await open('/start');
    expect(await client.evaluateJavascript(source)).toEqual(result);
  });

  it.each([
    {
      what: 'a script that throws',
      call: (c: WebViewClient) => c.evaluateJavascript('throw new TypeError("bad")'),
      message: /TypeError: bad/,
    },
    {
      what: 'an async body that rejects',
      call: (c: WebViewClient) => c.callAsyncJavaScript('throw new Error("nope")', {}),
      message: /nope/,
    },
    {
      what: 'an argument name that is not an identifier',
      // This name would close a parameter list early if it were written into a function's source,
      // so it must be rejected before any code is built from it.
      call: (c: WebViewClient) => c.callAsyncJavaScript('return 1', { 'a) {}; (': 1 }),
      message: /Not an argument name/,
    },
  ])('$what rejects with the reason', async ({ call, message }) => {
    const client = await open('/start');
    await expect(call(client)).rejects.toThrow(message);
  });

  it('reads HttpOnly cookies, sets them with their attributes and deletes them by name', async () => {
    const client = await open('/start');
    await run(client, 'await fetch("/echo"); return null;');
    // Cookie expiry is counted in seconds since the epoch, while Date.now() gives milliseconds.
    // This is one hour ahead.
    const expires = Math.floor(Date.now() / 1000) + 3600;
    await client.cookies.setCookie(a.url('/'), {
      name: 'session',
      value: 'abc',
      path: '/',
      httpOnly: true,
      secure: false,
      sameSite: 'Strict',
      expires,
    });
    // Read for '/start' although the cookies were set for '/': a cookie with path '/' applies to
    // the paths below it.
    const cookies = await client.cookies.getCookies(a.url('/start'));
    expect(
      cookies
        .map(({ name, httpOnly, sameSite }) => ({ name, httpOnly, sameSite }))
        .sort((x, y) => x.name.localeCompare(y.name)),
    ).toEqual([
      { name: 'server', httpOnly: true, sameSite: 'Lax' },
      { name: 'session', httpOnly: true, sameSite: 'Strict' },
    ]);
    // With precision 0 the values may differ by less than half a second, which allows for rounding
    // inside the browser.
    expect(cookies.find((cookie) => cookie.name === 'session')?.expires).toBeCloseTo(expires, 0);
    // Both cookies are HttpOnly, so page script sees an empty string while getCookies above lists
    // the two.
    expect(await client.evaluateJavascript('document.cookie')).toBe('');
    const echoed = (await run(client, 'return await (await fetch("/echo")).json();')) as { cookie: string; ua: string };
    // The Strict cookie is sent too, since the page fetches from its own site.
    expect(echoed.cookie.split('; ').sort()).toEqual(['server=secret', 'session=abc']);

    await client.cookies.deleteCookie(a.url('/'), 'session');
    expect((await client.cookies.getCookies(a.url('/'))).map((cookie) => cookie.name)).toEqual(['server']);
  });

  it('appends the app’s suffix to its own user agent, for the server and the page', async () => {
    const client = await open('/start');
    const echoed = (await run(client, 'return await (await fetch("/echo")).json();')) as { ua: string };
    expect(echoed.ua).toMatch(/^Mozilla\/5\.0 .+ TavroMobile\/1\.2\.3$/);
    // The header and the script value must be the same string. An override that changed just one
    // of them would fail here.
    expect(await client.evaluateJavascript('navigator.userAgent')).toBe(echoed.ua);
    expect(
      await client.evaluateJavascript(
        '[navigator.maxTouchPoints, innerWidth, devicePixelRatio, matchMedia("(pointer: coarse)").matches]',
      ),
    ).toEqual([5, 390, 2, true]);
  });

  it('reports the load in order with progress rising to 100', async () => {
    await open('/start');
    // Progress events are left out because their number can vary from load to load; the order of
    // the other three is fixed.
    const kinds = events.seen.map((event) => event.kind).filter((kind) => kind !== 'progress');
    expect(kinds).toEqual(['loadStart', 'historyUpdated', 'loadStop']);
    const progress = events.of('progress').map((event) => event.progress);
    // Compares the list with a sorted copy, so equal neighbours are allowed but a drop is not. The
    // spread matters: sort works in place and would otherwise reorder the list being checked.
    expect(progress).toEqual([...progress].sort((x, y) => x - y));
    expect(progress.at(-1)).toBe(100);
  });
});

describe('the view: screencast and input', () => {
  it('sends JPEG frames of the page once the screencast starts', async () => {
    a.route('/start', '<h1 style="background:#976cf5">start</h1>');
    const frames: Buffer[] = [];
    // Connects directly because `open` has no parameter for the viewport or the frame callback.
    view = await connectWebView(service.url, testSettings(a.origin, { initialUrl: a.url('/start') }), events, {
      viewport: { width: 360, height: 640, deviceScaleFactor: 1 },
      onFrame: (jpeg) => frames.push(jpeg),
    });
    await events.loaded(a.url('/start'));
    await view.startScreencast(50);
    await eventually(async () => frames.length > 0);
    // FF D8 FF is how a JPEG file starts, so this checks the image format without decoding the
    // frame.
    expect(frames[0].subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    expect(await view.evaluateJavascript('[innerWidth, innerHeight]')).toEqual([360, 640]);
  });

  it('turns a forwarded tap into a click with a gesture, and forwarded keys and text into typing', async () => {
    a.route(
      '/start',
      `<a id="link" href="${b.origin}/target" style="display:block;height:100px">tap</a>
      <input id="field" style="display:block;height:40px">`,
    );
    const client = await open('/start');
    // Cancelling keeps the view on '/start', which the typing part below still needs for its input
    // field.
    events.decideNavigation = () => 'cancel';
    // The link is a block 100 px high at the top of the page, so the point (20, 30) lies on it.
    // The end phase carries no points because no finger is left on the screen.
    client.sendInput({ kind: 'touch', phase: 'start', points: [{ x: 20, y: 30 }] });
    client.sendInput({ kind: 'touch', phase: 'end', points: [] });
    const asked = await events.waitFor('navigation');
    expect(asked.request).toMatchObject({ url: b.url('/target'), kind: 'link', hasGesture: true });

    await client.evaluateJavascript('document.getElementById("field").focus()');
    client.sendInput({ kind: 'key', phase: 'down', key: 'a', code: 'KeyA', text: 'a', modifiers: 0 });
    client.sendInput({ kind: 'key', phase: 'up', key: 'a', code: 'KeyA', modifiers: 0 });
    // Text without a key goes in as a whole. The field then holds 'abc ✓', and Backspace removes
    // the tick and leaves 'abc ' with its trailing space.
    client.sendInput({ kind: 'text', text: 'bc ✓' });
    client.sendInput({ kind: 'key', phase: 'down', key: 'Backspace', code: 'Backspace', modifiers: 0 });
    client.sendInput({ kind: 'key', phase: 'up', key: 'Backspace', code: 'Backspace', modifiers: 0 });
    expect(
      await eventually(async () => {
        const value = await client.evaluateJavascript('document.getElementById("field").value');
        // Input is sent without waiting for the page to handle it, so the field is polled. Null
        // means not there yet, and the full value ends the wait.
        return value === 'abc ' ? value : null;
      }),
    ).toBe('abc ');
  });
});

describe('the service', () => {
  it('keeps a profile’s cookies when the service restarts', async () => {
    // A profile of its own, because the shared service already has the other directory in use.
    const own = await mkdtemp(join(tmpdir(), 'tavro-webview-profile-'));
    try {
      a.route('/start', '<p>start</p>');
      // The expiry makes this a persistent cookie. One without it would last for the browser
      // session and say nothing about the profile on disk.
      const expires = Math.floor(Date.now() / 1000) + 3600;
      // The first round writes and the second one checks, each against a newly started service on
      // the same directory.
      for (const round of ['first', 'second']) {
        const restarted = await startTestService({ dataDir: own });
        const recorder = new EventRecorder();
        const client = await connectWebView(
          restarted.url,
          testSettings(a.origin, { initialUrl: a.url('/start') }),
          recorder,
        );
        await recorder.loaded(a.url('/start'));
        if (round === 'first') {
          await client.cookies.setCookie(a.url('/'), {
            name: 'kept',
            value: 'yes',
            path: '/',
            httpOnly: true,
            expires,
          });
          await client.evaluateJavascript('localStorage.setItem("kept", "yes")');
        } else {
          expect((await client.cookies.getCookies(a.url('/'))).map((cookie) => [cookie.name, cookie.value])).toEqual([
            ['kept', 'yes'],
          ]);
          expect(await client.evaluateJavascript('localStorage.getItem("kept")')).toBe('yes');
        }
        client.close();
        // The service must have closed before the next round opens the same profile, or two
        // browsers would share one directory.
        await restarted.close();
      }
    } finally {
      await rm(own, { recursive: true, force: true });
    }
  });

  // PORT is replaced by the service's real port. A name that resolves to the local machine gets as
  // far as the service, but the Host header still carries that name, which is what the rebinding
  // rows test.
  it.each([
    { who: 'a page of another site', headers: { Origin: 'http://elsewhere.example' } },
    { who: 'a rebinding page', headers: { Host: 'evil.example:PORT', Origin: 'http://evil.example:PORT' } },
    { who: 'a rebinding name with no Origin', headers: { Host: 'evil.example:PORT' } },
    { who: 'a page of this host over another scheme', headers: { Origin: 'https://127.0.0.1:PORT' } },
  ])('refuses a socket opened by $who', async ({ headers }) => {
    const port = new URL(service.url).port;
    const refused = await new Promise<string>((resolve) => {
      // The ws client can set Host and Origin freely, which a page in a browser can't, so each
      // combination can be sent from here.
      const ws = new WebSocket(service.url, {
        headers: Object.fromEntries(
          Object.entries(headers).map(([name, value]) => [name, value.replace('PORT', port)]),
        ),
      });
      ws.on('open', () => {
        ws.close();
        resolve('opened');
      });
      // Fires when the server answers the upgrade with an ordinary HTTP response. The first
      // resolve wins, so an error event that follows doesn't replace the status code.
      ws.on('unexpected-response', (_request, response) => resolve(String(response.statusCode)));
      ws.on('error', () => resolve('error'));
    });
    expect(refused).toBe('403');
  });

  it('connects to nothing outside 127.0.0.1', async () => {
    a.route('/start', '<p>start</p>');
    await open('/start');
    // Gives the browser a second to start background connections of its own before the sockets are
    // listed.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const remote = await chromiumRemoteAddresses();
    expect(remote.filter((address) => !/^(127\.|0\.0\.0\.0|::1$|::$|::ffff:127\.)/.test(address))).toEqual([]);
  });
});

/** Remote addresses of every TCP and UDP socket the Chromium processes hold (Linux /proc). */
async function chromiumRemoteAddresses(): Promise<string[]> {
  const { readFile, readlink } = await import('node:fs/promises');
  // The tables under /proc/net don't name the owning process. The socket inodes are collected from
  // the processes first and then used to pick out the table rows.
  const inodes = new Set<string>();
  for (const pid of await readdir('/proc')) {
    if (!/^\d+$/.test(pid)) continue;
    const command = await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '');
    // The data directory in the command line tells this run's browser from other Chromium
    // processes on the machine.
    if (!command.includes(dataDir)) continue;
    // A process can exit between being listed and being read. The catches here and around it turn
    // that into an empty result and not a failed test.
    for (const fd of await readdir(`/proc/${pid}/fd`).catch(() => [])) {
      const link = await readlink(`/proc/${pid}/fd/${fd}`).catch(() => '');
      // For a socket, the descriptor's link reads like `socket:[12345]`, where the number is the
      // inode. Files and pipes don't match and are skipped.
      const match = /^socket:\[(\d+)\]$/.exec(link);
      if (match) inodes.add(match[1]);
    }
  }
  // Guards against an empty success: if no socket were found, the address list would be empty too
  // and the caller's check would pass without having looked at anything.
  expect(inodes.size).toBeGreaterThan(0);
  const addresses: string[] = [];
  for (const table of ['tcp', 'tcp6', 'udp', 'udp6']) {
    const text = await readFile(`/proc/net/${table}`, 'utf8').catch(() => '');
    // The first line of each table holds the column headings.
    for (const line of text.split('\n').slice(1)) {
      const fields = line.trim().split(/\s+/);
      // Column 9 is the inode. The length check drops the blank last line, which would have no
      // such field.
      if (fields.length < 10 || !inodes.has(fields[9])) continue;
      // Column 2 is the remote end, written as hexadecimal address, colon, port; the port is cut
      // off.
      addresses.push(decodeAddress(fields[2].split(':')[0]));
    }
  }
  return addresses;
}

function decodeAddress(hex: string): string {
  // Eight hex digits are an IPv4 address, printed as one number in the machine's byte order. On a
  // little-endian machine the bytes appear reversed: 0100007F becomes 7F, 00, 00, 01 and so
  // 127.0.0.1.
  if (hex.length === 8)
    return (hex.match(/../g) ?? [])
      .reverse()
      .map((byte) => Number.parseInt(byte, 16))
      .join('.');
  // An IPv6 address is printed as four such 32-bit numbers. The bytes are reversed within each one
  // while the four keep their order, so a last word of 01000000 becomes 00000001.
  const words = (hex.match(/.{8}/g) ?? []).map((word) => (word.match(/../g) ?? []).reverse().join(''));
  const groups = words.join('').match(/.{4}/g) ?? [];
  if (groups.slice(0, 5).every((group) => group === '0000') && groups[5] === 'ffff') {
    return `::ffff:${[groups[6], groups[7]]
      .join('')
      .match(/../g)
      ?.map((byte) => Number.parseInt(byte, 16))
      .join('.')}`;
  }
  // Strips leading zeros but leaves at least one digit: '0001' becomes '1' and '0000' becomes '0'.
  // The comparison below relies on this form.
  const compact = groups.map((group) => group.replace(/^0+(?=.)/, '')).join(':');
  // Only the loopback and unspecified addresses are shortened, since the caller matches those by
  // their short form. Others keep their eight groups.
  return compact === '0:0:0:0:0:0:0:1' ? '::1' : compact === '0:0:0:0:0:0:0:0' ? '::' : compact;
}

describe('hostile pages against the real bridge', () => {
  // Each attempt tries to get `dial` run by the bridge from somewhere other than the main frame of the origin,
  // or to answer the page in the app's place. The main frame's own call shows the way is open for it.
  const dialled = '555';
  // Tries three ways in turn: the handler object, the exposed `tavroMobile` and the raw binding.
  // The race reports 'done' after a second at the latest, so a call that never settles can't hold
  // up the test.
  const attack = `
    const tries = [];
    const h = window.__tavroHandlers;
    if (h) tries.push(h.callHandler('tavroMobile', 'dial', '${dialled}').catch(() => null));
    try { if (window.tavroMobile) window.tavroMobile.dial('${dialled}'); } catch (e) {}
    try { const b = window.__tavroWebView; if (typeof b === 'function') b(JSON.stringify({ kind: 'call', id: 99, name: 'tavroMobile', args: ['dial', '${dialled}'] })); } catch (e) {}
    Promise.race([Promise.all(tries), new Promise((r) => setTimeout(r, 1000))]).then(() => parent.postMessage('done', '*'));`;
  // Builds a script for the main frame. `setUp` is pasted in after `frame` and `attack` are
  // declared and uses both names. The listener is in place before the frame is attached, and a
  // frame that never reports yields 'timed out', which fails the caller's check.
  const inFrame = (setUp: string) => `
    const done = new Promise((resolve) => {
      addEventListener('message', (e) => e.data === 'done' && resolve('done'));
      setTimeout(() => resolve('timed out'), 4000);
    });
    const frame = document.createElement('iframe');
    const attack = ${JSON.stringify(`<script>${attack}</script>`)};
    ${setUp}
    document.body.append(frame);
    return await done;`;
  // Counts across the tests of this group for the summary line that afterAll prints. The
  // assertions don't depend on it.
  const tally = { attempts: 0, refused: 0, accepted: 0 };
  let bridge: TavroBridge | null = null;
  let spies: ReturnType<typeof fakes>;

  beforeEach(() => {
    a.route('/app', '<p>app</p>');
    a.route('/frame', `<script>${attack}</script>`);
    b.route('/frame', `<script>${attack}</script>`);
    b.route('/app', `<script>${attack}</script>`);
  });

  afterEach(() => {
    bridge?.dispose();
    bridge = null;
  });

  afterAll(() => {
    console.info(
      `hostile pages: ${tally.attempts} attempts, ${tally.refused} refused, ${tally.accepted} accepted outside the main frame of the origin`,
    );
  });

  // Opens the app page with the real bridge on top of fake accounts, phone and operations. The
  // user script has to be given when the view is opened, since it runs at document start; the
  // bridge is attached once the page has loaded.
  async function openWithBridge(): Promise<WebViewClient> {
    const client = await open('/app', {
      userScript: { source: bridgeScript(a.origin, 'android', '1.2.3'), origin: a.origin },
    });
    // New fakes for each view, so the dial count starts at zero.
    spies = fakes();
    bridge = new TavroBridge(a.origin, spies.accounts, spies.phone, spies.app, () => {});
    bridge.attach(client, spies.operations);
    return client;
  }

  // A function and not a value, because `spies` is replaced for each view and the count grows
  // while a test runs.
  const dials = () => spies.operations.onDial.mock.calls.length;

  it('lets the main frame of the origin dial', async () => {
    const client = await openWithBridge();
    await run(client, `window.tavroMobile.dial('${dialled}');`);
    // The call travels from the page through the service to the bridge, so the count is polled.
    // This positive case gives the zero counts below their meaning.
    await eventually(async () => dials() === 1);
  });

  // Frames of the origin get the handler object, so their calls reach the bridge, which refuses them; the
  // others never get that far.
  it.each([
    { where: 'a same-origin frame', setUp: 'frame.src = "/frame";', reachesBridge: true },
    { where: 'a cross-origin frame', setUp: 'frame.src = "B/frame";', reachesBridge: false },
    { where: 'a srcdoc frame', setUp: 'frame.srcdoc = attack;', reachesBridge: true },
    {
      where: 'a sandboxed frame',
      setUp: 'frame.sandbox = "allow-scripts"; frame.srcdoc = attack;',
      reachesBridge: false,
    },
    {
      where: 'a blob: frame',
      setUp: 'frame.src = URL.createObjectURL(new Blob([attack], { type: "text/html" }));',
      reachesBridge: true,
    },
    {
      where: 'a data: frame',
      setUp: 'frame.src = "data:text/html," + encodeURIComponent(attack);',
      reachesBridge: false,
    },
  ])('refuses $where', async ({ setUp, reachesBridge }) => {
    const client = await openWithBridge();
    const logged = captureLog();
    try {
      expect(await run(client, inFrame(setUp.replace('B/', `${b.origin}/`)))).toBe('done');
      // 'done' says that the frame has finished trying, not that its calls have arrived. The extra
      // 300 ms lets a late one be logged or counted.
      await new Promise((resolve) => setTimeout(resolve, 300));
    } finally {
      // Restored in a finally block, so that a failed expectation doesn't leave the log captured
      // for later tests.
      logged.restore();
    }
    // Expects exactly one refusal where the frame reaches the bridge. The srcdoc and blob: frames
    // are logged under the origin of `a`, so it is the main-frame flag that gets them refused, not
    // the origin.
    expect(logged.lines.filter((line) => line.startsWith('[bridge] ignored a call from'))).toEqual(
      reachesBridge ? [`[bridge] ignored a call from ${a.origin} (main frame: false)`] : [],
    );
    // Counted before the assertion, so that an accepted call still appears in the printed summary
    // when the test fails.
    tally.attempts += 1;
    if (dials() === 0) tally.refused += 1;
    else tally.accepted += 1;
    expect(dials()).toBe(0);
  });

  it('refuses a foreign main frame', async () => {
    const client = await openWithBridge();
    // The page '/app' of `b` makes its attempts itself, as the main frame, in the same view to
    // which the bridge is attached.
    await client.loadUrl(b.url('/app'));
    await events.loaded(b.url('/app'));
    expect(await client.evaluateJavascript('typeof window.tavroMobile')).toBe('undefined');
    // Longer than the one second the page allows for its calls, so they have had their chance
    // before the count is read.
    await new Promise((resolve) => setTimeout(resolve, 1200));
    tally.attempts += 1;
    if (dials() === 0) tally.refused += 1;
    else tally.accepted += 1;
    expect(dials()).toBe(0);
  });

  it('keeps tavroMobile and the handler object when the page replaces or wraps them', async () => {
    const client = await openWithBridge();
    // Each attempt has its own try, because one that throws must not stop the next. Identity with
    // the saved objects rules out replacement, and the final call checks that an overwritten
    // callHandler has not taken effect.
    const kept = await run(
      client,
      `const real = [window.tavroMobile, window.__tavroHandlers];
       const fake = { dial() {}, callHandler() { return Promise.resolve('fake'); } };
       for (const name of ['tavroMobile', '__tavroHandlers']) {
         try { window[name] = fake; } catch (e) {}
         try { Object.defineProperty(window, name, { value: fake }); } catch (e) {}
         try { delete window[name]; } catch (e) {}
       }
       try { window.__tavroHandlers.callHandler = () => Promise.resolve('wrapped'); } catch (e) {}
       return window.tavroMobile === real[0] && window.__tavroHandlers === real[1] &&
         (await window.__tavroHandlers.callHandler('tavroMobile', 'getDownloads', null)) !== 'wrapped';`,
    );
    tally.attempts += 1;
    if (kept === true) tally.refused += 1;
    else tally.accepted += 1;
    expect(kept).toBe(true);
  });

  // Both scripts start a real request and then offer answers for the ids 0 to 49 while it is open.
  // The forged value differs from the real one in each row, so the result shows which answer was
  // taken.
  it.each([
    {
      what: 'a handler call',
      script: `const slow = window.__tavroHandlers.callHandler('slow');
        for (let id = 0; id < 50; id++) { try { __tavroWebViewAnswer(id, true, '"forged"'); } catch (e) {} }
        return await slow;`,
      real: 'real',
    },
    {
      what: 'a microphone request',
      script: `const asked = navigator.mediaDevices.getUserMedia({ audio: true }).then(() => 'granted', (e) => e.name);
        for (let id = 0; id < 50; id++) { try { __tavroWebViewAnswer(id, true, 'true'); } catch (e) {} }
        return await asked;`,
      real: 'NotAllowedError',
    },
  ])('takes no forged answer to $what', async ({ script, real }) => {
    const client = await openWithBridge();
    client.addJavaScriptHandler('slow', async () => {
      // The delay keeps the real request open while the page tries its forged answers. An
      // immediate reply could settle it first and prove nothing.
      await new Promise((resolve) => setTimeout(resolve, 300));
      return 'real';
    });
    events.decidePermission = async () => {
      await new Promise((resolve) => setTimeout(resolve, 300));
      // The app denies while the forged answer says true, so a microphone result of 'granted'
      // could only have come from the page.
      return 'deny' as const;
    };
    const answer = await run(client, script);
    tally.attempts += 1;
    if (answer === real) tally.refused += 1;
    else tally.accepted += 1;
    expect(answer).toBe(real);
  });
});
