/*
 * Runs `AccountChanges` against a fake shell port, phone and web view and a store of three
 * accounts, all on fake time. A change of account signs the phone out, clears its data session,
 * pauses, changes the session cookie and then loads the app or the login page. The tests check
 * that order through one shared list of steps, and check the outcome through the cookie jar, the
 * store, the snacks and the captured log. Further tests cover refusals, steps that hang or fail,
 * and the check on the login page that drops an account whose session has ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { documentOf, setUpStore, storedAccount } from '../../accounts/testing';
import { captureLog } from '../../lib/log';
import { PlatformError, setDefaultTransport } from '../../platform/channel';
import { isLoginPage } from '../web_login';
import type { LeavingPhone } from './account_changes';
import { AccountChanges, sessionCheckScript } from './account_changes';
import type { PhoneHold } from './shell_port';
import { fakePage, fakeShellPort } from './testing';

const origin = 'https://tavro.test';
/**
 * NextAuth's session cookie name for secure origins, which fits the https origin above.
 */
const session = '__Secure-next-auth.session-token';
let logged: ReturnType<typeof captureLog>;

beforeEach(() => {
  vi.useFakeTimers();
  logged = captureLog();
});

// The log capture, the timers and the channel's default transport are shared by the whole module,
// so each is put back before the next test.
afterEach(() => {
  logged.restore();
  vi.useRealTimers();
  setDefaultTransport(null);
});

/**
 * Account u1 is current and its stored cookie equals the one in the jar; u2 has another cookie; u3
 * has none, so switching to it needs a password. Leaving out `current` means u1, while null means
 * no current account, which is why the code compares with undefined instead of using `??`.
 */
function setUp(options: { current?: string | null; webView?: boolean } = {}) {
  const store = setUpStore({
    stored: documentOf(
      origin,
      [
        storedAccount({ id: 'u1', name: 'Ana', cookies: { [session]: 'a' }, usedAt: 2 }),
        storedAccount({ id: 'u2', name: 'Bo', cookies: { [session]: 'b' }, usedAt: 1 }),
        storedAccount({ id: 'u3', name: 'Cy', email: 'cy@x.test' }),
      ],
      options.current === undefined ? 'u1' : options.current,
    ),
    cookies: { [session]: 'a' },
  });
  // The phone and the web view write to the same list, so a test can compare the order of calls
  // across both.
  const steps: string[] = [];
  const controller = {
    loadUrl: vi.fn(async (url: string) => {
      steps.push(`load ${url}`);
    }),
    callAsyncJavaScript: vi.fn(async (_body: string, _args: Record<string, unknown>): Promise<unknown> => true),
  };
  const { port, state } = fakeShellPort(origin, options.webView === false ? null : fakePage(controller), (url) =>
    isLoginPage(url, origin),
  );
  // `satisfies` checks the shape against `LeavingPhone` but keeps the mock types, so tests can
  // still call `mockRejectedValueOnce` and the like on it.
  const phone = {
    signOut: vi.fn(async () => {
      steps.push('phone signOut');
    }),
    clearDataSession: vi.fn(async () => {
      steps.push('phone clearDataSession');
    }),
  } satisfies LeavingPhone;
  const changes = new AccountChanges(port, store.accounts, phone);
  /** The snacks shown, as message and seconds. */
  const snacks = () => state.snacks.map((snack) => [snack.message, snack.seconds]);
  return { ...store, state, snacks, controller, phone, changes, steps };
}

/** Runs an operation to its end, letting the time pass that its pauses and limits need. */
async function settle<T>(operation: Promise<T>): Promise<T> {
  // The operation has already started when it is passed in; this fires its pauses and limits and
  // lets promises run in between. An operation that will reject needs its handler attached before
  // this call.
  await vi.runAllTimersAsync();
  return operation;
}

describe('switching accounts', () => {
  it('signs the phone out, swaps the cookie and loads the app for a stored sign-in', async () => {
    const fixture = setUp();
    // The jar now holds a newer cookie than the stored `a`. The switch has to save this live value
    // for u1 before it puts u2's cookie in, or u1 would come back with an outdated session.
    fixture.cookies.jar.set(session, { name: session, value: 'a-latest' });
    const answer = fixture.changes.switchAccount('u2');
    // Advancing by 0 ms lets waiting promises run without ending the pause, so the flag can be
    // seen while the switch is under way.
    await vi.advanceTimersByTimeAsync(0);
    expect(fixture.state.changingAccount).toBe(true);
    expect(await settle(answer)).toBeNull();
    expect(fixture.snacks()).toEqual([['Switching to Bo…', 3]]);
    expect(fixture.steps).toEqual(['phone signOut', 'phone clearDataSession', `load ${origin}/app`]);
    expect(fixture.cookies.values()).toEqual({ [session]: 'b' });
    expect(fixture.accounts._find('u1')?.cookies).toEqual({ [session]: 'a-latest' });
    expect(fixture.accounts.current?.id).toBe('u2');
    expect(fixture.state.changingAccount).toBe(false);
    expect(logged.lines).toEqual([
      '[accounts] switching',
      '[accounts] the phone signed out',
      '[accounts] the session cookie is cleared',
      '[accounts] switching: done',
    ]);
  });

  // The phone mocks resolve without using any time, so the pause ends at exactly 1500 ms on the
  // fake clock: u1 is still current at 1499 ms and u2 takes over after one more.
  it('waits 1.5 s after the phone signed out before it goes on', async () => {
    const fixture = setUp();
    const answer = fixture.changes.switchAccount('u2');
    await vi.advanceTimersByTimeAsync(1499);
    expect(fixture.accounts.current?.id).toBe('u1');
    await vi.advanceTimersByTimeAsync(1);
    await settle(answer);
    expect(fixture.accounts.current?.id).toBe('u2');
  });

  // With no cookie to restore, the switch still succeeds and answers null, but it loads `/login`
  // and leaves a username and notice for the sign-in screen.
  it('opens the login page with the prompt for an account without a stored sign-in', async () => {
    const fixture = setUp();
    expect(await settle(fixture.changes.switchAccount('u3'))).toBeNull();
    expect(fixture.controller.loadUrl).toHaveBeenCalledWith(`${origin}/login`);
    expect(fixture.accounts.forSignIn()).toMatchObject({
      username: 'cy@x.test',
      notice: "Cy's sign-in has ended. Enter the password to sign in again.",
    });
  });

  // The answer is null, as for a completed switch, but there is no snack, no step and not even a
  // log line.
  it('does nothing for the current account', async () => {
    const fixture = setUp();
    expect(await settle(fixture.changes.switchAccount('u1'))).toBeNull();
    expect(fixture.snacks()).toEqual([]);
    expect(fixture.steps).toEqual([]);
    expect(logged.lines).toEqual([]);
  });

  // Both cases give the same text: u9 is not in the store, while u2 is there but has no web view
  // to load its page in.
  it.each<[string, { webView?: boolean }, string]>([
    ['an account not on the handset', {}, 'u9'],
    ['no web view', { webView: false }, 'u2'],
  ])('answers that the account is gone for %s', async (_, options, id) => {
    const fixture = setUp(options);
    expect(await settle(fixture.changes.switchAccount(id))).toBe("That account isn't on this phone any more.");
    expect(fixture.steps).toEqual([]);
  });

  // A refusal comes back as the returned text, not as a snack, and it is decided before the phone
  // or the store is touched.
  it.each<[string, PhoneHold, string]>([
    ['during a call', 'call', 'You’re on a call. When it ends, switch to Bo.'],
    [
      'with a wrap-up pending',
      'wrapUp',
      'Wrap up your call first: choose what it was about and enter the customer’s name. Then switch to Bo.',
    ],
  ])('refuses %s and changes nothing', async (_, hold, message) => {
    const fixture = setUp();
    fixture.state.hold = hold;
    expect(await settle(fixture.changes.switchAccount('u2'))).toBe(message);
    expect(fixture.steps).toEqual([]);
    expect(fixture.snacks()).toEqual([]);
    expect(fixture.accounts.current?.id).toBe('u1');
  });

  it('ignores a second switch while the first is running', async () => {
    const fixture = setUp();
    const first = fixture.changes.switchAccount('u2');
    // 100 ms falls inside the pause after the phone's sign-out, so the first switch is still
    // running. The two calls below answer null without needing any timer, so they are awaited
    // directly.
    await vi.advanceTimersByTimeAsync(100);
    expect(await fixture.changes.switchAccount('u3')).toBeNull();
    expect(await fixture.changes.addAccount()).toBeNull();
    await settle(first);
    expect(fixture.steps).toEqual(['phone signOut', 'phone clearDataSession', `load ${origin}/app`]);
    expect(fixture.snacks()).toHaveLength(1);
    expect(fixture.accounts.current?.id).toBe('u2');
  });

  it('loads the next page when a step hangs past 10 s, and the step finishes later', async () => {
    const fixture = setUp();
    let release = () => {};
    // `release` does nothing until `signOut` is called; the promise then hands over its resolver,
    // and the test decides when the hanging step ends.
    fixture.phone.signOut.mockImplementationOnce(() => new Promise<void>((resolve) => (release = resolve)));
    const answer = fixture.changes.switchAccount('u2');
    await vi.advanceTimersByTimeAsync(9_999);
    expect(fixture.controller.loadUrl).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(await answer).toBeNull();
    expect(fixture.controller.loadUrl).toHaveBeenCalledWith(`${origin}/app`);
    expect(fixture.state.changingAccount).toBe(false);
    expect(logged.lines).toEqual(['[accounts] switching', '[accounts] switching: a step took over 10 s; going on']);
    // The 10 s limit stops the waiting, not the work. Once the sign-out resolves, the remaining
    // steps still run and u2 becomes current, although the page was loaded long before.
    release();
    await vi.runAllTimersAsync();
    expect(fixture.accounts.current?.id).toBe('u2');
  });

  // A platform error is logged with its code and message, any other error only by its type name,
  // so `bad` does not appear in the log.
  it.each<[string, Error, string]>([
    [
      'a platform error',
      new PlatformError('noCookies', 'the cookie store is gone'),
      'noCookies the cookie store is gone',
    ],
    ['any other error', new RangeError('bad'), 'RangeError'],
  ])('logs %s of a step and still loads the page', async (_, error, logged_) => {
    const fixture = setUp();
    fixture.cookies.getCookies = async () => {
      throw error;
    };
    expect(await settle(fixture.changes.switchAccount('u2'))).toBeNull();
    // The line about the phone signing out is absent, which shows that the cookies are read before
    // the account is left.
    expect(logged.lines).toEqual(['[accounts] switching', `[accounts] switching failed: ${logged_}`]);
    expect(fixture.controller.loadUrl).toHaveBeenCalledWith(`${origin}/app`);
  });

  it('clears the flag when loading the page fails', async () => {
    const fixture = setUp();
    fixture.controller.loadUrl.mockRejectedValueOnce(new Error('the web view is gone'));
    // The expectation is attached before the timers run. Otherwise the promise would reject with
    // no handler while time advances, and Vitest would report an unhandled rejection.
    const failed = expect(fixture.changes.switchAccount('u2')).rejects.toThrow('the web view is gone');
    await vi.runAllTimersAsync();
    await failed;
    // A failed load reaches the caller, unlike a failed step, but the flag must still be cleared,
    // because later changes are ignored while one is running.
    expect(fixture.state.changingAccount).toBe(false);
  });
});

describe('leaving the account', () => {
  // The two calls depend on each other: when `signOut` fails, `clearDataSession` is not tried, so
  // the list stays empty. In both cases the error is logged and leaving goes on to its end.
  it.each<[string, 'signOut' | 'clearDataSession', string[]]>([
    ['the sign-out fails', 'signOut', []],
    ['clearing the data session fails', 'clearDataSession', ['phone signOut']],
  ])('logs it and carries on when %s', async (_, failing, steps) => {
    const fixture = setUp();
    fixture.phone[failing].mockRejectedValueOnce(new PlatformError('offline', 'no PBX'));
    const leaving = fixture.changes._leaveAccount();
    // Leaving includes the 1.5 s pause even after a failure, so it would not resolve without this
    // advance.
    await vi.advanceTimersByTimeAsync(1_500);
    await leaving;
    expect(fixture.steps).toEqual(steps);
    expect(logged.lines).toEqual(['[accounts] leaving the account: no PBX', '[accounts] the phone signed out']);
  });
});

describe('adding an account', () => {
  it('signs out, clears the session cookie and opens the login page', async () => {
    const fixture = setUp();
    expect(await settle(fixture.changes.addAccount())).toBeNull();
    expect(fixture.snacks()).toEqual([['Signing out to add another account…', 3]]);
    expect(fixture.steps).toEqual(['phone signOut', 'phone clearDataSession', `load ${origin}/login`]);
    expect(fixture.cookies.values()).toEqual({});
    // No account is current while one is being added, but the store remembers that the user came
    // from u1.
    expect(fixture.accounts).toMatchObject({ _adding: true, _addingFrom: 'u1', currentId: null });
    expect(logged.lines.at(-1)).toBe('[accounts] adding: done');
  });

  // The reasons match those for switching; only the end of the sentence names the other action.
  it.each<[string, PhoneHold, string]>([
    ['during a call', 'call', 'You’re on a call. When it ends, add another account.'],
    [
      'with a wrap-up pending',
      'wrapUp',
      'Wrap up your call first: choose what it was about and enter the customer’s name. Then add another account.',
    ],
  ])('is refused %s', async (_, hold, message) => {
    const fixture = setUp();
    fixture.state.hold = hold;
    expect(await settle(fixture.changes.addAccount())).toBe(message);
    expect(fixture.steps).toEqual([]);
  });

  // The answer here is null, whereas switching without a web view returns a message.
  it('does nothing without a web view', async () => {
    const fixture = setUp({ webView: false });
    expect(await settle(fixture.changes.addAccount())).toBeNull();
    expect(fixture.steps).toEqual([]);
    expect(fixture.snacks()).toEqual([]);
  });
});

describe('forgetting an ended session on the login page', () => {
  it('drops the current account when the web app knows no user', async () => {
    const fixture = setUp();
    // False is the script's answer for no known user. It removes u1 from the store altogether and
    // leaves the other two accounts in place.
    fixture.controller.callAsyncJavaScript.mockResolvedValueOnce(false);
    await fixture.changes.forgetIfSignedOut();
    expect(fixture.controller.callAsyncJavaScript).toHaveBeenCalledWith(sessionCheckScript, {});
    expect(fixture.accounts.accounts.map((account) => account.id)).toEqual(['u2', 'u3']);
    expect(fixture.accounts.current).toBeNull();
  });

  // Only an exact false drops the account. The 0 row guards against a plain falsy test, which
  // would also treat null, an undecided check, as signed out.
  it.each<[string, unknown]>([
    ['the user is known', true],
    ['the check could not tell', null],
    ['the answer is not a boolean', 0],
  ])('keeps the account when %s', async (_, answer) => {
    const fixture = setUp();
    fixture.controller.callAsyncJavaScript.mockResolvedValueOnce(answer);
    await fixture.changes.forgetIfSignedOut();
    expect(fixture.accounts.current?.id).toBe('u1');
  });

  // Both cases have no current account, so there is nothing to forget and the script is not run at
  // all.
  it('does not check while adding or without a current account', async () => {
    const adding = setUp();
    await settle(adding.changes.addAccount());
    await adding.changes.forgetIfSignedOut();
    const none = setUp({ current: null });
    await none.changes.forgetIfSignedOut();
    expect(adding.controller.callAsyncJavaScript).not.toHaveBeenCalled();
    expect(none.controller.callAsyncJavaScript).not.toHaveBeenCalled();
  });

  // `mockRejectedValue` fails each call, not just the first. The check runs four times in all,
  // with timers between the tries, and logs a single line once it gives up.
  it('logs a check that keeps failing and keeps the account', async () => {
    const fixture = setUp();
    fixture.controller.callAsyncJavaScript.mockRejectedValue(new Error('the page is gone'));
    await settle(fixture.changes.forgetIfSignedOut());
    expect(logged.lines).toEqual(['[accounts] could not check the session: the page is gone']);
    expect(fixture.controller.callAsyncJavaScript).toHaveBeenCalledTimes(4);
    expect(fixture.accounts.current?.id).toBe('u1');
  });

  // The first two tries fail and the third answers false, so u1 is dropped. Failures that a later
  // try makes good leave no line in the log.
  it('checks again when the login page has no document yet, and then drops the ended account', async () => {
    const fixture = setUp();
    fixture.controller.callAsyncJavaScript
      .mockRejectedValueOnce(new Error('The page has no document yet'))
      .mockRejectedValueOnce(new Error('The page has no document yet'))
      .mockResolvedValueOnce(false);
    await settle(fixture.changes.forgetIfSignedOut());
    expect(fixture.accounts.current).toBeNull();
    expect(fixture.accounts._find('u1')).toBeNull();
    expect(logged.lines.filter((line) => line.includes('could not check'))).toEqual([]);
  });

  // A stored cookie can be swapped in and still be refused by the web app. The check then drops
  // u2, so it is missing from the accounts on offer, but the prompt still names it. The username
  // here is the name Bo, where Cy's prompt used an email address.
  it('sets the prompt when the account just switched to has a stored cookie that no longer works', async () => {
    const fixture = setUp();
    await settle(fixture.changes.switchAccount('u2'));
    fixture.controller.callAsyncJavaScript.mockResolvedValueOnce(false);
    await fixture.changes.forgetIfSignedOut();
    expect(fixture.accounts.forSignIn()).toEqual({
      accounts: [
        { id: 'u1', name: 'Ana' },
        { id: 'u3', name: 'Cy', detail: 'cy@x.test' },
      ],
      username: 'Bo',
      notice: "Bo's sign-in has ended. Enter the password to sign in again.",
    });
  });
});
