import { describe, expect, it } from 'vitest';
import { type CookieManagerModule, type ManagerCookie, makeDeviceCookieStore } from './device_cookies';

const url = 'https://tavro.example/';

/** A cookie manager in memory that records what it was asked; clearByName can be made unsupported. */
function fakeManager(stored: ManagerCookie[] = [], clearByNameSupported = true) {
  const calls: unknown[][] = [];
  const manager: CookieManagerModule = {
    async getAsArray(...args) {
      calls.push(['getAsArray', ...args]);
      return stored;
    },
    async set(...args) {
      calls.push(['set', ...args]);
      return true;
    },
    async clearByName(...args) {
      calls.push(['clearByName', ...args]);
      if (!clearByNameSupported) throw Object.assign(new Error('GET_COOKIE_INFO missing'), { code: 'not_supported' });
      return true;
    },
    async flush() {
      calls.push(['flush']);
    },
  };
  return { manager, calls };
}

const webKit = { iosCookieStore: 'webKit' };

describe('device cookie store', () => {
  it('reads HttpOnly cookies with their attributes, from WebKit’s store on iOS', async () => {
    const { manager, calls } = fakeManager([
      {
        name: '__Secure-next-auth.session-token',
        value: 'abc',
        domain: 'tavro.example',
        path: '/',
        expires: '2027-01-19T12:00:00.000Z',
        httpOnly: true,
        secure: true,
        sameSite: 'lax',
      },
      { name: 'plain', value: '1', expires: 'not a date' },
    ]);
    const cookies = await makeDeviceCookieStore(manager, 'ios').getCookies(url);
    expect(calls).toEqual([['getAsArray', url, webKit]]);
    // The expiry text becomes whole seconds since 1970 and "lax" becomes "Lax". The second
    // cookie's expiry cannot be parsed, so the field is left out but the cookie is kept. Months in
    // Date.UTC count from zero, so 0 is January.
    expect(cookies).toEqual([
      {
        name: '__Secure-next-auth.session-token',
        value: 'abc',
        domain: 'tavro.example',
        path: '/',
        expires: Date.UTC(2027, 0, 19, 12) / 1000,
        httpOnly: true,
        secure: true,
        sameSite: 'Lax',
      },
      { name: 'plain', value: '1' },
    ]);
  });

  it.each([
    ['Lax', 'lax'],
    ['Strict', 'strict'],
    ['None', 'none'],
  ] as const)('sets a cookie with the account store’s attributes, SameSite %s', async (sameSite, written) => {
    const { manager, calls } = fakeManager();
    const store = makeDeviceCookieStore(manager, 'android');
    // Date.UTC gives milliseconds, while the store's cookies count seconds; the store multiplies
    // by 1000 again to write the ISO text expected below.
    const expires = Date.UTC(2027, 0, 19, 12) / 1000;
    await store.setCookie(url, { name: 's', value: 'v', path: '/', httpOnly: true, secure: true, sameSite, expires });
    // On Android the options argument is passed explicitly as undefined, so the recorded call has
    // a fourth entry, and leaving it out here would fail on the array's length.
    expect(calls).toEqual([
      [
        'set',
        url,
        {
          name: 's',
          value: 'v',
          path: '/',
          httpOnly: true,
          secure: true,
          sameSite: written,
          expires: '2027-01-19T12:00:00.000Z',
        },
        undefined,
      ],
    ]);
  });

  it('deletes by name where the platform can', async () => {
    const { manager, calls } = fakeManager();
    await makeDeviceCookieStore(manager, 'ios').deleteCookie(url, 's', { path: '/' });
    // The path given for narrowing does not reach clearByName, which takes just the URL, the name
    // and the store option.
    expect(calls).toEqual([['clearByName', url, 's', webKit]]);
  });

  it('writes an expired cookie of the same name and path where it cannot delete by name', async () => {
    const { manager, calls } = fakeManager([], false);
    await makeDeviceCookieStore(manager, 'android').deleteCookie(url, 's', { path: '/' });
    // calls[0] is the refused clearByName; the write that replaces it comes second. Its expiry is
    // the start of 1970, long past, which is what makes the write a deletion.
    expect(calls[1]).toEqual([
      'set',
      url,
      { name: 's', value: '', path: '/', expires: new Date(0).toISOString() },
      undefined,
    ]);
  });

  it('writes an expired cookie for the exact domain when one is named', async () => {
    const { manager, calls } = fakeManager();
    await makeDeviceCookieStore(manager, 'ios').deleteCookie(url, 's', { domain: '.tavro.example' });
    // The fake supports clearByName here, yet the only call is the write: a named domain skips
    // deletion by name altogether. No path was given, so "/" is used.
    expect(calls).toEqual([
      [
        'set',
        url,
        { name: 's', value: '', path: '/', domain: '.tavro.example', expires: new Date(0).toISOString() },
        webKit,
      ],
    ]);
  });

  // Android's manager writes the web view's own cookie changes (a sign-in's) to disk only now and then; the
  // account store's writes count once this has answered.
  it.each(['android', 'ios'] as const)('makes the changes durable through the manager on %s', async (platform) => {
    const { manager, calls } = fakeManager();
    const store = makeDeviceCookieStore(manager, platform);
    await store.setCookie(url, { name: 's', value: 'v' });
    await store.flush();
    expect(calls.map((call) => call[0])).toEqual(['set', 'flush']);
  });

  it('passes on a failure to make the changes durable', async () => {
    const manager: CookieManagerModule = {
      ...fakeManager().manager,
      flush: async () => {
        throw Object.assign(new Error('disk full'), { code: 'storage_error' });
      },
    };
    await expect(makeDeviceCookieStore(manager, 'android').flush()).rejects.toThrow('disk full');
  });

  it('passes on a failure other than an unsupported platform', async () => {
    const manager: CookieManagerModule = {
      getAsArray: async () => [],
      set: async () => true,
      clearByName: async () => {
        throw new Error('store locked');
      },
      flush: async () => {},
    };
    await expect(makeDeviceCookieStore(manager, 'ios').deleteCookie(url, 's')).rejects.toThrow('store locked');
  });
});
