// The native host as a device instance meets it: a TavroChannels module (answered by a FakeTransport) whose
// events reach the app through React Native's own event emitter; the entry's registered root component; and
// ways to read and press what the test renderer holds.
import { jest } from '@jest/globals';
import { act, createElement } from 'react';
import { AppRegistry, DeviceEventEmitter, NativeModules } from 'react-native';
import { create, type ReactTestInstance, type ReactTestRenderer } from 'react-test-renderer';
import { NativePhone } from '../src/native/native';
import { FakeTransport } from '../src/native/testing';
import { type ChannelValue, PlatformError, type Subscription } from '../src/platform/channel';
import { fromWire, toWire } from '../src/platform/channel_wire';
import { deviceChannelEvents, type TavroChannelsModule } from '../src/platform/device_transport';

const wireJson = (value: ChannelValue) => JSON.stringify(toWire(value ?? null));

/** The host's TavroChannels module: each value crosses as wire JSON, as on a handset. */
export class FakeTavroChannels implements TavroChannelsModule {
  readonly host = new FakeTransport();
  private readonly _subscriptions = new Map<number, Subscription>();
  private readonly _hostCalls = new Map<number, { resolve(value: ChannelValue): void; reject(error: Error): void }>();
  private _nextCallId = 1;

  async invoke(channel: string, method: string, argsJson: string): Promise<string | null> {
    try {
      return wireJson(await this.host.invoke(channel, method, fromWire(JSON.parse(argsJson))));
    } catch (error) {
      // A native module rejects with a code and a message.
      throw error instanceof PlatformError ? { code: error.code, message: error.message } : error;
    }
  }

  listen(channel: string, id: number): void {
    const subscription = this.host.listen(
      channel,
      (event) => DeviceEventEmitter.emit(deviceChannelEvents.event, { id, eventJson: wireJson(event) }),
      (error) => DeviceEventEmitter.emit(deviceChannelEvents.error, { id, code: error.code, message: error.message }),
    );
    this._subscriptions.set(id, subscription);
  }

  cancel(id: number): void {
    this._subscriptions.get(id)?.cancel();
    this._subscriptions.delete(id);
  }

  /** Settles the host's call `callId` with the app's answer, as the native module does. */
  answer(callId: number, resultJson: string | null, errorCode: string | null, errorMessage: string | null): void {
    const waiting = this._hostCalls.get(callId);
    this._hostCalls.delete(callId);
    if (!waiting) throw new Error(`no host call ${callId} is waiting`);
    if (errorCode !== null) waiting.reject(new PlatformError(errorCode, errorMessage ?? ''));
    else waiting.resolve(resultJson === null ? null : fromWire(JSON.parse(resultJson)));
  }

  /** The host calls the app's handler on `channel` and waits for its answer. */
  async call(channel: string, method: string, args: ChannelValue): Promise<ChannelValue> {
    let answer: ChannelValue = null;
    await act(async () => {
      answer = await this.relay(channel, method, args);
    });
    await settle();
    return answer;
  }

  /** The same call passed on from another instance's request, which already waits in that one's turn. */
  relay(channel: string, method: string, args: ChannelValue, ms = 5000): Promise<ChannelValue> {
    const callId = this._nextCallId++;
    const answered = new Promise<ChannelValue>((resolve, reject) => {
      const timer = setTimeout(() => {
        this._hostCalls.delete(callId);
        reject(new Error(`the app did not answer ${method} on ${channel} within ${ms} ms`));
      }, ms);
      const done =
        <T>(settle: (value: T) => void) =>
        (value: T) => {
          clearTimeout(timer);
          settle(value);
        };
      this._hostCalls.set(callId, { resolve: done(resolve), reject: done(reject) });
    });
    DeviceEventEmitter.emit(deviceChannelEvents.call, { callId, channel, method, argsJson: wireJson(args) });
    return answered;
  }

  /** The host sends `event` on the stream `channel`, and the screens take it in. */
  async emit(channel: string, event: ChannelValue): Promise<void> {
    await act(async () => this.host.emit(channel, event));
    await settle();
  }

  // What NativeEventEmitter asks of a module on iOS.
  addListener(): void {}
  removeListeners(): void {}
}

/** A fresh TavroChannels module where the device transport looks for it when an entry starts. */
export function installChannels(): FakeTavroChannels {
  // A host starts each instance in a fresh runtime: nothing of the last one's phone is left.
  NativePhone._resetForTests();
  const channels = new FakeTavroChannels();
  NativeModules.TavroChannels = channels;
  return channels;
}

/** The root component `register` hands AppRegistry for `entry`, made as the host makes it when it starts it. */
export function registeredComponent(register: () => void, entry: string): React.ComponentType {
  const providers = new Map<string, () => React.ComponentType>();
  const registerComponent = jest
    .spyOn(AppRegistry, 'registerComponent')
    .mockImplementation((key: string, provider: () => React.ComponentType) => {
      providers.set(key, provider);
      return key;
    });
  try {
    register();
  } finally {
    registerComponent.mockRestore();
  }
  const provider = providers.get(entry);
  if (!provider) throw new Error(`nothing registered as ${entry}`);
  return provider();
}

/** Starts `entry` as the host would and lets the host's answers and the first effects go by. */
export async function startEntry(register: () => void, entry: string): Promise<ReactTestRenderer> {
  const root = registeredComponent(register, entry);
  let renderer: ReactTestRenderer | null = null;
  await act(async () => {
    renderer = create(createElement(root));
  });
  await settle();
  if (!renderer) throw new Error(`${entry} rendered nothing`);
  return renderer;
}

/** Lets answers and a few timer turns go by. */
export async function settle(turns = 5): Promise<void> {
  for (let turn = 0; turn < turns; turn += 1) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  }
}

/** Waits, a few event-loop turns at a time, for `found` to give something; throws after `ms`. */
export async function until<T>(found: () => T | undefined, what: string, ms = 4000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = found();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`no ${what} within ${ms} ms`);
    await settle(1);
  }
}

/** Every text on screen, in order. */
export function textOf(renderer: ReactTestRenderer): string {
  const texts: string[] = [];
  const walk = (node: unknown): void => {
    if (typeof node === 'string') texts.push(node);
    else if (Array.isArray(node)) node.forEach(walk);
    else if (node && typeof node === 'object' && 'children' in node) walk(node.children);
  };
  walk(renderer.toJSON());
  return texts.join(' ');
}

/** The native views of `type` (a host component's name). */
export function hostViews(renderer: ReactTestRenderer, type: string): ReactTestInstance[] {
  return renderer.root.findAll((node) => node.type === type);
}

/** How a test names a control: by its spoken label, its test id, or the text it shows. */
export type ControlName = { label: string } | { testID: string } | { text: string };

function named(node: ReactTestInstance, name: ControlName): boolean {
  if ('label' in name) return node.props.accessibilityLabel === name.label;
  if ('testID' in name) return node.props.testID === name.testID;
  return node.children.length === 1 && node.children[0] === name.text;
}

/** The control a user would press to reach the node named so: itself, or the nearest one around it. */
export function control(renderer: ReactTestRenderer, name: ControlName): ReactTestInstance {
  const [found] = renderer.root.findAll((node) => named(node, name));
  for (let node: ReactTestInstance | null = found ?? null; node; node = node.parent)
    if (typeof node.props.onPress === 'function') return node;
  throw new Error(`no control named ${JSON.stringify(name)}`);
}

export async function press(renderer: ReactTestRenderer, name: ControlName): Promise<void> {
  const found = control(renderer, name);
  await act(async () => found.props.onPress());
  await settle();
}

/** Types into the text field of `testID`, as the keyboard does. */
export async function type(renderer: ReactTestRenderer, testID: string, text: string): Promise<void> {
  const [field] = renderer.root.findAll(
    (node) => node.props.testID === testID && typeof node.props.onChangeText === 'function',
  );
  if (!field) throw new Error(`no text field ${testID}`);
  await act(async () => field.props.onChangeText(text));
}

/** The host's first layout pass: the outermost view that asks for its size gets the whole window. */
export async function layOut(renderer: ReactTestRenderer, width = 360, height = 640): Promise<void> {
  const [view] = renderer.root.findAll(
    (node) => typeof node.type === 'string' && typeof node.props.onLayout === 'function',
  );
  if (!view) throw new Error('no view asks for its layout');
  await act(async () => view.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width, height } } }));
  await settle();
}

/** Ends the instance as the host does when it tears down its runtime. */
export function stop(renderer: ReactTestRenderer | null): void {
  if (renderer) act(() => renderer.unmount());
}
