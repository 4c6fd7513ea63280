// Simulated downloads: each one grows in a few steps and ends "done"; every change sends the whole list.
import type { ChannelValue } from '../../src/platform/channel';
import { invalidArgument, isMap } from './args';
import type { DownloadEntry } from './state_store';

export interface DownloadRequest {
  url: string;
  userAgent: string | null;
  contentDisposition: string | null;
  mimeType: string | null;
}

export interface DownloadTiming {
  /** Between two progress steps of a download. */
  downloadStepMs: number;
}

const steps = 4;
/**
 * In bytes, 393216 in all, so each of the four steps adds 98304.
 */
const simulatedSize = 384 * 1024;

/** The file name a download gets: the Content-Disposition's, else the URL's last path segment. */
export function downloadName(url: string, contentDisposition: string | null): string {
  // Accepts `filename=` as well as `filename*=UTF-8''`, with or without quotes, and stops at a
  // quote or semicolon. `attachment; filename="Calls March.csv"` gives "Calls March.csv".
  const fromHeader = contentDisposition?.match(/filename\*?=(?:UTF-8'')?"?([^";]+)"?/i)?.[1];
  let name = fromHeader ? safeDecode(fromHeader) : '';
  if (!name) {
    try {
      // Only the path counts, so `/export?id=7` gives "export". Dropping empty segments lets a
      // trailing slash pass, and a bare host leaves the name empty for the fallback below.
      name = safeDecode(new URL(url).pathname.split('/').filter(Boolean).pop() ?? '');
    } catch {
      name = '';
    }
  }
  // Done after decoding, because `%2F` becomes a slash only then: "a%2Fb.csv" ends up as
  // "a_b.csv".
  name = name.replace(/[/\\]/g, '_').trim();
  return name === '' || name === '.' || name === '..' ? 'download' : name;
}

/**
 * A stray percent sign, as in "100%.csv", makes `decodeURIComponent` throw; the text is then used
 * undecoded.
 */
function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * Holds timers and a counter but not the list: each operation reads the current list and hands a
 * new one to `_save`. Changes made elsewhere between two steps are therefore seen and not
 * overwritten.
 */
export class DownloadSimulator {
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private _counter = 0;

  constructor(
    private readonly _timing: DownloadTiming,
    private readonly _list: () => DownloadEntry[],
    private readonly _save: (list: DownloadEntry[]) => void,
    private readonly _now: () => number = Date.now,
  ) {}

  start(request: DownloadRequest): string {
    let parsed: URL;
    try {
      parsed = new URL(request.url);
    } catch {
      throw invalidArgument('download: "url" is not an address.');
    }
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
      throw invalidArgument('download: "url" must be an http or https address.');
    }
    // The counter keeps the ids apart when two downloads start in the same millisecond.
    const id = `d${this._now().toString(36)}-${(++this._counter).toString(36)}`;
    const entry: DownloadEntry = {
      id,
      name: downloadName(request.url, request.contentDisposition),
      url: request.url,
      state: 'downloading',
      receivedBytes: 0,
      totalBytes: simulatedSize,
      startedAt: this._now(),
      finishedAt: null,
      error: null,
    };
    // Saved before the first timer is set, so the download is listed with 0 bytes at once and the
    // first step finds its entry.
    this._save([...this._list(), entry]);
    this._step(id, 1);
    return id;
  }

  /**
   * Each step sets the timer for the next, so a download has at most one timer waiting.
   */
  private _step(id: string, step: number): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      const entry = this._list().find((d) => d.id === id);
      // The entry may have been removed or replaced during the wait. A missing one has no state
      // and ends the chain here too.
      if (entry?.state !== 'downloading') return;
      const finished = step >= steps;
      // Step 2 of 4 gives 393216 * 2 / 4 = 196608 bytes; the last step gives exactly the total,
      // together with "done" and the finishing time.
      this._replace(id, {
        receivedBytes: Math.round(((entry.totalBytes ?? simulatedSize) * step) / steps),
        state: finished ? 'done' : 'downloading',
        finishedAt: finished ? this._now() : null,
      });
      if (!finished) this._step(id, step + 1);
    }, this._timing.downloadStepMs);
    this._timers.add(timer);
  }

  private _replace(id: string, change: Partial<DownloadEntry>): void {
    // Builds a new list and a new entry instead of changing the saved ones.
    this._save(this._list().map((d) => (d.id === id ? { ...d, ...change } : d)));
  }

  /** Opening needs a finished file; showing it in the files app works for any known download. */
  open(id: string): boolean {
    return this._list().some((d) => d.id === id && d.state === 'done');
  }

  show(id: string): boolean {
    return this._list().some((d) => d.id === id);
  }

  remove(id: string): boolean {
    const list = this._list();
    // An unknown id saves nothing, so it causes no change. Removing a running download is allowed;
    // its timer finds no entry and stops.
    if (!list.some((d) => d.id === id)) return false;
    this._save(list.filter((d) => d.id !== id));
    return true;
  }

  /** Replaces the whole list (the control API's injection). */
  replaceAll(list: DownloadEntry[]): void {
    // Timers are left alone: a running download missing from the new list stops at its next step,
    // and an injected "downloading" entry with a new id does not advance.
    this._save(list);
  }

  /**
   * Cancels the waiting steps, so nothing is saved by a timer afterwards. Unfinished entries stay
   * "downloading" in the list.
   */
  dispose(): void {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
  }
}

/** Reads a list of downloads given from outside, checking each entry's keys. */
export function readDownloadList(value: ChannelValue): DownloadEntry[] {
  if (!Array.isArray(value)) throw invalidArgument('downloads must be a list.');
  return value.map((item, index) => {
    if (!isMap(item)) throw invalidArgument(`downloads[${index}] must be a map.`);
    const text = (key: string, fallback?: string): string => {
      // Null counts as missing and takes the fallback. "id" is read without one, so it is the one
      // key an entry must have.
      const v = item[key] ?? fallback;
      if (typeof v !== 'string') throw invalidArgument(`downloads[${index}]: "${key}" must be a text.`);
      return v;
    };
    const count = (key: string, fallback: number | null): number | null => {
      const v = item[key] ?? fallback;
      // Infinity and NaN are refused as well; null passes only where the fallback is null.
      if (v !== null && (typeof v !== 'number' || !Number.isFinite(v)))
        throw invalidArgument(`downloads[${index}]: "${key}" must be a number.`);
      return v;
    };
    // An entry with nothing but an id is read as a finished download named "download".
    const state = text('state', 'done');
    if (state !== 'downloading' && state !== 'done' && state !== 'failed')
      throw invalidArgument(`downloads[${index}]: "state" must be downloading, done or failed.`);
    const error = item.error ?? null;
    if (error !== null && typeof error !== 'string')
      throw invalidArgument(`downloads[${index}]: "error" must be a text.`);
    return {
      id: text('id'),
      name: text('name', 'download'),
      url: text('url', ''),
      state,
      receivedBytes: count('receivedBytes', 0) ?? 0,
      // A size the host does not know is kept as unknown, as a device reports it.
      totalBytes: count('totalBytes', 0),
      startedAt: count('startedAt', Date.now()) ?? 0,
      finishedAt: count('finishedAt', null),
      error,
    };
  });
}
