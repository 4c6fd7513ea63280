// Signing in on behalf of the sign-in screen: a script in the login page posts the credentials to the web
// app's own endpoints, so the session cookie lands in the web view as if the user had signed in there.

import type { AppAccounts } from '../../accounts/accounts';
import { log } from '../../lib/log';
import { loginNotImplemented, signInMessage } from '../web_login';
import { sessionCheckScript } from './account_changes';
import type { ShellPort } from './shell_port';

type ScriptPage = Pick<NonNullable<ReturnType<ShellPort['page']>>, 'callAsyncJavaScript'>;

export type SignInAnswer = { ok: true } | { error: string };

// Runs in the page as the body of an async function of (identifier, password); the values arrive as
// arguments, never as code. A CSRF failure answers 200 with "csrf=true" in its URL and no error, and a
// sign-in is only a success once the session endpoint knows the user.
export const signInScript = `
try {
  const csrf = await fetch('/api/auth/csrf', { credentials: 'same-origin', cache: 'no-store' });
  if (!csrf.ok) return { error: 'status', status: csrf.status };
  const { csrfToken } = await csrf.json();
  const form = new URLSearchParams();
  form.set('identifier', identifier);
  form.set('password', password);
  form.set('csrfToken', typeof csrfToken === 'string' ? csrfToken : '');
  form.set('callbackUrl', location.origin + '/app');
  form.set('json', 'true');
  const response = await fetch('/api/auth/callback/credentials', {
    method: 'POST',
    credentials: 'same-origin',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: form.toString(),
  });
  let json = null;
  try { json = await response.json(); } catch (e) { json = null; }
  let error = null;
  let csrfRefused = false;
  if (json && typeof json.url === 'string') {
    const url = new URL(json.url, location.origin);
    error = url.searchParams.get('error');
    csrfRefused = url.searchParams.get('csrf') === 'true';
  }
  if (!response.ok || json === null || error) return { error: error || 'status', status: response.status };
  if (csrfRefused) return { error: 'status', status: null };
  const session = await fetch('/api/auth/session', { credentials: 'same-origin', cache: 'no-store' });
  const body = session.ok ? await session.json().catch(() => null) : null;
  if (!body || typeof body !== 'object' || !body.user) return { error: 'status', status: null };
  return { ok: true };
} catch (e) {
  return { error: 'network' };
}
`;

const notReady = "Tavro isn't ready yet. Try again in a moment.";
const signedInHere = 'Someone has just signed in on this phone.';
const accountGone = "That account isn't on this phone any more.";

/** The main app's answers to the sign-in screen, relayed by the host over the login channel. */
export class ShellSignIn {
  /** The sign-in running in this shell's web view. Two at once would race on the csrf cookie of a fresh web
   * view (each csrf request replaces the cookie the other's token belongs to), so they run one at a time, and
   * the same submission made again while it runs (a second tap) shares its answer. */
  private _running: { key: string; answer: Promise<SignInAnswer> } | null = null;
  /** The submission that last signed someone in here, until the login page is back with nobody signed in.
   * Sign-ins queued behind it would die with the leaving login page or find the app's page instead; they are
   * told that someone has signed in, never asked to try correct details again. */
  private _succeeded: string | null = null;

  constructor(
    private readonly port: ShellPort,
    private readonly accounts: Pick<AppAccounts, 'ready' | 'forSignIn'>,
    private readonly changes: { switchAccount(id: string): Promise<string | null> },
  ) {}

  async call(method: string, args: unknown): Promise<unknown> {
    const { port, accounts } = this;
    switch (method) {
      case 'signIn': {
        if (!isObject(args)) return { error: signInMessage(null, null) };
        const identifier = typeof args.identifier === 'string' ? args.identifier : '';
        const password = typeof args.password === 'string' ? args.password : '';
        return this.signIn(identifier, password);
      }
      case 'forgotPassword':
        await port.page()?.loadUrl(`${port.origin}/forgot-password`);
        return null;
      case 'accounts':
        await accounts.ready();
        return accounts.forSignIn();
      case 'continueAs': {
        if (typeof args !== 'string') return { error: accountGone };
        const refusal = await this.changes.switchAccount(args);
        return refusal === null ? { ok: true } : { error: refusal };
      }
      default:
        return loginNotImplemented(method);
    }
  }

  signIn(identifier: string, password: string): Promise<SignInAnswer> {
    const key = JSON.stringify([identifier, password]);
    const before = this._running;
    if (before?.key === key) return before.answer;
    const answer = (before?.answer ?? Promise.resolve(null)).then(
      () => this._turn(key, identifier, password, before !== null),
      () => this._turn(key, identifier, password, before !== null),
    );
    const running = { key, answer };
    this._running = running;
    const settled = () => {
      if (this._running === running) this._running = null;
    };
    answer.then(settled, settled);
    return answer;
  }

  private async _turn(key: string, identifier: string, password: string, queued: boolean): Promise<SignInAnswer> {
    if (this._succeeded !== null) {
      const signedIn = await this._stillSignedIn(queued);
      if (signedIn === true) return this._succeeded === key ? { ok: true } : { error: signedInHere };
      if (signedIn === false) this._succeeded = null;
    }
    const answer = await this._signInNow(identifier, password);
    if ('ok' in answer) this._succeeded = key;
    return answer;
  }

  /** After a sign-in here: true while the login page is leaving or its site still knows a user, and for a
   * sign-in that waited behind it, also once the app's page is there; false once the login page is back with
   * nobody signed in; null for a sign-in of its own off the login page, which the usual rules refuse. */
  private async _stillSignedIn(queued: boolean): Promise<boolean | null> {
    const page = this.port.page();
    if (!page) return false;
    if (!this.port.isLoginPage(await page.getUrl())) return queued ? true : null;
    try {
      return (await page.callAsyncJavaScript(sessionCheckScript, {})) === true;
    } catch {
      // The script died with the page: the login page is going, for the app page the sign-in loaded.
      return true;
    }
  }

  private async _signInNow(identifier: string, password: string): Promise<SignInAnswer> {
    const { port } = this;
    const page = port.page();
    if (!page || !port.isLoginPage(await page.getUrl())) return { error: notReady };
    let value = await runScript(page, identifier, password);
    if (value === scriptDied) value = await this._afterScriptDied(identifier, password);
    if (value === scriptDied) return { error: signInMessage(null, null) };
    if (isObject(value) && value.ok === true) {
      port.markSignedInHere();
      await page.loadUrl(`${port.origin}/app`);
      return { ok: true };
    }
    if (!isObject(value)) {
      log('login', 'sign-in script failed: it answered no result');
      return { error: signInMessage(null, null) };
    }
    const status = typeof value.status === 'number' && Number.isFinite(value.status) ? Math.trunc(value.status) : null;
    return { error: signInMessage(value.error ?? null, status) };
  }

  /** The script died with its page (the login page reloaded under it, or had no document yet). Once the login
   * page is there again, the site says whether those credentials got through; only when it surely knows nobody
   * is the sign-in run once more, so details that signed someone in are never sent twice. */
  private async _afterScriptDied(identifier: string, password: string): Promise<unknown> {
    const page = this.port.page();
    if (!page) return scriptDied;
    let signedIn: unknown = null;
    // The check only reads, so it may be asked again: its first try can still meet the document that went, or
    // the site before the new document's requests go out.
    for (let attempt = 0; attempt < sessionCheckAttempts && typeof signedIn !== 'boolean'; attempt += 1) {
      if (!this.port.isLoginPage(await page.getUrl())) return scriptDied;
      try {
        signedIn = await page.callAsyncJavaScript(sessionCheckScript, {});
      } catch {
        // Asked again; when every try fails the sign-in answers as its script did, which is logged.
      }
    }
    if (signedIn === true) return { ok: true };
    if (signedIn !== false) return scriptDied;
    return runScript(page, identifier, password);
  }
}

const scriptDied = Symbol('the sign-in script died');
const sessionCheckAttempts = 3;

async function runScript(page: ScriptPage, identifier: string, password: string): Promise<unknown> {
  try {
    return await page.callAsyncJavaScript(signInScript, { identifier, password });
  } catch (error) {
    log('login', `sign-in script failed: ${error instanceof Error ? error.message : String(error)}`);
    return scriptDied;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
