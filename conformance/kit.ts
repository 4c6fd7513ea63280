// Drives a native host through the channel contract and reports, per method and stream, whether its answers
// and events have the documented shape. It speaks the channel wire protocol, one connection per instance.
import { isDeepStrictEqual } from 'node:util';
import { PermissionStatus, UpdateStatus } from '../src/native/app_records';
import { PhoneSnapshot } from '../src/native/phone_records';
import { type ChannelValue, NotImplementedError, PlatformError } from '../src/platform/channel';
import type { WireEndpoint } from '../src/platform/channel_wire';
import { WireTransport } from '../src/platform/wire_transport';
import {
  type Answer,
  downloadList,
  emptySeen,
  type InstanceName,
  kitOrigin,
  loginRelay,
  type MethodCheck,
  methodChecks,
  type Seen,
} from './contract';

export interface CheckResult {
  name: string;
  outcome: 'pass' | 'fail' | 'skipped';
  detail: string;
}

/**
 * Called once for each instance, one after the other; the kit closes the connections when the run
 * ends.
 */
export type Connect = (instance: InstanceName) => Promise<WireEndpoint>;

export interface KitOptions {
  /** How long one answer or awaited event may take before the check fails (the kit must not hang). */
  limitMs?: number;
}

class NoAnswer extends Error {
  override readonly name = 'NoAnswer';
}

/**
 * Settles as `promise` does, or rejects with NoAnswer after `ms`: 15000 gives "no answer in 15 s".
 * The work behind the promise is not cancelled; a late result is simply ignored. Clearing the
 * timer keeps a finished wait from holding the process open.
 */
function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new NoAnswer(`no ${what} in ${ms / 1000} s`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Whether `value` has the shape `answer` asks for; the reason when it has not. */
function shapeError(answer: Answer, value: ChannelValue): string | null {
  // null, byte arrays and lists all have the typeof "object", so they are told apart first. What
  // is left as "object" is a map.
  const kindOf = (item: ChannelValue) =>
    item === null ? 'none' : item instanceof Uint8Array ? 'bytes' : Array.isArray(item) ? 'list' : typeof item;
  const expect = (ok: boolean, wanted: string) => (ok ? null : `expected ${wanted}, got ${kindOf(value)}`);
  if (answer === 'ignored') return null;
  if (answer === 'boolean or none') return expect(value === null || typeof value === 'boolean', answer);
  if (answer === 'text or none') return expect(value === null || typeof value === 'string', answer);
  if (answer === 'bytes or none') return expect(value === null || value instanceof Uint8Array, answer);
  if (answer === 'map or none') return expect(kindOf(value) === 'none' || kindOf(value) === 'object', answer);
  // The reader is the shape check: it throws on a value it cannot read, and what it returns is
  // dropped.
  try {
    answer.read(value);
    return null;
  } catch (error) {
    return `not a ${'record' in answer ? answer.record : `list of ${answer.listOf}`}: ${message(error)}`;
  }
}

/** Either form the wire gives: its own notImplemented message, or an error with that code. */
const isNotImplemented = (error: unknown) =>
  error instanceof NotImplementedError || (error instanceof PlatformError && error.code === 'notImplemented');

/** A refusal is a documented answer when it has a code and a message; notImplemented is not. */
function refusalError(error: unknown): string | null {
  // Tested first, because notImplemented may also come as a PlatformError with a code, which the
  // next branch would accept as a proper refusal.
  if (isNotImplemented(error)) return 'answered notImplemented: the host lacks this method';
  if (error instanceof PlatformError) {
    if (error.code === '') return 'refused with an empty code';
    return null;
  }
  return `failed: ${message(error)}`;
}

/**
 * Keeps what later checks write back or decide on. It runs only after the answer passed its shape
 * check, so the record readers here get values they have already read once.
 */
function learn(seen: Seen, check: MethodCheck, value: ChannelValue): void {
  const flag = (item: ChannelValue) => (typeof item === 'boolean' ? item : null);
  switch (check.method) {
    case 'getOrigin':
      seen.origin = typeof value === 'string' ? value : null;
      break;
    case 'getIconBadge':
      seen.iconBadge = flag(value);
      break;
    case 'getWidgetShowNames':
      seen.widgetShowNames = flag(value);
      break;
    case 'getAlwaysConnected':
      seen.alwaysConnected = flag(value);
      break;
    case 'getAccounts':
      seen.accounts = typeof value === 'string' ? value : null;
      break;
    case 'getFlag':
      // Keeps the first flag found to be true, its name taken from the arguments of the check.
      // `setFlag` later sets that same flag to true, which changes nothing for the user.
      if (value === true) seen.flagSet ??= (check.args(seen) as { name: string }).name;
      break;
    case 'permissions':
      // Both `main` and `call` ask for permissions; the first setting found is kept.
      seen.oemKind ??= new PermissionStatus(value).oemSettings[0] ?? null;
      break;
    case 'updateStatus':
    case 'checkForUpdate':
      // The later `checkForUpdate` replaces the earlier status, so `installUpdate` is decided on
      // the newest one.
      seen.update = new UpdateStatus(value);
      break;
  }
}

/**
 * The order of the phases matters: the streams are opened first so that no event is missed, the
 * unanswered relay is tried before `main` has a handler for it, and the stream problems are
 * reported last. A refused or late answer becomes a failed result and the run goes on.
 */
export async function runConformance(connect: Connect, options: KitOptions = {}): Promise<CheckResult[]> {
  const limitMs = options.limitMs ?? 15_000;
  const results: CheckResult[] = [];
  // A null problem means pass, and only then is `detail` shown; otherwise the problem itself is
  // the detail.
  const report = (name: string, problem: string | null, detail = 'as documented') =>
    results.push({ name, outcome: problem === null ? 'pass' : 'fail', detail: problem ?? detail });
  const seen = emptySeen();
  const instances = {} as Record<InstanceName, WireTransport>;
  for (const name of ['main', 'call', 'login'] as const) instances[name] = new WireTransport(await connect(name));
  const { main, call, login } = instances;

  try {
    // Event streams: each phone subscriber gets the current snapshot at once, then one per change.
    const badEvents: string[] = [];
    for (const [name, transport] of [
      ['main', main],
      ['call', call],
    ] as const) {
      let count = 0;
      // Resolves on the first event even when it cannot be read. Such an event counts against the
      // check of every event at the end and does not look like a missing one here. A stream error
      // does not settle it: the wait runs out, and the error is listed at the end.
      const first = new Promise<ChannelValue>((resolve) => {
        transport.listen(
          'tavro/phone/events',
          (event) => {
            count++;
            try {
              const snapshot = new PhoneSnapshot(event);
              // The latest readable snapshot from either instance; the audio route and the
              // connection written back later come from it.
              seen.snapshot = snapshot;
            } catch (error) {
              badEvents.push(`${name} event ${count}: ${message(error)}`);
            }
            if (count === 1) resolve(event);
          },
          (error) => badEvents.push(`${name} stream error ${error.code}: ${error.message}`),
        );
      });
      try {
        const event = await within(first, limitMs, 'snapshot after listen');
        report(
          `tavro/phone/events (${name}): snapshot on listen`,
          event !== null && typeof event === 'object' && !Array.isArray(event) ? null : 'the first event is not a map',
        );
      } catch (error) {
        report(`tavro/phone/events (${name}): snapshot on listen`, message(error));
      }
    }
    // Collected from before the method checks on, since the list with the new download may arrive
    // before `download` itself is answered.
    const downloadEvents: ChannelValue[] = [];
    const downloadErrors: string[] = [];
    main.listen(
      'tavro/downloads',
      (event) => downloadEvents.push(event),
      (error) => downloadErrors.push(`${error.code}: ${error.message}`),
    );

    // Before the main instance answers the sign-in relay, the host must not make up answers.
    try {
      // An answer is the failure here and a rejection with notImplemented the pass. It has to run
      // before `main` sets its handler for this channel.
      const value = await within(login.invoke('tavro/login', 'accounts', null), limitMs, 'answer');
      report('tavro/login (login → main, main not answering)', `answered ${JSON.stringify(value)}`);
    } catch (error) {
      report(
        'tavro/login (login → main, main not answering)',
        isNotImplemented(error) ? null : `expected notImplemented, got ${message(error)}`,
      );
    }

    // One at a time and in list order, since the arguments and the `when` of a check may depend on
    // earlier answers.
    for (const check of methodChecks) {
      const name = `${check.channel} ${check.label ?? check.method} (${check.instance})`;
      // With an update in state "available", or no status learnt at all, `installUpdate` is listed
      // as skipped and never sent.
      if (check.when && !check.when(seen)) {
        results.push({ name, outcome: 'skipped', detail: 'not called: it would change what the user has' });
        continue;
      }
      let value: ChannelValue;
      try {
        value = await within(
          instances[check.instance].invoke(check.channel, check.method, check.args(seen)),
          limitMs,
          'answer',
        );
      } catch (error) {
        const problem = refusalError(error);
        report(name, problem, error instanceof PlatformError ? `refused (${error.code}): ${error.message}` : '');
        // A refusal, accepted or not, teaches nothing, so later checks use their fallback values,
        // such as true for an unknown icon badge.
        continue;
      }
      const problem = shapeError(check.answer, value);
      report(name, problem);
      if (problem === null) learn(seen, check, value);
      // Awaited before the next check, because `openDownload`, `showDownload` and `removeDownload`
      // need the id it learns. Without one they send "tavro-conformance".
      if (check.method === 'download' && problem === null) await checkDownloadEvent();
    }

    async function checkDownloadEvent(): Promise<void> {
      const name = 'tavro/downloads: the list after download';
      const url = `${kitOrigin}/tavro-conformance.txt`;
      // Finds the kit's own entry by its url, as the list may hold the user's downloads too.
      const mine = (event: ChannelValue) =>
        Array.isArray(event) ? event.find((entry) => (entry as { url?: unknown } | null)?.url === url) : undefined;
      try {
        const event = await within(
          new Promise<ChannelValue>((resolve) => {
            // Looks at once and then every 20 ms, through all events received so far, so it does
            // not matter whether the event came before or after this call.
            const look = () => {
              const found = downloadEvents.find((item) => mine(item) !== undefined);
              if (found !== undefined) resolve(found);
              else setTimeout(look, 20);
            };
            look();
          }),
          limitMs,
          'downloads event with the new download',
        );
        // The whole list is checked, so a malformed entry beside the kit's own fails it too.
        const problem = shapeError(downloadList, event);
        report(name, problem);
        const id = (mine(event) as { id?: unknown }).id;
        if (typeof id === 'string') seen.downloadId = id;
      } catch (error) {
        report(name, message(error));
      }
    }

    // Any answer fails, null included, because a caller could not tell it from a method that
    // exists.
    for (const [channel, instance] of [
      ['tavro/app', main],
      ['tavro/phone', main],
      ['tavro/login', main],
    ] as const) {
      const name = `${channel}: an unknown method`;
      try {
        await within(instance.invoke(channel, 'tavroConformanceUnknown', null), limitMs, 'answer');
        report(name, 'answered as if it existed');
      } catch (error) {
        report(name, isNotImplemented(error) ? null : `expected notImplemented, got ${message(error)}`);
      }
    }

    try {
      // Both callbacks resolve, so a refusal arrives as a plain code to compare. An event gives
      // "an event", which is not the code wanted and fails.
      const code = await within(
        new Promise<string>((resolve) =>
          main.listen(
            'tavro/conformance-unknown',
            () => resolve('an event'),
            (error) => resolve(error.code),
          ),
        ),
        limitMs,
        'refusal of the stream',
      );
      report('an unknown event stream', code === 'notImplemented' ? null : `expected notImplemented, got ${code}`);
    } catch (error) {
      report('an unknown event stream', message(error));
    }

    // The sign-in relay: the host hands each call to the main instance and its answer back unchanged.
    const received: { method: string; args: ChannelValue }[] = [];
    main.setHandler('tavro/login', (method, args) => {
      // Noted before answering, so that a changed argument can be told from a changed answer.
      received.push({ method, args });
      const relayed = loginRelay.find((item) => item.method === method);
      if (!relayed) throw new NotImplementedError('tavro/login', method);
      return relayed.answer;
    });
    for (const relayed of loginRelay) {
      const name = `tavro/login ${relayed.method} (login → main)`;
      try {
        const value = await within(login.invoke('tavro/login', relayed.method, relayed.args), limitMs, 'answer');
        const arrived = received.find((item) => item.method === relayed.method);
        // The argument is judged first and one result is reported per method. For `continueAs`,
        // "a1" must reach `main`, and the map with `error` must come back as an ordinary answer,
        // equal in depth.
        if (!arrived || !isDeepStrictEqual(arrived.args, relayed.args))
          report(name, 'the main instance got another argument');
        else
          report(name, isDeepStrictEqual(value, relayed.answer) ? null : `answer changed to ${JSON.stringify(value)}`);
      } catch (error) {
        report(name, `failed: ${message(error)}`);
      }
    }
    main.setHandler('tavro/login', null);
    for (const method of ['show', 'hide']) {
      const name = `tavro/login ${method} (main)`;
      try {
        await within(main.invoke('tavro/login', method, null), limitMs, 'answer');
        // The content of the answer does not matter here, and a refusal with a code passes as
        // well.
        report(name, null);
      } catch (error) {
        report(name, refusalError(error));
      }
    }

    // Reported this late because the listeners have been collecting during all the checks above.
    // Only the first three problems are shown, to keep the line short.
    report(
      'tavro/phone/events: every event a snapshot',
      badEvents.length === 0 ? null : badEvents.slice(0, 3).join('; '),
    );
    report('tavro/downloads: no stream errors', downloadErrors.length === 0 ? null : downloadErrors.join('; '));
    results.push({
      name: 'tavro/app launchAction (host → main)',
      outcome: 'skipped',
      detail: 'not driven: only a native event (a notification, a link) starts it',
    });
  } finally {
    // Runs on a throw as well, so no connection outlives the kit.
    for (const transport of Object.values(instances)) transport.close();
  }
  return results;
}
