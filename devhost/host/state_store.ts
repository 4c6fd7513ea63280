// What the simulated host keeps across restarts, in one JSON file under the data directory.
// Written whole to a temporary file and renamed over the old one, so a crash never leaves half a file.
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ChannelMap } from '../../src/platform/channel';
import { type ConnectionSettings, defaultConnection } from '../phone/phone_state';

export interface StoredOptions {
  iconBadge: boolean;
  widgetShowNames: boolean;
  alwaysConnected: boolean;
}

export interface DownloadEntry {
  id: string;
  name: string;
  url: string;
  state: 'downloading' | 'done' | 'failed';
  receivedBytes: number;
  totalBytes: number;
  startedAt: number;
  finishedAt: number | null;
  error: string | null;
}

export interface HostState {
  origin: string | null;
  flags: Record<string, boolean>;
  options: StoredOptions;
  /** The stored-accounts document exactly as the app gave it. Never printed. */
  accountsJson: string | null;
  downloads: DownloadEntry[];
  connection: ConnectionSettings;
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
  };
}

class CorruptState extends Error {}

function expect(condition: boolean, what: string): void {
  if (!condition) throw new CorruptState(what);
}

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
const isTextOrNull = (v: unknown) => v === null || typeof v === 'string';
const isInteger = (v: unknown) => typeof v === 'number' && Number.isInteger(v);

function readDownload(raw: unknown): DownloadEntry {
  expect(isObject(raw), 'a download is not an object');
  const d = raw as Record<string, unknown>;
  expect(typeof d.id === 'string' && typeof d.name === 'string' && typeof d.url === 'string', 'a download lacks texts');
  expect(d.state === 'downloading' || d.state === 'done' || d.state === 'failed', 'a download has no state');
  expect(isInteger(d.receivedBytes) && isInteger(d.totalBytes) && isInteger(d.startedAt), 'a download lacks numbers');
  expect(d.finishedAt === null || isInteger(d.finishedAt), 'a download has a bad finishedAt');
  expect(isTextOrNull(d.error), 'a download has a bad error');
  const entry = d as unknown as DownloadEntry;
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

/** Checks the shape of a parsed state file; throws CorruptState for anything that does not fit. */
function readState(raw: unknown): HostState {
  expect(isObject(raw), 'the file does not hold an object');
  const s = raw as Record<string, unknown>;
  expect(isTextOrNull(s.origin), 'origin');
  expect(isObject(s.flags) && Object.values(s.flags).every((v) => typeof v === 'boolean'), 'flags');
  const options = s.options as Record<string, unknown>;
  expect(
    isObject(options) &&
      ['iconBadge', 'widgetShowNames', 'alwaysConnected'].every((k) => typeof options[k] === 'boolean'),
    'options',
  );
  expect(isTextOrNull(s.accountsJson), 'accountsJson');
  expect(Array.isArray(s.downloads), 'downloads');
  const c = s.connection as Record<string, unknown>;
  expect(
    isObject(c) &&
      typeof c.mode === 'string' &&
      isTextOrNull(c.sn) &&
      isTextOrNull(c.host) &&
      isTextOrNull(c.localHost) &&
      isInteger(c.port) &&
      isInteger(c.localPort),
    'connection',
  );
  return {
    origin: s.origin as string | null,
    flags: { ...(s.flags as Record<string, boolean>) },
    options: options as unknown as StoredOptions,
    accountsJson: s.accountsJson as string | null,
    downloads: (s.downloads as unknown[]).map(readDownload),
    connection: c as unknown as ConnectionSettings,
  };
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
    if (!existsSync(this.file)) return defaultHostState();
    const text = readFileSync(this.file, 'utf8');
    try {
      return readState(JSON.parse(text));
    } catch (error) {
      const reason = error instanceof CorruptState ? `bad ${error.message}` : 'not JSON';
      const kept = `${this.file}.corrupt-${Date.now()}`;
      renameSync(this.file, kept);
      (this.options.warn ?? console.warn)(
        `Tavro development host: the state file could not be read (${reason}); kept it as ${kept} and started clean.`,
      );
      return defaultHostState();
    }
  }

  private _write(state: HostState): void {
    const temporary = `${this.file}.${process.pid}.tmp`;
    writeFileSync(temporary, `${JSON.stringify(state, null, 2)}\n`, { mode: 0o600 });
    renameSync(temporary, this.file);
  }
}

export function downloadMap(entry: DownloadEntry): ChannelMap {
  return { ...entry };
}
