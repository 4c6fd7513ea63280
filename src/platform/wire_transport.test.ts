/*
 * Exercises WireTransport over three kinds of connection: two transports on one pipe, one
 * transport opposite a raw pipe end, and one whose listener is called directly with no pipe
 * between. Which one a test takes depends on how much of the wire it has to control. The log
 * capture is shared through `log`, renewed before each test and restored after it, so assertions
 * on log lines read the current test's capture. Tests on a pipe call settle between steps, because
 * a message has to be given promise turns to arrive before its effect is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../lib/log';
import { type ChannelValue, MethodChannel, NotImplementedError, PlatformError } from './channel';
import { createPipe, type WireEndpoint, type WireMessage } from './channel_wire';
import { type EventSink, WireTransport } from './wire_transport';

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.restore());

/** The app and a host, each a WireTransport on one end of an in-process pipe. */
function connected() {
  // The bare ends are returned beside the transports so that a test can close one side of the
  // connection itself.
  const [appEnd, hostEnd] = createPipe();
  return { app: new WireTransport(appEnd), host: new WireTransport(hostEnd), appEnd, hostEnd };
}

/** A WireTransport facing a raw endpoint, so a test can write any message to it and read what it sends. */
function facingRaw() {
  const [appEnd, rawEnd] = createPipe();
  const app = new WireTransport(appEnd);
  // Keeps what the transport sends, in order; tests read the ids from here, because the transport
  // chooses them.
  const sent: WireMessage[] = [];
  rawEnd.onMessage((m) => sent.push(m));
  return { app, raw: rawEnd, sent };
}

/** A WireTransport over an endpoint that hands it messages synchronously, unchecked. */
function facingScripted() {
  // Does nothing until the transport registers its listener through onMessage, which replaces it.
  let deliver: (m: WireMessage) => void = () => {};
  const sent: WireMessage[] = [];
  const endpoint: WireEndpoint = {
    send: (m) => sent.push(m),
    onMessage: (listener) => {
      deliver = listener;
    },
    // The callback is ignored, so this endpoint never reports a close.
    onClose() {},
    close() {},
  };
  const app = new WireTransport(endpoint);
  // The wrapper looks up `deliver` at each call, so it reaches the registered listener whenever
  // the registration happened.
  return { app, sent, deliver: (m: WireMessage) => deliver(m) };
}

/**
 * Lets ten rounds of promise callbacks run. Work that waits on a timer, or on a longer chain of
 * promises, would not be done when this returns.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('calls in both directions', () => {
  it('answers a call with the handler’s result, bytes included', async () => {
    const { app, host } = connected();
    // Echoing the method and arguments lets one comparison cover both directions; the nested bytes
    // must come back as a Uint8Array, not in some encoded form.
    host.setHandler('tavro/app', (method, args) => ({ method, args, blob: new Uint8Array([1, 2, 3]) }));
    await expect(app.invoke('tavro/app', 'info', { n: 1 })).resolves.toEqual({
      method: 'info',
      args: { n: 1 },
      blob: new Uint8Array([1, 2, 3]),
    });
  });

  it('lets the host call the app’s handler too', async () => {
    const { app, host } = connected();
    app.setHandler('tavro/app', async (method, args) => (method === 'launchAction' ? `did ${String(args)}` : null));
    await expect(host.invoke('tavro/app', 'launchAction', 'dial')).resolves.toBe('did dial');
  });

  it('works under MethodChannel', async () => {
    const { app, host } = connected();
    host.setHandler('tavro/phone', () => true);
    // Passing `app` as the second argument puts the channel on this pair's pipe.
    await expect(new MethodChannel('tavro/phone', app).invokeMethod('dial', { number: '100' })).resolves.toBe(true);
  });

  it('answers none for a handler that returns nothing', async () => {
    const { app, host } = connected();
    // The cast gets undefined past the ChannelValue type; the caller must still be answered, with
    // null, and not be left waiting.
    host.setHandler('tavro/app', () => undefined as unknown as ChannelValue);
    await expect(app.invoke('tavro/app', 'setFlag', null)).resolves.toBeNull();
  });

  it('matches answers to calls when they come back out of order', async () => {
    const { app, host } = connected();
    // Each call parks its resolve function under its method name, which lets the test choose the
    // order of the answers.
    const waiting = new Map<string, (value: ChannelValue) => void>();
    host.setHandler('tavro/app', (method) => new Promise((resolve) => waiting.set(method, resolve)));
    const first = app.invoke('tavro/app', 'first', null);
    const second = app.invoke('tavro/app', 'second', null);
    const third = app.invoke('tavro/app', 'third', null);
    // Without this the map could still be empty, the optional calls below would do nothing, and
    // the three promises would stay pending.
    await settle();
    // Answered as third, first, second, yet each value must land on the call that asked for it.
    waiting.get('third')?.('3');
    waiting.get('first')?.('1');
    waiting.get('second')?.('2');
    await expect(Promise.all([first, second, third])).resolves.toEqual(['1', '2', '3']);
  });

  it('routes by channel and stops answering once the handler is removed', async () => {
    const { app, host } = connected();
    host.setHandler('tavro/app', () => 'app');
    host.setHandler('tavro/login', () => 'login');
    await expect(app.invoke('tavro/login', 'x', null)).resolves.toBe('login');
    // Null removes the handler; the channel then fails as one that nobody serves, while the other
    // channel keeps answering.
    host.setHandler('tavro/login', null);
    await expect(app.invoke('tavro/login', 'x', null)).rejects.toBeInstanceOf(NotImplementedError);
    await expect(app.invoke('tavro/app', 'x', null)).resolves.toBe('app');
  });

  it('refuses arguments that cannot cross without sending anything', async () => {
    const { app, sent } = facingRaw();
    await expect(app.invoke('tavro/app', 'x', { at: Number.NaN })).rejects.toThrow('NaN cannot cross a channel');
    // Gives a message sent by mistake time to arrive; otherwise the empty list below would prove
    // nothing.
    await settle();
    expect(sent).toEqual([]);
  });
});

describe('failures answered to the caller', () => {
  // Each row pairs a handler that throws with the fields the caller's error must have;
  // toMatchObject ignores any further fields.
  it.each<
    [
      string,
      () => never,
      { name: string; code?: string; message: string; details?: ChannelValue; channel?: string; method?: string },
    ]
  >([
    [
      'a platform error keeps its code, message and details',
      () => {
        // The details hold bytes to show that they cross as faithfully as a result does.
        throw new PlatformError('denied', 'Microphone refused', { retry: false, raw: new Uint8Array([9]) });
      },
      {
        name: 'PlatformError',
        code: 'denied',
        message: 'Microphone refused',
        details: { retry: false, raw: new Uint8Array([9]) },
      },
    ],
    [
      'any other error becomes code "error" with its message',
      () => {
        throw new TypeError('bad number');
      },
      { name: 'PlatformError', code: 'error', message: 'bad number', details: null },
    ],
    [
      'a thrown non-error becomes code "error"',
      () => {
        // A string has no message property, so the thrown text itself has to become the message.
        throw 'plain text';
      },
      { name: 'PlatformError', code: 'error', message: 'plain text', details: null },
    ],
    [
      'a not-implemented error stays one, with its own message',
      () => {
        throw new NotImplementedError('tavro/app', 'info', 'tavro/app info');
      },
      { name: 'NotImplementedError', channel: 'tavro/app', method: 'info', message: 'tavro/app info' },
    ],
  ])('%s', async (_name, handler, expected) => {
    const { app, host } = connected();
    host.setHandler('tavro/app', handler);
    // Turns the rejection into a value to inspect; if the call resolved, its result would land
    // here and fail the match.
    const error = await app.invoke('tavro/app', 'info', null).catch((e: unknown) => e);
    expect(error).toMatchObject(expected);
  });

  it('rejects with a not-implemented error naming channel and method when no handler is set', async () => {
    const { app } = connected();
    const error = await app.invoke('tavro/phone', 'dial', null).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NotImplementedError);
    expect(error).toMatchObject({ channel: 'tavro/phone', method: 'dial' });
  });

  // None of these values can cross, but the call must still settle. The date sits one level down,
  // so checking only the outer value would not be enough.
  it.each<[string, ChannelValue]>([
    ['a function', (() => 1) as unknown as ChannelValue],
    ['NaN', Number.NaN],
    ['a date inside a map', { at: new Date(0) as unknown as ChannelValue }],
  ])('answers an error, not a result, when the handler returns %s', async (_name, result) => {
    const { app, host } = connected();
    host.setHandler('tavro/app', () => result);
    await expect(app.invoke('tavro/app', 'info', null)).rejects.toMatchObject({ name: 'PlatformError', code: 'error' });
  });

  it('keeps the code when a platform error’s details cannot cross', async () => {
    const { app, host } = connected();
    host.setHandler('tavro/app', () => {
      // Only the details are given up: NaN becomes null, while "busy" survives and does not fall
      // back to the general code "error".
      throw new PlatformError('busy', 'Try later', Number.NaN);
    });
    await expect(app.invoke('tavro/app', 'x', null)).rejects.toMatchObject({ code: 'busy', details: null });
  });

  it('logs an unexpected handler failure by its kind only', async () => {
    const { app, host } = connected();
    host.setHandler('tavro/login', () => {
      // The message quotes its input, as JSON errors can, so the expected log line has the error's
      // class but none of its text.
      throw new SyntaxError('"hunter2" is not valid JSON');
    });
    await app.invoke('tavro/login', 'signIn', null).catch(() => {});
    expect(log.lines).toEqual(['[app] handler for signIn on tavro/login failed (SyntaxError)']);
  });
});

describe('event streams', () => {
  function streaming() {
    const pair = connected();
    const sinks: EventSink[] = [];
    const stopped: number[] = [];
    pair.host.serveEvents('tavro/phone/events', (sink) => {
      // push answers the new length, so one less is this sink's index: the first listener gets 0,
      // the second 1. The stop function records the same index, which tells whose stream ended.
      const index = sinks.push(sink) - 1;
      return () => stopped.push(index);
    });
    return { ...pair, sinks, stopped };
  }

  it('delivers events and errors to the listener, and listening goes on after an error', async () => {
    const { app, sinks } = streaming();
    const seen: unknown[] = [];
    app.listen(
      'tavro/phone/events',
      (event) => seen.push(event),
      (error) => seen.push(`${error.code}: ${error.message}`),
    );
    // The host creates a sink only once the listen message has arrived; before that, sinks[0] is
    // undefined.
    await settle();
    sinks[0].event({ calls: [] });
    // An error does not end the stream: the event sent after it must still be delivered, and in
    // order.
    sinks[0].error('engine', 'Phone engine restarted');
    sinks[0].event({ calls: [{ id: 'a' }] });
    await settle();
    expect(seen).toEqual([{ calls: [] }, 'engine: Phone engine restarted', { calls: [{ id: 'a' }] }]);
  });

  it('keeps two listeners of one stream apart, and cancel stops only its own', async () => {
    const { app, sinks, stopped } = streaming();
    const first: unknown[] = [];
    const second: unknown[] = [];
    const subscription = app.listen('tavro/phone/events', (e) => first.push(e), vi.fn());
    app.listen('tavro/phone/events', (e) => second.push(e), vi.fn());
    await settle();
    sinks[0].event(1);
    sinks[1].event(2);
    await settle();
    subscription.cancel();
    await settle();
    // Sink 0 is still called after its cancel; 3 must not arrive, leaving [1] for the first
    // listener and [2, 4] for the second.
    sinks[0].event(3);
    sinks[1].event(4);
    await settle();
    expect(first).toEqual([1]);
    expect(second).toEqual([2, 4]);
    expect(stopped).toEqual([0]);
  });

  it('tells a listener of a stream nobody serves', async () => {
    const { app } = connected();
    const onError = vi.fn();
    app.listen('tavro/downloads', vi.fn(), onError);
    await settle();
    // The refusal comes through the error callback as a code; listen itself does not throw.
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ code: 'notImplemented' }));
  });

  it('drops an event for a cancelled subscription that was already in flight', async () => {
    const { app, raw, sent } = facingRaw();
    const onEvent = vi.fn();
    const subscription = app.listen('tavro/downloads', onEvent, vi.fn());
    await settle();
    const id = sent[0].id;
    subscription.cancel();
    // Sent without settling after the cancel, as a host would that had not heard of it yet. The
    // event carries the id of the cancelled subscription and must be dropped.
    raw.send({ type: 'event', id, event: [] });
    await settle();
    expect(sent).toEqual([
      { type: 'listen', id, channel: 'tavro/downloads' },
      { type: 'cancel', id },
    ]);
    expect(onEvent).not.toHaveBeenCalled();
  });

  it('carries on when a listener throws', async () => {
    const { app, sinks } = streaming();
    const after = vi.fn();
    app.listen(
      'tavro/phone/events',
      () => {
        throw new Error('render failed');
      },
      vi.fn(),
    );
    // This second listener shows that the first one's exception stays with its own event.
    app.listen('tavro/phone/events', after, vi.fn());
    await settle();
    sinks[0].event(1);
    sinks[1].event(1);
    await settle();
    expect(after).toHaveBeenCalledWith(1);
    // Unlike the line for a failed call handler, this one includes the error's message.
    expect(log.lines).toEqual(['Unhandled error in an event of tavro/phone/events: Error: render failed']);
  });
});

describe('when the connection closes', () => {
  it('rejects every pending call with "disconnected" and tells each listener once', async () => {
    const { app, host, appEnd } = connected();
    // A promise that never settles keeps both calls pending until the close.
    host.setHandler('tavro/app', () => new Promise(() => {}));
    host.serveEvents('tavro/phone/events', () => () => {});
    const onError = vi.fn();
    app.listen('tavro/phone/events', vi.fn(), onError);
    const calls = [app.invoke('tavro/app', 'a', null), app.invoke('tavro/app', 'b', null)];
    await settle();
    appEnd.close();
    // Closing again must change nothing; the single onError call expected below depends on it.
    appEnd.close();
    for (const call of calls) await expect(call).rejects.toMatchObject({ name: 'PlatformError', code: 'disconnected' });
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ code: 'disconnected' }));
  });

  it('stops the streams it served', async () => {
    const { app, host, hostEnd } = connected();
    const stop = vi.fn();
    host.serveEvents('tavro/phone/events', () => stop);
    app.listen('tavro/phone/events', vi.fn(), vi.fn());
    await settle();
    hostEnd.close();
    // There is no settle after the close, so the stop function has to run before close returns.
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it('fails later calls and listens at once', async () => {
    const { app } = connected();
    app.close();
    const onError = vi.fn();
    app.listen('tavro/phone/events', vi.fn(), onError);
    // The awaited call comes before the onError check, so listen may report either synchronously
    // or within those promise turns.
    await expect(app.invoke('tavro/app', 'info', null)).rejects.toMatchObject({ code: 'disconnected' });
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ code: 'disconnected' }));
  });

  it('rejects pending calls even when the endpoint reports its close late', async () => {
    // This endpoint discards its close callback, so the transport's own close has to reject the
    // pending call without waiting for a report.
    const endpoint: WireEndpoint = { send() {}, onMessage() {}, onClose() {}, close() {} };
    const app = new WireTransport(endpoint);
    const call = app.invoke('tavro/app', 'info', null);
    app.close();
    await expect(call).rejects.toMatchObject({ code: 'disconnected' });
  });

  it('rejects a call whose message the endpoint could not send', async () => {
    const endpoint: WireEndpoint = {
      send() {
        // A synchronous throw from send must become a rejection with the same code as a lost
        // connection, not escape from invoke.
        throw new Error('socket gone');
      },
      onMessage() {},
      onClose() {},
      close() {},
    };
    await expect(new WireTransport(endpoint).invoke('tavro/app', 'info', null)).rejects.toMatchObject({
      code: 'disconnected',
    });
  });
});

describe('unexpected messages', () => {
  // The last column is the log text after the common prefix. Messages with a known type or at
  // least an id are named by them; those with no id are simply not channel messages.
  it.each<[string, unknown, string]>([
    ['a result for no call', { type: 'result', id: 99, result: 1 }, 'result for unknown call 99'],
    [
      'an error for no call',
      { type: 'error', id: 98, code: 'x', message: 'y', details: null },
      'error for unknown call 98',
    ],
    ['an event for no subscription', { type: 'event', id: 97, event: 1 }, 'event for unknown subscription 97'],
    ['a cancel for nothing served', { type: 'cancel', id: 96 }, 'cancel of unknown subscription 96'],
    ['an unknown type', { type: 'shout', id: 95 }, 'shout message 95'],
    ['a message without an id', { type: 'result' }, 'not a channel message'],
    ['a null', null, 'not a channel message'],
  ])('logs and drops %s, and keeps working', async (_name, message, logged) => {
    const { app, deliver, sent } = facingScripted();
    // Delivery is synchronous here, so an exception in the transport's listener would surface in
    // this call.
    expect(() => deliver(message as WireMessage)).not.toThrow();
    // Stray messages get no reply, not even an error to the sender.
    expect(sent).toEqual([]);
    expect(log.lines).toEqual([`[app] channel message dropped: ${logged}`]);
    const call = app.invoke('tavro/app', 'info', null);
    // Nothing was sent before this call, so sent[0] is its message; reading it at once relies on
    // invoke sending before it returns.
    deliver({ type: 'result', id: sent[0].id, result: 'still here' });
    await expect(call).resolves.toBe('still here');
  });

  it('rejects a call whose answer cannot be read instead of resolving it', async () => {
    const { app, deliver, sent } = facingScripted();
    const call = app.invoke('tavro/app', 'info', null);
    // The value under `$bytes` cannot be decoded, so the caller gets an error and the log names
    // the method, the channel and the error's class only.
    deliver({ type: 'result', id: sent[0].id, result: { $bytes: '!!' } });
    await expect(call).rejects.toMatchObject({ code: 'error' });
    expect(log.lines).toEqual(['[app] unreadable answer to info on tavro/app (WireFormatError)']);
  });

  it('answers each call once even when a second answer arrives', async () => {
    const { app, raw, sent } = facingRaw();
    const call = app.invoke('tavro/app', 'info', null);
    await settle();
    raw.send({ type: 'result', id: sent[0].id, result: 'first' });
    raw.send({ type: 'result', id: sent[0].id, result: 'second' });
    await expect(call).resolves.toBe('first');
    await settle();
    // A promise settles once anyway, so 'first' alone would not show much; this line proves that
    // the id was forgotten after the first answer.
    expect(log.lines).toEqual([`[app] channel message dropped: result for unknown call ${sent[0].id}`]);
  });
});
