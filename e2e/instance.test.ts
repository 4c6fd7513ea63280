/*
 * Opens single app pages in a real Chromium against a development host started inside the test
 * process, and checks the link between them in both directions. The host, the browser and one
 * temporary data directory are shared by all the tests, while each test opens and closes its own
 * page. What a page sends is read back from the host's feed; what the host sends is proved by text
 * appearing on the page.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DevHost, startDevHost } from '../devhost/devhost';
import type { AppName } from '../devhost/host/feed';
import { launchChromium } from './browser';
import { e2eWebRoot } from './web_build';

let browser: Browser;
let devHost: DevHost;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tavro-e2e-'));
  // Port 0 lets the system pick a free port, so the pages must take their address from
  // `devHost.url`.
  devHost = await startDevHost({ port: 0, dataDir, webRoot: e2eWebRoot });
  browser = await launchChromium();
});

afterAll(async () => {
  // The optional calls cover a `beforeAll` that failed before these were assigned.
  await browser?.close();
  await devHost?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const callsFrom = (app: AppName) =>
  devHost.host.feed
    .history()
    .flatMap((event) => (event.type === 'call' && event.from === app ? [`${event.channel} ${event.method}`] : []));

describe('an instance page', () => {
  it.each(['main', 'call', 'login'] as const)(
    'connects to the development host over the WebSocket (%s)',
    async (app) => {
      const page = await browser.newPage();
      await page.goto(`${devHost.url}?app=${app}`);
      await expect.poll(() => devHost.host.control.instances()[app].connected).toBe(true);
      await page.close();
    },
  );

  it('goes on with its start-up once the host answered who the app is', async () => {
    const page = await browser.newPage();
    await page.goto(`${devHost.url}?app=main`);
    // The root asks for the origin only after "info" was answered.
    await expect
      .poll(() => callsFrom('main'))
      .toEqual(expect.arrayContaining(['tavro/app info', 'tavro/app getOrigin']));
    await page.close();
  });

  it('hears the phone events the host sends', async () => {
    const page = await browser.newPage();
    await page.goto(`${devHost.url}?app=call`);
    // The call rings only once the page is connected, so the name arrives over a working link.
    await expect.poll(() => devHost.host.control.instances().call.connected).toBe(true);
    devHost.host.control.ringIncoming({ number: '+15550101', contactName: 'Grace Hopper' });
    await expect.poll(() => page.textContent('body')).toContain('Grace Hopper');
    await page.close();
  });
});
