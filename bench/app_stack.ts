// The whole stack of `npm start` for the benches, started once per run: the demo site, the development host
// and its web view service, the web app built as it ships, the main instance open in Chromium and signed in,
// so the web view shows the site's /app as a user sees it.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import WebSocket from 'ws';
import { socketEndpoint } from '../devhost/host/socket_endpoint';
import { sitePortFromEnv } from '../devhost/site/config';
import { buildWebApp, type Stack, startStack } from '../devhost/stack';
import { launchChromium } from '../e2e/browser';
import { WireTransport } from '../src/platform/wire_transport';

/** Away from `npm start` and the end-to-end tests. TAVRO_BENCH_SITE_PORT moves it. */
export const benchSitePort = sitePortFromEnv(process.env.TAVRO_BENCH_SITE_PORT ?? '3915');
export const benchOrigin = `https://127.0.0.1:${benchSitePort}`;

export interface AppStack {
  stack: Stack;
  /** The web app's build the development host serves, source maps included. */
  webRoot: string;
  browser: Browser;
  /** The main instance's page. */
  app: Page;
  /** The page the web view shows. */
  webView(): Promise<Page>;
  /** A new CDP session of the bench's own on the web view's page, beside the service's; one per bench, so
   * what one bench leaves on its session never reaches another. */
  webViewSession(): Promise<CDPSession>;
  close(): Promise<void>;
}

async function until<T>(what: string, check: () => Promise<T | null | undefined | false>, ms = 30_000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await check().catch(() => null);
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`bench set-up: ${what} never happened`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

let running: Promise<AppStack> | null = null;

/** The one stack of this run; started on first use. */
export function appStack(): Promise<AppStack> {
  running ??= startAppStack();
  return running;
}

export async function closeAppStack(): Promise<void> {
  if (!running) return;
  const stack = await running;
  running = null;
  await stack.close();
}

async function startAppStack(): Promise<AppStack> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tavro-bench-stack-'));
  const webRoot = join(dataDir, 'web');
  await buildWebApp(benchOrigin, webRoot);
  const stack = await startStack({ dataDir, sitePort: benchSitePort, hostPort: 0, webRoot, log: () => {} });
  const browser = await launchChromium();
  const app = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await app.goto(`${stack.devHost.url}?app=main`);
  const webView = () =>
    until('one web view', async () => {
      const pages = await stack.webViews.webViewPages();
      return pages.length === 1 ? pages[0] : null;
    });
  await until('the login page', async () => new URL((await webView()).url()).pathname === '/login');

  // Signs in as the sign-in instance does, over its own socket.
  const socket = new WebSocket(`${stack.devHost.url.replace(/^http/, 'ws')}channels?app=login`);
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  const wire = new WireTransport(socketEndpoint(socket));
  // The main instance answers once its web shell has seen the login page; until then the host says so.
  await until('the sign-in', async () => {
    const answer = await wire.invoke('tavro/login', 'signIn', {
      identifier: 'ada@tavro.test',
      password: 'correct horse',
    });
    return typeof answer === 'object' && answer !== null && !('error' in answer);
  });
  await until('the app page', async () => new URL((await webView()).url()).pathname === '/app');
  await (await webView()).waitForFunction(() => document.readyState === 'complete');

  return {
    stack,
    webRoot,
    browser,
    app,
    webView,
    async webViewSession() {
      const page = await webView();
      return page.context().newCDPSession(page);
    },
    async close() {
      socket.close();
      await browser.close();
      await stack.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
