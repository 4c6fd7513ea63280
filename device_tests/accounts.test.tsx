// Switching accounts on a device: the stored sign-ins go into the web view's own cookie jar through the
// cookie library, with the rules the web app's session cookie needs, and leave it again.
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import CookieManager from '@preeternal/react-native-cookie-manager';
import { Platform } from 'react-native';
import { captureLog } from '../src/lib/log';
import { stop } from './device_host';
import { callsOn, type MainInstance, origin, startMain } from './main_instance';
import { nativeHost } from './native_modules';

const extension = nativeHost.webView;
const jar = nativeHost.cookieManager;
const session = '__Secure-next-auth.session-token';
const thirtyDays = 30 * 24 * 3600 * 1000;

let instance: MainInstance | null = null;
let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => {
  log.restore();
  stop(instance?.app ?? null);
  instance = null;
});

const stored = {
  origin,
  current: 'ada',
  accounts: [
    {
      id: 'ada',
      name: 'Ada Lovelace',
      email: 'ada@tavro.test',
      company: null,
      cookies: { [session]: 'ada-old' },
      usedAt: 2,
    },
    {
      id: 'bob',
      name: 'Bob Hope',
      email: 'bob@tavro.test',
      company: null,
      cookies: { [session]: 'bob-token' },
      usedAt: 1,
    },
  ],
};

const pageCall = (method: string, argument?: unknown) =>
  extension.callHandler(
    { name: 'tavroMobile', args: argument === undefined ? [method] : [method, argument], origin, isMainFrame: true },
    6000,
  );

describe('an account switch on a device', () => {
  it('writes the other account’s session cookie into the web view’s jar and through to disk, loads /app, and a removal clears it', async () => {
    // Ada is signed in: the site set her cookie in the web view.
    jar.jars.webView.splice(0);
    jar.jars.foundation.splice(0);
    await jar.setCookie(
      `${origin}/`,
      { name: session, value: 'ada-token', path: '/', secure: true, httpOnly: true, sameSite: 'lax' },
      true,
      true,
    );
    instance = await startMain('/app', (channels) =>
      channels.host.answer('tavro/app', 'getAccounts', JSON.stringify(stored)),
    );
    const { channels } = instance;
    const loads = () => extension.calls.filter((call) => call[0] === 'loadUrl').map((call) => call[2]);
    // Each time the library is asked to flush: how far the jar's calls and the web view's loads had got.
    const flushes: { jarCalls: number; loads: number }[] = [];
    const flush = CookieManager.flush;
    jest.spyOn(CookieManager, 'flush').mockImplementation(() => {
      flushes.push({ jarCalls: jar.calls.length, loads: loads().length });
      return flush();
    });
    /** Whether the cookie writes so far were flushed before the web view loaded anything more. */
    const writtenThrough = (loadsBefore: number) => {
      const methods = jar.calls.map(([method]) => method);
      const lastWrite = Math.max(methods.lastIndexOf('setCookie'), methods.lastIndexOf('clearByName'));
      const asked = flushes.some((at) => at.jarCalls > lastWrite && at.loads === loadsBefore);
      // Android's jar keeps changes in memory until flushed; iOS's WebKit store writes itself, so there the
      // library has nothing to pass on.
      const native = methods.slice(lastWrite + 1).includes('flush');
      return asked && native === (Platform.OS === 'android');
    };
    const loadsBeforeSwitch = loads().length;

    const started = Date.now();
    expect(await pageCall('switchAccount', 'bob')).toEqual({ result: null, error: '' });
    const [cookie, ...others] = jar.webViewCookies(`${origin}/app`);
    expect(others).toEqual([]);
    expect(cookie).toEqual({
      name: session,
      value: 'bob-token',
      path: '/',
      httpOnly: true,
      secure: true,
      sameSite: 'lax',
      expires: expect.any(String),
      hostOnly: 'tavro.test',
    });
    const expires = Date.parse(cookie.expires ?? '');
    expect(expires).toBeGreaterThanOrEqual(Math.floor((started + thirtyDays) / 1000) * 1000);
    expect(expires).toBeLessThanOrEqual(Date.now() + thirtyDays);
    // Only WebKit's jar is the web view's on iOS; nothing went to Foundation's.
    expect(jar.jars.foundation).toEqual([]);
    expect(loads().at(-1)).toBe(`${origin}/app`);
    expect(writtenThrough(loadsBeforeSwitch)).toBe(true);
    // The phone left Ada's PBX session first, and her sign-in was kept as the web view held it.
    expect(callsOn(channels, 'tavro/phone')).toEqual(expect.arrayContaining(['signOut null']));
    const [saving] = channels.host.calls.filter((call) => call.method === 'setAccounts').slice(-1);
    const saved = JSON.parse((saving.args as { json: string }).json);
    expect(saved.current).toBe('bob');
    expect(saved.accounts.find((account: { id: string }) => account.id === 'ada').cookies).toEqual({
      [session]: 'ada-token',
    });

    // Adding another account removes the session cookie from the jar and opens the login page.
    const loadsBeforeAdding = loads().length;
    expect(await pageCall('addAccount')).toEqual({ result: null, error: '' });
    expect(writtenThrough(loadsBeforeAdding)).toBe(true);
    expect(jar.webViewCookies(`${origin}/`)).toEqual([]);
    // By name through the library, besides the expired copy written over it.
    expect(jar.calls).toContainEqual(['clearByName', `${origin}/`, session, Platform.OS === 'ios']);
    expect(loads().at(-1)).toBe(`${origin}/login`);
  });
});
