// The web shell's part for updates: the background checks (twenty seconds after start, every fifteen minutes
// and on each return to the foreground, never on iOS after the first), the page's update forms, and the one
// update sheet the page may open at a time.
import type { ReadonlyObservable } from '../../lib/observable';
import type { UpdateStatus } from '../../native/native';

const firstUpdateCheckMs = 20_000;
const updateCheckEveryMs = 900_000;

/** What the updates part needs of the web shell. */
export interface UpdatesPort {
  readonly origin: string;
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
  /** Whether the shell is still on screen to open a sheet over. */
  onScreen(): boolean;
  showUpdateSheet(origin: string): Promise<void>;
  sendUpdate(detail: unknown): void;
}

export class ShellUpdates {
  private _firstCheck: ReturnType<typeof setTimeout> | null = null;
  private _periodicCheck: ReturnType<typeof setInterval> | null = null;
  private _sheetOpen = false;

  constructor(private readonly port: UpdatesPort) {}

  get sheetOpen(): boolean {
    return this._sheetOpen;
  }

  start(): () => void {
    this._firstCheck = setTimeout(() => this.backgroundCheck(), firstUpdateCheckMs);
    if (!this.port.onIos) this._periodicCheck = setInterval(() => this.backgroundCheck(), updateCheckEveryMs);
    return this.port.app.updates.subscribe(() => this._onChange());
  }

  stop(): void {
    if (this._firstCheck) clearTimeout(this._firstCheck);
    if (this._periodicCheck) clearInterval(this._periodicCheck);
    this._firstCheck = null;
    this._periodicCheck = null;
  }

  onResume(): void {
    if (!this.port.onIos) this.backgroundCheck();
  }

  backgroundCheck(): void {
    // A check that fails is the host's to report in the update status the page and settings read; nothing
    // here waits on it.
    this.port.app.checkForUpdate({ origin: this.port.origin, background: true }).catch(() => {});
  }

  /** The page's update status, checked anew when `check`; null on iOS. */
  async status(check: boolean): Promise<unknown> {
    if (this.port.onIos) return null;
    const { app } = this.port;
    const status = check ? await app.checkForUpdate({ origin: this.port.origin }) : await app.updateStatus();
    return this.port.pageParts.pageUpdateStatus(status);
  }

  /** The update the page may offer now; null on iOS. */
  async current(): Promise<unknown> {
    if (this.port.onIos) return null;
    return this.port.pageParts.pageUpdate(await this.port.app.updateStatus());
  }

  /** Opens the update sheet, once at a time, while the shell is on screen. */
  async install(): Promise<void> {
    if (this._sheetOpen || this.port.onIos || !this.port.onScreen()) return;
    this._sheetOpen = true;
    try {
      await this.port.showUpdateSheet(this.port.origin);
    } finally {
      this._sheetOpen = false;
    }
  }

  private _onChange(): void {
    const detail = this.port.onIos ? null : this.port.pageParts.pageUpdate(this.port.app.updates.value);
    this.port.sendUpdate(detail);
  }
}
