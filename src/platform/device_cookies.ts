// The web view's cookie jar on the device, over the native cookie manager (on iOS, WebKit's store: the one
// the web view uses). Kept free of react-native so it runs in Node against a fake manager.
import type { Cookie, CookieStore, SameSite } from './web_view';

/** The cookie manager's record: SameSite in lower case, expiry as an ISO 8601 text. */
export interface ManagerCookie {
  name: string;
  value: string;
  path?: string;
  domain?: string;
  expires?: string;
  secure?: boolean;
  httpOnly?: boolean;
  sameSite?: 'lax' | 'strict' | 'none';
}

type StoreOptions = { iosCookieStore?: 'webKit' | 'foundation' };

/** The part of @preeternal/react-native-cookie-manager this store uses. */
export interface CookieManagerModule {
  getAsArray(url: string, options?: StoreOptions): Promise<ReadonlyArray<ManagerCookie>>;
  set(url: string, cookie: ManagerCookie, options?: StoreOptions): Promise<boolean>;
  clearByName(url: string, name: string, options?: StoreOptions): Promise<boolean>;
  /** Android: writes the shared store to disk, the web view's own changes included; iOS: nothing to do, as
   * WebKit's store writes itself. */
  flush(): Promise<void>;
}

/** A cookie whose expiry has passed: writing it deletes the cookie it names. */
const expiredAt = new Date(0).toISOString();

const fromManagerSameSite: Record<string, SameSite> = { lax: 'Lax', strict: 'Strict', none: 'None' };

function fromManager(cookie: ManagerCookie): Cookie {
  const out: Cookie = { name: cookie.name, value: cookie.value };
  if (cookie.domain) out.domain = cookie.domain;
  if (cookie.path) out.path = cookie.path;
  const expires = cookie.expires ? Date.parse(cookie.expires) : Number.NaN;
  if (Number.isFinite(expires)) out.expires = Math.floor(expires / 1000);
  if (cookie.httpOnly !== undefined) out.httpOnly = cookie.httpOnly;
  if (cookie.secure !== undefined) out.secure = cookie.secure;
  const sameSite = cookie.sameSite && fromManagerSameSite[cookie.sameSite];
  if (sameSite) out.sameSite = sameSite;
  return out;
}

function toManager(cookie: Cookie): ManagerCookie {
  const out: ManagerCookie = { name: cookie.name, value: cookie.value };
  if (cookie.domain !== undefined) out.domain = cookie.domain;
  if (cookie.path !== undefined) out.path = cookie.path;
  if (cookie.expires !== undefined) out.expires = new Date(cookie.expires * 1000).toISOString();
  if (cookie.httpOnly !== undefined) out.httpOnly = cookie.httpOnly;
  if (cookie.secure !== undefined) out.secure = cookie.secure;
  if (cookie.sameSite !== undefined) out.sameSite = cookie.sameSite.toLowerCase() as ManagerCookie['sameSite'];
  return out;
}

function isNotSupported(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'not_supported';
}

export function makeDeviceCookieStore(manager: CookieManagerModule, platform: 'ios' | 'android'): CookieStore {
  // Android has one shared store; on iOS the web view's is WebKit's, not Foundation's.
  const options: StoreOptions | undefined = platform === 'ios' ? { iosCookieStore: 'webKit' } : undefined;

  // Where the platform cannot delete by name: an expired cookie of the same name, domain and path.
  const expire = async (url: string, name: string, domain: string | undefined, path: string | undefined) => {
    const cookie: ManagerCookie = { name, value: '', path: path ?? '/', expires: expiredAt };
    if (domain !== undefined) cookie.domain = domain;
    await manager.set(url, cookie, options);
  };

  return {
    async getCookies(url) {
      return (await manager.getAsArray(url, options)).map(fromManager);
    },
    async setCookie(url, cookie) {
      await manager.set(url, toManager(cookie), options);
    },
    async deleteCookie(url, name, narrow) {
      // clearByName removes every variant the URL sees; a named domain must be matched exactly instead.
      if (narrow?.domain !== undefined) return expire(url, name, narrow.domain, narrow.path);
      try {
        await manager.clearByName(url, name, options);
      } catch (error) {
        if (!isNotSupported(error)) throw error;
        await expire(url, name, undefined, narrow?.path);
      }
    },
    async flush() {
      await manager.flush();
    },
  };
}
