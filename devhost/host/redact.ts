// What the host's event feed may show of a call's argument: never the stored-accounts document,
// a password, a sign-in secret, a token or a cookie value.
import type { ChannelValue } from '../../src/platform/channel';

export const hidden = '[hidden]';

const secretKey = /secret|password|passwd|token|cookie|^json$|session-?token|authorization/i;

export function redact(value: ChannelValue): ChannelValue {
  if (Array.isArray(value)) return value.map(redact);
  if (value instanceof Uint8Array) return `[${value.length} bytes]`;
  if (value !== null && typeof value === 'object') {
    const out: { [key: string]: ChannelValue } = {};
    for (const [key, item] of Object.entries(value)) out[key] = secretKey.test(key) ? hidden : redact(item);
    return out;
  }
  return value;
}

function isBodyMap(value: ChannelValue): value is { [key: string]: ChannelValue } {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Uint8Array);
}

/** The argument of one call as the feed shows it. */
export function redactCall(channel: string, method: string, args: ChannelValue): ChannelValue {
  // The stored-accounts document holds session cookies, whatever its keys are called.
  if (channel === 'tavro/app' && method === 'setAccounts') return hidden;
  // A relayed request's body is a sign-in form or similar: it carries the password under no key.
  if (channel === 'tavro/devhost' && method === 'httpRequest' && isBodyMap(args)) {
    return redact({ ...args, body: args.body === null || args.body === undefined ? null : hidden });
  }
  return redact(args);
}
