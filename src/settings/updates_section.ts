// Where the self-update stands and the next step to offer: the tile for each status, and the section's state
// (first load, the 500 ms poll while the host is busy, the retry on return from the install settings page).
import { logUnhandled } from '../lib/log';
import { Observable, type ReadonlyObservable } from '../lib/observable';
import type { UpdateStatus } from '../native/native';
import { PlatformError } from '../platform/channel';
import type { Lifecycle } from '../platform/lifecycle.shared';

export type UpdateAction = 'install' | 'check' | 'openInstallSettings';

export interface UpdateTile {
  title: string;
  /** null where a progress bar, or nothing, stands under the title. */
  subtitle: string | null;
  /** 0 to 1, or an indeterminate bar; null for no bar. */
  progress: number | 'indeterminate' | null;
  button: string | null;
  action: UpdateAction | null;
  spinner: boolean;
  errorMark: boolean;
}

const bytesPerMegabyte = 1048576;

/** " (50 MB)" after the version; empty for no size or none above 0. */
export function megabytes(size: number | null): string {
  if (size === null || !(size > 0)) return '';
  return ` (${Math.floor(size / bytesPerMegabyte + 0.5)} MB)`;
}

const tile = (title: string, rest: Partial<UpdateTile> = {}): UpdateTile => ({
  title,
  subtitle: null,
  progress: null,
  button: null,
  action: null,
  spinner: false,
  errorMark: false,
  ...rest,
});

/** The tile for a status; null while there is none yet (the section shows an indeterminate bar instead). */
export function updateTile(status: UpdateStatus | null): UpdateTile | null {
  if (status === null) return null;
  const version = status.version ?? '';
  switch (status.state) {
    case 'unsupported':
      return tile('Updates', {
        subtitle: 'This is a development build, which doesn’t update itself. Install new builds from the computer.',
      });
    case 'checking':
      return tile('Checking for updates…', { spinner: true });
    case 'available':
      return tile(`Tavro ${version} is available${megabytes(status.size)}`, {
        subtitle: status.message ?? 'Updating restarts Tavro. Calls ring again as soon as it’s back.',
        button: 'Update',
        action: 'install',
      });
    case 'needsPermission':
      return tile(`Allow Tavro to install ${status.version ?? 'the update'}`, {
        subtitle: 'Android asks once: turn on “Allow from this source”, then come back.',
        button: 'Allow',
        action: 'openInstallSettings',
      });
    case 'downloading':
      return tile(`Downloading Tavro ${version}…`, {
        progress: status.percent === null ? 'indeterminate' : Math.min(1, Math.max(0, status.percent / 100)),
      });
    case 'waiting':
      return tile(`Tavro ${version} is ready`, { subtitle: 'It installs when your call is over.' });
    case 'installing':
      return tile(`Installing Tavro ${version}`, { subtitle: 'Confirm the update when Android asks.' });
    case 'failed':
      return tile('Couldn’t update', {
        subtitle: status.message ?? 'Something went wrong.',
        button: 'Try again',
        action: status.version === null ? 'check' : 'install',
        errorMark: true,
      });
    default:
      return tile(status.state === 'upToDate' ? 'Tavro is up to date' : 'Updates', {
        subtitle: `You have version ${status.current}.`,
        button: 'Check',
        action: 'check',
      });
  }
}

/** The host's update methods the section calls. */
export interface UpdatesHost {
  updateStatus(): Promise<UpdateStatus>;
  checkForUpdate(options: { origin: string }): Promise<UpdateStatus>;
  installUpdate(origin: string): Promise<UpdateStatus>;
  openInstallSettings(): Promise<void>;
}

export interface UpdatesClock {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface UpdatesSectionServices {
  app: UpdatesHost;
  lifecycle: Lifecycle;
  clock: UpdatesClock;
}

export const pollMs = 500;

/** A host call that failed: what the section says under the tile, and whether asking again may help. */
export interface UpdateProblem {
  message: string;
  /** The status could not be read (first load or a poll): the section offers to read it again. */
  canReload: boolean;
}

// The host's own words when it gave a platform error; anything else is ours to put plainly.
function problemOf(error: unknown, fallback: string): string {
  const message = error instanceof PlatformError ? error.message.trim() : '';
  return message === '' ? fallback : message;
}

export class UpdatesSectionState {
  private readonly _status = new Observable<UpdateStatus | null>(null);
  private readonly _pending = new Observable<UpdateAction | null>(null);
  private readonly _problem = new Observable<UpdateProblem | null>(null);
  private _poll: unknown = null;
  private _shown = false;
  /** The first load ran to its end; until then "Retry" loads again rather than only reading the status. */
  private _loaded = false;
  private _away = false;
  private _stopLifecycle: (() => void) | null = null;

  constructor(
    readonly origin: string,
    readonly installAtOnce: boolean,
    private readonly _services: UpdatesSectionServices,
  ) {}

  /** The last status shown; none until the host first answered. */
  get status(): ReadonlyObservable<UpdateStatus | null> {
    return this._status;
  }

  /** The action whose host call is running, so its button shows that it is at work. */
  get pending(): ReadonlyObservable<UpdateAction | null> {
    return this._pending;
  }

  get problem(): ReadonlyObservable<UpdateProblem | null> {
    return this._problem;
  }

  /** The section came on screen: follow the app's returns and load. */
  show(): Promise<void> {
    if (this._shown) return Promise.resolve();
    this._shown = true;
    this._stopLifecycle = this._services.lifecycle.subscribe((state) => this._onLifecycle(state));
    return this._guarded(() => this._load(), 'Couldn’t read where the update stands.', true);
  }

  /** The section went away: nothing more is shown or polled. */
  dispose(): void {
    this._shown = false;
    this._stopLifecycle?.();
    this._stopLifecycle = null;
    this._cancelPoll();
  }

  /** The tile's button. */
  run(action: UpdateAction): Promise<void> {
    // A second tap while the same call runs would only ask twice.
    if (this._pending.value === action) return Promise.resolve();
    const steps: Record<UpdateAction, [() => Promise<void>, string]> = {
      check: [() => this._check(), 'Couldn’t check for updates.'],
      install: [() => this._install(), 'Couldn’t start the update.'],
      openInstallSettings: [() => this._services.app.openInstallSettings(), 'Couldn’t open Android’s settings.'],
    };
    const [step, fallback] = steps[action];
    return this._guarded(() => this._busy(action, step), fallback, false);
  }

  /** Reads the status again after a poll failed; after a failed first load, loads again. */
  reload(): Promise<void> {
    return this._guarded(
      async () => (this._loaded ? this._show(await this._services.app.updateStatus()) : this._load()),
      'Couldn’t read where the update stands.',
      true,
    );
  }

  private _show(status: UpdateStatus): void {
    if (!this._shown) return;
    this._problem.value = null;
    this._status.value = status;
    this._cancelPoll();
    if (status.busy) this._poll = this._services.clock.setTimeout(() => void this._pollOnce(), pollMs);
  }

  private async _load(): Promise<void> {
    this._show(await this._services.app.updateStatus());
    // Shown as the buttons' own calls are, so a tap meanwhile does not start a second one.
    if (this._status.value?.state === 'idle') await this._busy('check', () => this._check());
    if (this.installAtOnce && this._status.value?.state === 'available')
      await this._busy('install', () => this._install());
    this._loaded = true;
  }

  private async _check(): Promise<void> {
    this._show(await this._services.app.checkForUpdate({ origin: this.origin }));
  }

  private async _install(): Promise<void> {
    this._show(await this._services.app.installUpdate(this.origin));
  }

  private async _pollOnce(): Promise<void> {
    this._poll = null;
    // A failed poll stops polling; the last status stays, with a way to ask again.
    await this._guarded(
      async () => this._show(await this._services.app.updateStatus()),
      'Couldn’t follow the update.',
      true,
    );
  }

  private _onLifecycle(state: 'foreground' | 'background'): void {
    if (state === 'background') {
      this._away = true;
      return;
    }
    // Only a real return counts: a second "foreground" without leaving in between retries nothing.
    if (!this._away) return;
    this._away = false;
    if (this._status.value?.state === 'needsPermission') void this.run('install');
  }

  /** Marks `action` as at work while `step` runs. */
  private async _busy(action: UpdateAction, step: () => Promise<void>): Promise<void> {
    this._pending.value = action;
    try {
      await step();
    } finally {
      if (this._pending.value === action) this._pending.value = null;
    }
  }

  /** Runs a host step; a failure ends only that step, and the user is told. A fault of ours is logged too. */
  private async _guarded(step: () => Promise<void>, fallback: string, canReload: boolean): Promise<void> {
    try {
      await step();
    } catch (error) {
      if (!(error instanceof PlatformError)) logUnhandled(error, 'the updates section');
      if (this._shown) this._problem.value = { message: problemOf(error, fallback), canReload };
    }
  }

  private _cancelPoll(): void {
    if (this._poll !== null) this._services.clock.clearTimeout(this._poll);
    this._poll = null;
  }
}
