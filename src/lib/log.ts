// The debug log: diagnostic lines with an area tag, throttled so a loop cannot flood it.
// Never pass a secret here (passwords, session secrets, tokens, cookie values).

export type LogArea = 'bridge' | 'accounts' | 'phone' | 'login' | 'app' | 'call' | 'web';

export type LogSink = (line: string) => void;

const windowMs = 1000;
const linesPerWindow = 50;

let sink: LogSink = (line) => console.info(line);
let windowStart = 0;
let linesInWindow = 0;
let dropped = 0;
let now: () => number = () => Date.now();

function write(line: string): void {
  const t = now();
  if (t - windowStart >= windowMs) {
    if (dropped > 0) sink(`[log] ${dropped} lines dropped`);
    windowStart = t;
    linesInWindow = 0;
    dropped = 0;
  }
  if (linesInWindow >= linesPerWindow) {
    dropped++;
    return;
  }
  linesInWindow++;
  sink(line);
}

/** Writes "[area] message" to the debug log. */
export function log(area: LogArea, message: string): void {
  write(`[${area}] ${message}`);
}

/** An operation failed and nothing caught it: say so and carry on. */
export function logUnhandled(error: unknown, during?: string): void {
  const what = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  write(`Unhandled error${during ? ` in ${during}` : ''}: ${what}`);
}

/** Runs an operation whose failure ends only itself. */
export function runGuarded(during: string, operation: () => Promise<unknown> | unknown): void {
  try {
    const result = operation();
    if (result instanceof Promise) result.catch((error: unknown) => logUnhandled(error, during));
  } catch (error) {
    logUnhandled(error, during);
  }
}

/** For tests: collects every line written from now on, and a function that restores the previous sink. */
export function captureLog(clock?: () => number): { lines: string[]; restore: () => void } {
  const previous = { sink, now };
  const lines: string[] = [];
  sink = (line) => lines.push(line);
  if (clock) now = clock;
  windowStart = 0;
  linesInWindow = 0;
  dropped = 0;
  return {
    lines,
    restore: () => {
      sink = previous.sink;
      now = previous.now;
    },
  };
}
