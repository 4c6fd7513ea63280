// The walkthrough's moves: which page shows, when it moves on by itself, what each button asks of the
// native host, and how a quick unchanged answer reveals that the system no longer shows its prompts.
// No React here: the screen reads `view` and `position` and calls the operations.
import type { FrameTicker } from '../lib/frame_ticker';
import { logUnhandled } from '../lib/log';
import { Observable } from '../lib/observable';
import type { PermissionStatus } from '../native/app_records';
import type { Lifecycle } from '../platform/lifecycle.shared';
import { curves } from './phase';
import {
  allowed,
  type CheckAction,
  movesOnByItself,
  pageIndex,
  primaryButton,
  skipShown,
  type WalkthroughPage,
  walkthroughPages,
} from './walkthrough_rules';

/** What the walkthrough asks of the native host's app channel. */
export interface WalkthroughApp {
  permissions(): Promise<PermissionStatus>;
  requestSetupPermissions(options: { contacts?: boolean; phoneState?: boolean }): Promise<PermissionStatus>;
  openAppSettings(): Promise<void>;
  openFullScreenSettings(): Promise<void>;
  requestIgnoreBatteryOptimizations(): Promise<void>;
  openOverlaySettings(): Promise<void>;
  openOemSettings(kind: string): Promise<boolean>;
}

export interface WalkthroughClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: WalkthroughClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface WalkthroughServices {
  app: WalkthroughApp;
  lifecycle: Lifecycle;
  clock: WalkthroughClock;
  /** Draws the page moves; the landing itself is timed by the clock. */
  ticker: FrameTicker;
  /** Takes the walkthrough's page off the screen. */
  close(): void;
  reduceMotion?: boolean;
}

export interface WalkthroughView {
  page: number;
  permissions: PermissionStatus | null;
  asking: boolean;
  blocked: boolean;
  batteryAsked: boolean;
  openedKinds: readonly string[];
  /** A host call that failed, said in a sentence; the screen shows it until dismissed. */
  message: string | null;
}

const moveOnMs = 700;
const pageMoveMs = 380;
/** An answer this quick with nothing changed means no prompt was shown. */
const blockedWithinMs = 400;

const failedMessages = {
  permissions: "Couldn't ask for the permissions. Please try again.",
  page: "Couldn't open that settings page. Please try again.",
} as const;

export class WalkthroughFlow {
  readonly view: Observable<WalkthroughView>;
  /** The pages' offset, in pages: fractional while a move is drawn. */
  readonly position: Observable<number>;

  private _closed = false;
  private _opened = false;
  private _stopLifecycle: (() => void) | null = null;
  private _moveOnTimer: unknown = null;
  private _moveOnPage: number | null = null;
  private _landingTimer: unknown = null;
  private _reduceMotion: boolean;

  constructor(
    private readonly services: WalkthroughServices,
    from: WalkthroughPage = 'calls',
  ) {
    const start = Math.max(0, pageIndex(from));
    this._reduceMotion = services.reduceMotion === true;
    this.position = new Observable(start);
    this.view = new Observable<WalkthroughView>({
      page: start,
      permissions: null,
      asking: false,
      blocked: false,
      batteryAsked: false,
      openedKinds: [],
      message: null,
    });
  }

  get closed(): boolean {
    return this._closed;
  }

  private get _page(): number {
    return this.view.value.page;
  }

  /** The page at `_page`. */
  private _current(): WalkthroughPage {
    return walkthroughPages[this._page];
  }

  /** Starts following the app's returns to the foreground and asks for the permissions. */
  open(): void {
    if (this._opened || this._closed) return;
    this._opened = true;
    this._stopLifecycle = this.services.lifecycle.subscribe((state) => {
      if (state === 'foreground') this._guard('refreshing the permissions', () => this._refresh());
    });
    this._guard('refreshing the permissions', () => this._refresh());
  }

  setReduceMotion(on: boolean): void {
    this._reduceMotion = on;
  }

  private async _refresh(): Promise<void> {
    let permissions: PermissionStatus;
    try {
      permissions = await this.services.app.permissions();
    } catch (error) {
      // The pages keep what they had (none at first): checks not done, nothing moves by itself.
      logUnhandled(error, 'reading the permissions');
      return;
    }
    if (this._closed) return;
    this._set({ permissions });
    this._moveOnIfAllowed();
  }

  private _allowed(page: WalkthroughPage = this._current()): boolean {
    return allowed(page, this.view.value.permissions);
  }

  private _moveOnIfAllowed(): void {
    const { permissions } = this.view.value;
    const page = this._page;
    if (!movesOnByItself(this._current(), permissions) || !this._allowed()) return;
    if (this._moveOnPage === page) return;
    this._cancelMoveOn();
    this._moveOnPage = page;
    this._moveOnTimer = this.services.clock.setTimeout(() => {
      this._moveOnTimer = null;
      this._moveOnPage = null;
      if (!this._closed && this._page === page) this._go(page + 1);
    }, moveOnMs);
  }

  /** Moves to `index`; the new page counts once the move lands. */
  _go(index: number): void {
    if (this._closed || index < 0 || index >= walkthroughPages.length) return;
    // The user moved: a move-on still waiting would override them once this move lands late.
    this._cancelMoveOn();
    this._set({ blocked: false });
    if (this._landingTimer !== null) this.services.clock.clearTimeout(this._landingTimer);
    this.services.ticker.stop();
    if (this._reduceMotion) {
      this._land(index);
      return;
    }
    const from = this.position.value;
    this.services.ticker.start((elapsed) => {
      const t = curves.easeOutCubic(Math.min(1, elapsed / pageMoveMs));
      this.position.value = from + (index - from) * t;
    });
    this._landingTimer = this.services.clock.setTimeout(() => this._land(index), pageMoveMs);
  }

  private _land(index: number): void {
    this._landingTimer = null;
    this.services.ticker.stop();
    if (this._closed) return;
    this.position.value = index;
    this._set({ page: index });
    this._moveOnIfAllowed();
  }

  /** The system back action: closes on the first page, otherwise one page back. Always consumed. */
  back(): boolean {
    if (this._closed) return false;
    if (this._page === 0) this._close();
    else this._go(this._page - 1);
    return true;
  }

  skip(): void {
    if (skipShown(this._current(), this.view.value.permissions)) this._go(pageIndex('permissions'));
  }

  /** Runs what the primary button says now. */
  _primary(): Promise<void> {
    const { permissions, blocked, asking, batteryAsked } = this.view.value;
    const button = primaryButton({ page: this._current(), permissions, blocked, asking, batteryAsked });
    if (!button.enabled) return Promise.resolve();
    const app = this.services.app;
    switch (button.action) {
      case 'close':
        this._close();
        return Promise.resolve();
      case 'next':
        this._go(this._page + 1);
        return Promise.resolve();
      case 'openAppSettings':
        return this._open(() => app.openAppSettings());
      case 'allowCalls':
        return this._allowCalls();
      case 'allowBattery':
        return this._allowBattery();
      case 'openFullScreenSettings':
        return this._open(() => app.openFullScreenSettings());
      default:
        return Promise.resolve();
    }
  }

  /** Runs a check's own button. */
  check(action: CheckAction): Promise<void> {
    const app = this.services.app;
    switch (action.kind) {
      case 'openFullScreenSettings':
        return this._open(() => app.openFullScreenSettings());
      case 'allowBattery':
        return this._allowBattery();
      case 'openOverlaySettings':
        return this._open(() => app.openOverlaySettings());
      case 'openOem':
        return this._openOem(action.oemKind);
    }
  }

  /** Runs a host request, then reads the permissions again; false when the request failed. */
  private async _then(action: () => Promise<unknown>): Promise<boolean> {
    try {
      await action();
    } catch (error) {
      this._failed(error, failedMessages.page);
      return false;
    }
    await this._refresh();
    return true;
  }

  private async _open(action: () => Promise<unknown>): Promise<void> {
    await this._then(action);
  }

  async _allowCalls(): Promise<void> {
    if (this.view.value.asking) return;
    const before = this.view.value.permissions;
    this._set({ asking: true });
    const started = this.services.clock.now();
    try {
      const answer = await this.services.app.requestSetupPermissions({ contacts: true, phoneState: false });
      if (this._closed) return;
      const quick = this.services.clock.now() - started < blockedWithinMs;
      const unchanged =
        before !== null && answer.notifications === before.notifications && answer.microphone === before.microphone;
      this._set({ permissions: answer, blocked: quick && unchanged });
      this._moveOnIfAllowed();
    } catch (error) {
      if (!this._closed) this._failed(error, failedMessages.permissions);
    } finally {
      if (!this._closed) this._set({ asking: false });
    }
  }

  private async _allowBattery(): Promise<void> {
    // A request that failed opened nothing, so the page must not talk as if it had.
    if (!(await this._then(() => this.services.app.requestIgnoreBatteryOptimizations()))) return;
    const { permissions } = this.view.value;
    if (!this._closed && permissions !== null && !permissions.batteryUnrestricted) this._set({ batteryAsked: true });
  }

  private async _openOem(kind: 'autostart' | 'background'): Promise<void> {
    let opened: boolean;
    try {
      opened = await this.services.app.openOemSettings(kind);
    } catch (error) {
      this._failed(error, failedMessages.page);
      return;
    }
    const kinds = this.view.value.openedKinds;
    if (opened && !this._closed && !kinds.includes(kind)) this._set({ openedKinds: [...kinds, kind] });
  }

  dismissMessage(): void {
    if (this.view.value.message !== null) this._set({ message: null });
  }

  private _close(): void {
    if (this._closed) return;
    this.dispose();
    this.services.close();
  }

  /** Stops following the app and every timer; later answers change nothing. */
  dispose(): void {
    if (this._closed) return;
    this._closed = true;
    this._stopLifecycle?.();
    this._stopLifecycle = null;
    this._cancelMoveOn();
    if (this._landingTimer !== null) this.services.clock.clearTimeout(this._landingTimer);
    this._landingTimer = null;
    this.services.ticker.stop();
  }

  private _cancelMoveOn(): void {
    if (this._moveOnTimer !== null) this.services.clock.clearTimeout(this._moveOnTimer);
    this._moveOnTimer = null;
    this._moveOnPage = null;
  }

  private _failed(error: unknown, message: string): void {
    logUnhandled(error, 'the walkthrough');
    if (!this._closed) this._set({ message });
  }

  private _guard(what: string, run: () => Promise<void>): void {
    run().catch((error: unknown) => logUnhandled(error, what));
  }

  private _set(change: Partial<WalkthroughView>): void {
    this.view.value = { ...this.view.value, ...change };
  }
}
