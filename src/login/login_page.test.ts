/*
 * Runs _ChannelLoginPage over a real MethodChannel whose transport is a fake, so both the outgoing
 * calls and the reading of the replies are covered. A shared table of replies is put through
 * signIn and continueAs, which differ only in their fallback text. Failures of the known channel
 * kinds must become a message or an empty account list, while other errors must pass through.
 */
import { describe, expect, it, vi } from 'vitest';
import { captureLog } from '../lib/log';
import { loginChannelName } from '../native/native';
import { FakeTransport } from '../native/testing';
import { type ChannelValue, MethodChannel, NotImplementedError, PlatformError } from '../platform/channel';
import { _ChannelLoginPage, signInFailed, switchFailed } from './login_page';
import { SignInAccount, SignInAccounts } from './sign_in_accounts';

type Answer = ChannelValue | Error;

function pageAnswering(method: string, answer: Answer) {
  const transport = new FakeTransport().answer(loginChannelName, method, answer);
  return { transport, page: new _ChannelLoginPage(new MethodChannel(loginChannelName, transport)) };
}

/**
 * Each row holds a case name, the reply and the expected result. 'default' is a marker for the
 * method's own fallback, signInFailed or switchFailed, so one table serves both. For example, {
 * error: 401 } has no text to show and gives the fallback, and only the boolean true counts as
 * success.
 */
const refusals: [string, Answer, string | null][] = [
  ['ok', { ok: true }, null],
  ['an error text', { error: 'Invalid credentials. Please try again.' }, 'Invalid credentials. Please try again.'],
  ['ok false and no text', { ok: false }, 'default'],
  ['an empty error text', { error: '' }, 'default'],
  ['an error that is not text', { error: 401 }, 'default'],
  ['ok that is not the boolean true', { ok: 'true' }, 'default'],
  ['none', null, 'default'],
  [
    'a platform error',
    new PlatformError('hostError', 'The main instance is not connected.'),
    'The main instance is not connected.',
  ],
  ['a platform error without a message', new PlatformError('hostError', ''), 'default'],
  ['a not-implemented error', new NotImplementedError(loginChannelName, 'x'), 'default'],
];

describe('_ChannelLoginPage', () => {
  it('sends signIn with the identifier and password and continueAs with the id', async () => {
    const transport = new FakeTransport()
      .answer(loginChannelName, 'signIn', { ok: true })
      .answer(loginChannelName, 'continueAs', { ok: true });
    const page = new _ChannelLoginPage(new MethodChannel(loginChannelName, transport));
    await page.signIn('ada', ' pass word ');
    await page.continueAs('a1');
    await page.forgotPassword();
    // signIn sends a map, continueAs the bare id, and a call without arguments is recorded as
    // null. The password keeps its outer spaces, as trimming is left to the caller and applies to
    // the username only.
    expect(transport.calls).toEqual([
      { channel: loginChannelName, method: 'signIn', args: { identifier: 'ada', password: ' pass word ' } },
      { channel: loginChannelName, method: 'continueAs', args: 'a1' },
      { channel: loginChannelName, method: 'forgotPassword', args: null },
    ]);
  });

  it.each(refusals)('answers signIn given %s', async (_case, answer, expected) => {
    const log = captureLog();
    const { page } = pageAnswering('signIn', answer);
    await expect(page.signIn('ada', 'secret')).resolves.toBe(expected === 'default' ? signInFailed : expected);
    log.restore();
    // The not-implemented row does write a log line, so this check has real output to look through
    // for the password.
    expect(log.lines.join('\n')).not.toContain('secret');
  });

  it.each(refusals)('answers continueAs given %s', async (_case, answer, expected) => {
    const { page } = pageAnswering('continueAs', answer);
    await expect(page.continueAs('a1')).resolves.toBe(expected === 'default' ? switchFailed : expected);
  });

  it.each<[string, Answer]>([
    ['a platform error', new PlatformError('hostError', 'down')],
    ['a not-implemented error', new NotImplementedError(loginChannelName, 'accounts')],
    ['none', null],
  ])('reads the accounts as empty given %s', async (_case, answer) => {
    const { page } = pageAnswering('accounts', answer);
    // The two errors are caught in accounts(), while null goes through SignInAccounts.fromAnswer;
    // the result must be equal either way.
    await expect(page.accounts()).resolves.toEqual(SignInAccounts.empty);
  });

  it.each([
    ['signIn', (page: _ChannelLoginPage) => page.signIn('ada', 'x'), signInFailed],
    ['continueAs', (page: _ChannelLoginPage) => page.continueAs('a1'), switchFailed],
  ])('gives %s up when the main app never answers, so the form can be used again', async (method, ask, text) => {
    // Fake timers have to be in place before the request, because _ask starts its timer as soon as
    // it is called.
    vi.useFakeTimers();
    const log = captureLog();
    try {
      // This reply never settles, so only the limit can win the race in _ask. The limit is 1000 ms
      // here instead of the usual 20 seconds. accounts() has no such limit and is therefore not in
      // the table.
      const transport = new FakeTransport().answer(loginChannelName, method, () => new Promise(() => {}));
      const page = new _ChannelLoginPage(new MethodChannel(loginChannelName, transport), 1000);
      const answer = ask(page);
      // The async variant also lets promise callbacks run, which the rejection needs to travel
      // through the race to the returned message.
      await vi.advanceTimersByTimeAsync(1000);
      await expect(answer).resolves.toBe(text);
      expect(log.lines).toEqual([`[login] nobody answered ${method}`]);
    } finally {
      log.restore();
      vi.useRealTimers();
    }
  });

  it('reads the accounts answer', async () => {
    const { page } = pageAnswering('accounts', { accounts: [{ id: 'a1', name: 'Ada' }], username: 'ada' });
    // The reply has no email and no notice: the account equals one built without an email, and the
    // notice reads as null.
    await expect(page.accounts()).resolves.toEqual(new SignInAccounts([new SignInAccount('a1', 'Ada')], 'ada', null));
  });

  it('lets an unexpected failure of the transport through for the screen to handle', async () => {
    // A TypeError is neither of the channel's two error kinds, so accounts() rethrows it;
    // LoginScreenModel.start is where it gets logged.
    const { page } = pageAnswering('accounts', new TypeError('broken'));
    await expect(page.accounts()).rejects.toThrow('broken');
  });
});
