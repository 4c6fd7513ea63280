// The account store: the accounts kept on the handset with their session cookies, which one is current,
// and the state of adding another. The native host keeps it as one JSON document.
import type { TavroAccount } from '@tavro/mobile-page';
import { log } from '../lib/log';
import { Observable } from '../lib/observable';
import { NativeApp } from '../native/native';
import type { MakeHttpClient } from '../platform/http_client';
import { makeHttpClient } from '../platform/http_client';
import type { Cookie, CookieStore } from '../platform/web_view';
import type { AccountIdentity } from './account_identity';
import { endSessionOnServer, typeName } from './server_sign_out';
import { cookieHeader, isSessionCookie } from './session_cookies';
import { hasBadId, isObject, StoredAccount } from './stored_account';

export type { AccountIdentity } from './account_identity';
export { FormatError, validateAccount, validateAccountId } from './account_identity';
export { _sessionCookie, cookieHeader, isSessionCookie } from './session_cookies';
export type { StoredAccountJson } from './stored_account';
export { StoredAccount } from './stored_account';

/** Where the stored-accounts document lives. */
export interface AccountsHost {
  getAccounts(): Promise<string | null>;
  setAccounts(json: string | null): Promise<void>;
}

export interface AppAccountsOptions {
  /** The web view's cookie store; null while there is no web view. */
  cookies: () => CookieStore | null;
  host?: AccountsHost;
  makeHttpClient?: MakeHttpClient;
  now?: () => number;
}

/** What the sign-in screen prefills and announces after a stored sign-in stopped working. */
export interface SignInPrompt {
  name: string;
  username: string;
}

/** One account as the page lists it: current first, then the most recently used. */
export type PageAccount = TavroAccount;

export type SignInAccounts = {
  accounts: { id: string; name: string; detail?: string }[];
  username?: string;
  notice?: string;
};

const mostAccounts = 10;
const restoredCookieSeconds = 2_592_000;

export class AppAccounts {
  accounts: StoredAccount[] = [];
  currentId: string | null = null;
  private _adding = false;
  private _addingFrom: string | null = null;
  private _addRetries = 0;
  private _switchedTo: string | null = null;
  private _signInPrompt: SignInPrompt | null = null;
  private _loading: Promise<void> | null = null;

  private readonly _changes = new Observable<AppAccounts>(this);
  private _disposed = false;
  private readonly _host: AccountsHost;
  private readonly _now: () => number;
  private readonly _makeHttpClient: MakeHttpClient;

  constructor(
    readonly origin: string,
    private readonly options: AppAccountsOptions,
  ) {
    this._host = options.host ?? NativeApp;
    this._now = options.now ?? (() => Date.now());
    this._makeHttpClient = options.makeHttpClient ?? makeHttpClient;
  }

  /** Completes once the stored accounts are loaded; the first call starts loading. */
  ready(): Promise<void> {
    this._loading ??= this._load();
    return this._loading;
  }

  /** Calls `listener` on every change; answers the function that stops it. */
  subscribe(listener: () => void): () => void {
    return this._changes.subscribe(() => listener());
  }

  /** The web shell is gone: nobody hears the store any more. */
  dispose(): void {
    this._disposed = true;
  }

  /** An account is being added: the next sign-in is a new account. */
  get adding(): boolean {
    return this._adding;
  }

  get current(): StoredAccount | null {
    return this.currentId === null ? null : this._find(this.currentId);
  }

  _find(id: string): StoredAccount | null {
    return this.accounts.find((account) => account.id === id) ?? null;
  }

  /** The current account first, then the most recently used; ties keep their stored order. */
  get _ordered(): StoredAccount[] {
    const rank = (account: StoredAccount) => (account.id === this.currentId ? 1 : 0);
    return [...this.accounts].sort((a, b) => rank(b) - rank(a) || b.usedAt - a.usedAt);
  }

  forPage(): PageAccount[] {
    return this._ordered.map((account) => ({
      id: account.id,
      name: account.name,
      ...withDetail(account),
      current: account.id === this.currentId,
    }));
  }

  forSignIn(): SignInAccounts {
    const answer: SignInAccounts = {
      accounts: this._ordered
        .filter((account) => account.id !== this.currentId)
        .map((account) => ({ id: account.id, name: account.name, ...withDetail(account) })),
    };
    const prompt = this._signInPrompt;
    if (prompt) {
      answer.username = prompt.username;
      answer.notice = `${prompt.name}'s sign-in has ended. Enter the password to sign in again.`;
    }
    return answer;
  }

  hasSignIn(id: string): boolean {
    return this._find(id)?.hasCookies ?? false;
  }

  /** The page said who is signed in: store it with the web view's session cookies and make it current. */
  async remember(identity: AccountIdentity): Promise<void> {
    await this.ready();
    const cookies = await this._sessionCookies();
    // An account is never stored without a sign-in.
    if (Object.keys(cookies).length === 0) return;
    let account = this._find(identity.id);
    if (!account) {
      account = new StoredAccount(identity.id, identity.name);
      this.accounts.push(account);
    }
    account.name = identity.name;
    account.email = identity.email;
    account.company = identity.company;
    account.cookies = cookies;
    account.usedAt = this._now();
    this.currentId = account.id;
    this._adding = false;
    this._addingFrom = null;
    this._switchedTo = null;
    this._signInPrompt = null;
    // The least recently used account that is not current makes room.
    this.accounts = this._ordered.slice(0, mostAccounts);
    await this._save();
    // The page's own sign-in set the cookie: a restart must find the account that is now current.
    await this._writeCookiesThrough();
  }

  /** The current account's session has ended: its stored sign-in no longer works. */
  async signedOut(): Promise<void> {
    await this.ready();
    // The login page of an account being added must not drop the one it came from.
    if (this._adding) return;
    const account = this.current;
    if (account) {
      if (account.id === this._switchedTo) this._signInPrompt = promptFor(account);
      this.accounts = this.accounts.filter((other) => other !== account);
    }
    this.currentId = null;
    this._switchedTo = null;
    await this._save();
  }

  /** The session cookies the web view now holds for the origin, name to value. */
  async _sessionCookies(): Promise<Record<string, string>> {
    const cookies: Record<string, string> = {};
    for (const cookie of await this._cookies.getCookies(this._url)) {
      if (isSessionCookie(cookie.name) && typeof cookie.value === 'string' && cookie.value !== '') {
        cookies[cookie.name] = cookie.value;
      }
    }
    return cookies;
  }

  private get _url(): string {
    return `${this.origin}/`;
  }

  private get _cookies(): CookieStore {
    const store = this.options.cookies();
    if (!store) throw new Error('There is no web view to hold the cookies');
    return store;
  }

  private get _secure(): boolean {
    return this.origin.startsWith('https://');
  }

  private async _load(): Promise<void> {
    try {
      const text = await this._host.getAccounts();
      if (text === null) return;
      const document: unknown = JSON.parse(text);
      // Another origin's accounts are not ours; the next save replaces them.
      if (!isObject(document) || document.origin !== this.origin) return;
      const list = document.accounts ?? [];
      if (!Array.isArray(list)) throw new TypeError('The stored accounts are not a list');
      const badIds = list.filter(hasBadId).length;
      if (badIds > 0)
        log('accounts', `dropped ${badIds} stored account${badIds === 1 ? '' : 's'} whose id is not a user id`);
      const accounts = withoutRepeats(
        list
          .map((item: unknown) => StoredAccount.fromJson(item))
          .filter((account): account is StoredAccount => account !== null),
      ).slice(0, mostAccounts);
      const current = document.current;
      this.accounts = accounts;
      this.currentId =
        typeof current === 'string' && accounts.some((account) => account.id === current) ? current : null;
    } catch (error) {
      log('accounts', `could not read them: ${typeName(error)}`);
    }
    this._notify();
  }

  private async _save(): Promise<void> {
    const document = {
      origin: this.origin,
      current: this.currentId,
      accounts: this.accounts.map((account) => account.toJson()),
    };
    try {
      await this._host.setAccounts(JSON.stringify(document));
    } catch (error) {
      log('accounts', `could not save them: ${typeName(error)}`);
    }
    this._notify();
  }

  private _notify(): void {
    if (!this._disposed) this._changes.notify();
  }

  // Switching and adding.

  /** Stores the web view's session cookies into the current account; the caller saves. */
  async captureCurrent(): Promise<void> {
    await this.ready();
    const account = this.current;
    if (!account) return;
    const cookies = await this._sessionCookies();
    if (Object.keys(cookies).length > 0) account.cookies = cookies;
  }

  /** Makes the account current and puts its cookies in the web view; true when it had a stored sign-in. */
  async switchTo(id: string): Promise<boolean> {
    await this.ready();
    const account = this._find(id);
    if (!account) return false;
    await this.captureCurrent();
    this.currentId = account.id;
    account.usedAt = this._now();
    this._switchedTo = account.id;
    this._adding = false;
    const hadSignIn = account.hasCookies;
    this._signInPrompt = hadSignIn ? null : promptFor(account);
    await this._save();
    await this._clearSessionCookies();
    await this._putCookies(account.cookies);
    await this._writeCookiesThrough();
    return hadSignIn;
  }

  /** Leaves the current account so that another can sign in. */
  async startAdding(): Promise<void> {
    await this.ready();
    await this.captureCurrent();
    const account = this.current;
    if (account) {
      this._addingFrom = account.id;
      this._addRetries = 0;
    }
    this._adding = true;
    this.currentId = null;
    this._signInPrompt = null;
    await this._save();
    await this._clearSessionCookies();
    await this._writeCookiesThrough();
  }

  /** Whether the page's report of `id` means the sign-out for adding did not take; repeated at most twice. */
  shouldRetryAdding(id: string): boolean {
    if (!this._adding || id !== this._addingFrom) return false;
    if (this._addRetries >= 2) return false;
    this._addRetries += 1;
    return true;
  }

  /** Forgets another account and ends its session on the server. */
  async signOut(id: string): Promise<void> {
    await this.ready();
    const account = this._find(id);
    if (!account || account.id === this.currentId) return;
    this.accounts = this.accounts.filter((other) => other !== account);
    await this._save();
    if (account.hasCookies) await endSessionOnServer(this._makeHttpClient, this.origin, account.cookies);
  }

  // Cookie writes: host-only, path "/", HttpOnly, SameSite Lax, Secure on https.

  private async _putCookies(cookies: Readonly<Record<string, string>>): Promise<void> {
    const expires = Math.floor((this._now() + restoredCookieSeconds * 1000) / 1000);
    for (const [name, value] of Object.entries(cookies)) {
      await this._cookies.setCookie(this._url, this._cookie(name, value, expires));
    }
  }

  private async _clearCookies(names: readonly string[]): Promise<void> {
    for (const name of names) {
      await this._cookies.setCookie(this._url, this._cookie(name, '', 0));
      await this._cookies.deleteCookie(this._url, name, { path: '/' });
    }
  }

  async _clearSessionCookies(): Promise<void> {
    for (let attempt = 1; attempt <= 3; attempt++) {
      const names = Object.keys(await this._sessionCookies());
      if (names.length === 0) {
        log('accounts', 'the session cookie is cleared');
        return;
      }
      if (attempt >= 2) log('accounts', `a session cookie was still there; clearing again (${names.length})`);
      await this._clearCookies(names);
    }
    if (Object.keys(await this._sessionCookies()).length > 0) log('accounts', 'could not clear the session cookie');
  }

  /** A cookie change counts once it is on disk: web views keep changes in memory for a while, and a restart
   * before they write them would bring the account left back as the page's account. */
  private async _writeCookiesThrough(): Promise<void> {
    try {
      await this._cookies.flush();
    } catch (error) {
      log('accounts', `could not write the cookies through: ${typeName(error)}`);
    }
  }

  _header(cookies: Readonly<Record<string, string>>): string {
    return cookieHeader(cookies);
  }

  private _cookie(name: string, value: string, expires: number): Cookie {
    return { name, value, path: '/', httpOnly: true, secure: this._secure, sameSite: 'Lax', expires };
  }
}

function withDetail(account: StoredAccount): { detail?: string } {
  const detail = account.detail;
  return detail === null ? {} : { detail };
}

function promptFor(account: StoredAccount): SignInPrompt {
  return { name: account.name, username: account.username };
}

/** One account per id: a repeated id keeps its most recently used entry, in the place of its first. */
function withoutRepeats(accounts: StoredAccount[]): StoredAccount[] {
  const kept = new Map<string, StoredAccount>();
  for (const account of accounts) {
    const earlier = kept.get(account.id);
    if (!earlier || account.usedAt > earlier.usedAt) kept.set(account.id, account);
  }
  if (kept.size < accounts.length) log('accounts', 'an account was stored more than once; kept its latest entry');
  return [...kept.values()];
}
