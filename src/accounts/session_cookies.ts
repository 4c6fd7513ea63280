// The web app's session cookie: next-auth's token, with or without the "__Secure-" prefix, and the
// numbered chunks of a token split over several cookies. Only these are stored, restored or cleared.
export const _sessionCookie = /^(?:__Secure-)?next-auth\.session-token(?:\.\d+)?$/;

export function isSessionCookie(name: string): boolean {
  return _sessionCookie.test(name);
}

/** A cookie request header: name=value pairs in map order. */
export function cookieHeader(cookies: Readonly<Record<string, string>>): string {
  return Object.entries(cookies)
    .map(([name, value]) => `${name}=${value}`)
    .join('; ');
}
