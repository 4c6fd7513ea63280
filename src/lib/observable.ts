// One observable value: replaced whole, every listener told. Components read it with useObservable.
import { useSyncExternalStore } from 'react';

export type Listener<T> = (value: T) => void;

export interface ReadonlyObservable<T> {
  readonly value: T;
  /** Calls `listener` on every later change; answers the function that stops it. */
  subscribe(listener: Listener<T>): () => void;
}

export class Observable<T> implements ReadonlyObservable<T> {
  private readonly listeners = new Set<Listener<T>>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  /** Replaces the value and tells every listener, even when the new value equals the old one. */
  set value(next: T) {
    this.current = next;
    this.notify();
  }

  notify(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(this.current);
      } catch (error) {
        reportUnhandled(error);
      }
    }
  }

  subscribe(listener: Listener<T>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

// One listener's failure must not keep the others from hearing the change.
function reportUnhandled(error: unknown): void {
  console.error('Unhandled error in a listener:', error);
}

export function useObservable<T>(observable: ReadonlyObservable<T>): T {
  return useSyncExternalStore(
    (onChange) => observable.subscribe(onChange),
    () => observable.value,
    () => observable.value,
  );
}
