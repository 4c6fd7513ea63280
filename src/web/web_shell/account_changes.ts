// The web shell's account changes: switching to a stored account and signing out to add another. The
// phone leaves the PBX first, since its session belongs to the account being left. A change is refused
// during a call or a pending wrap-up (the port's `phoneHold`), and at most one runs at a time (the port's
// `beginAccountChange` refuses a second); each ends within ten seconds.

import type { AppAccounts } from '../../accounts/accounts';
import { typeName } from '../../accounts/server_sign_out';
import { log } from '../../lib/log';
import { PlatformError } from '../../platform/channel';
import { type ShellPort, wrapUpFirst } from './shell_port';

/** The account store as an account change uses it. */
export type ChangeAccounts = Pick<
  AppAccounts,
  'ready' | 'forPage' | 'hasSignIn' | 'captureCurrent' | 'switchTo' | 'startAdding' | 'adding' | 'current' | 'signedOut'
>;

/** The phone commands that leave an account. */
export interface LeavingPhone {
  signOut(): Promise<void>;
  clearDataSession(): Promise<void>;
}

export type ChangeLabel = 'switching' | 'adding';

const changeLimitMs = 10_000;
const afterSignOutMs = 1_500;
// The login page's URL is known before its document exists: a check that cannot run yet is tried again.
const sessionCheckAttempts = 4;
const sessionCheckRetryMs = 250;
const accountGone = "That account isn't on this phone any more.";

// Runs in the page: whether the web app still knows a signed-in user (null when it cannot tell).
export const sessionCheckScript = `
try {
  const response = await fetch('/api/auth/session', { credentials: 'same-origin', cache: 'no-store' });
  if (!response.ok) return null;
  const body = await response.json();
  return body !== null && typeof body === 'object' && !Array.isArray(body) && !!body.user;
} catch (e) {
  return null;
}
`;

export class AccountChanges {
  constructor(
    private readonly port: ShellPort,
    private readonly accounts: ChangeAccounts,
    private readonly phone: LeavingPhone,
  ) {}

  /** Switches to a stored account; a text is why it was refused. */
  switchAccount(id: string): Promise<string | null> {
    return this._switchAccount(id);
  }

  /** Signs out so another account can sign in; a text is why it was refused. */
  addAccount(): Promise<string | null> {
    return this._addAccount();
  }

  forgetIfSignedOut(): Promise<void> {
    return this._forgetIfSignedOut();
  }

  private async _switchAccount(id: string): Promise<string | null> {
    const { port, accounts } = this;
    await accounts.ready();
    const entry = accounts.forPage().find((account) => account.id === id);
    if (!port.page() || !entry) return accountGone;
    if (entry.current) return null;
    const refusal = this._accountChangeRefused(`switch to ${entry.name}`);
    if (refusal !== null) return refusal;
    if (!port.beginAccountChange()) return null;
    try {
      const hadSignIn = accounts.hasSignIn(id);
      port.snack(`Switching to ${entry.name}…`, null, 3);
      await this._changeAccount('switching', async () => {
        await accounts.captureCurrent();
        await this._leaveAccount();
        await accounts.switchTo(id);
      });
      await port.page()?.loadUrl(`${port.origin}${hadSignIn ? '/app' : '/login'}`);
    } finally {
      port.endAccountChange();
    }
    return null;
  }

  private async _addAccount(): Promise<string | null> {
    const { port, accounts } = this;
    if (!port.page()) return null;
    const refusal = this._accountChangeRefused('add another account');
    if (refusal !== null) return refusal;
    if (!port.beginAccountChange()) return null;
    try {
      port.snack('Signing out to add another account…', null, 3);
      await this._changeAccount('adding', async () => {
        await accounts.captureCurrent();
        await this._leaveAccount();
        await accounts.startAdding();
      });
      await port.page()?.loadUrl(`${port.origin}/login`);
    } finally {
      port.endAccountChange();
    }
    return null;
  }

  private _accountChangeRefused(action: string): string | null {
    switch (this.port.phoneHold()) {
      case 'wrapUp':
        return `${wrapUpFirst} Then ${action}.`;
      case 'call':
        return `You’re on a call. When it ends, ${action}.`;
      case null:
        return null;
    }
  }

  /** Runs a change's steps within a time limit; a hanging step never keeps the next page from loading. */
  private async _changeAccount(label: ChangeLabel, step: () => Promise<void>): Promise<void> {
    log('accounts', label);
    const failed = (error: unknown) => {
      if (error instanceof PlatformError) log('accounts', `${label} failed: ${error.code} ${error.message}`);
      else log('accounts', `${label} failed: ${typeName(error)}`);
    };
    let timer: ReturnType<typeof setTimeout> | null = null;
    const late = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), changeLimitMs);
    });
    const running = step().then(() => 'done' as const);
    try {
      const outcome = await Promise.race([running, late]);
      if (outcome === 'done') log('accounts', `${label}: done`);
      else {
        log('accounts', `${label}: a step took over 10 s; going on`);
        // It finishes in the background; a late failure is still worth a line.
        running.catch(failed);
      }
    } catch (error) {
      failed(error);
    } finally {
      if (timer) clearTimeout(timer);
    }
  }

  /** Signs the phone out of the PBX before a change, then gives it a moment. */
  async _leaveAccount(): Promise<void> {
    try {
      await this.phone.signOut();
      await this.phone.clearDataSession();
    } catch (error) {
      if (!(error instanceof PlatformError)) throw error;
      log('accounts', `leaving the account: ${error.message}`);
    }
    log('accounts', 'the phone signed out');
    await new Promise<void>((resolve) => setTimeout(resolve, afterSignOutMs));
  }

  /** On the login page: drop the current account when the web app no longer knows its session. */
  private async _forgetIfSignedOut(): Promise<void> {
    const { port, accounts } = this;
    await accounts.ready();
    const page = port.page();
    if (!page || accounts.adding || !accounts.current) return;
    let answer: unknown;
    for (let attempt = 1; ; attempt++) {
      try {
        answer = await page.callAsyncJavaScript(sessionCheckScript, {});
        break;
      } catch (error) {
        if (attempt >= sessionCheckAttempts) {
          log('accounts', `could not check the session: ${error instanceof Error ? error.message : String(error)}`);
          return;
        }
        await new Promise<void>((resolve) => setTimeout(resolve, sessionCheckRetryMs));
      }
    }
    if (answer === false) await accounts.signedOut();
  }
}
