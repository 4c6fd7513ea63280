// The app's lifecycle: whether it is in the foreground.
export type LifecycleState = 'foreground' | 'background';

export interface Lifecycle {
  /** Calls `listener` on each change; answers the function that stops it. */
  subscribe(listener: (state: LifecycleState) => void): () => void;
}
