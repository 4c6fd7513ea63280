// Signing in on behalf of the sign-in screen: a script in the login page posts the credentials to the web
// app's own endpoints, so the session cookie lands in the web view as if the user had signed in there.

import type { AppAccounts } from '../../accounts/accounts';
import { log } from '../../lib/log';
import { loginNotImplemented, signInMessage } from '../web_login';
import type { ShellPort } from './shell_port';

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
const accountGone = "That account isn't on this phone any more.";

/** The main app's answers to the sign-in screen, relayed by the host over the login channel. */
export class ShellSignIn {
  /** The sign-in running in this shell's web view. Two at once would race on the csrf cookie of a fresh web
   * view (each csrf request replaces the cookie the other's token belongs to), so they run one at a time, and
   * the same submission made again while it runs (a second tap) shares its answer. */
  private _running: { key: string; answer: Promise<SignInAnswer> } | null = null;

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
      () => this._signInNow(identifier, password),
      () => this._signInNow(identifier, password),
    );
    const running = { key, answer };
    this._running = running;
    const settled = () => {
      if (this._running === running) this._running = null;
    };
    answer.then(settled, settled);
    return answer;
  }

  private async _signInNow(identifier: string, password: string): Promise<SignInAnswer> {
    const { port } = this;
    const page = port.page();
    if (!page || !port.isLoginPage(await page.getUrl())) return { error: notReady };
    let value: unknown;
    try {
      value = await page.callAsyncJavaScript(signInScript, { identifier, password });
    } catch (error) {
      log('login', `sign-in script failed: ${error instanceof Error ? error.message : String(error)}`);
      return { error: signInMessage(null, null) };
    }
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
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
