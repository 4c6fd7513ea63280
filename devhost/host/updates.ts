// The simulated self-update: "upToDate" until the control API offers a version; an install then
// downloads in steps, waits while a call is in progress, installs, and the new version is current.
import type { ChannelMap } from '../../src/platform/channel';

export interface UpdateOffer {
  version: string;
  size: number;
  message?: string | null;
  /** The first install attempt answers "needsPermission" until settings were opened. */
  needsPermission?: boolean;
  /** The download fails with this message. */
  failWith?: string | null;
}

export interface UpdateTiming {
  updateStepMs: number;
}

type Phase =
  | { state: 'idle' | 'upToDate' | 'available' | 'needsPermission' }
  | { state: 'downloading'; percent: number }
  | { state: 'waiting' | 'installing' }
  | { state: 'failed'; message: string };

export class UpdateSimulator {
  private _phase: Phase = { state: 'idle' };
  private _offer: UpdateOffer | null = null;
  private _permissionGranted = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private _current: string,
    private readonly _timing: UpdateTiming,
    private readonly _onCall: () => boolean,
    private readonly _installed: (version: string) => void = () => {},
  ) {}

  get current(): string {
    return this._current;
  }

  status(): ChannelMap {
    const map: ChannelMap = { state: this._phase.state, current: this._current };
    const offer = this._offer;
    if (offer && this._phase.state !== 'upToDate' && this._phase.state !== 'idle') {
      map.version = offer.version;
      map.size = offer.size;
    }
    if (this._phase.state === 'downloading') map.percent = this._phase.percent;
    if (this._phase.state === 'failed') map.message = this._phase.message;
    else if (this._phase.state === 'available' && offer?.message) map.message = offer.message;
    return map;
  }

  check(): ChannelMap {
    if (this._busy()) return this.status();
    this._phase = this._offer ? { state: 'available' } : { state: 'upToDate' };
    return this.status();
  }

  install(): ChannelMap {
    if (this._busy()) return this.status();
    const offer = this._offer;
    if (!offer) {
      this._phase = { state: 'upToDate' };
      return this.status();
    }
    if (offer.needsPermission && !this._permissionGranted) {
      this._phase = { state: 'needsPermission' };
      return this.status();
    }
    this._phase = { state: 'downloading', percent: 0 };
    this._schedule();
    return this.status();
  }

  /** The user came back from the page that allows installing apps. */
  installSettingsOpened(): void {
    this._permissionGranted = true;
  }

  offer(offer: UpdateOffer | null): void {
    this._stop();
    this._offer = offer;
    this._permissionGranted = false;
    this._phase = offer ? { state: 'available' } : { state: 'upToDate' };
  }

  reset(current: string): void {
    this._stop();
    this._current = current;
    this._offer = null;
    this._permissionGranted = false;
    this._phase = { state: 'idle' };
  }

  dispose(): void {
    this._stop();
  }

  private _busy(): boolean {
    const s = this._phase.state;
    return s === 'downloading' || s === 'waiting' || s === 'installing';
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
        this._phase = { state: 'failed', message: offer.failWith };
        return;
      }
      const percent = Math.min(100, phase.percent + 25);
      this._phase =
        percent < 100 ? { state: 'downloading', percent } : { state: this._onCall() ? 'waiting' : 'installing' };
      this._schedule();
    } else if (phase.state === 'waiting') {
      if (!this._onCall()) this._phase = { state: 'installing' };
      this._schedule();
    } else if (phase.state === 'installing') {
      this._current = offer.version;
      this._offer = null;
      this._phase = { state: 'upToDate' };
      this._installed(offer.version);
    }
  }

  private _stop(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
  }
}
