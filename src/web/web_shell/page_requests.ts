// The web shell's part for what the page and the user ask of the phone: a download, the microphone or the
// camera, and the back key.
import { backGoesBackInPage } from '../../config/origin';
import { runGuarded } from '../../lib/log';
import type { PermissionStatus } from '../../native/native';
import { PlatformError } from '../../platform/channel';
import type { DownloadRequest, PermissionDecision, PermissionRequest } from '../../platform/web_view';
import { isTavro, pagePermissionNeeds, schemeOf } from './navigation';
import { type ShellPage, type ShellPort, wrapUpFirst } from './shell_port';

/** What the page's requests use of the app channel. */
export interface PageRequestsApp {
  download(request: {
    url: string;
    userAgent: string | null;
    contentDisposition: string | null;
    mimeType: string | null;
  }): Promise<unknown>;
  permissions(): Promise<PermissionStatus>;
  requestCallPermissions(): Promise<PermissionStatus>;
  requestCamera(): Promise<PermissionStatus>;
  openAppSettings(): Promise<unknown>;
  moveToBack(): Promise<unknown>;
}

export interface PageRequestsOptions {
  readonly onIos: boolean;
  /** A debug build also downloads over plain http. */
  readonly debug: boolean;
  readonly now: () => number;
}

const doubleBackMs = 2000;

export class PageRequests {
  private _lastBack: number | null = null;

  constructor(
    private readonly port: ShellPort,
    private readonly app: PageRequestsApp,
    private readonly options: PageRequestsOptions,
  ) {}

  /** The last back press that asked to press again; none once a press left or none asked yet. */
  get lastBack(): number | null {
    return this._lastBack;
  }

  async download(request: DownloadRequest): Promise<void> {
    const { port, options } = this;
    const scheme = schemeOf(request.url);
    const allowed = scheme === 'https' || (scheme === 'http' && options.debug);
    if (!allowed) {
      port.snack('This file cannot be downloaded in the app. Open Tavro in a browser to save it.');
      return;
    }
    try {
      await this.app.download({
        url: request.url,
        userAgent: request.userAgent,
        contentDisposition: request.contentDisposition,
        mimeType: request.mimeType,
      });
    } catch (error) {
      if (!(error instanceof PlatformError)) throw error;
      port.snack(error.message || 'The download could not start.');
      return;
    }
    port.snack(
      options.onIos
        ? 'Downloading — you can save or share it when it’s done.'
        : 'Downloading — it will be in Downloads.',
    );
  }

  /** Grants the page's media request once the app holds what it needs, asking the user first where it may. */
  async permission(request: PermissionRequest): Promise<PermissionDecision> {
    const { port, app } = this;
    const needs = pagePermissionNeeds(request.resources, true, isTavro(port.origin, request.origin));
    if (needs.refuse) return 'deny';
    let status = await app.permissions();
    const allow = { label: 'Allow', run: () => runGuarded('opening the app settings', () => app.openAppSettings()) };
    if (needs.microphone && !status.microphone) {
      status = await app.requestCallPermissions();
      if (!status.microphone) {
        port.snack('Tavro needs the microphone to record a voice note.', allow);
        return 'deny';
      }
    }
    if (needs.camera && !status.camera) {
      status = await app.requestCamera();
      if (!status.camera) {
        port.snack('Tavro needs the camera to scan a TV’s QR code.', allow);
        return 'deny';
      }
    }
    return 'grant';
  }

  /** The back key: back in the page where it goes somewhere of the app's, else held by a wrap-up, else a second
   * press within two seconds sends the app to the background. */
  async back(): Promise<void> {
    const { port } = this;
    const page = port.page();
    if (page && (await this._backInPage(page))) {
      await page.goBack();
      return;
    }
    if (port.phoneHold() === 'wrapUp') {
      port.snack(wrapUpFirst, null, 3);
      return;
    }
    const now = this.options.now();
    if (this._lastBack === null || now - this._lastBack >= doubleBackMs) {
      this._lastBack = now;
      port.snack('Press back again to leave Tavro', null, 2);
      return;
    }
    this._lastBack = null;
    await this.app.moveToBack();
  }

  private async _backInPage(page: ShellPage): Promise<boolean> {
    const { entries, currentIndex } = await page.getBackForwardList();
    if (Number.isInteger(currentIndex) && currentIndex >= 0 && currentIndex < entries.length) {
      const current = entries[currentIndex]?.url || null;
      const previous = currentIndex > 0 ? entries[currentIndex - 1]?.url || null : null;
      return backGoesBackInPage(current, this.port.origin, previous);
    }
    return page.canGoBack();
  }
}
