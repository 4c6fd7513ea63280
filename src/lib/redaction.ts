// One privacy rule for whatever is logged or shown to a developer (the bridge's traffic reports, the
// development host's feed, log and workbench): a value under a key that names a secret is never shown.

/** Passwords, sign-in secrets, tokens, cookies, authorization headers, and the stored-accounts document (`json`). */
const secretKey = /secret|password|passwd|token|cookie|authorization|^json$/i;

/** What stands in for a hidden value, unless the caller names its own mark. */
export const masked = '•••';

/** Past this depth nothing is read: the rest is hidden whole, so a deep secret is never shown unread. */
const deepest = 32;

export function isSecretKey(key: string): boolean {
  return secretKey.test(key);
}

export interface RedactOptions {
  /** Stands in for each hidden value. */
  mark?: string;
  /** The shown form of a value before it is walked (a wire form of bytes, say); undefined walks it as it is. */
  shown?: (value: unknown) => unknown;
}

/** A copy of `value` with every value under a secret-naming key replaced by the mark, at any depth; bytes are
 * shown by their length only. */
export function redact(value: unknown, options: RedactOptions = {}): unknown {
  const mark = options.mark ?? masked;
  const walk = (item: unknown, depth: number): unknown => {
    const shown = options.shown?.(item);
    if (shown !== undefined) return shown;
    if (item === null || typeof item !== 'object') return item;
    if (depth > deepest) return mark;
    if (item instanceof Uint8Array) return `[${item.length} bytes]`;
    if (Array.isArray(item)) return item.map((entry) => walk(entry, depth + 1));
    const out: Record<string, unknown> = {};
    for (const [key, entry] of Object.entries(item)) out[key] = isSecretKey(key) ? mark : walk(entry, depth + 1);
    return out;
  };
  return walk(value, 0);
}
