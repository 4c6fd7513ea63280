/*
 * Drives PhonePrompts with a fake shell port and mocked app and phone services, and checks which
 * snacks, questions, walkthroughs and native calls come out. Tests steer the port through `state`
 * (`onScreen`, `snackFree`, `signedInHere`) and read `state.snacks` and `state.questions` back.
 * The user's part is played by hand, by calling a snack's `gone` or `action.run`, or a question's
 * `answer`. Where a method waits for such an answer, the test holds its promise, waits for the
 * prompt to appear, answers, and only then awaits the promise.
 */
import { describe, expect, it, vi } from 'vitest';
import { PermissionStatus, PhoneSnapshot } from '../../native/native';
import { type ChannelMap, PlatformError } from '../../platform/channel';
import { isLoginPage } from '../web_login';
import { PhonePrompts, type PromptsServices, pushWarning } from './phone_prompts';
import { fakeShellPort } from './testing';

const origin = 'https://tavro.example';

interface Options {
  onIos?: boolean;
  /**
   * What the app reports before anything is asked. Passing `{}` replaces the default of an allowed
   * microphone, so nothing is granted.
   */
  permissions?: ChannelMap;
  /**
   * What the app reports once the call permissions were requested; left out, the request grants
   * nothing.
   */
  afterRequest?: ChannelMap;
  flags?: Partial<Record<string, boolean>>;
}

function makePrompts(options: Options = {}) {
  // A copy, because setFlag writes to it: the tables below pass their own flag objects, which must
  // not change during a run.
  const flags = { ...options.flags };
  const app = {
    permissions: vi.fn(async () => new PermissionStatus(options.permissions ?? { microphone: true })),
    requestCallPermissions: vi.fn(async () => new PermissionStatus(options.afterRequest ?? {})),
    openAppSettings: vi.fn(async () => {}),
    openOverlaySettings: vi.fn(async () => {}),
    getFlag: vi.fn(async (name: string) => flags[name] === true),
    setFlag: vi.fn(async (name: string) => {
      // Remembered, so that a later getFlag in the same test sees it; the one-time offer depends
      // on reading back its own flag.
      flags[name] = true;
    }),
  };
  // `satisfies` checks the shape against PromptsServices but keeps the mock types, so tests can
  // still call mockRejectedValueOnce and the like.
  const services = {
    onIos: options.onIos ?? false,
    app,
    phone: { setSession: vi.fn(async () => {}), dial: vi.fn(async (_number: string) => {}) },
    showWalkthrough: vi.fn(async () => {}),
    openSettings: vi.fn(),
  } satisfies PromptsServices;
  const { port, state } = fakeShellPort(origin, null, (url) => isLoginPage(url, origin));
  return { prompts: new PhonePrompts(port, services), services, app, state };
}

const ready = (push: ChannelMap) => new PhoneSnapshot({ status: 'ready', push });
/**
 * Configured and available means push is not off, so `failing` alone brings up the retrying
 * message.
 */
const failing = ready({ configured: true, available: true, failing: true });
const registered = ready({ configured: true, available: true, registered: true });
const retrying = "Push isn't registered with the phone system yet: retrying…";

describe('the push warning', () => {
  it.each([
    [
      'push off in this build',
      { configured: false },
      'Push is off in this build: calls only ring while Tavro is running.',
    ],
    ['push off with a reason', { configured: false, error: 'No Google Play services' }, 'No Google Play services'],
    [
      'push off though configured',
      { configured: true, available: false },
      'Push is off in this build: calls only ring while Tavro is running.',
    ],
    ['registration failing', { configured: true, available: true, failing: true }, retrying],
    ['not ready', null, null],
    ['registered', { configured: false, registered: true }, null],
    ['working push', { configured: true, available: true, failing: false }, null],
  ])('for %s', (_name, push, message) => {
    // The null row stands for a phone still loading. Its push is unconfigured, which would warn in
    // a ready phone, so the row proves that the status alone keeps the warning back.
    const snapshot = push ? ready(push) : new PhoneSnapshot({ status: 'loading', push: { configured: false } });
    expect(pushWarning(snapshot)).toBe(message);
  });

  it('shows for 8 seconds with "Details", which opens the settings', () => {
    const { prompts, services, state } = makePrompts();
    prompts.onPhone(failing);
    expect(state.snacks).toMatchObject([{ message: retrying, seconds: 8, action: { label: 'Details' } }]);
    state.snacks[0].action?.run();
    expect(services.openSettings).toHaveBeenCalled();
  });

  it('warns once per web shell, also when push recovers and breaks again', () => {
    const { prompts, state } = makePrompts();
    prompts.onPhone(failing);
    // `gone(true)` reports that the user had the warning, which ends it for this PhonePrompts; the
    // recovery and new failure below must not revive it.
    state.snacks[0].gone(true);
    prompts.onPhone(failing);
    prompts.onPhone(registered);
    prompts.onPhone(failing);
    prompts.onSnackFree();
    expect(state.snacks.map((snack) => snack.message)).toEqual([retrying]);
  });

  it('waits while another message shows, and comes when it goes', () => {
    const { prompts, state } = makePrompts();
    // The warning is held back without being marked as shown, so onSnackFree can still bring it
    // out from the stored snapshot.
    state.snackFree = false;
    prompts.onPhone(failing);
    expect(state.snacks).toEqual([]);
    state.snackFree = true;
    prompts.onSnackFree();
    expect(state.snacks.map((snack) => snack.message)).toEqual([retrying]);
  });

  it('comes again when another message took its place before it was seen', () => {
    const { prompts, state } = makePrompts();
    prompts.onPhone(failing);
    // `gone(false)` means it was displaced unseen: only the "showing" mark is cleared, so the next
    // phone state may show it again.
    state.snacks[0].gone(false);
    prompts.onPhone(failing);
    expect(state.snacks).toHaveLength(2);
    state.snacks[1].gone(true);
    prompts.onSnackFree();
    expect(state.snacks).toHaveLength(2);
  });

  it('is not shown twice while it shows', () => {
    const { prompts, state } = makePrompts();
    prompts.onPhone(failing);
    // `gone` has not been called for the first snack, so both a repeated state and a freed snack
    // slot must leave it at one.
    prompts.onPhone(failing);
    prompts.onSnackFree();
    expect(state.snacks).toHaveLength(1);
  });

  it('waits for the shell to be on screen, and for a state that still needs it', () => {
    const { prompts, state } = makePrompts();
    state.onScreen = false;
    prompts.onPhone(failing);
    expect(state.snacks).toEqual([]);
    state.onScreen = true;
    state.snackFree = false;
    prompts.onPhone(failing);
    // Replaces the stored failing state while the slot is taken. When the slot frees, the warning
    // is worked out from this newest state, so nothing is shown.
    prompts.onPhone(registered);
    state.snackFree = true;
    prompts.onSnackFree();
    expect(state.snacks).toEqual([]);
    // Nothing has been shown so far, so the one warning is still unspent and a new failure uses
    // it.
    prompts.onPhone(failing);
    expect(state.snacks).toHaveLength(1);
  });
});

describe('the offer to open after calls', () => {
  it('is offered once, whatever the answer', async () => {
    const { prompts, app, state } = makePrompts({ permissions: { overOtherApps: false } });
    const first = prompts.offerOpenAfterCalls();
    // The offer awaits the flag, the permissions and the setting of the flag before it asks, so
    // the question is not there yet when the call returns.
    await vi.waitFor(() => expect(state.questions).toHaveLength(1));
    expect(state.questions[0]).toMatchObject({
      title: 'Open Tavro after calls?',
      text: 'When a call needs wrapping up, Tavro can open with the form, even if you’re in another app. To let it, allow Tavro to "Display over other apps" on the next screen.',
      dismissLabel: 'Not now',
      acceptLabel: 'Turn on',
    });
    // Checked before the answer is given: the offer counts as made once it is about to be asked,
    // so leaving it unanswered would not bring it back.
    expect(app.setFlag).toHaveBeenCalledWith('openAfterCallsOffered');
    state.questions[0].answer(false);
    await first;
    // Stops at the flag set by the first offer, which is why the question and setFlag counts stay
    // at one.
    await prompts.offerOpenAfterCalls();
    expect(state.questions).toHaveLength(1);
    expect(app.setFlag).toHaveBeenCalledTimes(1);
    expect(app.openOverlaySettings).not.toHaveBeenCalled();
  });

  it('opens the overlay settings when accepted', async () => {
    const { prompts, app, state } = makePrompts({ permissions: {} });
    const offer = prompts.offerOpenAfterCalls();
    await vi.waitFor(() => expect(state.questions).toHaveLength(1));
    state.questions[0].answer(true);
    await offer;
    expect(app.openOverlaySettings).toHaveBeenCalled();
  });

  it.each([
    ['on iOS', { onIos: true }],
    ['when already allowed', { permissions: { overOtherApps: true } }],
    ['when already offered', { flags: { openAfterCallsOffered: true } }],
  ])('is not offered %s', async (_name, options) => {
    const { prompts, app, state } = makePrompts(options);
    await prompts.offerOpenAfterCalls();
    expect(app.setFlag).not.toHaveBeenCalled();
    expect(state.questions).toEqual([]);
  });

  it('is not offered, nor counted as made, once the shell has gone', async () => {
    const { prompts, app, state } = makePrompts({ permissions: {} });
    // Off screen from the start, so the check after reading the permissions returns before
    // setFlag, and a later shell can still make the offer.
    state.onScreen = false;
    await prompts.offerOpenAfterCalls();
    expect(app.setFlag).not.toHaveBeenCalled();
  });
});

describe('dialling', () => {
  it('dials only with the microphone allowed, asking for it first', async () => {
    // The microphone is missing both before and after the request, so dial ends with the snack
    // instead of a call.
    const refused = makePrompts({ permissions: {}, afterRequest: {} });
    await refused.prompts.dial('+15551234');
    expect(refused.services.phone.dial).not.toHaveBeenCalled();
    expect(refused.state.snacks).toMatchObject([
      { message: 'Tavro needs the microphone to make calls.', action: { label: 'Allow' } },
    ]);
    refused.state.snacks[0].action?.run();
    expect(refused.app.openAppSettings).toHaveBeenCalled();
    const granted = makePrompts({ permissions: {}, afterRequest: { microphone: true } });
    await granted.prompts.dial('+15551234');
    expect(granted.services.phone.dial).toHaveBeenCalledWith('+15551234');
    expect(granted.state.snacks).toEqual([]);
  });

  it.each([
    ['with its message', new PlatformError('busy', 'The line is busy.'), 'The line is busy.'],
    ['without a message', new PlatformError('busy', ''), 'The call could not be placed.'],
  ])('shows the phone’s refusal %s', async (_name, error, message) => {
    const { prompts, services, state } = makePrompts();
    services.phone.dial.mockRejectedValueOnce(error);
    // Resolves although the phone rejected: dial catches a PlatformError and turns it into a
    // snack.
    await prompts.dial('100');
    expect(state.snacks.map((snack) => snack.message)).toEqual([message]);
  });
});

describe('the walkthrough', () => {
  it('refuses a session the phone refuses, with its message or the default', async () => {
    const { prompts, services } = makePrompts();
    services.phone.setSession.mockRejectedValueOnce(new PlatformError('bad', 'Wrong PBX.'));
    // Unlike dial, setSession passes the refusal on to its caller by throwing, and so never
    // reaches the walkthrough.
    await expect(prompts.setSession({})).rejects.toThrow('Wrong PBX.');
    services.phone.setSession.mockRejectedValueOnce(new PlatformError('bad', ''));
    await expect(prompts.setSession({})).rejects.toThrow('The phone refused the sign-in.');
    expect(services.showWalkthrough).not.toHaveBeenCalled();
  });

  it.each([
    ['phone set-up not done', {}, false, true, 1],
    ['phone set-up done', { phoneSetupDone: true }, false, true, 0],
    ['just signed in here', {}, true, true, 0],
    ['the shell gone', {}, false, false, 0],
  ])('follows a session when %s', async (_name, flags, signedInHere, onScreen, walkthroughs) => {
    const { prompts, services, state } = makePrompts({ flags });
    // With a sign-in made here pending, setSession leaves the walkthrough to afterSignIn, so the
    // user does not get it from both.
    state.signedInHere = signedInHere;
    state.onScreen = onScreen;
    await prompts.setSession({ extension: '100' });
    expect(services.phone.setSession).toHaveBeenCalledWith({ extension: '100' });
    // setSession resolves without awaiting the walkthrough, so its start is waited for here.
    await vi.waitFor(() => expect(services.showWalkthrough).toHaveBeenCalledTimes(walkthroughs));
  });

  it.each([
    ['not done', {}, 1],
    ['done', { walkthroughDone: true }, 0],
  ])('follows a sign-in here when it was %s', async (_name, flags, walkthroughs) => {
    const { prompts, services } = makePrompts({ flags });
    await prompts.afterSignIn();
    expect(services.showWalkthrough).toHaveBeenCalledTimes(walkthroughs);
  });

  it('never stacks two, and shows one again once the first closed', async () => {
    const { prompts, services } = makePrompts();
    let close: () => void = () => {};
    // Stays open until `close` is called, which keeps the "one at a time" mark set. `close` gets
    // its real value only when the mock runs, so the wait below must come before calling it.
    services.showWalkthrough.mockImplementationOnce(() => new Promise<void>((resolve) => (close = resolve)));
    const first = prompts.afterSignIn();
    await vi.waitFor(() => expect(services.showWalkthrough).toHaveBeenCalledTimes(1));
    await prompts.setSession({});
    await prompts.afterSignIn();
    expect(services.showWalkthrough).toHaveBeenCalledTimes(1);
    close();
    // The mark is cleared when the first run finishes; without this await the next call could
    // still find it set and show nothing.
    await first;
    await prompts.afterSignIn();
    expect(services.showWalkthrough).toHaveBeenCalledTimes(2);
  });

  it('shows another after one that failed to show', async () => {
    const { prompts, services } = makePrompts();
    services.showWalkthrough.mockRejectedValueOnce(new Error('no screen'));
    // afterSignIn awaits the walkthrough directly, so its failure reaches the caller; the mark is
    // cleared on failure too, which lets the next call show another.
    await expect(prompts.afterSignIn()).rejects.toThrow('no screen');
    await prompts.afterSignIn();
    expect(services.showWalkthrough).toHaveBeenCalledTimes(2);
  });
});
