// The setup walkthrough in the workbench, as a new user meets it: the first sign-in on the sign-in phone
// brings it up on the main phone, and the console answers the system's prompts and settings pages as the
// user would. Every page is photographed (into dist/e2e-shots/walkthrough/, for a person to look at), and
// each picture is seen moving, and still under reduced motion.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Frame, FrameLocator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { ada, type E2eStack, startE2eStack } from './stack_fixture';

const shots = fileURLToPath(new URL('../dist/e2e-shots/walkthrough/', import.meta.url));
mkdirSync(shots, { recursive: true });

const nothingGranted = {
  notifications: false,
  microphone: false,
  bluetooth: false,
  contacts: false,
  fullScreen: false,
  batteryUnrestricted: false,
  overOtherApps: false,
};

let e2e: E2eStack | null = null;
let bench: Page;

afterEach(async () => {
  await e2e?.close();
  e2e = null;
});

const mainPhone = (): FrameLocator => bench.frameLocator('.phone[data-app="main"] iframe');
const walkthrough = () => mainPhone().getByTestId('walkthrough');
const primary = () => mainPhone().getByTestId('walkthrough-primary');
const primaryLabel = () => primary().getAttribute('aria-label');
const flags = () => e2e?.stack.devHost.host.store.state.flags ?? {};

/** Waits until the walkthrough shows page `n` (1 to 7). */
async function onPage(n: number): Promise<void> {
  await expect
    .poll(() => mainPhone().getByTestId('walkthrough-dots').getAttribute('aria-label'), { timeout: 15_000 })
    .toBe(`Page ${n} of 7`);
}

async function shoot(name: string): Promise<void> {
  await bench.locator('.phone[data-app="main"]').screenshot({ path: `${shots}${name}.png` });
}

/** Two pictures of a page's illustration, `gapMs` apart. */
async function twoFrames(page: string, gapMs = 250): Promise<[Buffer, Buffer]> {
  const art = mainPhone().getByTestId(`art-${page}`);
  const first = await art.screenshot();
  await bench.waitForTimeout(gapMs);
  return [first, await art.screenshot()];
}

async function expectMoving(page: string): Promise<void> {
  const [a, b] = await twoFrames(page);
  expect(a.equals(b), `the ${page} picture moves`).toBe(false);
}

async function expectStill(page: string): Promise<void> {
  const [a, b] = await twoFrames(page, 400);
  expect(a.equals(b), `the ${page} picture is still`).toBe(true);
}

/** Signs in on the sign-in phone as a user types it, once the main phone shows the login page under it. */
async function signInOnTheBench(): Promise<void> {
  const stack = e2e;
  if (!stack) throw new Error('no stack');
  const loginShown = async () => {
    const view = await stack.webViewPage();
    return new URL(view.url()).pathname === '/login' && stack.stack.devHost.host.instances().login.open;
  };
  await expect.poll(loginShown, { timeout: 30_000 }).toBe(true);
  const login = bench.frameLocator('.phone[data-app="login"] iframe');
  await login.locator('[data-testid="username"]').first().fill(ada.identifier, { timeout: 30_000 });
  await login.locator('[data-testid="password"]').first().fill(ada.password);
  await login.locator('[data-testid="sign-in"]').click();
}

/** Chooses how the user answers prompts or settings pages in the console's handset card. */
async function userWill(group: 'prompts' | 'pages', value: string): Promise<void> {
  await bench.locator(`input[name="${group}"][value="${value}"]`).check();
  await expect.poll(() => e2e?.stack.devHost.host.permissions.answers[group]).toBe(value);
}

async function setHandset(platform: 'Android' | 'iPhone', maker: string): Promise<void> {
  await bench.getByLabel('Platform', { exact: true }).selectOption({ label: platform });
  await bench.getByLabel('Maker', { exact: true }).selectOption(maker);
  await bench.getByRole('button', { name: 'Set handset' }).click();
  await expect.poll(() => bench.textContent('#handset-answer')).toMatch(/^Done/);
}

function mainFrame(): Frame {
  const frame = bench.frames().find((f) => f.url().includes('app=main'));
  if (!frame) throw new Error('the main phone has no page');
  return frame;
}

async function startFresh(reducedMotion = false): Promise<void> {
  e2e = await startE2eStack({ setupDone: false });
  e2e.stack.devHost.host.control.setPermissions({ granted: nothingGranted });
  bench = await e2e.openWorkbench({ reducedMotion });
}

describe('the setup walkthrough', () => {
  it('walks a first sign-in on Android 34 through every page, with the console answering for the user', async () => {
    await startFresh();
    await setHandset('Android', 'xiaomi');
    await signInOnTheBench();

    await expect.poll(() => walkthrough().isVisible(), { timeout: 30_000 }).toBe(true);
    await onPage(1);
    await expectMoving('calls');
    await shoot('android-1-calls');
    for (const [n, page] of [
      [2, 'callbacks'],
      [3, 'scores'],
      [4, 'ask'],
    ] as const) {
      await primary().click();
      await onPage(n);
      await expectMoving(page);
      await shoot(`android-${n}-${page}`);
    }

    // Permissions: a slow denial leaves "Allow"; a denial with no prompt at all means "Open settings".
    await primary().click();
    await onPage(5);
    await expectMoving('permissions');
    await shoot('android-5-permissions');
    await userWill('prompts', 'deny');
    await primary().click();
    await expect.poll(primaryLabel).toBe('Asking for the permissions');
    await expect.poll(primaryLabel).toBe('Allow');
    await userWill('prompts', 'blocked');
    await primary().click();
    await expect.poll(primaryLabel).toBe('Open settings');
    await shoot('android-5-permissions-blocked');
    // In the app's system settings the user turns everything on; the return moves the walkthrough on.
    await primary().click();
    await onPage(6);
    expect(e2e?.stack.devHost.host.permissions.status()).toMatchObject({ microphone: true, notifications: true });

    // Ring every time: full-screen calls first on API 34, then the battery, with the maker's pages beside.
    await expectMoving('reliable');
    await expect.poll(primaryLabel).toBe('Turn on full-screen calls');
    await shoot('android-6-reliable');
    await mainPhone().getByRole('button', { name: 'Open: Xiaomi: Autostart' }).click();
    await expect.poll(() => mainPhone().getByRole('img', { name: 'Xiaomi: Autostart: done' }).count()).toBe(1);
    await primary().click();
    await expect.poll(primaryLabel, { timeout: 10_000 }).toBe('Allow without battery restrictions');
    await userWill('pages', 'leave');
    await primary().click();
    await expect.poll(primaryLabel, { timeout: 10_000 }).toBe('Open battery settings');
    await expect.poll(() => mainPhone().getByText('Still optimized. Open it again', { exact: false }).count()).toBe(1);
    await shoot('android-6-reliable-battery-asked');
    await userWill('pages', 'allow');
    await primary().click();
    await onPage(7);
    await expectMoving('done');
    await expect(mainPhone().getByText('Tavro is ready to take calls on this phone.').count()).resolves.toBe(1);
    await bench.waitForTimeout(2000);
    await shoot('android-7-done');

    await primary().click();
    await expect.poll(() => walkthrough().count()).toBe(0);
    await expect.poll(flags).toMatchObject({ walkthroughDone: true, phoneSetupDone: true });

    // Setup is not offered again: the app starting afresh goes straight to the web app.
    await mainFrame().evaluate(() => location.reload());
    await expect.poll(() => e2e?.stack.devHost.host.instances().main.connected, { timeout: 15_000 }).toBe(true);
    await bench.waitForTimeout(5000);
    expect(await walkthrough().count()).toBe(0);
  });

  it('walks an iPhone through, where the microphone alone lets the calls page pass', async () => {
    await startFresh();
    await setHandset('iPhone', '');
    await signInOnTheBench();
    await expect.poll(() => walkthrough().isVisible(), { timeout: 30_000 }).toBe(true);
    await onPage(1);
    await shoot('ios-1-calls');
    await mainPhone().getByRole('button', { name: 'Skip' }).click();
    await onPage(5);
    await expect(mainPhone().getByText('Notifications (optional)').count()).resolves.toBe(1);
    await expect(mainPhone().getByText('Nearby devices (optional)').count()).resolves.toBe(0);
    await shoot('ios-5-permissions');
    e2e?.stack.devHost.host.control.setPermissions({ refuse: ['notifications'] });
    await primary().click();
    await onPage(6);
    // On an iPhone this page offers "Next" and Skip, and never moves on by itself.
    await expect.poll(primaryLabel).toBe('Next');
    await expect(mainPhone().getByText('Rings like a phone call').count()).resolves.toBe(1);
    await bench.waitForTimeout(1500);
    await onPage(6);
    await shoot('ios-6-reliable');
    await primary().click();
    await onPage(7);
    await expect(mainPhone().getByText('Tavro is ready to take calls on this phone.').count()).resolves.toBe(1);
    await bench.waitForTimeout(2000);
    await shoot('ios-7-done');
    await primary().click();
    await expect.poll(() => walkthrough().count()).toBe(0);
    await expect.poll(flags).toMatchObject({ walkthroughDone: true, phoneSetupDone: true });
  });

  it('under reduced motion shows every picture still, and back on the first page closes it with the flags set', async () => {
    await startFresh(true);
    await signInOnTheBench();
    await expect.poll(() => walkthrough().isVisible(), { timeout: 30_000 }).toBe(true);
    const pages = ['calls', 'callbacks', 'scores', 'ask', 'permissions'];
    // Every picture at its final state: the count, the score, the whole question with its answer.
    const finalTexts: Record<string, string[]> = {
      callbacks: ['23'],
      scores: ['92', 'Scored'],
      ask: ['Who has the most callbacks waiting?', 'Ext 1008'],
    };
    for (const [i, page] of pages.entries()) {
      if (i > 0) await primary().click();
      await onPage(i + 1);
      await expectStill(page);
      for (const text of finalTexts[page] ?? []) {
        await expect(mainPhone().getByTestId(`art-${page}`).getByText(text, { exact: true }).count()).resolves.toBe(1);
      }
      await shoot(`reduced-${i + 1}-${page}`);
    }

    await expect.poll(primaryLabel).toBe('Allow');
    await primary().click();
    await onPage(6);
    await expectStill('reliable');
    await shoot('reduced-6-reliable');
    await primary().click();
    await expect.poll(primaryLabel, { timeout: 10_000 }).toBe('Allow without battery restrictions');
    await primary().click();
    await onPage(7);
    await expectStill('done');
    await shoot('reduced-7-done');

    // Back from the end to the first page, and once more closes the walkthrough.
    for (let n = 6; n >= 1; n -= 1) {
      await bench.keyboard.press('Escape');
      await onPage(n);
    }
    expect(flags()).not.toMatchObject({ walkthroughDone: true });
    await bench.keyboard.press('Escape');
    await expect.poll(() => walkthrough().count()).toBe(0);
    await expect.poll(flags).toMatchObject({ walkthroughDone: true, phoneSetupDone: true });
  });
});
