// What every check of the kit shares: the three instances' connections, the calls with their time limit, the
// phone snapshots as they arrive, and the results, each naming the section of the contract it comes from.
import { TooLate, within } from '../src/lib/within';
import { type ChannelMap, type ChannelValue, NotImplementedError, PlatformError } from '../src/platform/channel';
import type { InstanceName } from '../src/platform/default_transport.shared';
import type { WireTransport } from '../src/platform/wire_transport';
import { isMap, kindOf, strictSnapshot } from './records';

export interface CheckResult {
  name: string;
  /** The heading of `docs/native-host.md` whose rule the check applies. */
  section: string;
  outcome: 'pass' | 'fail' | 'skipped';
  detail: string;
}

export interface RunLimits {
  /** How long one answer or awaited snapshot may take. */
  limitMs: number;
  /** The host's limit on a relayed sign-in call the main instance leaves unanswered. */
  relayLimitMs: number;
  /** How long the host's second is (a test call's delay is given in seconds). */
  secondMs: number;
}

/** A check found the host wrong; its message says how. */
export class Wrong extends Error {
  override readonly name = 'Wrong';
}

export const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export const isNotImplemented = (error: unknown) =>
  error instanceof NotImplementedError || (error instanceof PlatformError && error.code === 'notImplemented');

/** A refusal as the contract has it: a platform error with a code and a one-sentence message. */
export function refusalProblem(error: unknown): string | null {
  if (isNotImplemented(error)) return 'answered notImplemented';
  if (error instanceof TooLate) return error.message;
  if (!(error instanceof PlatformError)) return `failed: ${errorText(error)}`;
  if (error.code === '') return 'refused with an empty code';
  if (error.message.trim() === '') return `refused (${error.code}) with an empty message`;
  return null;
}

function describeFailure(error: unknown): string {
  if (isNotImplemented(error)) return 'answered notImplemented';
  if (error instanceof PlatformError) return `refused (${error.code}): ${error.message}`;
  return errorText(error);
}

/** The phone snapshots one subscription received, in order. */
export class Snapshots {
  readonly events: ChannelValue[] = [];
  /** Events that are not snapshots of the contract, with why. */
  readonly bad: string[] = [];
  private readonly _waiters = new Set<() => void>();

  constructor(
    private readonly _label: string,
    private readonly _limitMs: number,
  ) {}

  add(event: ChannelValue): void {
    this.events.push(event);
    try {
      strictSnapshot(event);
    } catch (error) {
      this.bad.push(`${this._label} event ${this.events.length}: ${errorText(error)}`);
    }
    for (const waiter of [...this._waiters]) waiter();
  }

  /** Where the next event will go: a command's effect is looked for from here. */
  mark(): number {
    return this.events.length;
  }

  latest(): ChannelMap | null {
    const last = this.events[this.events.length - 1];
    return isMap(last) ? last : null;
  }

  /** The first snapshot from `from` on for which `holds` is true; fails once the limit passes. */
  until(from: number, holds: (snapshot: ChannelMap) => boolean, what: string, ms = this._limitMs): Promise<ChannelMap> {
    return new Promise<ChannelMap>((resolve, reject) => {
      const look = () => {
        for (let i = from; i < this.events.length; i++) {
          const event = this.events[i];
          if (isMap(event) && safely(() => holds(event))) {
            finish();
            resolve(event);
            return;
          }
        }
      };
      const finish = () => {
        clearTimeout(timer);
        this._waiters.delete(look);
      };
      const timer = setTimeout(() => {
        finish();
        const last = this.latest();
        reject(new Wrong(`no snapshot ${what} in ${ms} ms${last ? ` (last: ${summary(last)})` : ''}`));
      }, ms);
      this._waiters.add(look);
      look();
    });
  }
}

function safely(test: () => boolean): boolean {
  try {
    return test();
  } catch {
    return false;
  }
}

/** The few keys that tell where the phone stands, for a failure's detail. */
export function summary(snapshot: ChannelMap): string {
  const calls = Array.isArray(snapshot.calls) ? snapshot.calls : [];
  const states = calls.map((call) => (isMap(call) ? `${String(call.callId)}:${String(call.state)}` : kindOf(call)));
  return `status ${String(snapshot.status)}, situation ${String(snapshot.situation)}, calls [${states.join(', ')}]`;
}

export class Run {
  readonly results: CheckResult[] = [];

  constructor(
    readonly instances: Record<InstanceName, WireTransport>,
    readonly limits: RunLimits,
  ) {}

  report(section: string, name: string, problem: string | null, detail = 'as documented'): boolean {
    this.results.push({ name, section, outcome: problem === null ? 'pass' : 'fail', detail: problem ?? detail });
    return problem === null;
  }

  skip(section: string, name: string, why: string): void {
    this.results.push({ name, section, outcome: 'skipped', detail: why });
  }

  /** Runs one check: it passes unless it throws (a Wrong, a refusal, a time-out); answers whether it passed. */
  async check(section: string, name: string, body: () => Promise<unknown>): Promise<boolean> {
    try {
      const detail = await body();
      return this.report(section, name, null, typeof detail === 'string' && detail !== '' ? detail : 'as documented');
    } catch (error) {
      return this.report(section, name, error instanceof Wrong ? error.message : describeFailure(error));
    }
  }

  /** The host's answer, within the limit. */
  call(instance: InstanceName, channel: string, method: string, args: ChannelValue = null): Promise<ChannelValue> {
    return within(
      this.instances[instance].invoke(channel, method, args),
      this.limits.limitMs,
      `${channel} ${method} (${instance})`,
    );
  }

  /** The host's refusal, within the limit; an answer, notImplemented or a refusal without code or message is wrong. */
  async refused(
    instance: InstanceName,
    channel: string,
    method: string,
    args: ChannelValue = null,
  ): Promise<PlatformError> {
    try {
      const value = await this.call(instance, channel, method, args);
      throw new Wrong(`${method} was accepted (answered ${JSON.stringify(value)}), not refused`);
    } catch (error) {
      if (error instanceof Wrong) throw error;
      const problem = refusalProblem(error);
      if (problem !== null) throw new Wrong(`${method}: ${problem}`);
      return error as PlatformError;
    }
  }
}

/** Throws a Wrong with `problem` unless `ok`. */
export function expect(ok: boolean, problem: string): void {
  if (!ok) throw new Wrong(problem);
}
