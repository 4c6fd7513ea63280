// The main app's root: loads who the app is, reconciles the served origin, and carries out launch actions.
import { logUnhandled } from '../lib/log';
import { Observable } from '../lib/observable';
import { OpenRequests } from '../navigation/open_requests';

/** What the root needs of the native host; NativeApp and NativePhone provide it. */
export interface RootHost<Info> {
  startPhone(): void;
  onLaunchAction(handler: (action: string) => void): void;
  info(): Promise<Info>;
  getOrigin(): Promise<string | null>;
  setOrigin(origin: string): Promise<void>;
  resetPhone(): Promise<void>;
  consumeLaunchAction(): Promise<string | null>;
}

/** The first load's two reads, when they were asked before the root started. */
export interface StartReads<Info> {
  info: Promise<Info>;
  origin: Promise<string | null>;
}

/** What the root needs of the navigation stack. */
export interface RootNavigation {
  /** Closes whatever lies over the web shell. */
  popToFirst(): void;
  /** Pushes the settings screen for `origin` and `info`; resolves once it is popped again. */
  pushSettings(origin: string, info: unknown): Promise<void>;
}

export type RootView<Info> =
  { kind: 'loading' } | { kind: 'failed'; message: string } | { kind: 'ready'; info: Info; origin: string };

/** How long the start-up may wait for the host before it shows "Can't start" with its retry. */
export const startLimitMs = 15_000;
export const noAnswerMessage = 'The handset did not answer in time.';

export class Root<Info> {
  readonly view = new Observable<RootView<Info>>({ kind: 'loading' });
  /** Counts the loads, so that only the latest may finish the start-up. */
  private _attempt = 0;
  readonly _requests = new OpenRequests();
  private _info: Info | null = null;
  private _ready = false;
  _settingsPending = false;
  _settingsOpen = false;
  private _onScreen = true;

  constructor(
    private readonly host: RootHost<Info>,
    private readonly origin: () => string,
    private readonly navigation: RootNavigation,
    /** Used by the first load only: a retry asks the host anew. */
    private _startReads: StartReads<Info> | null = null,
  ) {}

  /** Starts the phone events and the launch-action answerer, then loads without waiting. */
  start(): void {
    this.host.startPhone();
    this.host.onLaunchAction((action) => this._launch(action));
    this._loadShowingFailure();
  }

  /** A failed load step shows "Can't start" with a retry; the load then starts over. */
  retry(): void {
    if (this._ready || !this._onScreen) return;
    this.view.value = { kind: 'loading' };
    this._loadShowingFailure();
  }

  private _loadShowingFailure(): void {
    const attempt = ++this._attempt;
    const fail = (message: string) => {
      if (!this._onScreen || this._ready || attempt !== this._attempt) return;
      this.view.value = { kind: 'failed', message };
    };
    // A host that never answers would leave the user on the progress indicator for good.
    const limit = setTimeout(() => fail(noAnswerMessage), startLimitMs);
    this._load(attempt)
      .catch((error: unknown) => {
        logUnhandled(error, 'start-up');
        fail(error instanceof Error ? error.message : String(error));
      })
      .finally(() => clearTimeout(limit));
  }

  private async _load(attempt = this._attempt): Promise<void> {
    // Both asked at once: each is a round trip to the host, and the web shell waits for the two.
    const early = this._startReads;
    this._startReads = null;
    const askedInfo = early?.info ?? this.host.info();
    const askedOrigin = early?.origin ?? this.host.getOrigin();
    // A failed info is the one reported; the origin's answer then goes unheard.
    askedOrigin.catch(() => {});
    const info = await askedInfo;
    const stored = await askedOrigin;
    const origin = this.origin();
    if (stored !== origin) {
      if (stored !== null) await this.host.resetPhone();
      await this.host.setOrigin(origin);
    }
    // A retry took over; a late answer to an earlier load finishes nothing.
    if (!this._onScreen || attempt !== this._attempt) return;
    this._info = info;
    this._ready = true;
    this.view.value = { kind: 'ready', info, origin };
    const action = await this.host.consumeLaunchAction();
    if (action === 'settings' || this._settingsPending) this._openSettings();
    else if (action !== null) this._launch(action);
    this._settingsPending = false;
  }

  _launch(action: string): void {
    if (action === 'settings') {
      this._openSettings();
      return;
    }
    if (!action.startsWith('open:')) return;
    const path = action.slice(5);
    if (!path.startsWith('/') || path.startsWith('//')) return;
    if (this._onScreen) this.navigation.popToFirst();
    this._requests.open(path);
  }

  _openSettings(): void {
    if (!this._onScreen) return;
    if (this._info === null || !this._ready) {
      this._settingsPending = true;
      return;
    }
    if (this._settingsOpen) return;
    this._settingsOpen = true;
    let pushed: Promise<void>;
    try {
      pushed = this.navigation.pushSettings(this.origin(), this._info);
    } catch (error) {
      pushed = Promise.reject(error);
    }
    pushed
      .catch((error: unknown) => logUnhandled(error, 'opening settings'))
      .finally(() => {
        this._settingsOpen = false;
      });
  }

  dispose(): void {
    this._onScreen = false;
    this._requests.dispose();
  }
}
