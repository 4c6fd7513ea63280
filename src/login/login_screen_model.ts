// The sign-in screen as plain logic: the form's fields and checks, the sign-in and continue-as flows with their
// busy flag, the stored accounts and the app's identity for the footer. The view only renders `state`.
import { logUnhandled, runGuarded } from '../lib/log';
import { Observable } from '../lib/observable';
import type { AppInfo } from '../native/native';
import { type LoginPage, signInFailed, switchFailed } from './login_page';
import { type SignInAccount, SignInAccounts } from './sign_in_accounts';

export const usernameRequired = 'Username is required';
export const passwordRequired = 'Password is required';
export const defaultNotice = 'Use your Tavro account.';

export interface LoginState {
  readonly username: string;
  readonly password: string;
  readonly busy: boolean;
  readonly passwordHidden: boolean;
  readonly error: string | null;
  readonly usernameError: string | null;
  readonly passwordError: string | null;
  readonly info: AppInfo | null;
  readonly accounts: SignInAccounts;
  /** The id of the account whose tile shows progress. */
  readonly continuing: string | null;
}

export const initialLoginState: LoginState = {
  username: '',
  password: '',
  busy: false,
  passwordHidden: true,
  error: null,
  usernameError: null,
  passwordError: null,
  info: null,
  accounts: SignInAccounts.empty,
  continuing: null,
};

/** What the screen asks of the app channel. */
export interface LoginHost {
  info(): Promise<AppInfo>;
  moveToBack(): Promise<void>;
}

/** Tells the platform's autofill that the form was used to sign in, so it may offer to save it. */
export type FinishAutofill = (username: string, password: string) => void;

export class LoginScreenModel {
  readonly state = new Observable<LoginState>(initialLoginState);
  private _shown = true;

  constructor(
    private readonly page: LoginPage,
    private readonly host: LoginHost,
    private readonly finishAutofill: FinishAutofill = () => {},
  ) {}

  private _set(change: Partial<LoginState>): void {
    this.state.value = { ...this.state.value, ...change };
  }

  start(): void {
    this.host.info().then(
      (info) => {
        if (this._shown) this._set({ info });
      },
      // Without the app's identity the screen simply has no footer.
      () => {},
    );
    runGuarded('loading the stored accounts', async () => {
      const accounts = await this.page.accounts();
      if (!this._shown) return;
      const { username } = this.state.value;
      this._set({ accounts, username: accounts.username && username === '' ? accounts.username : username });
    });
  }

  /** The screen is gone: answers that arrive later change nothing. */
  end(): void {
    this._shown = false;
  }

  setUsername(username: string): void {
    if (this.state.value.busy) return;
    this._set({ username, usernameError: null });
  }

  setPassword(password: string): void {
    if (this.state.value.busy) return;
    this._set({ password, passwordError: null });
  }

  togglePasswordHidden(): void {
    if (this.state.value.busy) return;
    this._set({ passwordHidden: !this.state.value.passwordHidden });
  }

  async _signIn(): Promise<void> {
    if (this.state.value.busy) return;
    const username = this.state.value.username.trim();
    const { password } = this.state.value;
    const usernameError = username === '' ? usernameRequired : null;
    const passwordError = password === '' ? passwordRequired : null;
    this._set({ error: null, usernameError, passwordError });
    if (usernameError || passwordError) return;
    this._set({ busy: true });
    const message = await this._ask('signing in', signInFailed, () => this.page.signIn(username, password));
    if (!this._shown) return;
    if (message === null) {
      // Stay busy: the host hides the screen once the web app has left its login page.
      this.finishAutofill(username, password);
      return;
    }
    this._set({ busy: false, error: message });
  }

  async _continueAs(account: SignInAccount): Promise<void> {
    if (this.state.value.busy) return;
    this._set({ busy: true, continuing: account.id, error: null });
    const message = await this._ask('continuing as an account', switchFailed, () => this.page.continueAs(account.id));
    if (!this._shown || message === null) return;
    this._set({ busy: false, continuing: null, error: message });
  }

  forgotPassword(): void {
    if (this.state.value.busy) return;
    runGuarded('opening the forgotten-password page', () => this.page.forgotPassword());
  }

  /** The back key or gesture: the screen never closes itself, the app goes to the background instead. */
  back(): boolean {
    runGuarded('moving the app to the background', () => this.host.moveToBack());
    return true;
  }

  // A failure nobody expected must not leave the form disabled for good.
  private async _ask(during: string, fallback: string, request: () => Promise<string | null>): Promise<string | null> {
    try {
      return await request();
    } catch (error) {
      logUnhandled(error, during);
      return fallback;
    }
  }
}

/** The footer line, e.g. "Tavro for Android 2.4.0, development build". */
export function footerText(info: AppInfo): string {
  return `Tavro for ${info.deviceName} ${info.version}${info.debug ? ', development build' : ''}`;
}
