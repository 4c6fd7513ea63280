// Test fixtures for the call screen: records built from host maps, and a fake host behind a real NativePhone.
import { CallInfo, NativePhone, PermissionStatus, PhoneSnapshot } from '../native/native';
import {
  type ChannelMap,
  type ChannelTransport,
  type ChannelValue,
  EventChannel,
  MethodChannel,
  type PlatformError,
  type Subscription,
} from '../platform/channel';
import type { CallPermissions } from './call_screen';

export function callMap(overrides: ChannelMap = {}): ChannelMap {
  return {
    callId: 1,
    number: '+44 20 7946 0018',
    name: '',
    contactName: 'Ada Lovelace',
    state: 'talking',
    connectedAt: 0,
    ...overrides,
  };
}

export function makeCall(overrides: ChannelMap = {}): CallInfo {
  return new CallInfo(callMap(overrides));
}

/** A snapshot from a host map; `calls` given as maps are filled out with `callMap`. */
export function snapshotMap(overrides: ChannelMap = {}): ChannelMap {
  const calls = Array.isArray(overrides.calls)
    ? overrides.calls.map((call) => callMap(call as ChannelMap))
    : [callMap()];
  return {
    status: 'ready',
    situation: 'none',
    audio: { route: 'earpiece', routes: ['earpiece', 'speaker'] },
    ...overrides,
    calls,
  };
}

export function makeSnapshot(overrides: ChannelMap = {}): PhoneSnapshot {
  return new PhoneSnapshot(snapshotMap(overrides));
}

export type HostAnswer = (args: ChannelValue) => ChannelValue | Promise<ChannelValue>;

/** Plays the native host's phone side: records every command and answers with what a test sets. */
export class FakePhoneHost implements ChannelTransport {
  readonly commands: { method: string; args: ChannelValue }[] = [];
  readonly answers = new Map<string, HostAnswer>();
  private readonly _listeners = new Set<(event: ChannelValue) => void>();

  invoke(_channel: string, method: string, args: ChannelValue): Promise<ChannelValue> {
    this.commands.push({ method, args });
    const answer = this.answers.get(method);
    if (!answer) return Promise.resolve(null);
    try {
      return Promise.resolve(answer(args));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  setHandler(): void {}

  listen(_channel: string, onEvent: (event: ChannelValue) => void, _onError: (e: PlatformError) => void): Subscription {
    this._listeners.add(onEvent);
    return { cancel: () => this._listeners.delete(onEvent) };
  }

  /** Sends one phone event carrying the whole state. */
  emit(map: ChannelMap): void {
    for (const listener of [...this._listeners]) listener(map);
  }

  methods(): string[] {
    return this.commands.map((command) => command.method);
  }

  count(method: string): number {
    return this.commands.filter((command) => command.method === method).length;
  }
}

export function makePhone(): { phone: NativePhone; host: FakePhoneHost } {
  const host = new FakePhoneHost();
  const phone = new NativePhone(new MethodChannel('tavro/phone', host), new EventChannel('tavro/phone/events', host));
  return { phone, host };
}

/** The app channel's permission calls, answering with the microphone as given. */
export class FakePermissions implements CallPermissions {
  readonly asked: string[] = [];

  constructor(
    public microphone: boolean,
    public afterRequest: boolean = microphone,
  ) {}

  async permissions(): Promise<PermissionStatus> {
    this.asked.push('permissions');
    return new PermissionStatus({ microphone: this.microphone });
  }

  async requestCallPermissions(): Promise<PermissionStatus> {
    this.asked.push('requestCallPermissions');
    return new PermissionStatus({ microphone: this.afterRequest });
  }
}
