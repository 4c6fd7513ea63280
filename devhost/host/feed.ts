// What happened in the host, for tests and the console: calls received, calls made into instances,
// instances opening and closing. Arguments arrive here already stripped of secrets.
import type { ChannelMap, ChannelValue } from '../../src/platform/channel';

export type AppName = 'main' | 'call' | 'login';
export const appNames: readonly AppName[] = ['main', 'call', 'login'];

export function isAppName(name: string | null | undefined): name is AppName {
  return name === 'main' || name === 'call' || name === 'login';
}

type FixedEvent =
  | { type: 'call'; at: number; from: AppName; channel: string; method: string; args: ChannelValue }
  | { type: 'hostCall'; at: number; to: AppName; channel: string; method: string; args: ChannelValue }
  | { type: 'connection'; at: number; app: AppName; connected: boolean }
  | { type: 'instance'; at: number; app: AppName; open: boolean }
  | { type: 'opened'; at: number; from: AppName; page: string }
  | { type: 'lifecycle'; at: number; app: AppName; state: 'background' | 'foreground' }
  | { type: 'control'; at: number; operation: string }
  | { type: 'update'; at: number; status: ChannelMap }
  | { type: 'restart'; at: number; app: AppName; version: string }
  | { type: 'openUrl'; at: number; from: AppName; url: string; taken: boolean };

/** What the page bridge reported (a page call, an event sent into the page), with its secrets masked. */
export interface BridgeTrafficEntry {
  [key: string]: ChannelValue;
  type: 'bridgeTraffic';
  from: AppName;
  kind: string;
}

export type FeedEvent = FixedEvent | (BridgeTrafficEntry & { at: number });

/** Spreads over the union, so callers can leave out the time. */
export type FeedEntry =
  (FixedEvent extends infer E ? (E extends FixedEvent ? Omit<E, 'at'> : never) : never) | BridgeTrafficEntry;

export type FeedListener = (event: FeedEvent) => void;

const historyLimit = 500;

export class EventFeed {
  private readonly _history: FeedEvent[] = [];
  private readonly _listeners = new Set<FeedListener>();

  constructor(private readonly _now: () => number = Date.now) {}

  record(entry: FeedEntry): void {
    const event = { ...entry, at: this._now() } as FeedEvent;
    this._history.push(event);
    if (this._history.length > historyLimit) this._history.shift();
    for (const listener of [...this._listeners]) listener(event);
  }

  /** The latest events, oldest first. */
  history(): FeedEvent[] {
    return [...this._history];
  }

  subscribe(listener: FeedListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  clear(): void {
    this._history.length = 0;
  }
}
