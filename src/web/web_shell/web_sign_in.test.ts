/*
 * Drives ShellSignIn through its call() entry point, with a fake port and page in place of a web
 * view, and checks the answers a sign-in screen would get. makeSignIn wires the fakes, and the
 * callAsyncJavaScript mock stands for the page: sign-in scripts and session checks both arrive
 * there, so tests that care tell them apart by source. The URL from getUrl decides whether a
 * sign-in may start, while `loaded` and `state.signedInHere` show whether it finished. The
 * queueing tests depend on calls made in the same tick, since that is when a submission finds
 * another still running.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../lib/log';
import { NotImplementedError } from '../../platform/channel';
import { isLoginPage } from '../web_login';
import { sessionCheckScript } from './account_changes';
import { fakePage, fakeShellPort } from './testing';
import { ShellSignIn, signInScript } from './web_sign_in';

const origin = 'https://tavro.example';

/**
 * `url` is what the page reports on every call, even after loadUrl, so a test that needs the page
 * to move must replace getUrl itself. The default script answers success to whatever source it is
 * given.
 */
function makeSignIn(
  url: string | null,
  script: (source: string, args: Record<string, unknown>) => Promise<unknown> = async () => ({ ok: true }),
) {
  const loaded: string[] = [];
  const controller = {
    getUrl: vi.fn(async () => url),
    callAsyncJavaScript: vi.fn(script),
    loadUrl: vi.fn(async (next: string) => {
      loaded.push(next);
    }),
  };
  // Null means no refusal, which continueAs turns into { ok: true }; a string would come back as
  // the error.
  const switchAccount = vi.fn(async (_id: string): Promise<string | null> => null);
  const { port, state } = fakeShellPort(origin, fakePage(controller), (u) => isLoginPage(u, origin));
  const accounts = { ready: async () => {}, forSignIn: () => ({ accounts: [{ id: 'ada', name: 'Ada' }] }) };
  const signIn = new ShellSignIn(port, accounts, { switchAccount });
  return { signIn, state, controller, loaded, switchAccount };
}

/**
 * Held outside the test so that afterEach undoes the log capture even when an assertion throws
 * first.
 */
let restore: (() => void) | null = null;
afterEach(() => {
  restore?.();
  restore = null;
});

describe('signing in', () => {
  it('runs the script with the credentials as arguments, never as code, then opens the app', async () => {
    const { signIn, state, controller, loaded } = makeSignIn(`${origin}/login`);
    // Pasted into source text, this identifier would close its string, run alert and comment out
    // the rest; the password's double quote would break a double-quoted string in the same way.
    // Both must reach the page unchanged.
    const answer = await signIn.call('signIn', { identifier: "ada'); alert(1); //", password: 'p"w' });
    expect(answer).toEqual({ ok: true });
    expect(controller.callAsyncJavaScript).toHaveBeenCalledWith(signInScript, {
      identifier: "ada'); alert(1); //",
      password: 'p"w',
    });
    expect(signInScript).not.toContain('ada');
    expect(state.signedInHere).toBe(true);
    expect(loaded).toEqual([`${origin}/app`]);
  });

  it.each([
    ['on another page', `${origin}/app`],
    ['with no page', null],
    ['on another site', 'https://elsewhere.example/login'],
  ])('is refused without any request %s', async (_name, url) => {
    const { signIn, controller } = makeSignIn(url);
    await expect(signIn.call('signIn', { identifier: 'ada', password: 'x' })).resolves.toEqual({
      error: "Tavro isn't ready yet. Try again in a moment.",
    });
    // Covers the session check too: it goes through the same mock, and is asked only after an
    // earlier success or a script that died.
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
    // The trailing slash must still count as the login page, otherwise every row would get the
    // "isn't ready yet" answer. Of the values, 503.7 is truncated to 503 before it is worded, and
    // the bare string fails the object check and gets the general message.
    const { signIn, state, loaded } = makeSignIn(`${origin}/login/`, async () => value);
    await expect(signIn.call('signIn', { identifier: 'ada', password: 'x' })).resolves.toEqual({
      error: message,
    });
    expect(state.signedInHere).toBe(false);
    expect(loaded).toEqual([]);
  });

  it('runs one sign-in at a time: the same submission again shares the answer, another waits its turn', async () => {
    let running = 0;
    let most = 0;
    const { signIn, controller } = makeSignIn(`${origin}/login`, async () => {
      // Counts itself before taking the maximum, so two overlapping scripts would leave `most` at
      // 2. The wait that follows keeps each run open long enough for an overlap to show.
      most = Math.max(most, ++running);
      await new Promise((resolve) => setTimeout(resolve, 5));
      running--;
      return { error: 'CredentialsSignin', status: 401 };
    });
    const ada = { identifier: 'ada', password: 'x' };
    // Each call records its submission before its first await, so the second finds the same
    // identifier and password running and takes that promise. The third differs and is chained
    // behind it: three calls, two scripts.
    const answers = await Promise.all([
      signIn.call('signIn', ada),
      signIn.call('signIn', ada),
      signIn.call('signIn', { identifier: 'alan', password: 'y' }),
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
    await signIn.call('signIn', ada);
    // The entry for ada was replaced by alan's while both were pending, and alan's was cleared
    // when it settled, so nothing is left to share and a third script runs.
    expect(controller.callAsyncJavaScript).toHaveBeenCalledTimes(3);
  });

  it('answers sign-ins queued behind one that succeeded honestly, whatever the page is doing meanwhile', async () => {
    // As in a web view: loadUrl answers before the app page replaces the login page, a script still running
    // in the leaving page dies with it, and then the URL is the app's.
    let url = `${origin}/login`;
    let leaving = false;
    let session = false;
    const { signIn, controller, loaded } = makeSignIn(url);
    controller.getUrl.mockImplementation(async () => url);
    // The order matters: a leaving page kills session checks as well as sign-ins, and a session
    // check must be answered before the lines that would count it as a sign-in.
    controller.callAsyncJavaScript.mockImplementation(async (source: string) => {
      if (leaving) throw new Error('Execution context was destroyed');
      if (source === sessionCheckScript) return session;
      session = true;
      return { ok: true };
    });
    controller.loadUrl.mockImplementation(async (next: string) => {
      loaded.push(next);
      leaving = true;
      // The timer fires only after pending promise callbacks, so queued turns can meet the old URL
      // with a dying script. A queued turn that found the app's URL instead would get the same
      // answer.
      setTimeout(() => {
        url = next;
        leaving = false;
      }, 0);
    });
    const signInRuns = () => controller.callAsyncJavaScript.mock.calls.filter(([source]) => source === signInScript);
    const signedInHere = { error: 'Someone has just signed in on this phone.' };

    const answers = await Promise.all([
      signIn.call('signIn', { identifier: 'ada', password: 'x' }),
      signIn.call('signIn', { identifier: 'alan', password: 'y' }),
      signIn.call('signIn', { identifier: 'grace', password: 'z' }),
      // The details that signed in, sent again behind the others: that sign-in is done.
      signIn.call('signIn', { identifier: 'ada', password: 'x' }),
    ]);
    expect(answers).toEqual([{ ok: true }, signedInHere, signedInHere, { ok: true }]);
    expect(signInRuns()).toHaveLength(1);
    expect(loaded).toEqual([`${origin}/app`]);

    // Asked on its own once the app's page is there, a sign-in is refused as on any other page.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // This call waited behind nobody, so the app's URL leads to the ordinary refusal. The
    // remembered success is kept, which the next step relies on.
    expect(await signIn.call('signIn', { identifier: 'alan', password: 'y' })).toEqual({
      error: "Tavro isn't ready yet. Try again in a moment.",
    });

    // The login page back with the session still live (it came up before the app's): still signed in.
    url = `${origin}/login`;
    expect(await signIn.call('signIn', { identifier: 'alan', password: 'y' })).toEqual(signedInHere);

    // Signed out and on the login page again: the next sign-in runs.
    session = false;
    // The check now answers false, which forgets the earlier success and lets the script run for
    // the second time.
    expect(await signIn.call('signIn', { identifier: 'alan', password: 'y' })).toEqual({ ok: true });
    expect(signInRuns()).toHaveLength(2);
  });

  it('runs a sign-in queued behind one that failed', async () => {
    const { signIn, controller } = makeSignIn(`${origin}/login`, async () => ({ error: 'CredentialsSignin' }));
    // The one-time answers are used in order, the first by the wrong password and the second by
    // the right one. The passwords differ, so the second submission queues instead of sharing the
    // first's failure.
    controller.callAsyncJavaScript.mockImplementationOnce(async () => ({ error: 'CredentialsSignin', status: 401 }));
    controller.callAsyncJavaScript.mockImplementationOnce(async () => ({ ok: true }));
    const answers = await Promise.all([
      signIn.call('signIn', { identifier: 'ada', password: 'wrong' }),
      signIn.call('signIn', { identifier: 'ada', password: 'right' }),
    ]);
    expect(answers).toEqual([{ error: 'Invalid credentials. Please try again.' }, { ok: true }]);
  });

  it('logs a script that failed to run, without the credentials', async () => {
    const log = captureLog();
    restore = log.restore;
    // Rejects the session checks that follow as well. Those failures are not logged, so exactly
    // one line is expected.
    const { signIn } = makeSignIn(`${origin}/login`, async () =>
      Promise.reject(new Error('Execution context was destroyed')),
    );
    await expect(signIn.call('signIn', { identifier: 'ada', password: 'hunter2' })).resolves.toEqual({
      error: "Couldn't sign in. Please try again.",
    });
    expect(log.lines).toEqual(['[login] sign-in script failed: Execution context was destroyed']);
    expect(log.lines.join('\n')).not.toContain('hunter2');
  });
});

describe('a sign-in whose script dies with the login page', () => {
  const died = () => Promise.reject(new Error('Execution context was destroyed'));
  // Takes one answer off the list per call and dies once the list is empty. The list is used up,
  // so each result serves a single case.
  const inTurn =
    (...answers: (() => Promise<unknown>)[]) =>
    () =>
      (answers.shift() ?? died)();
  // What the page answers, in turn, to the sign-in script and to the session check; `after` is the URL once
  // the script died.
  it.each([
    {
      what: 'runs again on the login page that came back, once the site knows nobody',
      signIns: [died, async () => ({ ok: true })],
      session: async () => false,
      after: '/login',
      answer: { ok: true },
      runs: 2,
    },
    {
      what: 'is a success without sending the details again when they got through',
      signIns: [died],
      // The session check alone turns the dead script into a success, and the usual steps follow:
      // the sign-in is marked and the app opened after one run.
      session: async () => true,
      after: '/login',
      answer: { ok: true },
      runs: 1,
    },
    {
      what: 'asks the site again when its first checks meet the page that went or get no answer',
      signIns: [died, async () => ({ ok: true })],
      session: inTurn(
        died,
        async () => null,
        async () => false,
      ),
      after: '/login',
      answer: { ok: true },
      runs: 2,
    },
    {
      what: 'is not run again when the site cannot say who is signed in',
      signIns: [died],
      // Null is not a boolean, so all three tries are spent, and without a clear "nobody" the
      // credentials are not sent again.
      session: async () => null,
      after: '/login',
      answer: { error: "Couldn't sign in. Please try again." },
      runs: 1,
    },
    {
      what: 'is not run again when every session check dies too',
      signIns: [died],
      session: died,
      after: '/login',
      answer: { error: "Couldn't sign in. Please try again." },
      runs: 1,
    },
    {
      what: 'is not run again once the page left the login page',
      signIns: [died],
      // Never asked here: the URL is read before each check, and /app ends the recovery first.
      session: async () => false,
      after: '/app',
      answer: { error: "Couldn't sign in. Please try again." },
      runs: 1,
    },
    {
      what: 'is run again only once',
      signIns: [died, died],
      session: async () => false,
      after: '/login',
      answer: { error: "Couldn't sign in. Please try again." },
      runs: 2,
    },
  ])('$what', async ({ signIns, session, after, answer, runs }) => {
    // Copied because shift() would otherwise empty the table's own array.
    const turns = [...signIns];
    const { signIn, state, controller, loaded } = makeSignIn(`${origin}/login`, (source) =>
      source === sessionCheckScript ? session() : (turns.shift() ?? died)(),
    );
    // The first read lets the sign-in start on the login page; the later ones, made before each
    // session check, see where the page went.
    controller.getUrl.mockResolvedValueOnce(`${origin}/login`).mockResolvedValue(`${origin}${after}`);
    await expect(signIn.call('signIn', { identifier: 'ada', password: 'right' })).resolves.toEqual(answer);
    const sent = controller.callAsyncJavaScript.mock.calls.filter(([source]) => source === signInScript);
    expect(sent).toHaveLength(runs);
    const ok = 'ok' in answer;
    expect(state.signedInHere).toBe(ok);
    expect(loaded).toEqual(ok ? [`${origin}/app`] : []);
  });
});

describe('the other login calls', () => {
  it('lists the accounts for the sign-in screen', async () => {
    const { signIn } = makeSignIn(null);
    await expect(signIn.call('accounts', null)).resolves.toEqual({ accounts: [{ id: 'ada', name: 'Ada' }] });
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
    const { signIn, switchAccount } = makeSignIn(null);
    // For the id 42 this answer goes unused, because a value that is not text is refused before
    // switchAccount is called.
    switchAccount.mockResolvedValueOnce(refusal);
    await expect(signIn.call('continueAs', id)).resolves.toEqual(answer);
  });

  it('opens the forgotten-password page', async () => {
    const { signIn, loaded } = makeSignIn(`${origin}/login`);
    await expect(signIn.call('forgotPassword', null)).resolves.toBeNull();
    expect(loaded).toEqual([`${origin}/forgot-password`]);
  });

  it('answers any other method as not implemented', async () => {
    const { signIn } = makeSignIn(null);
    await expect(signIn.call('resetEverything', null)).rejects.toBeInstanceOf(NotImplementedError);
  });
});
