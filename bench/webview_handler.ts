// A named handler's round trip (page → app → page) through the web view service, against a bare CDP binding
// echo in the same Chromium build and run. Prints the ratio; asserts nothing about time.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { connectWebView } from '../devhost/webview/node_client';
import { chromiumFlags } from '../devhost/webview/profiles';
import { EventRecorder, startTestService, TestSite, testSettings } from '../devhost/webview/testing';
import { findChromium } from '../scripts/chromium.mjs';

/**
 * Used twice in the page code, as the loop bound and as the divisor: 300 calls that take 150 ms in
 * total give 0.5 ms per call. The 20 warm-up calls run before the clock starts and are not
 * counted.
 */
const rounds = 300;

/** Page code timing `rounds` sequential calls of `call()`, after a warm-up; answers milliseconds per call. */
const timing = (call: string) => `
  for (let i = 0; i < 20; i++) await ${call};
  const start = performance.now();
  for (let i = 0; i < ${rounds}; i++) await ${call};
  return (performance.now() - start) / ${rounds};`;

/**
 * Gives the baseline: the page calls a CDP binding, this process gets the event and evaluates the
 * answer back into the page. The browser is launched for this one measurement and closed even when
 * a step throws.
 */
async function bareBindingMs(site: TestSite): Promise<number> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found');
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumFlags });
  try {
    const page = await browser.newPage();
    const session = await page.context().newCDPSession(page);
    // The answer goes to the execution context that made the call, because that is where
    // `__echoAnswer` is defined. The catch keeps a failed send from becoming an unhandled
    // rejection.
    session.on('Runtime.bindingCalled', ({ payload, executionContextId }) => {
      session
        .send('Runtime.evaluate', {
          contextId: executionContextId,
          expression: `__echoAnswer(${JSON.stringify(payload)})`,
        })
        .catch(() => undefined);
    });
    // Added before the navigation, so that the bench page already finds `__echo` when its script
    // runs.
    await session.send('Runtime.addBinding', { name: '__echo' });
    await session.send('Runtime.enable');
    await page.goto(site.url('/bench'));
    await page.evaluate(() => {
      // Answers carry no id and are matched to calls by order alone: the oldest waiting call takes
      // the next answer.
      const waiting: ((value: string) => void)[] = [];
      const scope = window as unknown as Record<string, unknown>;
      scope.__echoAnswer = (payload: string) => waiting.shift()?.(payload);
      scope.__echoCall = (payload: string) =>
        new Promise<string>((resolve) => {
          // The resolver is queued before the binding is called, so an answer always finds its
          // call waiting.
          waiting.push(resolve);
          (scope.__echo as (payload: string) => void)(payload);
        });
    });
    return (await page.evaluate(`(async () => { ${timing('window.__echoCall("[\\"ping\\"]")')} })()`)) as number;
  } finally {
    await browser.close();
  }
}

async function handlerMs(site: TestSite, dataDir: string): Promise<number> {
  const service = await startTestService({ dataDir });
  try {
    const events = new EventRecorder();
    const view = await connectWebView(
      service.url,
      testSettings(site.origin, { initialUrl: site.url('/bench') }),
      events,
    );
    // The handler call is timed in the bench page, so its load has to be over first.
    await events.loaded(site.url('/bench'));
    view.addJavaScriptHandler('echo', (args) => args);
    const ms = (await view.callAsyncJavaScript(
      timing('window.__tavroHandlers.callHandler("echo", "ping")'),
      {},
    )) as number;
    view.close();
    return ms;
  } finally {
    await service.close();
  }
}

export async function run(): Promise<void> {
  const site = await TestSite.start();
  site.route('/bench', '<p>bench</p>');
  const dataDir = await mkdtemp(join(tmpdir(), 'tavro-bench-'));
  try {
    const bare = await bareBindingMs(site);
    const handler = await handlerMs(site, dataDir);
    console.info(
      `webview handler round trip: ${handler.toFixed(3)} ms, bare CDP binding echo: ${bare.toFixed(3)} ms, ` +
        `ratio ${(handler / bare).toFixed(2)}x`,
    );
  } finally {
    await site.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}
