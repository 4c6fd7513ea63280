import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DevHost, startDevHost } from '../devhost/devhost';
import { launchChromium } from './browser';
import { e2eWebRoot } from './web_build';

let browser: Browser;
let devHost: DevHost;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tavro-e2e-'));
  devHost = await startDevHost({ port: 0, dataDir, webRoot: e2eWebRoot });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await devHost?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('an instance page', () => {
  it.each(['main', 'call', 'login'])('reaches the development host over the WebSocket (%s)', async (app) => {
    const page = await browser.newPage();
    await page.goto(`${devHost.url}?app=${app}`);
    await expect.poll(() => page.textContent('body')).toContain('Connected to the host (version');
    await page.close();
  });

  it('hears the phone events the host sends', async () => {
    const page = await browser.newPage();
    await page.goto(`${devHost.url}?app=main`);
    await expect.poll(() => page.textContent('body')).toContain('Connected to the host');
    await expect
      .poll(async () => {
        devHost.host.control.injectPhoneSnapshot({ status: 'ready', extension: '201' });
        return page.textContent('body');
      })
      .toContain('phone ready');
    await page.close();
  });
});
