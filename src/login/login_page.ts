// The sign-in screen's four requests. The main app answers them; the host relays them over the login channel.

import { log } from '../lib/log';
import { isMap } from '../native/map_reader';
import { loginChannelName } from '../native/native';
import { type ChannelValue, MethodChannel, NotImplementedError, PlatformError } from '../platform/channel';
import { SignInAccounts } from './sign_in_accounts';

export const signInFailed = "Couldn't sign in. Please try again.";
export const switchFailed = "Couldn't switch accounts. Please try again.";

export interface LoginPage {
  accounts(): Promise<SignInAccounts>;
  /** null once the main app has taken the sign-in; otherwise the message to show. */
  signIn(identifier: string, password: string): Promise<string | null>;
  /** null once the main app is switching; otherwise the message to show. */
  continueAs(id: string): Promise<string | null>;
  forgotPassword(): Promise<void>;
}

/** {ok: true} is success; otherwise the answer's own error text, else the fallback. */
function outcome(answer: ChannelValue, fallback: string): string | null {
  if (!isMap(answer)) return fallback;
  if (answer.ok === true) return null;
  return typeof answer.error === 'string' && answer.error.length > 0 ? answer.error : fallback;
}

function refusal(error: unknown, method: string, fallback: string): string {
  if (error instanceof PlatformError) return error.message.length > 0 ? error.message : fallback;
  // No main app is listening: the user can only try again, so say that instead of waiting forever.
  if (error instanceof NotImplementedError || error instanceof NoAnswer) {
    log('login', `nobody answered ${method}`);
    return fallback;
  }
  throw error;
}

/** How long a sign-in or switch may go unanswered before the screen says so and can be used again. */
export const answerLimitMs = 20_000;

class NoAnswer extends Error {
  override readonly name = 'NoAnswer';
}

export class _ChannelLoginPage implements LoginPage {
  constructor(
    private readonly channel = new MethodChannel(loginChannelName),
    private readonly limitMs = answerLimitMs,
  ) {}

  /** The main app's answer, or NoAnswer once the limit passed: a host that never answers must not keep the
   * form busy for good. */
  private _ask(method: string, args: ChannelValue): Promise<ChannelValue> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new NoAnswer()), this.limitMs);
    });
    return Promise.race([this.channel.invokeMethod(method, args), limit]).finally(() => clearTimeout(timer));
  }

  async accounts(): Promise<SignInAccounts> {
    try {
      return SignInAccounts.fromAnswer(await this.channel.invokeMethod('accounts'));
    } catch (error) {
      if (error instanceof PlatformError || error instanceof NotImplementedError) return SignInAccounts.empty;
      throw error;
    }
  }

  async signIn(identifier: string, password: string): Promise<string | null> {
    try {
      return outcome(await this._ask('signIn', { identifier, password }), signInFailed);
    } catch (error) {
      return refusal(error, 'signIn', signInFailed);
    }
  }

  async continueAs(id: string): Promise<string | null> {
    try {
      return outcome(await this._ask('continueAs', id), switchFailed);
    } catch (error) {
      return refusal(error, 'continueAs', switchFailed);
    }
  }

  async forgotPassword(): Promise<void> {
    await this.channel.invokeMethod('forgotPassword');
  }
}
