// Channels on a handset: the native host's TavroChannels module and its event emitter. Plain TypeScript
// with the module and emitter handed in, so it runs without React Native.
import { log } from '../lib/log';
import {
  type ChannelTransport,
  type ChannelValue,
  type MethodCallHandler,
  NotImplementedError,
  PlatformError,
  type Subscription,
} from './channel';
import { type ChannelListener, deliverError, deliverEvent, errorName } from './channel_listener';
import { fromWire, toWire } from './channel_wire';

/** The native module's methods; every value crosses as its wire JSON text. */
export interface TavroChannelsModule {
  /** Resolves with the result's wire JSON (null for none); rejects with {code, message}. */
  invoke(channel: string, method: string, argsJson: string): Promise<string | null>;
  /**
   * The transport picks the id, and the host's events and errors for this stream must carry it. A
   * throw or a rejected promise means the stream did not start; other return values are ignored.
   */
  listen(channel: string, id: number): unknown;
  cancel(id: number): unknown;
  /** Answers the host's call `callId`: either resultJson, or errorCode with errorMessage. */
  answer(callId: number, resultJson: string | null, errorCode: string | null, errorMessage: string | null): unknown;
}

export interface ChannelEventEmitter {
  addListener(eventName: string, listener: (payload: unknown) => void): { remove(): void };
}

export const deviceChannelEvents = {
  event: 'tavroChannelEvent',
  error: 'tavroChannelError',
  call: 'tavroChannelCall',
} as const;

export interface DeviceTransport extends ChannelTransport {
  /** Stops listening to the emitter; for tests and hot reload. */
  dispose(): void;
}

export function createDeviceTransport(
  nativeModule: TavroChannelsModule,
  emitter: ChannelEventEmitter,
): DeviceTransport {
  const handlers = new Map<string, MethodCallHandler>();
  const listeners = new Map<number, ChannelListener>();
  let nextId = 1;

  const on = (name: string, listener: (payload: Record<string, unknown>) => void) =>
    emitter.addListener(name, (payload) => {
      if (payload === null || typeof payload !== 'object') {
        log('app', `channel message dropped: ${name} without a payload`);
        return;
      }
      try {
        listener(payload as Record<string, unknown>);
      } catch (error) {
        log('app', `channel message dropped: ${name} (${errorName(error)})`);
      }
    });

  const listenerOf = (name: string, id: unknown): ChannelListener | null => {
    const listener = typeof id === 'number' ? listeners.get(id) : undefined;
    if (!listener) log('app', `channel message dropped: ${name} for unknown subscription ${String(id)}`);
    return listener ?? null;
  };

  const subscriptions = [
    on(deviceChannelEvents.event, ({ id, eventJson }) => {
      const listener = listenerOf(deviceChannelEvents.event, id);
      if (listener) deliverEvent(listener, () => readJson(eventJson));
    }),
    on(deviceChannelEvents.error, ({ id, code, message }) => {
      const listener = listenerOf(deviceChannelEvents.error, id);
      if (listener) deliverError(listener, new PlatformError(textOr(code, 'error'), textOr(message, '')));
    }),
    on(deviceChannelEvents.call, (payload) => {
      void answerCall(payload);
    }),
  ];

  async function answerCall({ callId, channel, method, argsJson }: Record<string, unknown>): Promise<void> {
    if (typeof callId !== 'number') {
      log('app', `channel message dropped: ${deviceChannelEvents.call} without a call id`);
      return;
    }
    const reply = (resultJson: string | null, code: string | null, message: string | null) => {
      try {
        const answered = nativeModule.answer(callId, resultJson, code, message);
        if (answered instanceof Promise)
          answered.catch((error: unknown) => log('app', `answer to call ${callId} failed (${errorName(error)})`));
      } catch (error) {
        log('app', `answer to call ${callId} failed (${errorName(error)})`);
      }
    };
    if (typeof channel !== 'string' || typeof method !== 'string') {
      reply(null, 'error', 'A call needs a text channel and method');
      return;
    }
    const handler = handlers.get(channel);
    if (!handler) {
      reply(null, 'notImplemented', new NotImplementedError(channel, method).message);
      return;
    }
    try {
      const result = await handler(method, readJson(argsJson));
      reply(JSON.stringify(toWire(result ?? null)), null, null);
    } catch (error) {
      if (error instanceof NotImplementedError) {
        reply(null, 'notImplemented', error.message);
      } else if (error instanceof PlatformError) {
        reply(null, error.code, error.message);
      } else {
        log('app', `handler for ${method} on ${channel} failed (${errorName(error)})`);
        reply(null, 'error', error instanceof Error ? error.message : String(error));
      }
    }
  }

  return {
    async invoke(channel, method, args) {
      const argsJson = JSON.stringify(toWire(args));
      let resultJson: unknown;
      try {
        resultJson = await nativeModule.invoke(channel, method, argsJson);
      } catch (error) {
        throw refusal(error, channel, method);
      }
      try {
        return readJson(resultJson);
      } catch (error) {
        log('app', `unreadable answer to ${method} on ${channel} (${errorName(error)})`);
        throw new PlatformError('error', `The answer to ${method} on ${channel} could not be read`);
      }
    },

    setHandler(channel, handler) {
      if (handler) handlers.set(channel, handler);
      else handlers.delete(channel);
    },

    listen(channel, onEvent, onError): Subscription {
      const id = nextId++;
      const listener: ChannelListener = { channel, onEvent, onError };
      listeners.set(id, listener);
      const failed = (error: unknown) => {
        if (!listeners.delete(id)) return;
        const refused = refusal(error, channel, 'listen');
        deliverError(
          listener,
          refused instanceof PlatformError ? refused : new PlatformError('notImplemented', refused.message),
        );
      };
      try {
        const started = nativeModule.listen(channel, id);
        if (started instanceof Promise) started.catch(failed);
      } catch (error) {
        failed(error);
      }
      return {
        cancel() {
          if (!listeners.delete(id)) return;
          try {
            const cancelled = nativeModule.cancel(id);
            if (cancelled instanceof Promise) cancelled.catch(() => {});
          } catch (error) {
            log('app', `cancel of subscription ${id} failed (${errorName(error)})`);
          }
        },
      };
    },

    dispose() {
      for (const subscription of subscriptions) subscription.remove();
    },
  };
}

/** A value's wire JSON text, or null/absent for none. */
function readJson(json: unknown): ChannelValue {
  if (json === null || json === undefined) return null;
  if (typeof json !== 'string') throw new TypeError(`wire JSON must be a text, not a ${typeof json}`);
  return fromWire(JSON.parse(json));
}

/** How a rejection of the native module reaches the caller. */
function refusal(error: unknown, channel: string, method: string): PlatformError | NotImplementedError {
  // The module may reject with any value. null becomes an empty object so that the destructuring
  // holds, and a bare text such as 'gone' ends up as code 'error' with message 'gone'.
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (code === 'notImplemented') return new NotImplementedError(channel, method);
  return new PlatformError(textOr(code, 'error'), textOr(message, String(error)));
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}
