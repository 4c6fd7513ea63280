/*
 * Exercises the host's control API from both ends: a rule or action is set through
 * `env.host.control`, then the simulated app calls methods as `env.main` and the answer, instance
 * state or event feed is compared. A rule has to be in place before the call it should affect,
 * because a call uses up its rules when it is taken. Calls that may be refused go through
 * `outcome`, which turns a refusal into a plain value. The delay tests replace the clock, while
 * the others run on real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NotImplementedError, PlatformError } from '../../src/platform/channel';
import { hostPerTest, until } from '../host/testing';

const env = hostPerTest();
// Runs even when a test fails halfway, so a fake clock cannot leak into a later test, where real
// waiting would stall.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Wraps a success as `{ result }`, so a returned null or text cannot be mistaken for a refusal.
 * Any other error is thrown again and fails the test.
 */
async function outcome(promise: Promise<unknown>): Promise<unknown> {
  try {
    return { result: await promise };
  } catch (error) {
    if (error instanceof PlatformError) return { code: error.code, message: error.message };
    if (error instanceof NotImplementedError) return 'notImplemented';
    throw error;
  }
}

describe('failing a method', () => {
  it('answers the given platform error instead of the result', async () => {
    env.host.control.failMethod({ method: 'getFlag', failure: { kind: 'error', code: 'busy', message: 'Try later' } });
    expect(await outcome(env.main.app.invokeMethod('getFlag', { name: 'walkthroughDone' }))).toEqual({
      code: 'busy',
      message: 'Try later',
    });
    expect(await outcome(env.main.app.invokeMethod('getIconBadge'))).toEqual({ result: true });
  });

  it('can answer not-implemented', async () => {
    env.host.control.failMethod({ channel: 'tavro/phone', method: 'dial', failure: { kind: 'notImplemented' } });
    expect(await outcome(env.main.phone.invokeMethod('dial', { number: '1' }))).toBe('notImplemented');
  });

  it('can leave a call unanswered, for as long as the rule stands', async () => {
    // With `times: 1` the first call brings the count to 0 and drops the rule, so the second call
    // finds none and gets the normal answer.
    env.host.control.failMethod({ method: 'getFlag', failure: { kind: 'noAnswer' }, times: 1 });
    let settled = false;
    // `finally` passes the rejection on, so `first` can still be examined after the connection
    // closes.
    const first = env.main.app.invokeMethod('getFlag', { name: 'walkthroughDone' }).finally(() => {
      settled = true;
    });
    // A later call, past the rule, answers while the first still waits.
    expect(await outcome(env.main.app.invokeMethod('getFlag', { name: 'walkthroughDone' }))).toEqual({ result: false });
    expect(settled).toBe(false);
    // Only the connection's end settles it.
    env.host.close();
    expect(await outcome(first)).toMatchObject({ code: 'disconnected' });
  });

  // No two channels share a method name, and a rule naming a method its channel lacks is refused (the
  // control API's tests), so a rule on one channel cannot reach another.
  it.each([
    ['the channel it names', 'tavro/phone', 'failed'],
    ['any channel when none is named', undefined, 'failed'],
  ])('applies to %s', async (_, channel, expected) => {
    // An undefined channel matches every channel, so both rows must end in "failed".
    env.host.control.failMethod({ channel, method: 'signOut', failure: { kind: 'error', code: 'x', message: 'no' } });
    const result = await outcome(env.main.phone.invokeMethod('signOut'));
    // `in` needs an object. It would throw on the plain text that `outcome` gives for
    // not-implemented, but this rule uses the error kind.
    expect('code' in (result as object) ? 'failed' : 'passed').toBe(expected);
  });

  it('with a count, applies that many times and then goes away', async () => {
    env.host.control.failMethod({ method: 'info', failure: { kind: 'error', code: 'x', message: 'no' }, times: 2 });
    const results = [];
    // Awaited one by one so the order is certain: the count goes 2, 1, 0, and the third call meets
    // no rule.
    for (let i = 0; i < 3; i++) results.push(await outcome(env.main.app.invokeMethod('info')));
    expect(results.map((r) => ('code' in (r as object) ? 'failed' : 'answered'))).toEqual([
      'failed',
      'failed',
      'answered',
    ]);
    expect(env.host.control.rules().failures).toEqual([]);
  });

  it('a failed call changes nothing', async () => {
    env.host.control.failMethod({ method: 'setFlag', failure: { kind: 'error', code: 'x', message: 'no' } });
    // The refusal is swallowed on purpose; what matters is the flag read afterwards, which must
    // still be false.
    await outcome(env.main.app.invokeMethod('setFlag', { name: 'walkthroughDone', value: true }));
    env.host.control.clearRules();
    expect(await env.main.app.invokeMethod('getFlag', { name: 'walkthroughDone' })).toBe(false);
  });

  // Each row passes the checks before its own: an empty method stops at the target check, an empty
  // code needs a known method first, and `times: 0` is reached only with a valid failure.
  it.each([
    [{ method: '', failure: { kind: 'error', code: 'x', message: '' } }, '"method" must be a text.'],
    [{ method: 'info', failure: { kind: 'error', code: '', message: '' } }, '"code" must be a text.'],
    [{ method: 'info', failure: { kind: 'notImplemented' }, times: 0 }, '"times" must be a whole number of 1 or more.'],
  ] as const)('refuses a rule %j', (rule, message) => {
    expect(() => env.host.control.failMethod(rule as Parameters<typeof env.host.control.failMethod>[0])).toThrow(
      message,
    );
  });
});

describe('delaying a method', () => {
  it('holds the answer back for the given time', async () => {
    // The fake clock must be in place before the call, or the delay would be set on the real one.
    vi.useFakeTimers();
    env.host.control.delayMethod({ method: 'getOrigin', ms: 500 });
    let answered = false;
    const pending = env.main.app.invokeMethod('getOrigin').then(() => {
      answered = true;
    });
    // One millisecond short of the 500, then the last one, which pins the delay exactly.
    await vi.advanceTimersByTimeAsync(499);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    expect(answered).toBe(true);
  });

  it('combines with a failure: the error comes after the delay', async () => {
    vi.useFakeTimers();
    // Delays and failures are kept in separate lists, so one call can take a rule from each.
    env.host.control.delayMethod({ method: 'permissions', ms: 200 });
    env.host.control.failMethod({ method: 'permissions', failure: { kind: 'error', code: 'denied', message: 'No' } });
    // `outcome` never gives null, so null here can only mean still waiting.
    let settled: unknown = null;
    void outcome(env.main.app.invokeMethod('permissions')).then((r) => {
      settled = r;
    });
    await vi.advanceTimersByTimeAsync(199);
    expect(settled).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toEqual({ code: 'denied', message: 'No' });
  });
});

describe('phone injection', () => {
  it('an injected raw snapshot reaches the phone events as it is', async () => {
    const events = env.main.collect('tavro/phone/events');
    // Waiting for the first snapshot ensures that the injected one lands at index 1.
    await until(() => events.events.length === 1, 'the current snapshot');
    env.host.control.injectPhoneSnapshot({ status: 'error', error: 'PBX unreachable', calls: [] });
    await until(() => events.events.length === 2, 'the injected snapshot');
    expect(events.events[1]).toEqual({ status: 'error', error: 'PBX unreachable', calls: [] });
  });

  it('an incoming call opens the call screen, and closeCallScreen closes it', async () => {
    const callId = env.host.control.ringIncoming({ number: '+49 30 555', name: 'Lobby' });
    // Read without waiting, so the screen must already be open when `ringIncoming` returns.
    expect(env.host.instances().call.open).toBe(true);
    await env.main.phone.invokeMethod('answer', { callId });
    await env.main.phone.invokeMethod('closeCallScreen');
    expect(env.host.instances().call.open).toBe(false);
    const changes = env.host.feed.history().filter((e) => e.type === 'instance' && e.app === 'call');
    // The repeated type test lets `open` be read from the event; the filter has already removed
    // the other types.
    expect(changes.map((e) => e.type === 'instance' && e.open)).toEqual([true, false]);
  });
});

describe('reset', () => {
  it('drops rules and queued actions, and with stored values also the kept state', async () => {
    await env.main.app.invokeMethod('setFlag', { name: 'walkthroughDone', value: true });
    env.host.control.failMethod({ method: 'info', failure: { kind: 'notImplemented' } });
    env.host.control.queueLaunchAction('settings');
    // Without `stored`, the rule and the queued action go but the flag stays true; the second
    // reset below wipes it too.
    env.host.control.reset();
    expect(await env.main.app.invokeMethod('consumeLaunchAction')).toBeNull();
    expect(await outcome(env.main.app.invokeMethod('info'))).toMatchObject({ result: { version: '1.4.0' } });
    expect(await env.main.app.invokeMethod('getFlag', { name: 'walkthroughDone' })).toBe(true);
    env.host.control.reset({ stored: true });
    expect(await env.main.app.invokeMethod('getFlag', { name: 'walkthroughDone' })).toBe(false);
  });
});

describe('the event feed', () => {
  it('shows the calls received with their arguments, hiding secrets', async () => {
    const seen: unknown[] = [];
    env.host.control.onEvent((event) => seen.push(event));
    await env.main.app.invokeMethod('setFlag', { name: 'phoneSetupDone', value: true });
    await env.main.phone.invokeMethod('setSession', {
      extension: '204',
      secret: 'super-secret-signature',
      pbxUrl: 'https://pbx.example.com',
      integrationDocumentId: 'i1',
    });
    // The list must match in full and in order, so a control operation after subscribing would
    // break it by adding its own event.
    expect(seen).toEqual([
      expect.objectContaining({
        type: 'call',
        from: 'main',
        method: 'setFlag',
        args: { name: 'phoneSetupDone', value: true },
      }),
      expect.objectContaining({
        type: 'call',
        method: 'setSession',
        args: expect.objectContaining({ secret: '[hidden]' }),
      }),
    ]);
    // Searches the whole history as text, so the value is also caught in a field the check above
    // leaves open.
    expect(JSON.stringify(env.host.feed.history())).not.toContain('super-secret-signature');
  });
});
