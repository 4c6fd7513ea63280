/*
 * Drives LoginScreenModel without any UI, on a fake page and host, and reads the results from its
 * state. The fake's answers to signIn and continueAs are deferreds, so a test can start an action,
 * look at the busy state, and only then settle the answer and await the action. The rule behind
 * many of the cases is that one request at a time holds the whole form: a refusal or failure
 * releases it, success does not.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '../lib/log';
import { AppInfo } from '../native/native';
import { signInFailed, switchFailed } from './login_page';
import { footerText, LoginScreenModel, passwordRequired, usernameRequired } from './login_screen_model';
import { SignInAccount, SignInAccounts } from './sign_in_accounts';
import { deferred, FakeLoginHost, FakeLoginPage, makeAccounts } from './testing';

/**
 * A zero timeout fires after the promise callbacks already queued, so start(), which returns no
 * promise to wait for, has handled its settled answers by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The third constructor argument is what the screen fills with finishSignInForm; here it records
 * each pair, so a test can tell whether and with what it was called.
 */
function makeModel(page = new FakeLoginPage(), host = new FakeLoginHost()) {
  const saved: [string, string][] = [];
  const model = new LoginScreenModel(page, host, (username, password) => saved.push([username, password]));
  return { model, page, host, saved };
}

const ada = new SignInAccount('a1', 'Ada Lovelace', 'ada@example.test');
const grace = new SignInAccount('g2', 'Grace Hopper');

describe('LoginScreenModel start', () => {
  it('stores the app identity and the accounts, and puts the username into the empty field', async () => {
    const { model, page } = makeModel();
    // The answer is set before start(), which sends the request at once.
    page.accountsAnswer = Promise.resolve(makeAccounts({ accounts: [['a1', 'Ada']], username: 'ada' }));
    model.start();
    await flush();
    expect(model.state.value.info?.version).toBe('2.4.0');
    expect(model.state.value.accounts.accounts.map((a) => a.id)).toEqual(['a1']);
    expect(model.state.value.username).toBe('ada');
  });

  it('never overwrites what the user typed before the accounts arrived', async () => {
    const { model, page } = makeModel();
    // A deferred keeps the request open, so the typing falls between the question and its answer.
    const answer = deferred<SignInAccounts>();
    page.accountsAnswer = answer.promise;
    model.start();
    model.setUsername('grace');
    answer.resolve(makeAccounts({ username: 'ada' }));
    await flush();
    expect(model.state.value.username).toBe('grace');
  });

  it('shows the form without accounts or footer when both requests fail', async () => {
    const log = captureLog();
    const { model, page, host } = makeModel();
    // start() follows in the same turn and attaches its handlers, so these rejections are not
    // reported as unhandled by the runtime.
    page.accountsAnswer = Promise.reject(new TypeError('no transport'));
    host.infoAnswer = Promise.reject(new Error('no host'));
    model.start();
    await flush();
    log.restore();
    // toBe asks for the same object: a failed request leaves the initial value in place.
    expect(model.state.value.accounts).toBe(SignInAccounts.empty);
    expect(model.state.value.info).toBeNull();
    // Only the failed accounts request is logged; a missing app identity just leaves the footer
    // out.
    expect(log.lines).toEqual(['Unhandled error in loading the stored accounts: TypeError: no transport']);
  });

  it('ignores answers that arrive after the screen has gone', async () => {
    const { model, page } = makeModel();
    page.accountsAnswer = Promise.resolve(makeAccounts({ accounts: [['a1', 'Ada']], username: 'ada' }));
    model.start();
    // end() runs before any promise callback can, so both answers arrive at a model that has ended
    // and must change nothing, the username included.
    model.end();
    await flush();
    expect(model.state.value.accounts).toBe(SignInAccounts.empty);
    expect(model.state.value.info).toBeNull();
    expect(model.state.value.username).toBe('');
  });
});

describe('LoginScreenModel._signIn', () => {
  // The columns are username, password and the two expected field errors. Both fields are checked
  // on every attempt, so two empty fields give two messages. A username of spaces counts as empty.
  it.each([
    ['', '', usernameRequired, passwordRequired],
    ['   ', 'secret', usernameRequired, null],
    ['ada', '', null, passwordRequired],
  ])('checks username %j and password %j before sending anything', async (username, password, userError, passError) => {
    const { model, page } = makeModel();
    model.setUsername(username);
    model.setPassword(password);
    // This await finishes although the fake never answers, because a failed check returns before
    // the request and leaves busy false.
    await model._signIn();
    expect(page.signIns).toEqual([]);
    expect(model.state.value).toMatchObject({ busy: false, usernameError: userError, passwordError: passError });
  });

  it('sends the trimmed username and the password as typed, and stays busy after success', async () => {
    const { model, page, saved } = makeModel();
    model.setUsername('  ada ');
    model.setPassword(' secret ');
    // The call is not awaited yet: it has to stop at the open request for busy to be seen as true.
    const done = model._signIn();
    expect(model.state.value.busy).toBe(true);
    page.signInAnswer.resolve(null);
    await done;
    expect(page.signIns).toEqual([{ identifier: 'ada', password: ' secret ' }]);
    // Success does not release the form, since the main app takes over from here; a second press
    // meanwhile must not send another request.
    expect(model.state.value).toMatchObject({ busy: true, error: null });
    // The pair handed on is the one that was sent, with the trimmed username and the password
    // untouched.
    expect(saved).toEqual([['ada', ' secret ']]);
    model.setUsername('changed');
    // Typing is ignored while busy. The field also still shows '  ada ', as trimming applies to
    // the request and not to the state.
    expect(model.state.value.username).toBe('  ada ');
  });

  it('shows a refusal and enables the form again, clearing the field errors', async () => {
    const { model, page, saved } = makeModel();
    // An attempt with empty fields first sets both field errors, so the nulls expected at the end
    // show that they were really removed.
    await model._signIn();
    model.setUsername('ada');
    model.setPassword('wrong');
    const done = model._signIn();
    page.signInAnswer.resolve('Invalid credentials. Please try again.');
    await done;
    expect(model.state.value).toMatchObject({
      busy: false,
      error: 'Invalid credentials. Please try again.',
      usernameError: null,
      passwordError: null,
    });
    // The callback runs only after a success, so a wrong password is not passed on.
    expect(saved).toEqual([]);
  });

  it('clears the error box on the next attempt, even one the field checks stop', async () => {
    const { model, page } = makeModel();
    model.setUsername('ada');
    model.setPassword('wrong');
    const first = model._signIn();
    page.signInAnswer.resolve('Nope.');
    await first;
    // Emptying the password makes the next attempt stop at the field check. The old refusal must
    // go even so, or it would stand beside the new field error as if it still applied.
    model.setPassword('');
    await model._signIn();
    expect(model.state.value).toMatchObject({ error: null, passwordError: passwordRequired });
  });

  it('sends one request however often it is asked while busy', async () => {
    const { model, page } = makeModel();
    model.setUsername('ada');
    model.setPassword('secret');
    const first = model._signIn();
    // Both of these return at once because the model is busy. If either waited for the open
    // answer, the test would hang here, since that answer is settled only afterwards.
    await model._signIn();
    await model._continueAs(ada);
    page.signInAnswer.resolve('Nope.');
    await first;
    expect(page.signIns).toHaveLength(1);
    expect(page.continued).toEqual([]);
  });

  it('turns a failure nobody expected into the default message instead of a form disabled for good', async () => {
    const log = captureLog();
    const { model, page } = makeModel();
    model.setUsername('ada');
    model.setPassword('secret');
    const done = model._signIn();
    // A real LoginPage turns the expected failures into text itself, so a rejection stands for
    // something unforeseen. It has to be logged and still release the form.
    page.signInAnswer.reject(new TypeError('socket closed'));
    await done;
    log.restore();
    expect(model.state.value).toMatchObject({ busy: false, error: signInFailed });
    expect(log.lines).toEqual(['Unhandled error in signing in: TypeError: socket closed']);
  });
});

describe('LoginScreenModel._continueAs', () => {
  it('marks the tile, holds every other control, and stays busy after success', async () => {
    const { model, page } = makeModel();
    const done = model._continueAs(ada);
    expect(model.state.value).toMatchObject({ busy: true, continuing: 'a1' });
    // Everything from here to the answer happens while the first switch is open. Each call must be
    // dropped, not queued: the state at the end still has an empty password, and it is still
    // hidden.
    await model._continueAs(grace);
    await model._signIn();
    model.forgotPassword();
    model.setPassword('typed');
    model.togglePasswordHidden();
    page.continueAnswer.resolve(null);
    await done;
    expect(page.continued).toEqual(['a1']);
    expect(page.signIns).toEqual([]);
    expect(page.forgotten).toBe(0);
    // continuing stays 'a1' after success, so the tile keeps its busy mark until the screen goes.
    expect(model.state.value).toMatchObject({ busy: true, continuing: 'a1', password: '', passwordHidden: true });
  });

  // A string stands for a refusal the page resolves with and is shown as it is; an Error makes the
  // page reject, and the model shows switchFailed instead.
  it.each([
    ['a refusal', 'There is a call in progress.', 'There is a call in progress.'],
    ['an unexpected failure', new TypeError('gone'), switchFailed],
  ])('shows %s and releases the tile', async (_case, answer, message) => {
    const log = captureLog();
    const { model, page } = makeModel();
    const done = model._continueAs(ada);
    if (typeof answer === 'string') page.continueAnswer.resolve(answer);
    else page.continueAnswer.reject(answer);
    await done;
    log.restore();
    expect(model.state.value).toMatchObject({ busy: false, continuing: null, error: message });
  });

  it('clears an earlier error when it starts', async () => {
    const { model, page } = makeModel();
    const first = model._continueAs(ada);
    page.continueAnswer.resolve('Nope.');
    await first;
    // The first deferred is already settled, so a new one is needed to keep the second request
    // open.
    page.continueAnswer = deferred();
    // The state is read right after the call, without awaiting it: the old error must go when the
    // switch starts, not when its answer comes.
    void model._continueAs(grace);
    expect(model.state.value).toMatchObject({ error: null, continuing: 'g2' });
  });
});

describe('LoginScreenModel, other actions', () => {
  it('asks for the forgotten-password page and, on back, moves the app to the background', async () => {
    const { model, page, host } = makeModel();
    model.forgotPassword();
    expect(model.back()).toBe(true);
    await flush();
    expect(page.forgotten).toBe(1);
    expect(host.movedToBack).toBe(1);
  });

  it('toggles the password between hidden and shown', () => {
    const { model } = makeModel();
    expect(model.state.value.passwordHidden).toBe(true);
    model.togglePasswordHidden();
    expect(model.state.value.passwordHidden).toBe(false);
    model.togglePasswordHidden();
    expect(model.state.value.passwordHidden).toBe(true);
  });

  it('clears a field’s own error line as soon as the user types into it', async () => {
    const { model } = makeModel();
    // An attempt on the untouched form sets both errors; typing may clear only the one that
    // belongs to the edited field.
    await model._signIn();
    model.setUsername('a');
    expect(model.state.value).toMatchObject({ usernameError: null, passwordError: passwordRequired });
  });
});

describe('footerText', () => {
  // The debug note appears only when debug is true, and the last row leaves debug out. That row
  // also shows that 'windows', which is neither of the two phone platforms, gets the Android
  // wording.
  it.each([
    [{ version: '2.4.0', platform: 'ios', debug: false }, 'Tavro for iPhone 2.4.0'],
    [{ version: '2.4.0', platform: 'android', debug: true }, 'Tavro for Android 2.4.0, development build'],
    [{ version: '1.0.0', platform: 'windows' }, 'Tavro for Android 1.0.0'],
  ])('of %o is %j', (info, text) => {
    expect(footerText(new AppInfo(info))).toBe(text);
  });
});
