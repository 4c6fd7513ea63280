// The whole stack of `npm start` for one end-to-end test file: the demo site on the port the e2e build was made
// for, the development host, the web view service, and one Chromium for the app's pages.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, FrameLocator, Page } from 'playwright-core';
import WebSocket from 'ws';
import type { FeedEvent } from '../devhost/host/feed';
import { socketEndpoint } from '../devhost/host/socket_endpoint';
import { findUserByEmail } from '../devhost/site/config';
import { type Stack, type StackOptions, startStack } from '../devhost/stack';
import type { ChannelValue } from '../src/platform/channel';
import { WireTransport } from '../src/platform/wire_transport';
import { launchChromium } from './browser';
import { SecretsScan } from './secrets_scan';
import { e2eSitePort, e2eWebRoot } from './web_build';

/** The phone-sized window the app's page is shown in. */
export const phoneViewport = { width: 390, height: 844 };
/** Wide enough for the workbench's phones and its console side by side. */
const workbenchViewport = { width: 1760, height: 1100 };

/** A demo site user's sign-in, as the sign-in instance sends it. */
export function demoSignIn(email: string): { identifier: string; password: string } {
  const user = findUserByEmail(email);
  if (!user) throw new Error(`the demo site has no user ${email}`);
  return { identifier: user.email, password: user.password };
}

/** The demo site's user whose sign-in leads straight to the app. */
export const ada = demoSignIn('ada@tavro.test');

export interface E2eStack {
  stack: Stack;
  browser: Browser;
  /** Every event of the host's control feed since the stack started (or since `clearFeed`). */
  feed: FeedEvent[];
  clearFeed(): void;
  /** Opens the main instance's page in a phone-sized window. */
  openMain(): Promise<Page>;
  /** Opens the workbench with its phones, once its feed is live. */
  openWorkbench(options?: { reducedMotion?: boolean }): Promise<Page>;
  /** Taps the web view page's element through the app's screencast, as a finger would: the click lands in
   * `page`, on the app's screen inside `phone` (the page itself, or a phone's frame of the workbench). */
  tap(page: Page, selector: string, phone?: Page | FrameLocator): Promise<void>;
  /** The page of Chromium that the web view shows, once there is exactly one. */
  webViewPage(): Promise<Page>;
  /** Calls the host as the sign-in instance would, over its own socket. */
  asSignInInstance(): Promise<SignInInstance>;
  /** Puts what `page` writes to its console into the secrets scan. */
  watchPage(page: Page, name: string): void;
  /** Ends the run: closes everything, then fails when the secrets scan found a secret where none may be. */
  close(): Promise<void>;
}

export interface SignInInstance {
  invoke(channel: string, method: string, args: ChannelValue): Promise<ChannelValue>;
  close(): void;
}

export interface E2eStackOptions extends Pick<StackOptions, 'timing'> {
  /** A user who has been through the walkthrough and the phone's setup (the default): sign-ins lead straight
   * to the web app. False for the tests of the walkthrough itself. */
  setupDone?: boolean;
}

export async function startE2eStack({ setupDone = true, ...options }: E2eStackOptions = {}): Promise<E2eStack> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tavro-e2e-stack-'));
  const scan = new SecretsScan();
  const stack = await startStack({
    dataDir,
    sitePort: e2eSitePort,
    hostPort: 0,
    webRoot: e2eWebRoot,
    log: (line) => scan.record('the host’s log', line),
    ...options,
  });
  scan.addSiteSecrets(join(dataDir, 'site'));
  if (setupDone) {
    stack.devHost.host.store.update((state) => ({
      ...state,
      flags: { ...state.flags, walkthroughDone: true, phoneSetupDone: true },
    }));
  }
  const browser = await launchChromium();
  const feed: FeedEvent[] = [];
  const host = stack.devHost.host;
  let accountsSeen: string | null = null;
  const stopFeed = host.control.onEvent((event) => {
    feed.push(event);
    scan.record(`the feed (${event.type})`, JSON.stringify(event));
    // The stored accounts change only through calls, each of which is a feed event.
    if (host.store.state.accountsJson !== accountsSeen) {
      accountsSeen = host.store.state.accountsJson;
      scan.addCookiesOf(accountsSeen);
    }
  });
  const watched = new WeakSet<Page>();
  const watchPage = (page: Page, name: string) => {
    if (watched.has(page)) return;
    watched.add(page);
    page.on('console', (message) => scan.record(`${name}’s console`, message.text()));
  };
  // The web views' pages come and go with the main instance; each is watched as soon as it shows.
  const watchWebViews = setInterval(() => {
    stack.webViews
      .webViewPages()
      .then((pages) => {
        for (const page of pages) watchPage(page, 'the web view page');
      })
      .catch(() => undefined);
  }, 200);
  const webViewPage = async () => {
    for (let attempt = 0; attempt < 100; attempt++) {
      const pages = await stack.webViews.webViewPages();
      if (pages.length === 1) {
        watchPage(pages[0], 'the web view page');
        return pages[0];
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error(`expected one web view, found ${(await stack.webViews.webViewPages()).length}`);
  };
  const sockets: SignInInstance[] = [];
  return {
    stack,
    browser,
    feed,
    clearFeed: () => {
      feed.length = 0;
    },
    async openMain() {
      const page = await browser.newPage({ viewport: phoneViewport });
      watchPage(page, 'the main instance');
      await page.goto(`${stack.devHost.url}?app=main`);
      return page;
    },
    async openWorkbench({ reducedMotion = false } = {}) {
      const page = await browser.newPage({ viewport: workbenchViewport });
      // Its phones are frames of this page: their consoles come through it.
      watchPage(page, 'the workbench');
      if (reducedMotion) await page.emulateMedia({ reducedMotion: 'reduce' });
      await page.goto(`${stack.devHost.url}workbench`);
      await page.waitForFunction(() => document.querySelector('#feed-status')?.textContent === 'live');
      return page;
    },
    webViewPage,
    async tap(page, selector, phone = page) {
      const webView = await webViewPage();
      const element = webView.locator(selector);
      await element.waitFor();
      await element.scrollIntoViewIfNeeded();
      const target = await element.boundingBox();
      const screen = await phone.getByRole('application', { name: 'Tavro' }).boundingBox();
      if (!target || !screen) throw new Error(`${selector} is not on screen`);
      // A workbench that shrinks its phones draws the page smaller than the page's own pixels.
      const scale = screen.width / (await webView.evaluate(() => innerWidth));
      await page.mouse.click(
        screen.x + (target.x + target.width / 2) * scale,
        screen.y + (target.y + target.height / 2) * scale,
      );
    },
    async asSignInInstance() {
      const socket = new WebSocket(`${stack.devHost.url.replace(/^http/, 'ws')}channels?app=login`);
      await new Promise<void>((resolve, reject) => {
        socket.once('open', () => resolve());
        socket.once('error', reject);
      });
      const wire = new WireTransport(socketEndpoint(socket));
      const instance: SignInInstance = {
        invoke: (channel, method, args) => wire.invoke(channel, method, args),
        close: () => socket.close(),
      };
      sockets.push(instance);
      return instance;
    },
    watchPage,
    async close() {
      clearInterval(watchWebViews);
      for (const socket of sockets) socket.close();
      stopFeed();
      scan.addCookiesOf(host.store.state.accountsJson);
      await browser.close();
      await stack.close();
      await rm(dataDir, { recursive: true, force: true });
      const found = scan.findings();
      console.info(scan.summary(found));
      if (found.length > 0) throw new Error(`The secrets scan found ${found.join('; ')}`);
    },
  };
}
