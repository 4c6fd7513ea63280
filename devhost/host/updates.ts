// The simulated self-update. A check takes a step ("checking" meanwhile) and finds the offered version, or
// none, or fails as the control API says; an install asks for the install permission until the install settings
// page was visited, downloads in steps (with or without a percentage), waits while a call is in progress,
// installs, and the new version is current: the host then restarts the main instance on it. A development
// build answers "unsupported" to everything.
import type { ChannelMap } from '../../src/platform/channel';

export interface UpdateOffer {
  version: string;
  /** Bytes; none when the host cannot tell. */
  size?: number | null;
  message?: string | null;
  /** Installing answers "needsPermission" until the install settings page was visited. */
  needsPermission?: boolean;
  /** The download fails half-way with this message. */
  failWith?: string | null;
  /** The download reports no percentage. */
  noPercent?: boolean;
}

/** How the updater itself behaves, apart from what is on offer. */
export interface UpdaterSettings {
  /** A development build, which doesn't update itself. */
  development: boolean;
  /** Every check fails with this message (a "failed" status without a version); none: checks work. */
  checkFailsWith: string | null;
}

export const defaultUpdaterSettings: UpdaterSettings = { development: false, checkFailsWith: null };

export interface UpdateTiming {
  updateStepMs: number;
}

type Phase =
  | { state: 'idle' | 'checking' | 'upToDate' | 'available' | 'needsPermission' | 'waiting' | 'installing' }
  | { state: 'downloading'; percent: number }
  | { state: 'failed'; message: string; withVersion: boolean };

export interface UpdateEvents {
  /** The status changed (for the feed). */
  changed(status: ChannelMap): void;
  /** The new version is installed and current. */
  installed(version: string): void;
}

const noEvents: UpdateEvents = { changed() {}, installed() {} };
const downloadStep = 25;

export class UpdateSimulator {
  private _phase: Phase = { state: 'idle' };
  private _offer: UpdateOffer | null = null;
  private _settings: UpdaterSettings = { ...defaultUpdaterSettings };
  private _permissionGranted = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _check: { timer: ReturnType<typeof setTimeout>; answer: Promise<ChannelMap>; finish(): void } | null = null;

  constructor(
    private _current: string,
    private readonly _timing: UpdateTiming,
    private readonly _onCall: () => boolean,
    private readonly _events: UpdateEvents = noEvents,
  ) {}

  get current(): string {
    return this._current;
  }

  get settings(): UpdaterSettings {
    return { ...this._settings };
  }

  status(): ChannelMap {
    if (this._settings.development) return { state: 'unsupported', current: this._current };
    const phase = this._phase;
    const map: ChannelMap = { state: phase.state, current: this._current };
    const offer = this._offer;
    const aboutOffer =
      !['idle', 'upToDate', 'checking'].includes(phase.state) && !(phase.state === 'failed' && !phase.withVersion);
    if (offer && aboutOffer) {
      map.version = offer.version;
      if (typeof offer.size === 'number') map.size = offer.size;
    }
    if (phase.state === 'downloading' && !offer?.noPercent) map.percent = phase.percent;
    if (phase.state === 'failed') map.message = phase.message;
    else if (phase.state === 'available' && offer?.message) map.message = offer.message;
    return map;
  }

  /** Answers when the check is over; a check asked while one runs answers with it. */
  check(): Promise<ChannelMap> {
    if (this._settings.development || this._busy()) return Promise.resolve(this.status());
    if (this._check) return this._check.answer;
    this._set({ state: 'checking' });
    let resolve: (status: ChannelMap) => void = () => {};
    const answer = new Promise<ChannelMap>((done) => {
      resolve = done;
    });
    const finish = () => {
      this._check = null;
      // An install that started meanwhile decides what the check answers.
      if (this._phase.state === 'checking') this._set(this._found());
      resolve(this.status());
    };
    this._check = { timer: setTimeout(finish, this._timing.updateStepMs), answer, finish };
    return answer;
  }

  install(): ChannelMap {
    if (this._settings.development || this._busy()) return this.status();
    const offer = this._offer;
    if (!offer) {
      this._set({ state: 'upToDate' });
      this._endCheck();
      return this.status();
    }
    if (offer.needsPermission && !this._permissionGranted) {
      this._set({ state: 'needsPermission' });
      this._endCheck();
      return this.status();
    }
    this._set({ state: 'downloading', percent: 0 });
    this._endCheck();
    this._schedule();
    return this.status();
  }

  /** The user was on the page that allows installing apps and turned it on. */
  installSettingsOpened(): void {
    this._permissionGranted = true;
  }

  /** What the next check finds; until then the updater knows nothing of it (a fresh one stays "idle"). */
  offer(offer: UpdateOffer | null): void {
    this._stop();
    this._offer = offer;
    this._permissionGranted = false;
    this._set(this._phase.state === 'idle' ? { state: 'idle' } : { state: 'upToDate' });
  }

  configure(change: Partial<UpdaterSettings>): void {
    this._settings = { ...this._settings, ...change };
    this._events.changed(this.status());
  }

  reset(current: string): void {
    this._stop();
    this._current = current;
    this._offer = null;
    this._settings = { ...defaultUpdaterSettings };
    this._permissionGranted = false;
    this._phase = { state: 'idle' };
  }

  dispose(): void {
    this._stop();
  }

  private _found(): Phase {
    if (this._settings.checkFailsWith !== null)
      return { state: 'failed', message: this._settings.checkFailsWith, withVersion: false };
    return this._offer ? { state: 'available' } : { state: 'upToDate' };
  }

  private _busy(): boolean {
    const s = this._phase.state;
    return s === 'downloading' || s === 'waiting' || s === 'installing';
  }

  private _set(phase: Phase): void {
    this._phase = phase;
    this._events.changed(this.status());
  }

  private _schedule(): void {
    this._timer = setTimeout(() => {
      this._timer = null;
      this._advance();
    }, this._timing.updateStepMs);
  }

  private _advance(): void {
    const offer = this._offer;
    const phase = this._phase;
    if (!offer) return;
    if (phase.state === 'downloading') {
      if (offer.failWith && phase.percent >= 50) {
        this._set({ state: 'failed', message: offer.failWith, withVersion: true });
        return;
      }
      const percent = Math.min(100, phase.percent + downloadStep);
      this._set(
        percent < 100 ? { state: 'downloading', percent } : { state: this._onCall() ? 'waiting' : 'installing' },
      );
      this._schedule();
    } else if (phase.state === 'waiting') {
      if (!this._onCall()) this._set({ state: 'installing' });
      this._schedule();
    } else if (phase.state === 'installing') {
      this._current = offer.version;
      this._offer = null;
      this._set({ state: 'upToDate' });
      this._events.installed(offer.version);
    }
  }

  /** A check still running answers now with what the install made of the status. */
  private _endCheck(): void {
    const check = this._check;
    if (!check) return;
    clearTimeout(check.timer);
    check.finish();
  }

  private _stop(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    this._endCheck();
  }
}
