/*
 * Drives the simulated updater from both sides: the control object offers updates and sets
 * failures, while the app's channel checks, installs and asks for the status. A check answers when
 * it is over, but an install answers with its first state, so the rest of it is followed by
 * polling the status or by collecting events. The host is new for each test, so offers, settings
 * and an installed version do not carry over.
 */
import { describe, expect, it } from 'vitest';
import type { ChannelMap } from '../../src/platform/channel';
import { hostPerTest, until } from './testing';

const origin = { origin: 'https://app.tavro.test' };
const mb = 1048576;

/**
 * Steps of 5 ms rather than 0 let a test look at what lies in between, such as an install asked
 * for while the user is still on the settings page.
 */
const env = hostPerTest({ updateStepMs: 5, systemPageMs: 5, signInMs: 0, dialMs: 0, ringMs: 0 });

/**
 * These are functions because `env` has no host until the hook before each test has run. status()
 * asks the host directly; the other two go through the wire.
 */
const status = () => env.host.updates.status() as ChannelMap & { state: string };
const check = () => env.main.app.invokeMethod('checkForUpdate', origin) as Promise<ChannelMap>;
const install = () => env.main.app.invokeMethod('installUpdate', origin) as Promise<ChannelMap>;

/** Every state the host goes through from now on, in order, without repeats. */
function followStates(): string[] {
  const seen: string[] = [];
  env.host.feed.subscribe((event) => {
    if (event.type !== 'update') return;
    const state = String(event.status.state);
    // Only neighbours are compared: downloading, downloading, installing gives two entries, but a
    // state that comes back after another one is listed again.
    if (seen.at(-1) !== state) seen.push(state);
  });
  return seen;
}

describe('checking', () => {
  it('is "checking" while a check runs, and answers once it is over', async () => {
    env.host.control.offerUpdate({ version: '1.5.0', size: 50 * mb, message: 'Faster sign-in.' });
    // Not awaited yet, so that the status below is asked for while the check is still running.
    const answer = check();
    expect(await env.main.app.invokeMethod('updateStatus')).toEqual({ state: 'checking', current: '1.4.0' });
    expect(await answer).toEqual({
      state: 'available',
      current: '1.4.0',
      version: '1.5.0',
      size: 50 * mb,
      message: 'Faster sign-in.',
    });
  });

  it('answers two checks at once with the one check', async () => {
    env.host.control.offerUpdate({ version: '1.5.0' });
    const [first, second] = await Promise.all([check(), check()]);
    expect(first).toEqual(second);
    expect(first).not.toHaveProperty('size');
  });

  it('finds nothing without an offer', async () => {
    expect(await check()).toEqual({ state: 'upToDate', current: '1.4.0' });
  });

  it('fails without a version while checks are set to fail, and works again after', async () => {
    env.host.control.offerUpdate({ version: '1.5.0' });
    env.host.control.configureUpdater({ checkFailsWith: 'The update server did not answer.' });
    expect(await check()).toEqual({
      state: 'failed',
      current: '1.4.0',
      message: 'The update server did not answer.',
    });
    // The failed check did not use up the offer, so it is found now without being made again.
    env.host.control.configureUpdater({ checkFailsWith: null });
    expect(await check()).toMatchObject({ state: 'available', version: '1.5.0' });
  });

  it('answers "unsupported" to everything in a development build', async () => {
    env.host.control.offerUpdate({ version: '1.5.0' });
    env.host.control.configureUpdater({ development: true });
    const unsupported = { state: 'unsupported', current: '1.4.0' };
    expect([await check(), await install(), await env.main.app.invokeMethod('updateStatus')]).toEqual([
      unsupported,
      unsupported,
      unsupported,
    ]);
  });
});

describe('installing', () => {
  it('downloads, installs and restarts the main instance on the new version', async () => {
    const restarts = env.main.collect('tavro/devhost/restart');
    env.host.control.offerUpdate({ version: '1.5.0', size: 10 * mb });
    await check();
    // Subscribed after the check, so the list begins with the install and not with 'checking' or
    // 'available'.
    const states = followStates();
    expect(await install()).toMatchObject({ state: 'downloading', percent: 0, version: '1.5.0' });
    await until(() => restarts.events.length === 1, 'the restart');
    expect(states).toEqual(['downloading', 'installing', 'upToDate']);
    expect(restarts.events).toEqual([{ version: '1.5.0' }]);
    expect(await env.main.app.invokeMethod('info')).toMatchObject({ version: '1.5.0' });
  });

  it('downloads without a percentage when the offer says so', async () => {
    env.host.control.offerUpdate({ version: '1.5.0', noPercent: true });
    const answer = await install();
    expect(answer).toMatchObject({ state: 'downloading' });
    expect(answer).not.toHaveProperty('percent');
  });

  it('waits while a call is in progress and installs once it ends', async () => {
    env.host.control.offerUpdate({ version: '1.5.0' });
    // The call is never answered: ringing already counts as a call in progress, and the remote
    // hangup ends it.
    env.host.phone.ringIncoming({ number: '5' });
    await install();
    await until(() => status().state === 'waiting', 'the update to wait for the call');
    env.host.phone.remoteHangup();
    await until(() => status().state === 'upToDate', 'the install');
    expect(status()).toEqual({ state: 'upToDate', current: '1.5.0' });
    expect(await env.main.app.invokeMethod('updateStatus')).toEqual({ state: 'upToDate', current: '1.5.0' });
    expect(await env.main.app.invokeMethod('info')).toMatchObject({ version: '1.5.0' });
  });

  it("fails half-way with the offer's message, keeping the version, and a new install starts over", async () => {
    env.host.control.offerUpdate({ version: '1.5.0', failWith: 'The download broke off.' });
    await install();
    await until(() => status().state === 'failed', 'the failure');
    expect(status()).toEqual({
      state: 'failed',
      current: '1.4.0',
      version: '1.5.0',
      message: 'The download broke off.',
    });
    // The offer still carries failWith, so only the new start is checked: 0 percent, not the point
    // where the first try broke off.
    expect(await install()).toMatchObject({ state: 'downloading', percent: 0 });
  });

  it('asks for the permission until the install settings page was visited', async () => {
    const life = env.main.collect('tavro/devhost/lifecycle');
    env.host.control.offerUpdate({ version: '1.5.0', needsPermission: true });
    expect(await install()).toMatchObject({ state: 'needsPermission', version: '1.5.0' });
    await env.main.app.invokeMethod('openInstallSettings');
    // Opening is not enough: the user turns it on while there.
    expect(await install()).toMatchObject({ state: 'needsPermission' });
    // The two events are the way out and the way back. SystemPages runs the effects of a visit
    // before it reports 'foreground', so by the second event the permission has been turned on.
    await until(() => life.events.length === 2, 'the return to the app');
    expect(await install()).toMatchObject({ state: 'downloading' });
  });

  it('an install during a check ends the check with what the install made', async () => {
    env.host.control.offerUpdate({ version: '1.5.0' });
    // Left pending so that the install can overtake it; the check then answers 'downloading' where
    // it would otherwise have said 'available'.
    const checking = check();
    await install();
    expect(await checking).toMatchObject({ state: 'downloading' });
  });
});
