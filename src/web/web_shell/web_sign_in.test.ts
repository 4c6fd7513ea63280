import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../lib/log';
import { NotImplementedError } from '../../platform/channel';
import { isLoginPage } from '../web_login';
import { onLoginCall, type SignInShell, signInScript } from './web_sign_in';

const origin = 'https://tavro.example';

function makeShell(url: string | null, script: () => Promise<unknown> = async () => ({ ok: true })) {
  const loaded: string[] = [];
  const controller = {
    getUrl: vi.fn(async () => url),
    callAsyncJavaScript: vi.fn(script),
    loadUrl: vi.fn(async (next: string) => {
      loaded.push(next);
    }),
  };
  const switchAccount = vi.fn(async (_id: string): Promise<string | null> => null);
  const shell: SignInShell & { _signedInHere: boolean } = {
    origin,
    _controller: controller,
    _signedInHere: false,
    _markSignedInHere() {
      this._signedInHere = true;
    },
    isLoginPageUrl: (u: string | null) => isLoginPage(u, origin),
    _accounts: { ready: async () => {}, forSignIn: () => ({ accounts: [{ id: 'ada', name: 'Ada' }] }) },
    _accountChanges: { switchAccount },
  };
  return { shell, controller, loaded, switchAccount, asShell: shell };
}

let restore: (() => void) | null = null;
afterEach(() => {
  restore?.();
  restore = null;
});

describe('signing in', () => {
  it('runs the script with the credentials as arguments, never as code, then opens the app', async () => {
    const { asShell, shell, controller, loaded } = makeShell(`${origin}/login`);
    const answer = await onLoginCall(asShell, 'signIn', { identifier: "ada'); alert(1); //", password: 'p"w' });
    expect(answer).toEqual({ ok: true });
    expect(controller.callAsyncJavaScript).toHaveBeenCalledWith(signInScript, {
      identifier: "ada'); alert(1); //",
      password: 'p"w',
    });
    expect(signInScript).not.toContain('ada');
    expect(shell._signedInHere).toBe(true);
    expect(loaded).toEqual([`${origin}/app`]);
  });

  it.each([
    ['on another page', `${origin}/app`],
    ['with no page', null],
    ['on another site', 'https://elsewhere.example/login'],
  ])('is refused without any request %s', async (_name, url) => {
    const { asShell, controller } = makeShell(url);
    await expect(onLoginCall(asShell, 'signIn', { identifier: 'ada', password: 'x' })).resolves.toEqual({
      error: "Tavro isn't ready yet. Try again in a moment.",
    });
    expect(controller.callAsyncJavaScript).not.toHaveBeenCalled();
  });

  it.each([
    ['a wrong password', { error: 'CredentialsSignin', status: 401 }, 'Invalid credentials. Please try again.'],
    [
      'a worded code',
      { error: 'PASSWORD_EXPIRED: Your password has expired.', status: 401 },
      'Your password has expired.',
    ],
    ['a refused CSRF request', { error: 'status', status: 503.7 }, "Couldn't sign in (error 503). Please try again."],
    ['no connection', { error: 'network' }, "Couldn't reach Tavro. Check your connection and try again."],
    ['an answer that is not an object', 'nonsense', "Couldn't sign in. Please try again."],
  ])('words %s for the sign-in screen', async (_name, value, message) => {
    const { asShell, shell, loaded } = makeShell(`${origin}/login/`, async () => value);
    await expect(onLoginCall(asShell, 'signIn', { identifier: 'ada', password: 'x' })).resolves.toEqual({
      error: message,
    });
    expect(shell._signedInHere).toBe(false);
    expect(loaded).toEqual([]);
  });

  it('runs one sign-in at a time: the same submission again shares the answer, another waits its turn', async () => {
    let running = 0;
    let most = 0;
    const { asShell, controller } = makeShell(`${origin}/login`, async () => {
      most = Math.max(most, ++running);
      await new Promise((resolve) => setTimeout(resolve, 5));
      running--;
      return { error: 'CredentialsSignin', status: 401 };
    });
    const ada = { identifier: 'ada', password: 'x' };
    const answers = await Promise.all([
      onLoginCall(asShell, 'signIn', ada),
      onLoginCall(asShell, 'signIn', ada),
      onLoginCall(asShell, 'signIn', { identifier: 'alan', password: 'y' }),
    ]);
    expect(answers).toEqual(Array(3).fill({ error: 'Invalid credentials. Please try again.' }));
    expect(controller.callAsyncJavaScript).toHaveBeenCalledTimes(2);
    expect(controller.callAsyncJavaScript).toHaveBeenNthCalledWith(1, signInScript, ada);
    expect(controller.callAsyncJavaScript).toHaveBeenNthCalledWith(2, signInScript, {
      identifier: 'alan',
      password: 'y',
    });
    expect(most).toBe(1);
    // Once settled, the same submission runs again.
    await onLoginCall(asShell, 'signIn', ada);
    expect(controller.callAsyncJavaScript).toHaveBeenCalledTimes(3);
  });

  it('logs a script that failed to run, without the credentials', async () => {
    const log = captureLog();
    restore = log.restore;
    const { asShell } = makeShell(`${origin}/login`, async () =>
      Promise.reject(new Error('Execution context was destroyed')),
    );
    await expect(onLoginCall(asShell, 'signIn', { identifier: 'ada', password: 'hunter2' })).resolves.toEqual({
      error: "Couldn't sign in. Please try again.",
    });
    expect(log.lines).toEqual(['[login] sign-in script failed: Execution context was destroyed']);
    expect(log.lines.join('\n')).not.toContain('hunter2');
  });
});

describe('the other login calls', () => {
  it('lists the accounts for the sign-in screen', async () => {
    const { asShell } = makeShell(null);
    await expect(onLoginCall(asShell, 'accounts', null)).resolves.toEqual({ accounts: [{ id: 'ada', name: 'Ada' }] });
  });

  it.each([
    ['a switch that goes ahead', 'ada', null, { ok: true }],
    [
      'a refused switch',
      'ada',
      'You’re on a call. When it ends, switch to Ada.',
      { error: 'You’re on a call. When it ends, switch to Ada.' },
    ],
    ['an id that is not text', 42, null, { error: "That account isn't on this phone any more." }],
  ])('continues as an account: %s', async (_name, id, refusal, answer) => {
    const { asShell, switchAccount } = makeShell(null);
    switchAccount.mockResolvedValueOnce(refusal);
    await expect(onLoginCall(asShell, 'continueAs', id)).resolves.toEqual(answer);
  });

  it('opens the forgotten-password page', async () => {
    const { asShell, loaded } = makeShell(`${origin}/login`);
    await expect(onLoginCall(asShell, 'forgotPassword', null)).resolves.toBeNull();
    expect(loaded).toEqual([`${origin}/forgot-password`]);
  });

  it('answers any other method as not implemented', async () => {
    const { asShell } = makeShell(null);
    await expect(onLoginCall(asShell, 'resetEverything', null)).rejects.toBeInstanceOf(NotImplementedError);
  });
});
