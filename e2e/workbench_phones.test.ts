// The workbench's phones against the whole stack: the main phone's web view keeps the size of its screen
// however the workbench loads and whatever covers it, and the phones fit the window without sideways scroll.
// The tests run in order on one stack: the first signs in, and the web view's profile keeps that session.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { FrameLocator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ada, type E2eStack, startE2eStack } from './stack_fixture';

const shots = fileURLToPath(new URL('../dist/e2e-shots/', import.meta.url));

let e2e: E2eStack;
let bench: Page | null = null;

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  e2e = await startE2eStack();
});

afterAll(async () => {
  await e2e?.close();
});

afterEach(async () => {
  await bench?.close();
  bench = null;
  e2e.stack.devHost.host.control.clearRules();
});

const control = () => e2e.stack.devHost.host.control;
const mainPhone = (page: Page): FrameLocator => page.frameLocator('.phone[data-app="main"] iframe');

async function webViewPath(): Promise<string> {
  return new URL((await e2e.webViewPage()).url()).pathname;
}

/** The main phone's last screencast frame beside the screen it is drawn in, in device pixels. */
async function frameFit(page: Page) {
  return mainPhone(page)
    .getByRole('application', { name: 'Tavro' })
    .locator('img')
    .evaluate((image: HTMLImageElement) => ({
      frame: [image.naturalWidth, image.naturalHeight],
      screen: [Math.round(image.clientWidth * devicePixelRatio), Math.round(image.clientHeight * devicePixelRatio)],
    }))
    .catch(() => null);
}

/** True once the frame has the screen's own size (within a pixel of rounding), so nothing is squeezed. */
async function frameFitsScreen(page: Page): Promise<boolean> {
  const fit = await frameFit(page);
  if (!fit) return false;
  return Math.abs(fit.frame[0] - fit.screen[0]) <= 1 && Math.abs(fit.frame[1] - fit.screen[1]) <= 1;
}

async function signedInBench(): Promise<Page> {
  const page = await e2e.openWorkbench();
  bench = page;
  await expect.poll(webViewPath, { timeout: 15_000 }).toMatch(/^\/(app|login)$/);
  if ((await webViewPath()) === '/login') {
    const signIn = await e2e.asSignInInstance();
    expect(await signIn.invoke('tavro/login', 'signIn', ada)).toEqual({ ok: true });
    signIn.close();
  }
  await expect.poll(webViewPath, { timeout: 15_000 }).toBe('/app');
  await expect.poll(() => frameFitsScreen(page), { timeout: 15_000 }).toBe(true);
  return page;
}

describe('the main phone’s web view', () => {
  it('keeps the size of the phone’s screen on every load of the workbench', async () => {
    const page = await signedInBench();
    for (let load = 0; load < 5; load++) {
      await page.reload();
      await expect.poll(() => frameFitsScreen(page), { timeout: 15_000 }).toBe(true);
    }
    // The page itself is laid out at the screen's width, so a tap lands where it is drawn.
    const screen = await mainPhone(page).getByRole('application', { name: 'Tavro' }).boundingBox();
    const inner = await (await e2e.webViewPage()).evaluate(() => innerWidth);
    expect(Math.abs((screen?.width ?? 0) - inner)).toBeLessThanOrEqual(1);
  });

  it('draws the page again when a call that rang over settings has ended and settings is closed', async () => {
    const page = await signedInBench();
    const main = mainPhone(page);
    await control().sendLaunchAction('settings');
    await expect.poll(() => main.getByText('Tavro app settings').isVisible(), { timeout: 10_000 }).toBe(true);
    control().ringIncoming({ number: '+442079460555' });
    await expect.poll(() => page.locator('.phone[data-app="call"]').getAttribute('data-shown')).toBe('true');
    control().remoteHangup();
    await expect
      .poll(() => page.locator('.phone[data-app="call"]').getAttribute('data-shown'), { timeout: 10_000 })
      .toBe('false');
    await page.getByRole('button', { name: 'Back key of the main app' }).click();
    await expect.poll(() => main.getByText('Tavro app settings').isVisible()).toBe(false);
    await expect.poll(() => frameFitsScreen(page), { timeout: 5_000 }).toBe(true);
    await page
      .locator('.phone[data-app="main"]')
      .screenshot({ path: `${shots}workbench-after-call-over-settings.png` });
  });
});
