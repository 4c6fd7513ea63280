// What happened in the host, for tests and the console: calls received, calls made into instances,
// instances opening and closing. Arguments arrive here already stripped of secrets.
import type { ChannelValue } from '../../src/platform/channel';

export type AppName = 'main' | 'call' | 'login';
export const appNames: readonly AppName[] = ['main', 'call', 'login'];

export function isAppName(name: string | null | undefined): name is AppName {
  return name === 'main' || name === 'call' || name === 'login';
}

export type FeedEvent =
  | { type: 'call'; at: number; from: AppName; channel: string; method: string; args: ChannelValue }
  | { type: 'hostCall'; at: number; to: AppName; channel: string; method: string; args: ChannelValue }
  | { type: 'connection'; at: number; app: AppName; connected: boolean }
  | { type: 'instance'; at: number; app: AppName; open: boolean }
  | { type: 'opened'; at: number; page: string }
  | { type: 'control'; at: number; operation: string };

/** Spreads over the union, so callers can leave out the time. */
export type FeedEntry = FeedEvent extends infer E ? (E extends FeedEvent ? Omit<E, 'at'> : never) : never;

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
