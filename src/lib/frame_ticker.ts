// Calls back once per displayed frame with the milliseconds since it started.
export interface FrameTicker {
  /** Calls `onFrame` with the milliseconds since start on every displayed frame until stopped. */
  start(onFrame: (elapsedMs: number) => void): void;
  stop(): void;
}

export function animationFrameTicker(): FrameTicker {
  let handle: number | null = null;
  let begin: number | null = null;
  return {
    start(onFrame) {
      if (handle !== null) return;
      const frame = (time: number) => {
        begin ??= time;
        handle = requestAnimationFrame(frame);
        onFrame(time - begin);
      };
      handle = requestAnimationFrame(frame);
    },
    stop() {
      if (handle !== null) cancelAnimationFrame(handle);
      handle = null;
      // A later start counts from its own first frame.
      begin = null;
    },
  };
}
