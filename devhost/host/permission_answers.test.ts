/*
 * Runs permission requests and settings pages through the app channel on a fake clock, checking
 * both the answer and the time it took. Tests start with the setup permissions taken away, then
 * change prompts, refusals, page behaviour or the handset through env.host.control. Calls that
 * wait on the simulated user go through timed(), which moves the clock for them. Results are read
 * from the answer itself or from env.host.permissions.status().
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChannelMap } from '../../src/platform/channel';
import { hostPerTest } from './testing';

const none = { notifications: false, microphone: false, bluetooth: false, contacts: false };

// The clock is faked before the host starts and given back after it closes.
beforeEach(() => {
  vi.useFakeTimers();
  return () => vi.useRealTimers();
});
const env = hostPerTest({ systemPageMs: 800, promptMs: 900 });
// Registered after hostPerTest because it needs env.host. The simulator starts with everything
// granted, which would leave the prompts nothing to ask.
beforeEach(() => {
  env.host.control.setPermissions({
    granted: { ...none, fullScreen: false, batteryUnrestricted: false, overOtherApps: false },
  });
});

/** The answer and how long it took, on the fake clock. */
async function timed(method: string, args: ChannelMap | null = null) {
  const started = Date.now();
  let answer: unknown = null;
  // Not awaited yet: the delay runs on the fake clock, so waiting here would hang before the clock
  // moves. The callback reads Date.now() as the answer arrives, giving 900 for a prompt, not 2000.
  const call = env.main.app.invokeMethod(method, args).then((value) => {
    answer = value;
    return Date.now() - started;
  });
  // Must stay above the 900 ms prompt and the 800 ms page stay, or the await below would never
  // settle.
  await vi.advanceTimersByTimeAsync(2000);
  return { ms: await call, answer: answer as Record<string, unknown> };
}

describe('permission prompts', () => {
  // A denied prompt still costs the user's 900 ms; blocked prompts return before the timer is set,
  // hence 0.
  it.each([
    { prompts: 'allow', ms: 900, granted: { notifications: true, microphone: true, bluetooth: true, contacts: true } },
    { prompts: 'deny', ms: 900, granted: none },
    { prompts: 'blocked', ms: 0, granted: none },
  ] as const)('answered "$prompts": after $ms ms', async ({ prompts, ms, granted }) => {
    env.host.control.setPermissions({ prompts });
    const result = await timed('requestSetupPermissions', { contacts: true, phoneState: false });
    expect(result.ms).toBe(ms);
    expect(result.answer).toMatchObject(granted);
  });

  it('answers at once when everything asked for is granted: no prompt shows', async () => {
    env.host.control.setPermissions({ granted: { notifications: true, microphone: true, bluetooth: true } });
    expect((await timed('requestSetupPermissions', { contacts: false, phoneState: false })).ms).toBe(0);
  });

  // The stored grant is false in each row. status() overrides it below API 34 and on iOS, so 33
  // reads true and 34 reads false.
  it.each<{ handset: ChannelMap; fullScreen: boolean }>([
    { handset: { android: 33 }, fullScreen: true },
    { handset: { android: 34 }, fullScreen: false },
    { handset: { platform: 'ios' }, fullScreen: true },
  ])(
    'reports full-screen alerts as allowed without a grant below API 34 and on iOS: $handset',
    ({ handset, fullScreen }) => {
      env.host.control.setPermissions({ granted: { fullScreen: false } });
      env.host.control.settings.setHandset(handset);
      expect(env.host.permissions.status()).toMatchObject({ fullScreen });
    },
  );

  it('asks for nearby devices only above API 30, and never on iOS', async () => {
    env.host.control.settings.setHandset({ android: 30 });
    expect((await timed('requestSetupPermissions')).answer).toMatchObject({ microphone: true, bluetooth: false });
    // Merged over API 30, yet handsetOf sets android to 0 for iOS, as the answer below shows.
    env.host.control.settings.setHandset({ platform: 'ios' });
    expect((await timed('requestSetupPermissions')).answer).toMatchObject({
      platform: 'ios',
      android: 0,
      bluetooth: false,
    });
  });

  it('keeps a refused permission off while granting the rest', async () => {
    // Prompts stay on allow; request() checks refusals name by name, so one refusal does not stop
    // the others.
    env.host.control.setPermissions({ refuse: ['microphone'] });
    expect((await timed('requestSetupPermissions')).answer).toMatchObject({ notifications: true, microphone: false });
  });
});

describe('handset pages', () => {
  // The false entries catch a page that grants more than its own list in pagePermissions.
  it.each([
    { method: 'openAppSettings', turnsOn: { notifications: true, microphone: true, bluetooth: true, contacts: true } },
    { method: 'openNotificationSettings', turnsOn: { notifications: true, microphone: false } },
    { method: 'openFullScreenSettings', turnsOn: { fullScreen: true, batteryUnrestricted: false } },
    { method: 'openOverlaySettings', turnsOn: { overOtherApps: true } },
    { method: 'requestIgnoreBatteryOptimizations', turnsOn: { batteryUnrestricted: true, fullScreen: false } },
  ])('$method turns on what a user there would, while the app is away', async ({ method, turnsOn }) => {
    await timed(method);
    expect(env.host.permissions.status()).toMatchObject(turnsOn);
  });

  it('answers the battery request once the user is back, and changes nothing when the user leaves it', async () => {
    // With leave, onPage returns before granting anything. The 800 ms below is systemPageMs, the
    // stay on the page, not the 900 ms of a prompt.
    env.host.control.setPermissions({ pages: 'leave' });
    const result = await timed('requestIgnoreBatteryOptimizations');
    expect(result.ms).toBe(800);
    expect(env.host.permissions.status()).toMatchObject({ batteryUnrestricted: false });
  });

  it('reports a maker page opened only for the kinds the handset has', async () => {
    // This list replaces the default one, which also held background, so that kind now answers
    // false.
    env.host.control.settings.setHandset({ oemBrand: 'xiaomi', oemSettings: ['autostart'] });
    expect((await timed('openOemSettings', { kind: 'autostart' })).answer).toBe(true);
    expect((await timed('openOemSettings', { kind: 'background' })).answer).toBe(false);
    expect(await env.main.app.invokeMethod('permissions')).toMatchObject({
      oemBrand: 'xiaomi',
      oemSettings: ['autostart'],
    });
  });
});
