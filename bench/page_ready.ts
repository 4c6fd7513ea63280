// A page of the site loading in the real app's web view (the navigation put to the app, the service's request
// handling, the bridge's scripts, the page's own tavroMobile calls) against the same page in a bare Chromium
// of the same build, flags and phone metrics, signed in with the same cookies: once as it is, and once with
// the same CDP request interception as the web view's (document requests and responses paused, each let go
// at once), which shows the app's own share apart from what the interception itself costs. Each sample is one
// navigation started from the page, timed by the new document's own navigation timing up to its load event.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type CDPSession, chromium, type Page } from 'playwright-core';
import { chromiumFlags, trustFlags } from '../devhost/webview/profiles';
import { defaultViewport } from '../devhost/webview/web_view_page';
import { findChromium } from '../scripts/chromium.mjs';
import { appStack, benchOrigin } from './app_stack';
import { interleaved, median, reportRatio } from './stats';

const rounds = 31;

/** Where the load's time goes, from the new document's navigation and resource timing (ms from its start). */
const phases = {
  'request sent': 'n.requestStart',
  'first byte': 'n.responseStart',
  'page script asked for': "resource('app.js').startTime",
  'page script arrived': "resource('app.js').responseEnd",
  'parsed (DOM interactive)': 'n.domInteractive',
  'load event': 'n.loadEventStart',
} as const;
type Phases = Record<keyof typeof phases, number>;

const timing = `(() => {
  const n = performance.getEntriesByType('navigation')[0];
  const resource = (name) => performance.getEntriesByType('resource').find((e) => e.name.endsWith(name)) || {};
  return { ${Object.entries(phases)
    .map(([name, expression]) => `${JSON.stringify(name)}: ${expression}`)
    .join(', ')} };
})()`;

/** Navigates the session's page to `url` from the page itself and answers the new document's timing. */
async function navigate(session: CDPSession, url: string, into: Phases[]): Promise<number> {
  const loaded = new Promise<void>((resolve) => session.once('Page.loadEventFired', () => resolve()));
  await session.send('Runtime.evaluate', { expression: `location.href = ${JSON.stringify(url)}` });
  const deadline = Date.now() + 15_000;
  await Promise.race([loaded, new Promise((resolve) => setTimeout(resolve, 15_000))]);
  for (;;) {
    if (Date.now() > deadline) {
      const at = await session.send('Runtime.evaluate', { expression: 'location.href', returnByValue: true });
      throw new Error(`${url} did not load; the page is at ${at.result.value}`);
    }
    const answer = await session.send('Runtime.evaluate', {
      expression: `(() => { const n = performance.getEntriesByType('navigation')[0];
        return n && location.href === ${JSON.stringify(url)} && n.loadEventStart > 0 ? n.loadEventStart : 0; })()`,
      returnByValue: true,
    });
    if (answer.result.value > 0) {
      const phased = await session.send('Runtime.evaluate', { expression: timing, returnByValue: true });
      into.push(phased.result.value as Phases);
      return answer.result.value as number;
    }
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

export async function run(): Promise<boolean> {
  const { stack, webViewSession } = await appStack();
  const inApp = await webViewSession();
  await inApp.send('Page.enable');
  const { cookies } = await inApp.send('Network.getCookies', { urls: [benchOrigin] });

  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found');
  const profile = await mkdtemp(join(tmpdir(), 'tavro-bench-bare-'));
  const bare = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    viewport: null,
    args: [...chromiumFlags, ...trustFlags([stack.site.certificate])],
  });
  try {
    await bare.addCookies(
      cookies.map(({ name, value, domain, path, expires, httpOnly, secure, sameSite }) => ({
        name,
        value,
        domain,
        path,
        expires,
        httpOnly,
        secure,
        ...(sameSite ? { sameSite } : {}),
      })),
    );
    /** A phone-sized page of the bare Chromium on /app; with `intercept`, under the web view's own request
     * interception (devhost/webview/web_view_page.ts: its patterns), every request let go as soon as it pauses. */
    const phone = async (page: Page, intercept: boolean) => {
      const session = await bare.newCDPSession(page);
      if (intercept) {
        session.on('Fetch.requestPaused', ({ requestId }) => {
          session.send('Fetch.continueRequest', { requestId }).catch(() => undefined);
        });
        await session.send('Fetch.enable', {
          patterns: [
            { resourceType: 'Document', requestStage: 'Request' },
            { resourceType: 'Document', requestStage: 'Response' },
          ],
        });
      }
      await session.send('Page.enable');
      await session.send('Emulation.setDeviceMetricsOverride', { ...defaultViewport, mobile: true });
      await session.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
      await page.goto(`${benchOrigin}/app`);
      return session;
    };
    const plain = await phone(bare.pages()[0] ?? (await bare.newPage()), false);
    const intercepted = await phone(await bare.newPage(), true);

    let n = 0;
    const appPhases: Phases[] = [];
    const barePhases: Phases[] = [];
    const interceptedPhases: Phases[] = [];
    const inTheApp = () => navigate(inApp, `${benchOrigin}/app?round=${n++}`, appPhases);
    const againstBare = await interleaved(rounds, inTheApp, () =>
      navigate(plain, `${benchOrigin}/app?round=${n++}`, barePhases),
    );
    const againstIntercepted = await interleaved(rounds, inTheApp, () =>
      navigate(intercepted, `${benchOrigin}/app?round=${n++}`, interceptedPhases),
    );
    for (const name of Object.keys(phases) as (keyof Phases)[]) {
      const at = (samples: Phases[]) => median(samples.map((each) => each[name])).toFixed(1);
      console.log(
        `  ${name}: ${at(appPhases)} ms in the web view, ${at(interceptedPhases)} ms bare with the same ` +
          `interception, ${at(barePhases)} ms bare`,
      );
    }
    // The first rounds warm both up; they are kept, as the median shrugs them off.
    const met = reportRatio(
      '/app ready (load event) in the app’s web view ÷ in bare Chromium with the same interception',
      againstIntercepted,
      'ms',
      { atMost: 1.1 },
    );
    // Against Chromium without interception there is no goal, only an aim: the interception is the design's.
    reportRatio('/app ready (load event) in the app’s web view ÷ in bare Chromium (aim 1.05)', againstBare, 'ms', null);
    return met;
  } finally {
    await bare.close();
    await rm(profile, { recursive: true, force: true });
  }
}
