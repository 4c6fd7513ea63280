/*
 * Runs the device transport against an in-memory host and checks both directions of traffic: calls
 * from the app, event streams, and the host's calls into handlers of the app. A test builds its
 * own host, acts through the transport or emits a raw payload under an event name, then reads the
 * recorded listen, cancel and answer calls. The log is captured around each test, since a dropped
 * message shows itself there and nowhere else. Answers to the host come after the emit has
 * returned, so those tests drain the microtask queue before they assert.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../lib/log';
import { type ChannelValue, NotImplementedError, PlatformError } from './channel';
import { type ChannelEventEmitter, createDeviceTransport, type TavroChannelsModule } from './device_transport';

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  // Taken anew for each test, so an exact comparison of log.lines sees one test's output.
  log = captureLog();
});
// Runs after a failed assertion too, so a failing test does not leave its capture in place for the
// next one.
afterEach(() => log.restore());

/**
 * Same order as the parameters of answer, so a recorded call compares directly with an expected
 * row. A success fills resultJson and leaves the last two null; a failure leaves resultJson null.
 */
type Answer = [callId: number, resultJson: string | null, errorCode: string | null, errorMessage: string | null];

/** A stand-in for the native module and its emitter: records what the app asks, lets a test emit. */
function fakeHost(invoke: TavroChannelsModule['invoke'] = async () => null) {
  // Listeners by event name. Tests also read this map to see whether the transport has let go of
  // the emitter.
  const emitted = new Map<string, Set<(payload: unknown) => void>>();
  const calls = { listen: [] as [string, number][], cancel: [] as number[], answer: [] as Answer[] };
  const nativeModule: TavroChannelsModule = {
    invoke: vi.fn(invoke),
    // push returns a number, not a promise, so the transport takes the stream as started. A test
    // that needs a refusal replaces this method.
    listen: (channel, id) => calls.listen.push([channel, id]),
    cancel: (id) => calls.cancel.push(id),
    answer: (...answer) => calls.answer.push(answer),
  };
  const emitter: ChannelEventEmitter = {
    addListener(name, listener) {
      const set = emitted.get(name) ?? new Set();
      emitted.set(name, set);
      set.add(listener);
      // Deletes the listener but keeps the entry of its name, so after a full release the map
      // holds empty sets instead of being empty.
      return { remove: () => set.delete(listener) };
    },
  };
  const emit = (name: string, payload: unknown) => {
    // A name without listeners emits nothing. Listeners run synchronously, so whatever they throw
    // would surface in the test that emits.
    for (const listener of emitted.get(name) ?? []) listener(payload);
  };
  // Creation already registers the transport's listeners, so a test may emit right after this
  // returns.
  const transport = createDeviceTransport(nativeModule, emitter);
  return { transport, nativeModule, calls, emit, emitted };
}

/**
 * Lets ten rounds of promise callbacks run. That covers the few awaits between a host message and
 * its answer; it would not be enough for a handler that waits on a timer.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * An ordinary Error carrying a code, not a PlatformError, so the tests prove that the transport
 * does the translation itself.
 */
function rejection(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

describe('calls to the host', () => {
  it('sends the arguments as wire JSON and reads the result the same way', async () => {
    // Bytes cross as an object with the key $bytes and a base64 text: here the array 1, 2 comes in
    // as AQI=, and below the single byte 255 goes out as /w==.
    const { transport, nativeModule } = fakeHost(async () => '{"ok":true,"blob":{"$bytes":"AQI="}}');
    await expect(transport.invoke('tavro/app', 'info', { data: new Uint8Array([255]) })).resolves.toEqual({
      ok: true,
      blob: new Uint8Array([1, 2]),
    });
    expect(nativeModule.invoke).toHaveBeenCalledWith('tavro/app', 'info', '{"data":{"$bytes":"/w=="}}');
  });

  // The first two rows reach null by different ways: a null answer is never parsed, while the text
  // "null" goes through the JSON parser.
  it.each<[string, string | null, ChannelValue]>([
    ['a null answer', null, null],
    ['a JSON null', 'null', null],
    ['a text', '"https://tavro.example"', 'https://tavro.example'],
    ['a list', '[1,"a"]', [1, 'a']],
  ])('reads %s', async (_name, json, expected) => {
    const { transport } = fakeHost(async () => json);
    await expect(transport.invoke('tavro/app', 'getOrigin', null)).resolves.toEqual(expected);
  });

  // In the not-implemented row the host's message "nope" is given up: the error is rebuilt from
  // the channel and method of the call, which is why the row expects those two instead of a
  // message.
  it.each<[string, unknown, object]>([
    [
      'a platform error with its code and message',
      rejection('denied', 'No microphone'),
      { name: 'PlatformError', code: 'denied', message: 'No microphone' },
    ],
    [
      'code "notImplemented" as a not-implemented error',
      rejection('notImplemented', 'nope'),
      { name: 'NotImplementedError', channel: 'tavro/phone', method: 'dial' },
    ],
    ['a plain object rejection', { code: 'busy', message: 'Engine busy' }, { code: 'busy', message: 'Engine busy' }],
    ['a rejection without a code as code "error"', new Error('crashed'), { code: 'error', message: 'crashed' }],
  ])('rejects with %s', async (_name, thrown, expected) => {
    const { transport } = fakeHost(async () => {
      throw thrown;
    });
    // Turns the rejection into a value so that several of its properties can be matched at once.
    // Had the call resolved, its result would fail the match.
    const error = await transport.invoke('tavro/phone', 'dial', null).catch((e: unknown) => e);
    expect(error).toMatchObject(expected);
  });

  // The two rows fail at different steps, the first in JSON parsing and the second when the wire
  // form is turned back into bytes; the caller must see the same error for both.
  it.each([
    ['not JSON', '{oops'],
    ['broken bytes', '{"$bytes":"***"}'],
  ])('rejects an answer that is %s instead of resolving it', async (_name, json) => {
    const { transport } = fakeHost(async () => json);
    await expect(transport.invoke('tavro/app', 'info', null)).rejects.toMatchObject({
      name: 'PlatformError',
      code: 'error',
    });
    // The line names the method, the channel and the class of the failure, but not the answer's
    // content.
    expect(log.lines).toEqual([expect.stringMatching(/^\[app\] unreadable answer to info on tavro\/app \(\w+\)$/)]);
  });

  it('refuses arguments that cannot cross without calling the host', async () => {
    const { transport, nativeModule } = fakeHost();
    // JSON has no infinity, and JSON.stringify would silently write null for it, so the encoding
    // step must reject before anything is sent.
    await expect(transport.invoke('tavro/app', 'x', [Number.POSITIVE_INFINITY])).rejects.toThrow('cannot cross');
    expect(nativeModule.invoke).not.toHaveBeenCalled();
  });
});

describe('event streams', () => {
  it('routes events and errors by subscription id, and cancel tells the host', async () => {
    const { transport, calls, emit } = fakeHost();
    const phone: unknown[] = [];
    const downloads: unknown[] = [];
    const phoneSubscription = transport.listen(
      'tavro/phone/events',
      (e) => phone.push(e),
      (e) => phone.push(e),
    );
    transport.listen(
      'tavro/downloads',
      (e) => downloads.push(e),
      (e) => downloads.push(e),
    );
    // The ids are taken from what the host was told, so the test depends only on their being
    // different, not on how they are numbered.
    const [[, phoneId], [, downloadsId]] = calls.listen;
    expect(calls.listen).toEqual([
      ['tavro/phone/events', phoneId],
      ['tavro/downloads', downloadsId],
    ]);
    expect(phoneId).not.toBe(downloadsId);
    emit('tavroChannelEvent', { id: phoneId, eventJson: '{"calls":[]}' });
    emit('tavroChannelEvent', { id: downloadsId, eventJson: '[{"id":"d1"}]' });
    // An error does not end the stream: the event emitted after it must still arrive.
    emit('tavroChannelError', { id: phoneId, code: 'engine', message: 'Restarted' });
    emit('tavroChannelEvent', { id: phoneId, eventJson: '{"calls":[1]}' });
    phoneSubscription.cancel();
    // The second cancel must do nothing, so the host is told once. The event emitted afterwards
    // finds no subscription and is dropped.
    phoneSubscription.cancel();
    emit('tavroChannelEvent', { id: phoneId, eventJson: '{}' });
    expect(phone).toEqual([{ calls: [] }, new PlatformError('engine', 'Restarted'), { calls: [1] }]);
    expect(phone[1]).toMatchObject({ code: 'engine' });
    expect(downloads).toEqual([[{ id: 'd1' }]]);
    expect(calls.cancel).toEqual([phoneId]);
  });

  it('tells the listener when the host refuses to start the stream', async () => {
    const { transport, nativeModule } = fakeHost();
    // Swapping the method after creation works because the transport looks it up on the module at
    // each call.
    nativeModule.listen = () => Promise.reject(rejection('notImplemented', 'no such stream'));
    const onError = vi.fn();
    transport.listen('tavro/nothing', vi.fn(), onError);
    await settle();
    // The stream's error callback takes a PlatformError, so a refusal as not implemented arrives
    // as that class with the code kept, unlike a refused invoke.
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ name: 'PlatformError', code: 'notImplemented' }));
  });

  // No stream is opened here, so 404 and 405 belong to nobody. The last row has no call id, which
  // leaves the host nothing to be answered under; hence the check that no answer was sent.
  it.each<[string, string, unknown, string]>([
    ['an event for no subscription', 'tavroChannelEvent', { id: 404, eventJson: '1' }, 'for unknown subscription 404'],
    ['an error for no subscription', 'tavroChannelError', { id: 405, code: 'x' }, 'for unknown subscription 405'],
    ['an event without a payload', 'tavroChannelEvent', null, 'without a payload'],
    ['a call without a call id', 'tavroChannelCall', { channel: 'tavro/app', method: 'x' }, 'without a call id'],
  ])('logs and drops %s', (_name, eventName, payload, logged) => {
    const { emit, calls } = fakeHost();
    expect(() => emit(eventName, payload)).not.toThrow();
    expect(calls.answer).toEqual([]);
    expect(log.lines).toEqual([`[app] channel message dropped: ${eventName} ${logged}`]);
  });

  it('drops an unreadable event and keeps the subscription', async () => {
    const { transport, calls, emit } = fakeHost();
    const onEvent = vi.fn();
    transport.listen('tavro/phone/events', onEvent, vi.fn());
    const [[, id]] = calls.listen;
    // A number under $bytes cannot be decoded. The event is lost, yet the next one with the same
    // id still arrives as 7.
    emit('tavroChannelEvent', { id, eventJson: '{"$bytes":5}' });
    emit('tavroChannelEvent', { id, eventJson: '7' });
    expect(onEvent.mock.calls).toEqual([[7]]);
    expect(log.lines).toEqual(['[app] unreadable event on tavro/phone/events dropped (WireFormatError)']);
  });

  it('stops hearing the emitter once disposed', () => {
    const { transport, emitted } = fakeHost();
    transport.dispose();
    expect([...emitted.values()].every((listeners) => listeners.size === 0)).toBe(true);
  });
});

describe('the host’s calls into the app', () => {
  // Each row gives what the handler does and the exact answer expected. NaN shows that a handler
  // can succeed and the call still fail, because encoding the result is part of answering.
  it.each<[string, () => ChannelValue | Promise<ChannelValue>, Answer]>([
    [
      'a result as wire JSON',
      () => ({ ok: true, raw: new Uint8Array([1]) }),
      [7, '{"ok":true,"raw":{"$bytes":"AQ=="}}', null, null],
    ],
    ['no result as JSON null', () => undefined as unknown as ChannelValue, [7, 'null', null, null]],
    [
      'a platform error by its code and message',
      () => {
        throw new PlatformError('refused', 'Not now');
      },
      [7, null, 'refused', 'Not now'],
    ],
    [
      'a not-implemented error as code "notImplemented", with its own message',
      () => {
        throw new NotImplementedError('tavro/app', 'launchAction', 'tavro/app launchAction');
      },
      [7, null, 'notImplemented', 'tavro/app launchAction'],
    ],
    [
      'any other failure as code "error"',
      () => {
        throw new RangeError('too far');
      },
      [7, null, 'error', 'too far'],
    ],
    ['a result that cannot cross as an error', () => Number.NaN, [7, null, 'error', 'NaN cannot cross a channel']],
    ['an awaited result', async () => 'opened', [7, '"opened"', null, null]],
  ])('answers %s', async (_name, handler, expected) => {
    const { transport, calls, emit } = fakeHost();
    transport.setHandler('tavro/app', handler);
    // The call id 7 must come back as the first element of the answer, since the host matches by
    // it.
    emit('tavroChannelCall', { callId: 7, channel: 'tavro/app', method: 'launchAction', argsJson: '"dial"' });
    await settle();
    expect(calls.answer).toEqual([expected]);
  });

  it('hands the handler the method and the decoded arguments', async () => {
    const { transport, emit } = fakeHost();
    const handler = vi.fn(() => null);
    transport.setHandler('tavro/login', handler);
    emit('tavroChannelCall', {
      callId: 1,
      channel: 'tavro/login',
      method: 'signIn',
      argsJson: '{"key":{"$bytes":"AQ=="}}',
    });
    await settle();
    expect(handler).toHaveBeenCalledWith('signIn', { key: new Uint8Array([1]) });
  });

  it.each<[string, Record<string, unknown>, Answer]>([
    [
      'a channel without a handler',
      { callId: 3, channel: 'tavro/phone', method: 'ring', argsJson: null },
      [3, null, 'notImplemented', 'ring is not implemented on tavro/phone'],
    ],
    [
      'a call without a method',
      { callId: 4, channel: 'tavro/app', argsJson: null },
      [4, null, 'error', 'A call needs a text channel and method'],
    ],
  ])('refuses %s', async (_name, payload, expected) => {
    const { transport, calls, emit } = fakeHost();
    // With this handler in place, the row without a method is refused for its payload and not for
    // a missing handler; the other row uses a channel that has none.
    transport.setHandler('tavro/app', () => 'never');
    emit('tavroChannelCall', payload);
    await settle();
    expect(calls.answer).toEqual([expected]);
  });

  it('answers an error for arguments that cannot be read, without running the handler', async () => {
    const { transport, calls, emit } = fakeHost();
    const handler = vi.fn(() => null);
    transport.setHandler('tavro/app', handler);
    emit('tavroChannelCall', { callId: 5, channel: 'tavro/app', method: 'x', argsJson: '{bad' });
    await settle();
    expect(handler).not.toHaveBeenCalled();
    // The text comes from the JSON parser and differs between engines, so only its type is
    // checked.
    expect(calls.answer).toEqual([[5, null, 'error', expect.any(String)]]);
  });
});
