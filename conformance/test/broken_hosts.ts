// Hosts that each break the contract in one planted way, for the kit's own test: most are the development
// host with one behaviour dropped or changed, two are tiny hosts of their own (one does nothing, one refuses
// everything). The kit must fail every one of them.

import { type HostTiming, instantHostTiming, SimulatedHost } from '../../devhost/host/simulated_host';
import { channelMethods } from '../../src/native/channel_methods';
import { type ChannelValue, NotImplementedError, PlatformError, type Subscription } from '../../src/platform/channel';
import { createPipe, type WireEndpoint, type WireMessage } from '../../src/platform/channel_wire';
import type { InstanceName } from '../../src/platform/default_transport.shared';
import { WireTransport } from '../../src/platform/wire_transport';
import type { KitOptions } from '../kit';

/** The development host's timing for the kit's test: quick, with a short relay limit and a visible second. */
export const testTiming: HostTiming = { ...instantHostTiming, relayMs: 100, secondMs: 200 };
/** A broken host fails its check however slow the machine is, so short limits keep those runs quick. */
export const testLimits: KitOptions = { limitMs: 400, relayLimitMs: 100, secondMs: 200 };
/** A sound host must pass on a loaded machine too: a passing check waits only as long as the host takes. */
export const passTiming: HostTiming = { ...testTiming, relayMs: 2000 };
/**
 * The pair to passTiming: the relay limit is the same 2000 ms as that host's relayMs, and the
 * second is the 200 ms it takes over from testTiming, so kit and host measure with the same
 * lengths.
 */
export const passLimits: KitOptions = { limitMs: 5000, relayLimitMs: 2000, secondMs: 200 };

type Invoke = (from: InstanceName, channel: string, method: string, args: ChannelValue) => Promise<ChannelValue>;
type Listen = SimulatedHost['listen'];

/** One planted fault: it answers a call itself (or undefined to leave it to the host), or wraps listen. */
interface Plant {
  /**
   * Any returned promise counts as the answer, even one that resolves to null; only a plain
   * undefined leaves the call to the host, and that is decided before anything is awaited.
   */
  invoke?: (
    host: SimulatedHost,
    next: Invoke,
    from: InstanceName,
    channel: string,
    method: string,
    args: ChannelValue,
  ) => Promise<ChannelValue> | undefined;
  /**
   * There is no fall-through here as there is for invoke: once set, this hook receives every
   * stream and must call `next` itself for those it means to leave alone.
   */
  listen?: (host: SimulatedHost, next: Listen, ...args: Parameters<Listen>) => Subscription;
  /** The host's calls to the main instance keep going to its first connection. */
  firstMainOnly?: boolean;
  /** Stands between the host and one instance's connection. */
  endpoint?: (endpoint: WireEndpoint) => WireEndpoint;
  /**
   * Laid over testTiming, so a plant names only the values it changes.
   */
  timing?: Partial<HostTiming>;
}

/**
 * Puts one plant in front of the development host. Each override asks the plant first and
 * otherwise goes on to super, so whatever the plant does not touch behaves like the real host.
 */
class PlantedHost extends SimulatedHost {
  constructor(
    dataDir: string,
    private readonly _plant: Plant,
  ) {
    // The plant's timing is spread last and therefore wins: a plant with its own relayMs replaces
    // the 100 from testTiming while secondMs stays 200. The bare parameter is used because `this`
    // cannot be touched before super returns.
    super({ dataDir, timing: { ...testTiming, ..._plant.timing }, log: () => {} });
  }

  override invoke(from: InstanceName, channel: string, method: string, args: ChannelValue): Promise<ChannelValue> {
    // Goes to super on purpose: a plant that called host.invoke instead would land in this
    // override again and ask itself without end.
    const next: Invoke = (f, c, m, a) => super.invoke(f, c, m, a);
    // A plant without an invoke hook yields undefined through the optional call, and so takes the
    // same way as one that declines this call.
    return this._plant.invoke?.(this, next, from, channel, method, args) ?? next(from, channel, method, args);
  }

  /**
   * The earliest main connection attached to this host. It is recorded for every plant, but only
   * firstMainOnly makes callInstance use it.
   */
  private _firstMain: ReturnType<SimulatedHost['attach']> | null = null;

  override attach(app: InstanceName, endpoint: WireEndpoint): ReturnType<SimulatedHost['attach']> {
    // The host is given the wrapped end only, so the plant can change what the host hears while
    // the kit's end of the pipe stays as it was.
    const connection = super.attach(app, this._plant.endpoint ? this._plant.endpoint(endpoint) : endpoint);
    // `??=` keeps the first connection: when main attaches a second time, this line changes
    // nothing.
    if (app === 'main') this._firstMain ??= connection;
    return connection;
  }

  override callInstance(app: InstanceName, channel: string, method: string, args: ChannelValue): Promise<ChannelValue> {
    // The fault lasts while the first connection is open. Once that is closed, calls go back to
    // the host's own choice of connection.
    if (this._plant.firstMainOnly && app === 'main' && this._firstMain && !this._firstMain.closed)
      return this._firstMain.call(channel, method, args);
    return super.callInstance(app, channel, method, args);
  }

  override listen(...args: Parameters<Listen>): Subscription {
    const next: Listen = (...a) => super.listen(...a);
    // The subscription a plant returns is the one the caller gets, so the plant also decides what
    // cancel does.
    return this._plant.listen ? this._plant.listen(this, next, ...args) : next(...args);
  }
}

/** Answers `method` on `channel` with `answer` instead of the host. */
const answering =
  (
    channel: string,
    method: string,
    answer: (
      host: SimulatedHost,
      args: ChannelValue,
      next: () => Promise<ChannelValue>,
    ) => ChannelValue | Promise<ChannelValue>,
  ): Plant['invoke'] =>
  (host, next, from, c, m, args) =>
    c === channel && m === method
      ? Promise.resolve().then(() => answer(host, args, () => next(from, c, m, args)))
      : undefined;

const phoneEvents = 'tavro/phone/events';
/**
 * The commands that one plant below accepts while the phone has no calls. A method left out of
 * this set still reaches the host in that plant.
 */
const callCommands = new Set([
  'answer',
  'decline',
  'hangup',
  'toggleMute',
  'toggleHold',
  'dtmf',
  'toggleRecord',
  'swap',
  'startTransfer',
  'completeTransfer',
  'cancelTransfer',
  'toggleHoldAll',
  'muteMember',
  'hangupMember',
  'startAddCall',
  'cancelAddCall',
  'cancelTransferSetup',
  'answerWaiting',
  'setAudioRoute',
  'addToCall',
  'transfer',
]);
/**
 * Names from all channels lie in one set without their channel, so a method of another channel
 * also counts as known when it is called on tavro/phone.
 */
const known = new Set<string>(Object.values(channelMethods).flat());

export interface BrokenHost {
  fault: string;
  /** A check the fault must fail, by a part of its name. */
  fails: string;
  plant: Plant;
  /** Where the host stands when the kit starts. */
  prepare?: (host: SimulatedHost) => void;
}

/**
 * The entries are built once, when the module loads. The two plants made by an immediately called
 * function therefore keep their state for as long as the module lives, across all hosts made from
 * the same entry.
 */
export const brokenHosts: BrokenHost[] = [
  {
    fault: 'a flag never stored',
    fails: 'setFlag walkthroughDone then getFlag',
    plant: { invoke: answering('tavro/app', 'setFlag', () => null) },
  },
  {
    fault: 'a launch action handed out twice',
    fails: 'consumeLaunchAction hands an action out once',
    plant: { invoke: answering('tavro/app', 'consumeLaunchAction', (host) => host.launchActions[0] ?? null) },
  },
  {
    fault: 'a download removed but still listed',
    fails: 'removeDownload removes it',
    plant: { invoke: answering('tavro/app', 'removeDownload', () => true) },
  },
  {
    fault: 'a sign-out that changes nothing',
    fails: 'signOut leaves the phone idle',
    plant: { invoke: answering('tavro/phone', 'signOut', () => null) },
  },
  {
    fault: 'a sign-out that changes nothing, on a phone already signed out',
    fails: 'signOut signs the ready phone out',
    plant: { invoke: answering('tavro/phone', 'signOut', () => null) },
    // Speaks to the phone directly, because the same signOut sent through host.invoke would be
    // swallowed by this entry's own plant and leave the phone signed in.
    prepare: (host) => host.phone.handle('signOut', null),
  },
  {
    fault: 'no snapshot after a change',
    fails: 'setConnection shows its values',
    plant: {
      listen: (host, next, channel, onEvent, onError, app) => {
        if (channel !== phoneEvents) return next(channel, onEvent, onError, app);
        // The subscriber gets the snapshot of this moment, before listen has even returned, and
        // nothing afterwards: no real subscription is opened, so later changes have no way to
        // reach it.
        onEvent(host.phone.snapshot);
        return { cancel() {} };
      },
    },
  },
  {
    fault: 'a dial that places no call',
    fails: 'dial brings an outgoing call',
    plant: { invoke: answering('tavro/phone', 'dial', () => null) },
  },
  {
    fault: 'a hang-up that ends nothing',
    fails: 'hangup ends the call',
    plant: { invoke: answering('tavro/phone', 'hangup', () => null) },
  },
  {
    fault: 'an icon badge never stored',
    fails: 'setIconBadge then getIconBadge',
    plant: { invoke: answering('tavro/app', 'setIconBadge', () => null) },
  },
  {
    fault: 'an empty map as the AppInfo',
    fails: 'info is an AppInfo (main)',
    plant: { invoke: answering('tavro/app', 'info', () => ({})) },
  },
  {
    fault: 'a PermissionStatus flag sent as a text',
    fails: 'permissions is a PermissionStatus (main)',
    plant: {
      invoke: answering('tavro/app', 'permissions', async (_h, _a, next) => ({
        ...((await next()) as object),
        microphone: 'yes',
      })),
    },
  },
  {
    fault: 'call commands accepted with no call',
    fails: 'answer after signOut is refused',
    plant: {
      // The calls are looked up at each command. With an empty list, hangup resolves to null as if
      // it had worked; with one call in the list the result is undefined and the host handles it.
      invoke: (host, _next, _from, channel, method) =>
        channel === 'tavro/phone' && callCommands.has(method) && host.phone.state.calls.length === 0
          ? Promise.resolve(null)
          : undefined,
    },
  },
  {
    fault: 'a relay that changes the main instance’s refusal',
    fails: 'passes the main instance’s refusal through unchanged',
    plant: {
      // Touches only what the login instance sends on tavro/login; calls from main or on other
      // channels return undefined and keep their real refusals.
      invoke: (_host, next, from, channel, method, args) =>
        from === 'login' && channel === 'tavro/login'
          ? next(from, channel, method, args).catch((error: unknown) => {
              // Both code and message are replaced, so the caller cannot tell one refusal from
              // another. Errors of other kinds are thrown on as they came.
              if (error instanceof PlatformError) throw new PlatformError('error', 'The sign-in failed.');
              throw error;
            })
          : undefined,
    },
  },
  {
    fault: 'a relay with no time limit',
    fails: 'when the main instance stays silent',
    plant: { timing: { relayMs: 2 ** 31 - 1 } },
  },
  {
    fault: 'phone events for the latest subscriber only',
    fails: 'signOut leaves the phone idle',
    plant: (() => {
      // One slot for all subscribers of the host, whichever instance they belong to; that sharing
      // is the fault.
      let current: Subscription | null = null;
      return {
        listen: (_host, next, channel, onEvent, onError, app) => {
          if (channel !== phoneEvents) return next(channel, onEvent, onError, app);
          // The earlier subscriber is cut off before the new one is opened: after A and then B
          // subscribe, only B still hears the phone.
          current?.cancel();
          current = next(channel, onEvent, onError, app);
          return current;
        },
      } satisfies Plant;
    })(),
  },
  {
    fault: 'subscription ids shared by every connection',
    fails: 'a cancel ends only its own connection’s subscription',
    plant: (() => {
      // Every connection's cancel reaches them all, as if the host kept one table of ids.
      const receivers: ((message: WireMessage) => void)[] = [];
      return {
        // The spread carries over own properties only, so the endpoint's other functions must sit
        // on the object itself and not on a class prototype.
        endpoint: (endpoint) => ({
          ...endpoint,
          onMessage(listener) {
            receivers.push(listener);
            // A cancel for id 3 on one connection is handed to the listeners of all connections,
            // so a subscription numbered 3 elsewhere ends too. Other messages go to their own
            // listener alone.
            endpoint.onMessage((message) => {
              if (message.type !== 'cancel') listener(message);
              else for (const receiver of receivers) receiver(message);
            });
          },
        }),
      } satisfies Plant;
    })(),
  },
  {
    fault: 'a cancel that stops nothing',
    fails: 'nothing is sent for a cancelled subscription',
    plant: {
      listen: (_host, next, channel, onEvent, onError, app) => {
        // The real subscription is opened for every stream. For phone events the caller gets a
        // dummy in its place, so its cancel never reaches the real one and events keep coming.
        const subscription = next(channel, onEvent, onError, app);
        return channel === phoneEvents ? { cancel() {} } : subscription;
      },
    },
  },
  {
    fault: 'the relay kept on the first main connection',
    fails: 'a second connection of the main instance takes the relay over',
    plant: { firstMainOnly: true },
  },
  {
    fault: 'setConnection that the snapshot never shows',
    fails: 'setConnection shows its values',
    plant: { invoke: answering('tavro/app', 'setConnection', () => null) },
  },
  {
    fault: 'an origin that cannot be forgotten',
    fails: 'setOrigin then getOrigin',
    plant: {
      invoke: answering('tavro/app', 'setOrigin', async (_h, args, next) =>
        (args as { origin?: unknown })?.origin === null ? null : next(),
      ),
    },
  },
  {
    fault: 'stored accounts never kept',
    fails: 'setAccounts then getAccounts',
    plant: { invoke: answering('tavro/app', 'getAccounts', () => null) },
  },
  {
    fault: 'an unknown method answered as if it existed',
    fails: 'tavro/phone: an unknown method is notImplemented',
    plant: {
      // Returning undefined for a known name keeps the phone's real methods working, so the fault
      // shows only for names that appear in no channel.
      invoke: (_host, _next, _from, channel, method) =>
        !known.has(method) && channel === 'tavro/phone' ? Promise.resolve(null) : undefined,
    },
  },
  {
    fault: 'an unknown stream left unanswered',
    fails: 'an unknown event stream is refused',
    plant: {
      // Neither an event nor an error is sent, so whoever waits for the refusal hears nothing at
      // all.
      listen: (_host, next, channel, onEvent, onError, app) =>
        channel.startsWith('tavro/conformance') ? { cancel() {} } : next(channel, onEvent, onError, app),
    },
  },
  {
    fault: 'a settings page refused',
    fails: 'openAppSettings is done, not refused',
    plant: {
      invoke: answering('tavro/app', 'openAppSettings', () => {
        // The throw happens inside the then callback of `answering`, so the caller sees a rejected
        // promise, not an exception from invoke itself.
        throw new PlatformError('unsupported', 'This handset has no such page.');
      }),
    },
  },
  {
    fault: 'an expired sign-in accepted',
    fails: 'setSession that has already expired is refused',
    plant: {
      // The host is handed a copy with expiresAt set to null and so does not see the time that had
      // passed; the caller's own arguments stay unchanged.
      invoke: (_host, next, from, channel, method, args) =>
        method === 'setSession' ? next(from, channel, method, { ...(args as object), expiresAt: null }) : undefined,
    },
  },
  {
    fault: 'a test call that rings after resetPhone',
    fails: 'resetPhone signs the phone out and calls off a pending test call',
    plant: {
      invoke: answering('tavro/app', 'resetPhone', async (host, _args, next) => {
        // The real reset has to finish first. A test call scheduled before it would be a pending
        // one, which is just what the reset is expected to call off.
        await next();
        host.phone.scheduleTestCall(1);
        return null;
      }),
    },
  },
  {
    fault: 'snapshots without the push map',
    fails: 'every tavro/phone/events event is a snapshot (main)',
    plant: {
      // Each phone event is copied before push is set to null, so the host's own snapshot object
      // is not altered; events of other streams pass as they are.
      listen: (_host, next, channel, onEvent, onError, app) =>
        next(
          channel,
          (event) => onEvent(channel === phoneEvents ? { ...(event as object), push: null } : event),
          onError,
          app,
        ),
    },
  },
  {
    fault: 'a missing method',
    fails: 'showDownload answers a boolean',
    plant: {
      // Matches by the method name alone, and rejects with the error for a method the host lacks.
      invoke: (_h, _n, _f, channel, method) =>
        method === 'showDownload' ? Promise.reject(new NotImplementedError(channel, method)) : undefined,
    },
  },
];

/**
 * prepare runs before the host is handed out, so the state it sets up is in place before the
 * caller can attach an instance.
 */
export function plantedHost(dataDir: string, broken: BrokenHost): SimulatedHost {
  const host = new PlantedHost(dataDir, broken.plant);
  broken.prepare?.(host);
  return host;
}

/** Connects the kit's instances to a host in this process, through the same JSON text a socket carries. */
export function pipeTo(host: SimulatedHost) {
  // Every call makes a new pipe, so asking twice for the same instance gives it a second
  // connection. The host is attached before the kit's end is returned and is there for the first
  // message.
  return async (instance: InstanceName): Promise<WireEndpoint> => {
    const [hostEnd, kitEnd] = createPipe();
    host.attach(instance, hostEnd);
    return kitEnd;
  };
}

/** A tiny host whose every method and stream is answered by `answer` and `stream`. */
export function tinyHost(
  answer: (channel: string, method: string) => ChannelValue,
  stream: (sink: { error(code: string, message: string): void }) => void,
) {
  // Takes no instance name: each instance gets its own pipe and transport, and all are answered
  // alike.
  return async (): Promise<WireEndpoint> => {
    const [hostEnd, kitEnd] = createPipe();
    const transport = new WireTransport(hostEnd);
    for (const channel of ['tavro/app', 'tavro/phone', 'tavro/login'])
      transport.setHandler(channel, (method) => answer(channel, method));
    // The conformance-unknown stream is served as well, so a subscription to it gets whatever
    // `stream` does, like the two real ones.
    for (const channel of ['tavro/phone/events', 'tavro/downloads', 'tavro/conformance-unknown'])
      transport.serveEvents(channel, (sink) => {
        // Runs once, as soon as the stream is subscribed. Nothing continues after it, which is why
        // the cancel function is empty.
        stream(sink);
        return () => {};
      });
    return kitEnd;
  };
}

/** Every method answers none; streams send nothing. */
export const doesNothing = tinyHost(
  () => null,
  () => {},
);

/** Every method and stream is refused with the code "nope". */
export const refusesEverything = tinyHost(
  () => {
    throw new PlatformError('nope', 'No.');
  },
  (sink) => sink.error('nope', 'No.'),
);
