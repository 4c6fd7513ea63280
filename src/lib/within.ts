// A wait with a limit: a host that never answers must not hold its caller for good.

export class TooLate extends Error {
  override readonly name = 'TooLate';
}

/** `value`, or a TooLate error once `ms` have passed without it; `what` starts the error's sentence. */
export function within<T>(value: T | Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TooLate(`${what} had no answer in ${ms} ms`)), ms);
    Promise.resolve(value).then(
      (result) => {
        clearTimeout(timer);
        resolve(result);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
