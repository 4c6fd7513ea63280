// The cookie library's native module (`CookieManager`) as a handset's cookie jars behave: Android has one
// jar, the web view's; iOS has two, WebKit's (the web view's) and Foundation's, picked by `useWebKit`. A
// cookie set without a domain is host-only; one whose expiry has passed deletes its namesake; a Secure one
// goes only to https.
import { Platform } from 'react-native';
import type { ManagerCookie } from '../src/platform/device_cookies';

export interface JarCookie extends ManagerCookie {
  /** The host it was set for, when it carries no domain of its own. */
  hostOnly: string | null;
}

type Jar = 'webView' | 'foundation';

function hostOf(url: string): string {
  return new URL(url).hostname.toLowerCase();
}

function sentTo(cookie: JarCookie, url: string): boolean {
  const { hostname, pathname, protocol } = new URL(url);
  const host = hostname.toLowerCase();
  const domain = cookie.domain?.replace(/^\./, '').toLowerCase();
  const hostMatches =
    cookie.hostOnly !== null ? cookie.hostOnly === host : host === domain || host.endsWith(`.${domain}`);
  const path = cookie.path ?? '/';
  const pathMatches = pathname === path || pathname.startsWith(path.endsWith('/') ? path : `${path}/`);
  return hostMatches && pathMatches && (!cookie.secure || protocol === 'https:');
}

const sameCookie = (a: JarCookie, b: JarCookie) =>
  a.name === b.name && a.hostOnly === b.hostOnly && a.domain === b.domain && (a.path ?? '/') === (b.path ?? '/');

export class CookieManagerNative {
  /** The web view's jar (WebKit's on iOS), and iOS's Foundation jar, which the web view never sees. */
  readonly jars: Record<Jar, JarCookie[]> = { webView: [], foundation: [] };
  /** Each call in order: the method and its arguments. */
  readonly calls: unknown[][] = [];
  now: () => number = () => Date.now();

  /** What the web view sends to `url`. */
  webViewCookies(url: string): JarCookie[] {
    return this.jars.webView.filter((cookie) => sentTo(cookie, url));
  }

  private _jar(useWebKit: boolean): JarCookie[] {
    return Platform.OS === 'ios' && !useWebKit ? this.jars.foundation : this.jars.webView;
  }

  async setCookie(url: string, cookie: ManagerCookie, useWebKit: boolean, validate: boolean): Promise<boolean> {
    this.calls.push(['setCookie', url, cookie, useWebKit, validate]);
    const jar = this._jar(useWebKit);
    const stored: JarCookie = { ...cookie, hostOnly: cookie.domain === undefined ? hostOf(url) : null };
    const kept = jar.filter((other) => !sameCookie(other, stored));
    const expires = cookie.expires === undefined ? Number.POSITIVE_INFINITY : Date.parse(cookie.expires);
    if (expires > this.now()) kept.push(stored);
    jar.splice(0, jar.length, ...kept);
    return true;
  }

  async getAsArray(url: string, useWebKit = false): Promise<ManagerCookie[]> {
    this.calls.push(['getAsArray', url, useWebKit]);
    return this._jar(useWebKit)
      .filter((cookie) => sentTo(cookie, url))
      .map(({ hostOnly: _hostOnly, ...cookie }) => cookie);
  }

  async clearByName(url: string, name: string, useWebKit = false): Promise<boolean> {
    this.calls.push(['clearByName', url, name, useWebKit]);
    const jar = this._jar(useWebKit);
    const kept = jar.filter((cookie) => cookie.name !== name || !sentTo(cookie, url));
    const removed = kept.length < jar.length;
    jar.splice(0, jar.length, ...kept);
    return removed;
  }

  async flush(): Promise<void> {
    this.calls.push(['flush']);
  }

  // What the library's JavaScript asks of the module besides.
  onCookieChange = () => ({ remove() {} });
  startCookieChangeObserving(): void {}
  stopCookieChangeObserving(): void {}
}
