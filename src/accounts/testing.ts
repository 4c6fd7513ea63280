// Test helpers for the account store: a cookie store that behaves like the web view's, and a store set up
// against a fake native host.
import { FakeTransport } from '../native/testing';
import type { ChannelValue } from '../platform/channel';
import { setDefaultTransport } from '../platform/channel';
import type { HttpClient, HttpRequest, HttpResponse, MakeHttpClient } from '../platform/http_client.shared';
import type { Cookie, CookieStore } from '../platform/web_view';
import { AppAccounts } from './accounts';
import type { StoredAccountJson } from './stored_account';

/**
 * Keeps writes and deletions in a single ordered list, so a test can check their sequence as well
 * as their content.
 */
export type CookieCall =
  | { kind: 'set'; url: string; cookie: Cookie }
  | { kind: 'delete'; url: string; name: string; path: string | undefined };

/** One origin's cookie jar. `stubborn` keeps cookies whatever is written, like a jar that failed to apply it.
 * As a web view's, it keeps changes in memory: a restart finds only what `flush` wrote (`durable`). */
export class FakeCookieStore implements CookieStore {
  readonly jar = new Map<string, Cookie>();
  readonly calls: CookieCall[] = [];
  stubborn = false;
  /** What a restart would find. */
  durable: Record<string, string>;
  flushes = 0;
  flushFails: Error | null = null;

  constructor(cookies: Record<string, string> = {}) {
    for (const [name, value] of Object.entries(cookies)) this.jar.set(name, { name, value });
    this.durable = { ...cookies };
  }

  async flush(): Promise<void> {
    this.flushes++;
    if (this.flushFails) throw this.flushFails;
    this.durable = this.values();
  }

  async getCookies(_url: string): Promise<Cookie[]> {
    // Hands out copies, so a caller that edits a returned cookie doesn't change the jar. The url
    // is ignored, since the store stands for one origin.
    return [...this.jar.values()].map((cookie) => ({ ...cookie }));
  }

  async setCookie(url: string, cookie: Cookie): Promise<void> {
    // Recorded before `stubborn` is consulted, so a write that has no effect still shows in
    // `calls`.
    this.calls.push({ kind: 'set', url, cookie: { ...cookie } });
    if (!this.stubborn) this.jar.set(cookie.name, { ...cookie });
  }

  async deleteCookie(url: string, name: string, options?: { path?: string }): Promise<void> {
    this.calls.push({ kind: 'delete', url, name, path: options?.path });
    if (!this.stubborn) this.jar.delete(name);
  }

  values(): Record<string, string> {
    return Object.fromEntries([...this.jar.values()].map((cookie) => [cookie.name, cookie.value]));
  }
}

/**
 * The overrides are spread last and win over the defaults. With only { id: 'a' }, the name is "A",
 * there are no cookies and `usedAt` is 0.
 */
export function storedAccount(overrides: Partial<StoredAccountJson> & { id: string }): StoredAccountJson {
  return {
    name: overrides.id.toUpperCase(),
    email: null,
    company: null,
    cookies: {},
    usedAt: 0,
    ...overrides,
  };
}

/** A client that answers from a list and records what was asked and whether it was closed. */
export function scriptedHttp(answers: (HttpResponse | Error)[] = []) {
  const requests: HttpRequest[] = [];
  let closed = 0;
  let made = 0;
  // All clients made here draw on the same answers and add to the same `requests`, so a script can
  // span several clients.
  const make: MakeHttpClient = () => {
    made++;
    const client: HttpClient = {
      async request(request) {
        requests.push(request);
        // Takes answers in order and removes them from the caller's own array. An Error entry
        // rejects the request, and so does running out of answers.
        const answer = answers.shift();
        if (!answer) throw new Error('no scripted answer');
        if (answer instanceof Error) throw answer;
        return answer;
      },
      close: () => {
        closed++;
      },
    };
    return client;
  };
  return {
    make,
    requests,
    // A getter, because a plain property would copy the count at return time and stay 0.
    // Destructuring the result freezes it in the same way.
    get made() {
      return made;
    },
    get closed() {
      return closed;
    },
  };
}

export interface StoreOptions {
  origin?: string;
  /** The stored document: an object is encoded, a text is given as it is, an Error fails the read. */
  stored?: unknown;
  cookies?: Record<string, string>;
  now?: number;
  makeHttpClient?: MakeHttpClient;
}

/**
 * Builds an `AppAccounts` over fakes. The fake transport is made the default before the store is
 * constructed and is left in place afterwards.
 */
export function setUpStore(options: StoreOptions = {}) {
  const origin = options.origin ?? 'https://tavro.test';
  const host = new FakeTransport();
  const stored = options.stored;
  // Text passes through unencoded so that a test can supply a malformed document; undefined and
  // null both mean that nothing is stored.
  const answer: ChannelValue | Error =
    stored === undefined || stored === null
      ? null
      : stored instanceof Error
        ? stored
        : typeof stored === 'string'
          ? stored
          : JSON.stringify(stored);
  host.answer('tavro/app', 'getAccounts', answer);
  host.answer('tavro/app', 'setAccounts', null);
  setDefaultTransport(host);
  const cookies = new FakeCookieStore(options.cookies);
  // An object and not a number, so a test can assign `clock.now` and the store sees the new time
  // at its next reading.
  const clock = { now: options.now ?? 1_700_000_000_000 };
  const accounts = new AppAccounts(origin, {
    cookies: () => cookies,
    now: () => clock.now,
    makeHttpClient: options.makeHttpClient ?? scriptedHttp().make,
  });
  let notified = 0;
  // Counts from this point on; anything signalled during construction is not included.
  accounts.subscribe(() => notified++);
  return {
    origin,
    host,
    cookies,
    clock,
    accounts,
    get notified() {
      return notified;
    },
    /** Every document written, decoded. */
    saved(): { origin: string; current: string | null; accounts: StoredAccountJson[] }[] {
      // Decoded afresh from the recorded calls at each use, in the order written.
      return host.calls
        .filter((call) => call.method === 'setAccounts')
        .map((call) => JSON.parse((call.args as { json: string }).json));
    },
  };
}

/**
 * Returns the object form, which `setUpStore` encodes when it is given as `stored` and which
 * matches the entries of `saved()`.
 */
export function documentOf(origin: string, accounts: StoredAccountJson[], current: string | null = null) {
  return { origin, current, accounts };
}
