// An in-process stand-in for the native host in tests: records every call, answers from a script, and lets a
// test push events and call the app's own handlers.
import type {
  ChannelTransport,
  ChannelValue,
  MethodCallHandler,
  PlatformError,
  Subscription,
} from '../platform/channel';

export interface RecordedCall {
  channel: string;
  method: string;
  args: ChannelValue;
}

type Answer = ChannelValue | Error | ((args: ChannelValue) => ChannelValue | Promise<ChannelValue>);

interface Listener {
  channel: string;
  onEvent: (event: ChannelValue) => void;
  onError: (error: PlatformError) => void;
  cancelled: boolean;
}

export class FakeTransport implements ChannelTransport {
  readonly calls: RecordedCall[] = [];
  readonly handlers = new Map<string, MethodCallHandler>();
  private readonly answers = new Map<string, Answer>();
  private readonly listeners: Listener[] = [];

  /** Answers `method` on `channel` with a value, by raising an error, or through a function. Unset: none. */
  answer(channel: string, method: string, answer: Answer): this {
    this.answers.set(`${channel} ${method}`, answer);
    return this;
  }

  async invoke(channel: string, method: string, args: ChannelValue): Promise<ChannelValue> {
    this.calls.push({ channel, method, args });
    const answer = this.answers.get(`${channel} ${method}`) ?? null;
    if (answer instanceof Error) throw answer;
    if (typeof answer === 'function') return answer(args);
    return answer;
  }

  setHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  listen(
    channel: string,
    onEvent: (event: ChannelValue) => void,
    onError: (error: PlatformError) => void,
  ): Subscription {
    const listener: Listener = { channel, onEvent, onError, cancelled: false };
    this.listeners.push(listener);
    return {
      cancel: () => {
        listener.cancelled = true;
      },
    };
  }

  listenerCount(channel: string): number {
    return this.listeners.filter((l) => l.channel === channel && !l.cancelled).length;
  }

  emit(channel: string, event: ChannelValue): void {
    for (const l of this.listeners) if (l.channel === channel && !l.cancelled) l.onEvent(event);
  }

  fail(channel: string, error: PlatformError): void {
    for (const l of this.listeners) if (l.channel === channel && !l.cancelled) l.onError(error);
  }

  /** The host calls the app's handler on `channel`, as a native host would. */
  async call(channel: string, method: string, args: ChannelValue): Promise<ChannelValue> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`no handler on ${channel}`);
    return handler(method, args);
  }
}
