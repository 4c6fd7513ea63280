// The values the page receives: event details and the answers to its questions. Keys are written in a
// fixed order, since the bridge compares details by their JSON text.
// The types are the published ones of the page interface, so the type-check holds the two together.
import type {
  TavroCallDetail,
  TavroDownload,
  TavroNoCallDetail,
  TavroPhoneDetail,
  TavroUpdate,
  TavroUpdateStatus,
} from '@tavro/mobile-page';
import type { PhoneSnapshot, UpdateStatus } from '../native/native';

/** The call keys of the phone's summary, there only during a call with a real party. */
export type CallDetail = TavroCallDetail | TavroNoCallDetail;

export type PhoneDetail = TavroPhoneDetail;

export type DownloadState = TavroDownload['state'];

export type DownloadDetail = TavroDownload;

export type UpdateDetail = TavroUpdate;

export type UpdateStatusDetail = TavroUpdateStatus;

export function phoneDetail(snapshot: PhoneSnapshot): PhoneDetail {
  const status = snapshot.status;
  const extension = snapshot.extension !== null ? { extension: snapshot.extension } : {};
  const error = status === 'error' && snapshot.error !== null ? { error: snapshot.error } : {};
  const call = callDetail(snapshot);
  // Call keys come only during a call, which the union holds the detail to.
  if (call.parties !== undefined) return { status, ...extension, onCall: true, ...error, ...call };
  return { status, ...extension, onCall: snapshot.onCall, ...error, ...call };
}

export function callDetail(snapshot: PhoneSnapshot): CallDetail {
  const calls = snapshot.realCalls;
  if (!snapshot.onCall || calls.length === 0) return {};
  const first = calls[0];
  const conference = snapshot.situation === 'conference';
  return {
    onHold: conference ? (snapshot.conference?.held ?? false) : first.isHold,
    muted: conference ? (snapshot.conference?.muted ?? false) : first.isMute,
    ...(snapshot.audio ? { route: snapshot.audio.route } : {}),
    parties: calls.length,
  };
}

const downloadStates: readonly unknown[] = ['downloading', 'done', 'failed'];
const maxDownloads = 50;

function isRecord(value: unknown): value is { readonly [key: string]: unknown } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function integerOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) + 0 : null;
}

/** The downloads saved through the app, as the page sees them: newest first, at most 50. */
export function pageDownloads(value: unknown): DownloadDetail[] {
  if (!Array.isArray(value)) return [];
  const downloads: DownloadDetail[] = [];
  for (const entry of value) {
    if (!isRecord(entry)) continue;
    const { id, name, url, state, startedAt, receivedBytes, totalBytes, finishedAt, error } = entry;
    if (typeof id !== 'string' || typeof name !== 'string' || typeof url !== 'string') continue;
    if (!downloadStates.includes(state)) continue;
    const started = integerOrNull(startedAt);
    if (started === null) continue;
    downloads.push({
      id,
      name,
      url,
      state: state as DownloadState,
      receivedBytes: integerOrNull(receivedBytes) ?? 0,
      totalBytes: integerOrNull(totalBytes),
      startedAt: started,
      finishedAt: integerOrNull(finishedAt),
      error: typeof error === 'string' ? error : null,
    });
  }
  // Array sort is stable, so downloads started at the same moment keep the host's order.
  downloads.sort((a, b) => b.startedAt - a.startedAt);
  return downloads.slice(0, maxDownloads);
}

/** What the page may offer to install, or null. The caller answers null on iOS. */
export function pageUpdate(status: UpdateStatus | null): UpdateDetail | null {
  if (!status || status.version === null) return null;
  if (status.state === 'upToDate' || status.state === 'unsupported') return null;
  return { version: status.version, action: 'install' };
}

const pageStates = new Map([
  ['idle', 'none'],
  ['upToDate', 'none'],
  ['needsPermission', 'permission'],
  ['unsupported', 'off'],
]);

export function pageUpdateStatus(status: UpdateStatus): UpdateStatusDetail {
  const detail: UpdateStatusDetail = { state: pageStates.get(status.state) ?? status.state };
  if (status.version !== null) detail.version = status.version;
  if (status.percent !== null) detail.percent = status.percent;
  if (status.state === 'unsupported') {
    detail.message = 'This is a development build, which doesn’t update itself.';
  } else if (status.message !== null) {
    detail.message = status.message;
  }
  return detail;
}
