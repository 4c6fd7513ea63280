// One pending site path, carried from the root to the web shell, which may not exist yet when it arrives.
import { Observable } from '../lib/observable';

export class OpenRequests {
  private readonly _changes = new Observable<number>(0);
  private _pending: string | null = null;
  private _disposed = false;

  /** Stores `path`, replacing one not yet taken, and tells the listeners. */
  open(path: string): void {
    if (this._disposed) return;
    this._pending = path;
    this._changes.value = this._changes.value + 1;
  }

  /** The pending path, now cleared; null when nothing is pending. */
  take(): string | null {
    const path = this._pending;
    this._pending = null;
    return path;
  }

  subscribe(listener: () => void): () => void {
    return this._changes.subscribe(listener);
  }

  dispose(): void {
    this._disposed = true;
    this._pending = null;
  }
}
