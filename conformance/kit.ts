// Drives a native host through the channel contract (docs/native-host.md) and reports, check by check, whether
// it behaves as documented. It first only reads; what it then changes it puts back, and a run that would change
// what no method can put back goes on only when it was told the host is a scratch one.
import type { ChannelMap, ChannelValue, PlatformError, Subscription } from '../src/platform/channel';
import type { WireEndpoint } from '../src/platform/channel_wire';
import type { InstanceName } from '../src/platform/default_transport.shared';
import { WireTransport } from '../src/platform/wire_transport';
import { appWrites, surveyApp } from './app_checks';
import { lastingChanges, section } from './contract';
import { connectionChecks, phoneChecks } from './phone_checks';
import { isMap, strictAudioLevels, strictRecentNumbers } from './records';
import { relayChecks, relayWithoutAnswerer, relayWithoutMain } from './relay_checks';
import {
  type CheckResult,
  expect,
  isNotImplemented,
  Run,
  type RunLimits,
  refusalProblem,
  Snapshots,
  Wrong,
} from './run';
import { ConnectionWatch } from './watch';

export type { CheckResult } from './run';

/**
 * Called once for each instance, one after the other; the kit closes the connections when the run
 * ends.
 */
export type Connect = (instance: InstanceName) => Promise<WireEndpoint>;

export interface KitOptions extends Partial<RunLimits> {
  /** The host is a test one: the kit may change what it cannot put back (lastingChanges). */
  scratch?: boolean;
  /** A test extension's PBX sign-in (as the page gives it), for a host on a real PBX. */
  session?: ChannelMap | null;
  /** Queues a launch action the way a native event would, where the host offers a way to (the development host's
   * control API); the kit then checks that it is handed out once. */
  queueLaunchAction?: (action: string) => Promise<boolean>;
}

export interface KitReport {
  results: CheckResult[];
  /** What the run changes that it cannot put back: told before it starts. */
  lasting: string[];
  /** The run stopped after its reads: it was not told it may make the lasting changes. */
  stoppedForScratch: boolean;
}

/** The documented limit on a relayed sign-in call (see "Time limits"). */
export const relayLimitMs = 10_000;

export async function runConformance(connect: Connect, options: KitOptions = {}): Promise<KitReport> {
  const limits: RunLimits = {
    limitMs: options.limitMs ?? 15_000,
    relayLimitMs: options.relayLimitMs ?? relayLimitMs,
    secondMs: options.secondMs ?? 1000,
  };
  const instances = {} as Record<InstanceName, WireTransport>;
  const watches = {
    main: new ConnectionWatch('main'),
    call: new ConnectionWatch('call'),
    login: new ConnectionWatch('login'),
  };
  for (const name of ['main', 'call', 'login'] as const)
    instances[name] = new WireTransport(watches[name].wrap(await connect(name)));
  const run = new Run(instances, limits);
  const lasting = [...lastingChanges];
  let stoppedForScratch = false;
  try {
    const main = new Snapshots('main', limits.limitMs);
    const second = new Snapshots('main, second subscription', limits.limitMs);
    const call = new Snapshots('call', limits.limitMs);
    const subscriptions = [
      { snapshots: main, transport: instances.main, name: 'main' },
      { snapshots: second, transport: instances.main, name: 'main, second subscription' },
      { snapshots: call, transport: instances.call, name: 'call' },
    ].map(({ snapshots, transport, name }) => {
      const errors: string[] = [];
      const subscription = transport.listen(
        'tavro/phone/events',
        (event) => snapshots.add(event),
        (error) => errors.push(`${error.code}: ${error.message}`),
      );
      return { snapshots, name, errors, subscription };
    });
    for (const { snapshots, name } of subscriptions)
      await run.check(section.snapshot, `tavro/phone/events sends the snapshot on listen (${name})`, async () => {
        await snapshots.until(0, () => true, 'on listen');
      });
    const state = await surveyApp(run);
    await readOnlyChecks(run);
    const session = main.latest()?.session;
    if (isMap(session) && !options.session)
      lasting.unshift(
        `ends the phone’s PBX sign-in as ext. ${String(session.extension)}, which it cannot sign in again`,
      );
    stoppedForScratch = !options.scratch;
    if (options.scratch) {
      await appWrites(run, state, options.queueLaunchAction);
      await phoneChecks(run, main, call, options.session ?? null);
      await subscriptionChecks(
        run,
        { main, second, call },
        subscriptions.map((item) => item.subscription),
      );
      await relayChecks(run);
    }
    for (const { snapshots, name, errors } of subscriptions) {
      run.report(
        section.snapshot,
        `every tavro/phone/events event is a snapshot (${name})`,
        snapshots.bad.length === 0 ? null : snapshots.bad.slice(0, 3).join('; '),
      );
      run.report(
        section.transport,
        `tavro/phone/events sends no errors (${name})`,
        errors.length === 0 ? null : errors.join('; '),
      );
    }
    if (options.scratch) {
      const late = Object.values(watches).flatMap((watch) => watch.late);
      run.report(
        section.transport,
        'nothing is sent for a cancelled subscription',
        late.length === 0 ? null : late.slice(0, 3).join('; '),
      );
      await relayWithoutMain(run, () => connect('main'));
    }
  } finally {
    for (const transport of Object.values(instances)) transport.close();
  }
  return { results: run.results, lasting, stoppedForScratch };
}

/** Subscriptions are kept per connection and id; a cancel ends its own only. */
async function subscriptionChecks(
  run: Run,
  { main, second, call }: Record<'main' | 'second' | 'call', Snapshots>,
  [, secondSubscription, callSubscription]: Subscription[],
): Promise<void> {
  await run.check(section.transport, 'a second subscription of one connection gets every snapshot', async () => {
    expect(
      second.events.length === main.events.length,
      `the second subscription got ${second.events.length} snapshots, the first ${main.events.length}`,
    );
  });
  await run.check(section.transport, 'the call instance’s subscription got the same snapshots', async () => {
    expect(
      call.events.length >= main.events.length - 1,
      `call got ${call.events.length} snapshots, main ${main.events.length}`,
    );
  });
  // Both instances' first subscriptions have the same id on their own connections: cancelling the call
  // instance's and the main instance's second must leave the main instance's first alone.
  secondSubscription.cancel();
  callSubscription.cancel();
  const cancelledAt = main.mark();
  // A call after the cancel: once the host answers it, it has taken the cancel too.
  await run.call('call', 'tavro/app', 'permissions').catch(() => undefined);
  await connectionChecks(run, main);
  await run.check(section.connections, 'a cancel ends only its own connection’s subscription', async () => {
    expect(main.events.length > cancelledAt, 'the main instance got no snapshot after another connection’s cancel');
  });
}

/** Checks that change nothing: unknown methods and streams, the phone's questions, the relay with no answerer. */
async function readOnlyChecks(run: Run): Promise<void> {
  for (const channel of ['tavro/app', 'tavro/phone', 'tavro/login'])
    await run.check(section.transport, `${channel}: an unknown method is notImplemented`, async () => {
      try {
        const value = await run.call('main', channel, 'tavroConformanceUnknown');
        throw new Wrong(`answered ${JSON.stringify(value)}`);
      } catch (error) {
        if (error instanceof Wrong) throw error;
        expect(isNotImplemented(error), `expected notImplemented, got ${String(error)}`);
      }
    });
  await run.check(section.transport, 'an unknown event stream is refused with eventError notImplemented', async () => {
    let subscription: { cancel(): void } = { cancel() {} };
    const code = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Wrong(`no refusal of the stream in ${run.limits.limitMs} ms`)),
        run.limits.limitMs,
      );
      subscription = run.instances.main.listen(
        'tavro/conformance-unknown',
        () => {
          clearTimeout(timer);
          resolve('an event');
        },
        (error) => {
          clearTimeout(timer);
          resolve(error.code);
        },
      );
    });
    subscription.cancel();
    expect(code === 'notImplemented', `expected notImplemented, got ${code}`);
  });
  const phone = 'tavro/phone';
  await run.check(section.commands, 'recentNumbers is a list of recent numbers', async () => {
    strictRecentNumbers(await run.call('main', phone, 'recentNumbers'));
  });
  // These two may refuse: the app reads a refusal as none.
  const orRefusal = async (ask: () => Promise<ChannelValue>, read: (value: ChannelValue) => void) => {
    let value: ChannelValue;
    try {
      value = await ask();
    } catch (error) {
      if (refusalProblem(error) === null) return `refused (${(error as PlatformError).code}), read as none`;
      throw error;
    }
    read(value);
  };
  await run.check(section.commands, 'audioLevels is levels, none or a refusal', () =>
    orRefusal(() => run.call('call', phone, 'audioLevels'), strictAudioLevels),
  );
  await run.check(section.commands, 'contactPhoto is bytes, none or a refusal', () =>
    orRefusal(
      () => run.call('call', phone, 'contactPhoto', { number: '2102' }),
      (value) => expect(value === null || value instanceof Uint8Array, 'expected bytes or none'),
    ),
  );
  await relayWithoutAnswerer(run);
}
