// The main frame's script context for a script the app sends. From a navigation's commit (when the app already
// hears the new URL) until the new document's context is made there is none; a script sent then waits for that
// document, as a handset's web view runs it there, instead of failing with the page that just showed.

export const noDocument = 'The page has no document yet';

export class MainContextWaiter {
  private readonly _waiting = new Set<() => void>();

  constructor(
    private readonly _current: () => number | null,
    private readonly _limitMs: number,
  ) {}

  /** A context was made: whoever waits looks again. */
  changed(): void {
    for (const wake of [...this._waiting]) wake();
  }

  /** The main frame's context, waiting up to the limit for one to be made. */
  context(): Promise<number> {
    const now = this._current();
    if (now !== null) return Promise.resolve(now);
    return new Promise((resolve, reject) => {
      const done = () => {
        clearTimeout(timer);
        this._waiting.delete(wake);
      };
      const wake = () => {
        const id = this._current();
        if (id === null) return;
        done();
        resolve(id);
      };
      const timer = setTimeout(() => {
        done();
        reject(new Error(noDocument));
      }, this._limitMs);
      this._waiting.add(wake);
    });
  }
}
