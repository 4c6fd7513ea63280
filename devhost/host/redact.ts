// What the host's event feed may show of a call's argument: never the stored-accounts document,
// a password, a sign-in secret, a token or a cookie value.
import { redact as redactSecrets } from '../../src/lib/redaction';
import type { ChannelValue } from '../../src/platform/channel';

export const hidden = '[hidden]';

function redact(value: ChannelValue): ChannelValue {
  return redactSecrets(value, { mark: hidden }) as ChannelValue;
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
