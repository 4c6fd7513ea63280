// The web shell's part for updates: the background checks (twenty seconds after start, every fifteen minutes
// and on each return to the foreground, never on iOS after the first), the page's update forms, and the one
// update sheet the page may open at a time.
import type { ReadonlyObservable } from '../../lib/observable';
import type { UpdateStatus } from '../../native/native';
import type { ShellPort } from './shell_port';

const firstUpdateCheckMs = 20_000;
const updateCheckEveryMs = 900_000;

/** What the updates part uses besides the shell: the app channel, the page's update forms, the sheet and the
 * bridge's update event. */
export interface UpdatesServices {
  readonly onIos: boolean;
  readonly app: {
    readonly updates: ReadonlyObservable<UpdateStatus | null>;
    checkForUpdate(options: { origin: string; background?: boolean }): Promise<UpdateStatus>;
    updateStatus(): Promise<UpdateStatus>;
  };
  readonly pageParts: {
    pageUpdate(status: UpdateStatus | null): unknown;
    pageUpdateStatus(status: UpdateStatus): unknown;
  };
  showUpdateSheet(origin: string): Promise<void>;
  sendUpdate(detail: unknown): void;
}

export class ShellUpdates {
  private _firstCheck: ReturnType<typeof setTimeout> | null = null;
  private _periodicCheck: ReturnType<typeof setInterval> | null = null;
  private _sheetOpen = false;

  constructor(
    private readonly port: Pick<ShellPort, 'origin' | 'onScreen'>,
    private readonly services: UpdatesServices,
  ) {}

  get sheetOpen(): boolean {
    return this._sheetOpen;
  }

  start(): () => void {
    this._firstCheck = setTimeout(() => this.backgroundCheck(), firstUpdateCheckMs);
    if (!this.services.onIos) this._periodicCheck = setInterval(() => this.backgroundCheck(), updateCheckEveryMs);
    return this.services.app.updates.subscribe(() => this._onChange());
  }

  stop(): void {
    if (this._firstCheck) clearTimeout(this._firstCheck);
    if (this._periodicCheck) clearInterval(this._periodicCheck);
    this._firstCheck = null;
    this._periodicCheck = null;
  }

  onResume(): void {
    if (!this.services.onIos) this.backgroundCheck();
  }

  backgroundCheck(): void {
    // A check that fails is the host's to report in the update status the page and settings read; nothing
    // here waits on it.
    this.services.app.checkForUpdate({ origin: this.port.origin, background: true }).catch(() => {});
  }

  /** The page's update status, checked anew when `check`; null on iOS. */
  async status(check: boolean): Promise<unknown> {
    if (this.services.onIos) return null;
    const { app } = this.services;
    const status = check ? await app.checkForUpdate({ origin: this.port.origin }) : await app.updateStatus();
    return this.services.pageParts.pageUpdateStatus(status);
  }

  /** The update the page may offer now; null on iOS. */
  async current(): Promise<unknown> {
    if (this.services.onIos) return null;
    return this.services.pageParts.pageUpdate(await this.services.app.updateStatus());
  }

  /** Opens the update sheet, once at a time, while the shell is on screen. */
  async install(): Promise<void> {
    if (this._sheetOpen || this.services.onIos || !this.port.onScreen()) return;
    this._sheetOpen = true;
    try {
      await this.services.showUpdateSheet(this.port.origin);
    } finally {
      this._sheetOpen = false;
    }
  }

  private _onChange(): void {
    const detail = this.services.onIos ? null : this.services.pageParts.pageUpdate(this.services.app.updates.value);
    this.services.sendUpdate(detail);
  }
}
