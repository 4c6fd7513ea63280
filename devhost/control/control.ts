// The control API: what tests and the console may do to the simulated host. The same operations are
// served as JSON over HTTP (control_http.ts).
import { type ChannelMap, type ChannelValue, NotImplementedError } from '../../src/platform/channel';
import { invalidArgument } from '../host/args';
import type { ControlledHost, InstanceState } from '../host/controlled_host';
import { readDownloadList } from '../host/downloads';
import type { AppName, FeedListener } from '../host/feed';
import {
  isPermissionName,
  type PageAnswer,
  type PermissionName,
  type PromptAnswer,
  pageAnswers,
  promptAnswers,
} from '../host/permissions';
import type { UpdateOffer, UpdaterSettings } from '../host/updates';
import { type HeadsetKind, isHeadsetKind } from '../phone/audio_routes';
import type { IncomingCaller } from '../phone/transitions';
import { SettingsControl } from './settings_control';

/** What a failing method answers instead of its result; "noAnswer" never answers at all. */
export type Failure =
  { kind: 'error'; code: string; message: string } | { kind: 'notImplemented' } | { kind: 'noAnswer' };

/** Which calls a rule applies to: one method, on one channel or on any. */
export interface MethodTarget {
  method: string;
  channel?: string;
}

export interface FailureRule extends MethodTarget {
  failure: Failure;
  /** How many calls it applies to before it goes away; for ever when absent. */
  times?: number;
}

export interface DelayRule extends MethodTarget {
  ms: number;
  times?: number;
}

export interface TakenRule {
  delayMs: number;
  failure: Failure | null;
}

interface Counted<T> {
  rule: T;
  left: number;
}

function matches(target: MethodTarget, channel: string, method: string): boolean {
  return target.method === method && (target.channel === undefined || target.channel === channel);
}

function sameTarget(a: MethodTarget, b: MethodTarget): boolean {
  return a.method === b.method && a.channel === b.channel;
}

/** A rule must name a method the host has, or it would stand and never apply. */
function checkTarget(target: MethodTarget, known: Record<string, readonly string[]>): void {
  if (typeof target.method !== 'string' || target.method === '') throw invalidArgument('"method" must be a text.');
  if (target.channel !== undefined && typeof target.channel !== 'string')
    throw invalidArgument('"channel" must be a text.');
  const { method, channel } = target;
  if (channel !== undefined) {
    const methods = known[channel];
    if (methods === undefined)
      throw invalidArgument(`There is no channel "${channel}". Known: ${Object.keys(known).join(', ')}.`);
    if (!methods.includes(method))
      throw invalidArgument(`${channel} has no method "${method}". Known: ${methods.join(', ')}.`);
    return;
  }
  if (Object.values(known).some((methods) => methods.includes(method))) return;
  const lists = Object.entries(known).map(([name, methods]) => `${name}: ${methods.join(', ')}`);
  throw invalidArgument(`No channel has the method "${method}". Known: ${lists.join('; ')}.`);
}

function checkCaller(caller: IncomingCaller): void {
  if (typeof caller.number !== 'string' || caller.number.trim() === '')
    throw invalidArgument('"number" must be a text that is not empty.');
  if (caller.name !== undefined && typeof caller.name !== 'string') throw invalidArgument('"name" must be a text.');
  if (caller.contactName !== undefined && caller.contactName !== null && typeof caller.contactName !== 'string')
    throw invalidArgument('"contactName" must be a text.');
  if (caller.photo !== undefined && caller.photo !== null && !(caller.photo instanceof Uint8Array))
    throw invalidArgument('"photo" must be image bytes.');
}

function checkTimes(times: number | undefined): number {
  if (times === undefined) return Number.POSITIVE_INFINITY;
  if (!Number.isInteger(times) || times < 1) throw invalidArgument('"times" must be a whole number of 1 or more.');
  return times;
}

export class HostControl {
  private _failures: Counted<FailureRule>[] = [];
  private _delays: Counted<DelayRule>[] = [];
  /** Handset, push status, PBX connection and sign-in, as the settings screen shows them. */
  readonly settings: SettingsControl;

  constructor(private readonly _host: ControlledHost) {
    this.settings = new SettingsControl(_host, (operation) => this._note(operation));
  }

  /** Makes a method answer a platform error (or not-implemented) instead of its result. */
  failMethod(rule: FailureRule): void {
    checkTarget(rule, this._host.channelMethods());
    if (rule.failure.kind === 'error' && (typeof rule.failure.code !== 'string' || rule.failure.code === ''))
      throw invalidArgument('"code" must be a text.');
    const left = checkTimes(rule.times);
    this._failures = [...this._failures.filter((f) => !sameTarget(f.rule, rule)), { rule, left }];
    this._note(`fail ${rule.channel ?? '*'} ${rule.method}`);
  }

  /** Holds a method's answer back for a while. */
  delayMethod(rule: DelayRule): void {
    checkTarget(rule, this._host.channelMethods());
    if (!Number.isFinite(rule.ms) || rule.ms < 0 || rule.ms > 600_000)
      throw invalidArgument('"ms" must be 0 to 600000.');
    const left = checkTimes(rule.times);
    this._delays = [...this._delays.filter((d) => !sameTarget(d.rule, rule)), { rule, left }];
    this._note(`delay ${rule.channel ?? '*'} ${rule.method} ${rule.ms} ms`);
  }

  clearRules(): void {
    this._failures = [];
    this._delays = [];
  }

  rules(): { failures: FailureRule[]; delays: DelayRule[] } {
    return { failures: this._failures.map((f) => f.rule), delays: this._delays.map((d) => d.rule) };
  }

  /** The rules for one call, counting it against rules that apply a limited number of times. */
  takeRule(channel: string, method: string): TakenRule {
    const take = <T extends MethodTarget>(list: Counted<T>[]): { rule: T | null; rest: Counted<T>[] } => {
      const hit = list.find((c) => matches(c.rule, channel, method));
      if (!hit) return { rule: null, rest: list };
      hit.left -= 1;
      return { rule: hit.rule, rest: list.filter((c) => c.left > 0) };
    };
    const failure = take(this._failures);
    const delay = take(this._delays);
    this._failures = failure.rest;
    this._delays = delay.rest;
    return { delayMs: delay.rule?.ms ?? 0, failure: failure.rule?.failure ?? null };
  }

  /** Sends a raw map as the phone's next snapshot. */
  injectPhoneSnapshot(snapshot: ChannelMap): void {
    this._host.phone.injectSnapshot(snapshot);
    this._note('phone snapshot');
  }

  /**
   * Rings an incoming call (a second one waits behind the call in progress); answers its call id. A
   * contact name or photo is kept for the number, so later calls with it show them too.
   */
  ringIncoming(caller: IncomingCaller): number {
    checkCaller(caller);
    const callId = this._host.phone.ringIncoming(caller);
    this._note(`incoming call from ${caller.number}`);
    return callId;
  }

  /** A call that arrives by push while the app is not running: the call screen wakes, then it rings. */
  pushCall(caller: IncomingCaller): void {
    checkCaller(caller);
    this._host.phone.pushCall(caller);
    this._note(`call by push from ${caller.number}`);
  }

  /** Someone joins the call in progress: the member being added answers, or a new member comes in. */
  memberJoins(caller: IncomingCaller): void {
    checkCaller(caller);
    this._host.phone.memberJoins(caller);
    this._note(`${caller.number} joins the call`);
  }

  /** Plugs a headset in or pulls it out; the routes change and the call moves as a phone's would. */
  setHeadset(kind: HeadsetKind, plugged: boolean, name?: string | null): void {
    if (!isHeadsetKind(kind)) throw invalidArgument('"kind" must be "bluetooth" or "wired".');
    if (typeof plugged !== 'boolean') throw invalidArgument('"plugged" must be true or false.');
    this._host.phone.setHeadset(kind, plugged, name);
    this._note(`${kind} headset ${plugged ? 'plugged in' : 'unplugged'}`);
  }

  /** A call's connection quality as a percentage, 0 to 100 (the first call when no id). */
  setQuality(quality: number, callId?: number): void {
    if (typeof quality !== 'number' || !Number.isFinite(quality) || quality < 0 || quality > 100)
      throw invalidArgument('"quality" must be a number from 0 to 100.');
    if (callId !== undefined && !Number.isInteger(callId)) throw invalidArgument('"callId" must be a whole number.');
    this._host.phone.setQuality(callId ?? null, quality);
    this._note(`quality ${quality}`);
  }

  /** A short notice for the call screen, stamped with the time it was raised. */
  raiseNotice(text: string): void {
    if (typeof text !== 'string' || text.trim() === '')
      throw invalidArgument('"text" must be a text that is not empty.');
    this._host.phone.raiseNotice(text.trim());
    this._note('notice');
  }

  /** Breaks push (registration keeps failing, pushed calls never arrive) or makes it work again. */
  setPushWorking(working: boolean): void {
    if (typeof working !== 'boolean') throw invalidArgument('"working" must be true or false.');
    this._host.phone.setPushWorking(working);
    this._note(working ? 'push restored' : 'push broken');
  }

  /** The link schemes no app on the handset takes ("tel", "mailto"); an empty list lets every link open. */
  refuseUrlSchemes(schemes: string[]): void {
    if (!Array.isArray(schemes) || !schemes.every((s) => typeof s === 'string'))
      throw invalidArgument('"refuse" must be a list of schemes.');
    this._host.devhost.refuseSchemes(schemes);
    this._note(`links refused: ${this._host.devhost.refusedSchemes().join(', ') || 'none'}`);
  }

  /** The other side hangs up (the first call when no id is given). */
  remoteHangup(callId?: number): void {
    this._host.phone.remoteHangup(callId);
    this._note('remote hang-up');
  }

  /** Replaces the host's download list; the app hears it on the download events. */
  setDownloads(list: ChannelValue): void {
    this._host.replaceDownloads(readDownloadList(list));
    this._note('downloads');
  }

  /** Keeps a launch action for the main instance's next "consumeLaunchAction". */
  queueLaunchAction(action: string): void {
    if (typeof action !== 'string') throw invalidArgument('"action" must be a text.');
    this._host.launchActions.push(action);
    this._note('launch action queued');
  }

  /** Hands a launch action to the running main instance, as the host does when the app is open; one the instance
   * answers notImplemented (not started yet) is kept for its "consumeLaunchAction", as a handset's host keeps it. */
  async sendLaunchAction(action: string): Promise<ChannelValue> {
    if (typeof action !== 'string') throw invalidArgument('"action" must be a text.');
    try {
      return await this._host.callInstance('main', 'tavro/app', 'launchAction', action);
    } catch (error) {
      if (error instanceof NotImplementedError) {
        this._host.launchActions.push(action);
        this._note('launch action kept');
      }
      throw error;
    }
  }

  /**
   * Sets what is granted now, which permissions the user refuses when asked, how the user answers the
   * prompts ("allow", "deny", "blocked": the system no longer shows them) and what the user does on the
   * handset's settings pages ("allow": turns on what the page offers, "leave": changes nothing).
   */
  setPermissions(change: {
    granted?: Record<string, boolean>;
    refuse?: string[];
    prompts?: string;
    pages?: string;
  }): void {
    const { prompts, pages } = change;
    if (prompts !== undefined && !(promptAnswers as readonly string[]).includes(prompts))
      throw invalidArgument('"prompts" must be "allow", "deny" or "blocked".');
    if (pages !== undefined && !(pageAnswers as readonly string[]).includes(pages))
      throw invalidArgument('"pages" must be "allow" or "leave".');
    const granted: Partial<Record<PermissionName, boolean>> = {};
    for (const [name, value] of Object.entries(change.granted ?? {})) {
      if (!isPermissionName(name)) throw invalidArgument(`There is no permission "${name}".`);
      if (typeof value !== 'boolean') throw invalidArgument(`"${name}" must be true or false.`);
      granted[name] = value;
    }
    const refuse = change.refuse;
    if (refuse !== undefined && (!Array.isArray(refuse) || !refuse.every(isPermissionName)))
      throw invalidArgument('"refuse" must be a list of permission names.');
    this._host.permissions.set(granted);
    if (refuse !== undefined) this._host.permissions.refuse(refuse);
    this._host.permissions.setAnswers({
      prompts: prompts as PromptAnswer | undefined,
      pages: pages as PageAnswer | undefined,
    });
    this._note('permissions');
  }

  /** Offers an update to the next check (none withdraws it). */
  offerUpdate(offer: UpdateOffer | null): void {
    if (offer !== null) {
      if (typeof offer.version !== 'string' || offer.version === '') throw invalidArgument('"version" must be a text.');
      const size = offer.size ?? null;
      if (size !== null && (!Number.isInteger(size) || size < 0))
        throw invalidArgument('"size" must be a number of bytes.');
    }
    this._host.offerUpdate(offer);
    this._note(offer ? `update ${offer.version} offered` : 'update withdrawn');
  }

  /** How the updater behaves: a development build, or checks that fail. */
  configureUpdater(change: Partial<UpdaterSettings>): void {
    if (change.development !== undefined && typeof change.development !== 'boolean')
      throw invalidArgument('"development" must be true or false.');
    const failing = change.checkFailsWith;
    if (failing !== undefined && failing !== null && (typeof failing !== 'string' || failing.trim() === ''))
      throw invalidArgument('"checkFailsWith" must be a text that is not empty, or null.');
    this._host.updates.configure(change);
    const now = this._host.updates.settings;
    this._note(
      `updater: ${now.development ? 'development build' : 'release build'}, ${now.checkFailsWith === null ? 'checks work' : 'checks fail'}`,
    );
  }

  instances(): Record<AppName, InstanceState> {
    return this._host.instances();
  }

  /** The user opens an instance that went to the background again, from the handset's recent apps. */
  bringToFront(app: string): void {
    if (app !== 'main' && app !== 'call' && app !== 'login')
      throw invalidArgument('"app" must be "main", "call" or "login".');
    this._host.bringToFront(app);
    this._note(`${app} brought to the front`);
  }

  /** Drops every rule and puts the simulation back to its start; `stored` also wipes the kept values. */
  reset(options: { stored?: boolean } = {}): void {
    this.clearRules();
    this._host.reset(options.stored === true);
    this._note(options.stored ? 'reset with stored values' : 'reset');
  }

  onEvent(listener: FeedListener): () => void {
    return this._host.feed.subscribe(listener);
  }

  private _note(operation: string): void {
    this._host.feed.record({ type: 'control', operation });
  }
}
