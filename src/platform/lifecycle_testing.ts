// For tests: a lifecycle the test moves between foreground and background itself.
import type { Lifecycle, LifecycleState } from './lifecycle.shared';

export class FakeLifecycle implements Lifecycle {
  private readonly listeners = new Set<(state: LifecycleState) => void>();

  subscribe(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(state: LifecycleState): void {
    // A listener may stop listening while it hears the change.
    for (const listener of [...this.listeners]) listener(state);
  }

  /** How many listen now. */
  get count(): number {
    return this.listeners.size;
  }
}
