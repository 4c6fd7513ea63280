// The web shell's part for what the page asks of the phone: a download, and the microphone or the camera.
import { runGuarded } from '../../lib/log';
import type { PermissionStatus } from '../../native/native';
import { PlatformError } from '../../platform/channel';
import type { DownloadRequest, PermissionDecision, PermissionRequest } from '../../platform/web_view';
import { pagePermissionNeeds, schemeOf } from './navigation';

/** What the page requests need of the web shell. */
export interface PageRequestsPort {
  readonly onIos: boolean;
  /** A debug build also downloads over plain http. */
  readonly debug: boolean;
  readonly app: {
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
  };
  isTavro(url: string | null | undefined): boolean;
  snack(message: string, action?: { label: string; run: () => void } | null): void;
}

export async function download(port: PageRequestsPort, request: DownloadRequest): Promise<void> {
  const scheme = schemeOf(request.url);
  const allowed = scheme === 'https' || (scheme === 'http' && port.debug);
  if (!allowed) {
    port.snack('This file cannot be downloaded in the app. Open Tavro in a browser to save it.');
    return;
  }
  try {
    await port.app.download({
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
    port.onIos ? 'Downloading — you can save or share it when it’s done.' : 'Downloading — it will be in Downloads.',
  );
}

/** Grants the page's media request once the app holds what it needs, asking the user first where it may. */
export async function pagePermission(port: PageRequestsPort, request: PermissionRequest): Promise<PermissionDecision> {
  const needs = pagePermissionNeeds(request.resources, true, port.isTavro(request.origin));
  if (needs.refuse) return 'deny';
  const { app } = port;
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
