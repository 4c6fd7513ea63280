// Test doubles of the sign-in screen's requests and of the app channel's part, with answers a test controls.
import { AppInfo } from '../native/native';
import type { LoginPage } from './login_page';
import type { LoginHost } from './login_screen_model';
import { SignInAccount, SignInAccounts } from './sign_in_accounts';

export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  // The promise executor runs synchronously inside the constructor, so both functions are assigned
  // before they are returned; the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

export function makeAccounts(
  overrides: { accounts?: [string, string, string?][]; username?: string; notice?: string } = {},
): SignInAccounts {
  // A tuple without a third element, such as ['7', 'Ann'], gets a null detail, as an account
  // without a text detail does in `fromAnswer`.
  const accounts = (overrides.accounts ?? []).map(([id, name, detail]) => new SignInAccount(id, name, detail ?? null));
  return new SignInAccounts(accounts, overrides.username ?? null, overrides.notice ?? null);
}

/** Every request waits for the test to answer it, unless an answer was set beforehand. */
export class FakeLoginPage implements LoginPage {
  readonly signIns: { identifier: string; password: string }[] = [];
  readonly continued: string[] = [];
  forgotten = 0;
  accountsAnswer: Promise<SignInAccounts> = Promise.resolve(SignInAccounts.empty);
  /**
   * Resolving with null means success and a string is the error shown; a rejection makes the model
   * use its fallback message. A promise settles only once, so a second attempt with another
   * outcome needs a fresh deferred here first.
   */
  signInAnswer: Deferred<string | null> = deferred();
  continueAnswer: Deferred<string | null> = deferred();

  accounts(): Promise<SignInAccounts> {
    return this.accountsAnswer;
  }

  signIn(identifier: string, password: string): Promise<string | null> {
    // Recorded before the answer is awaited, so a test can check the call while the model is still
    // busy.
    this.signIns.push({ identifier, password });
    return this.signInAnswer.promise;
  }

  continueAs(id: string): Promise<string | null> {
    this.continued.push(id);
    return this.continueAnswer.promise;
  }

  async forgotPassword(): Promise<void> {
    this.forgotten += 1;
  }
}

export class FakeLoginHost implements LoginHost {
  movedToBack = 0;
  /**
   * `start()` asks once, so replace this before calling it; a rejected promise leaves `info` null.
   */
  infoAnswer: Promise<AppInfo> = Promise.resolve(new AppInfo({ version: '2.4.0', platform: 'android' }));

  info(): Promise<AppInfo> {
    return this.infoAnswer;
  }

  async moveToBack(): Promise<void> {
    this.movedToBack += 1;
  }
}
