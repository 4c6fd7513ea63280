// What the simulated host keeps across restarts, in one JSON file under the data directory.
// Written whole to a temporary file and renamed over the old one, so a crash never leaves half a file.
import {
  copyFileSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import type { ChannelMap, ChannelValue } from '../../src/platform/channel';
import type { DownloadDetail } from '../../src/web/bridge_details';
import { type ConnectionSettings, type Contact, defaultConnection } from '../phone/phone_state';
import { readConnection } from './connection_settings';
import type { Handset } from './permissions';

export interface StoredOptions {
  iconBadge: boolean;
  widgetShowNames: boolean;
  alwaysConnected: boolean;
}

/** A download the host keeps: the record the page is shown, key for key. */
export type DownloadEntry = DownloadDetail;

export interface HostState {
  origin: string | null;
  flags: Record<string, boolean>;
  options: StoredOptions;
  /** The stored-accounts document exactly as the app gave it. Never printed. */
  accountsJson: string | null;
  downloads: DownloadEntry[];
  connection: ConnectionSettings;
  /** The handset the console made the host, or null for the simulated one it starts as. */
  handset: Handset | null;
  /** The names and photos the phone learned for numbers, keyed as the phone keys them; photos in base64. */
  contacts: Record<string, StoredContact>;
}

export interface StoredContact {
  name: string | null;
  photo: string | null;
}

export function storedContacts(contacts: Record<string, Contact>): Record<string, StoredContact> {
  return Object.fromEntries(
    Object.entries(contacts).map(([key, c]) => [
      key,
      { name: c.name, photo: c.photo ? Buffer.from(c.photo).toString('base64') : null },
    ]),
  );
}

export function phoneContacts(contacts: Record<string, StoredContact>): Record<string, Contact> {
  return Object.fromEntries(
    Object.entries(contacts).map(([key, c]) => [
      key,
      { name: c.name, photo: c.photo === null ? null : new Uint8Array(Buffer.from(c.photo, 'base64')) },
    ]),
  );
}

export const stateFileName = 'state.json';

export function defaultHostState(): HostState {
  return {
    origin: null,
    flags: {},
    options: { iconBadge: true, widgetShowNames: true, alwaysConnected: true },
    accountsJson: null,
    downloads: [],
    connection: defaultConnection(),
    handset: null,
    contacts: {},
  };
}

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
const isTextOrNull = (v: unknown): v is string | null => v === null || typeof v === 'string';
const isInteger = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/** Why a download entry cannot be kept, or null when it can. */
function downloadProblem(d: Record<string, unknown>): string | null {
  if (typeof d.id !== 'string' || typeof d.name !== 'string' || typeof d.url !== 'string')
    return 'lacks its id, name or address';
  if (d.state !== 'downloading' && d.state !== 'done' && d.state !== 'failed') return 'has no state';
  if (!isInteger(d.receivedBytes) || !(d.totalBytes === null || isInteger(d.totalBytes)) || !isInteger(d.startedAt))
    return 'lacks its sizes or start';
  if (d.finishedAt !== null && !isInteger(d.finishedAt)) return 'has a bad end time';
  if (!isTextOrNull(d.error)) return 'has a bad error';
  return null;
}

function readDownload(entry: DownloadEntry): DownloadEntry {
  // Nothing carries on a download across a restart: say so instead of leaving it stuck.
  if (entry.state === 'downloading') {
    return {
      ...entry,
      state: 'failed',
      finishedAt: entry.startedAt,
      error: 'The download stopped when the host restarted.',
    };
  }
  return entry;
}

/** Why the app could not read the stored-accounts document, or null when it can. */
function accountsProblem(text: string): string | null {
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    return 'the stored accounts are not a JSON map';
  }
  if (!isObject(document)) return 'the stored accounts are not a JSON map';
  if (document.accounts !== undefined && !Array.isArray(document.accounts))
    return 'the list of stored accounts is not a list';
  return null;
}

/** Reads one section of the file; `drop` notes what could not be kept. Absent means the default, silently. */
type SectionReader<K extends keyof HostState> = (raw: unknown, drop: (what: string) => void) => HostState[K];

const sectionReaders: { [K in keyof HostState]: SectionReader<K> } = {
  origin: (raw, drop) => {
    if (isTextOrNull(raw)) return raw;
    drop('the origin is not a text');
    return null;
  },
  flags: (raw, drop) => {
    if (!isObject(raw)) {
      drop('the flags are not a map');
      return {};
    }
    const flags: Record<string, boolean> = {};
    for (const [name, value] of Object.entries(raw)) {
      if (typeof value === 'boolean') flags[name] = value;
      else drop(`the flag ${JSON.stringify(name)} is not true or false`);
    }
    return flags;
  },
  options: (raw, drop) => {
    const options = defaultHostState().options;
    if (!isObject(raw)) {
      drop('the options are not a map');
      return options;
    }
    for (const name of Object.keys(options) as (keyof StoredOptions)[]) {
      const value = raw[name];
      if (typeof value === 'boolean') options[name] = value;
      else if (value !== undefined) drop(`the option ${JSON.stringify(name)} is not true or false`);
    }
    return options;
  },
  accountsJson: (raw, drop) => {
    if (!isTextOrNull(raw)) {
      drop('the stored accounts are not a text');
      return null;
    }
    // The app reads the document, but one it cannot read it replaces at its next save: keep a copy first.
    const problem = raw === null ? null : accountsProblem(raw);
    if (problem === null) return raw;
    drop(problem);
    return null;
  },
  downloads: (raw, drop) => {
    if (!Array.isArray(raw)) {
      drop('the downloads are not a list');
      return [];
    }
    return raw.flatMap((item: unknown, index) => {
      const problem = isObject(item) ? downloadProblem(item) : 'is not a map';
      if (problem === null) return [readDownload(item as unknown as DownloadEntry)];
      drop(`download ${index + 1} ${problem}`);
      return [];
    });
  },
  connection: (raw, drop) => {
    try {
      return readConnection(raw as ChannelValue);
    } catch (error) {
      drop(`the PBX connection is not a whole connection (${error instanceof Error ? error.message : String(error)})`);
      return defaultConnection();
    }
  },
  handset: (raw, drop) => {
    const h = isObject(raw) ? raw : null;
    const valid =
      h !== null &&
      (h.platform === 'android' || h.platform === 'ios') &&
      isInteger(h.android) &&
      h.android >= 0 &&
      h.android <= 40 &&
      isTextOrNull(h.oemBrand) &&
      Array.isArray(h.oemSettings) &&
      h.oemSettings.every((kind) => typeof kind === 'string');
    if (raw === null || valid) return raw as Handset | null;
    drop('the handset is not a whole handset');
    return null;
  },
  contacts: (raw, drop) => {
    if (!isObject(raw)) {
      drop('the contacts are not a map');
      return {};
    }
    const contacts: Record<string, StoredContact> = {};
    for (const [key, entry] of Object.entries(raw)) {
      const base64 = (v: unknown) => typeof v === 'string' && /^[A-Za-z0-9+/]*={0,2}$/.test(v);
      if (isObject(entry) && isTextOrNull(entry.name) && (entry.photo === null || base64(entry.photo)))
        contacts[key] = { name: entry.name, photo: entry.photo as string | null };
      else drop(`the contact ${JSON.stringify(key)} is not a name and a photo`);
    }
    return contacts;
  },
};

/** Reads a parsed state file section by section: a section (or an entry of one) that does not fit is
 * dropped alone and named in `dropped`, so one bad value never costs the stored accounts. */
function readState(raw: Record<string, unknown>, dropped: string[]): HostState {
  const state = defaultHostState();
  const drop = (what: string) => dropped.push(what);
  const read = <K extends keyof HostState>(key: K) => {
    if (raw[key] !== undefined) state[key] = sectionReaders[key](raw[key], drop);
  };
  for (const key of Object.keys(sectionReaders) as (keyof HostState)[]) read(key);
  return state;
}

export interface StateStoreOptions {
  dataDir: string;
  /** Where start-up notes go (the console by default). */
  warn?: (line: string) => void;
}

export class StateStore {
  readonly file: string;
  private _state: HostState;

  constructor(private readonly options: StateStoreOptions) {
    mkdirSync(options.dataDir, { recursive: true });
    this.file = join(options.dataDir, stateFileName);
    this._removeLeftovers();
    this._state = this._load();
  }

  get state(): HostState {
    return this._state;
  }

  /** Applies a change and writes the whole state before returning. */
  update(change: (state: HostState) => HostState): HostState {
    const next = change(this._state);
    this._write(next);
    this._state = next;
    return next;
  }

  private _load(): HostState {
    const warn = this.options.warn ?? console.warn;
    const kind = fileKind(this.file);
    if (kind === 'none') return defaultHostState();
    if (kind !== 'file') {
      const kept = this._keepAside();
      renameSync(this.file, kept);
      warn(
        `Tavro development host: the state file could not be read (${kind === 'folder' ? 'it is a folder, not a file' : 'it is not a file'}); kept it as ${kept} and started clean.`,
      );
      return defaultHostState();
    }
    // An editor may have saved it with a byte-order mark, which JSON does not allow.
    const text = readFileSync(this.file, 'utf8').replace(/^\uFEFF/, '');
    let raw: unknown;
    try {
      raw = JSON.parse(text);
    } catch {
      raw = undefined;
    }
    if (!isObject(raw)) {
      const kept = this._keepAside();
      renameSync(this.file, kept);
      warn(
        `Tavro development host: the state file could not be read (${raw === undefined ? 'it is not JSON' : 'it holds no map'}); kept it as ${kept} and started clean.`,
      );
      return defaultHostState();
    }
    const dropped: string[] = [];
    const state = readState(raw, dropped);
    if (dropped.length > 0) {
      const kept = this._keepAside();
      copyFileSync(this.file, kept);
      this._write(state);
      warn(
        `Tavro development host: part of the state file could not be read and was dropped (${dropped.join('; ')}); kept the rest, and the file as it was as ${kept}.`,
      );
    }
    return state;
  }

  /** Temporary files of writes a crash cut short: each holds a whole state, session cookies included. One of
   * a process still running may be its write in flight, and stays. */
  private _removeLeftovers(): void {
    const pattern = new RegExp(`^${stateFileName.replace('.', '\\.')}\\.(\\d+)\\.tmp$`);
    for (const name of readdirSync(this.options.dataDir)) {
      const pid = pattern.exec(name)?.[1];
      if (pid === undefined) continue;
      if (Number(pid) !== process.pid && isRunning(Number(pid))) continue;
      rmSync(join(this.options.dataDir, name), { force: true });
    }
  }

  private _keepAside(): string {
    return `${this.file}.corrupt-${Date.now()}`;
  }

  private _write(state: HostState): void {
    const temporary = `${this.file}.${process.pid}.tmp`;
    try {
      writeFileSync(temporary, `${JSON.stringify(state, null, 2)}\n`, { mode: 0o600 });
      renameSync(temporary, this.file);
    } catch (error) {
      // It holds the session cookies: a failed write must not leave it lying about.
      rmSync(temporary, { force: true });
      throw error;
    }
  }
}

function fileKind(path: string): 'none' | 'file' | 'folder' | 'other' {
  try {
    const stat = statSync(path);
    return stat.isFile() ? 'file' : stat.isDirectory() ? 'folder' : 'other';
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 'none';
    throw error;
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, as another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export function downloadMap(entry: DownloadEntry): ChannelMap {
  return { ...entry };
}
