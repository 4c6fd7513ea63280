/*
 * Mounts the whole LoginApp in a real browser and checks what reaches the DOM: text, attributes,
 * geometry and computed styles. A test that needs particular answers sets them on the fake page or
 * host before rendering, because the model asks for them on mount; it then acts through clicks,
 * typed text or an imitated keyboard. The lookup helpers read a shared container that renderApp
 * fills and the afterEach hook clears, so they are of use only after renderApp. Animations are off
 * unless a test passes its own reduceMotion, which brings the layout to its final state without
 * waiting.
 */
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { mount, phoneBox, settle, unmount } from '../lib/browser_testing';
import { AppInfo } from '../native/native';
import type { ReduceMotion } from '../platform/reduce_motion';
import { LoginApp } from './login_app';
import { FakeLoginHost, FakeLoginPage, makeAccounts } from './testing';

let container: HTMLDivElement | null = null;

afterEach(async () => {
  await unmount();
  container = null;
});

/**
 * With reduced motion, LoginMotion.placed sets the intro straight to 1 and later keyboard changes
 * jump to their target. Tests using this need not wait out the 120 ms pause, the 1.9 s intro or
 * the 280 ms keyboard transition.
 */
const still: ReduceMotion = { enabled: async () => true };

async function renderApp(
  loginPage: FakeLoginPage,
  { width = 360, height = 640, host = new FakeLoginHost(), reduceMotion = still } = {},
) {
  // The size is set before mounting because LoginScreen takes its first height from the safe-area
  // frame.
  await page.viewport(width, height);
  container = await mount(
    <LoginApp page={loginPage} host={host} reduceMotion={reduceMotion} />,
    phoneBox(width, height),
  );
  // The accounts, the app info and the reduce-motion setting arrive as promises after the mount,
  // so the DOM is read only once they have had time to be applied.
  await settle(3);
  return container;
}

const byTestId = (id: string) => container?.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;
const labelled = (label: string) => container?.querySelector(`[aria-label="${label}"]`) as HTMLElement | null;
const input = (id: string) => byTestId(id) as HTMLInputElement | null;

async function shoot(name: string) {
  // LoginApp does not wait for its fonts and draws with the system font meanwhile, so an earlier
  // picture could show the wrong letters.
  await document.fonts.ready;
  await settle(2);
  // Kept out of the repository (.data is ignored), for a person to look at.
  await page.screenshot({ element: container as HTMLElement, path: `../../.data/screenshots/${name}.png` });
}

async function click(element: HTMLElement | null) {
  expect(element).not.toBeNull();
  // The DOM's own click() skips the checks a simulated pointer makes, so a test can also press a
  // control that is marked busy.
  await act(async () => element?.click());
  await settle(1);
}

describe('LoginApp', () => {
  it.each([
    [360, 640],
    [430, 932],
  ])('shows the sign-in form with autofill hints and the footer at %i × %i', async (width, height) => {
    const host = new FakeLoginHost();
    host.infoAnswer = Promise.resolve(new AppInfo({ version: '2.4.0', platform: 'ios', debug: true }));
    const element = await renderApp(new FakeLoginPage(), { width, height, host });
    expect(document.title).toBe('Tavro');
    const text = element.textContent ?? '';
    for (const part of [
      'Sign in',
      'Use your Tavro account.',
      'Forgot password?',
      'Tavro for iPhone 2.4.0, development build',
    ])
      expect(text).toContain(part);
    expect(text).not.toContain('Continue as');
    expect(input('username')?.getAttribute('autocomplete')).toBe('username');
    expect(input('username')?.getAttribute('autocorrect')).toBe('off');
    expect(input('username')?.getAttribute('aria-label')).toBe('Username');
    expect(input('password')?.getAttribute('autocomplete')).toBe('current-password');
    expect(input('password')?.type).toBe('password');
    expect(input('password')?.getAttribute('enterkeyhint')).toBe('done');
    expect(labelled('Tavro')?.getAttribute('role')).toBe('img');
    expect(labelled('Show password')).not.toBeNull();
    // Nothing is cut off: the whole form lies inside the screen's width, the button above its bottom.
    const screen = element.getBoundingClientRect();
    const button = byTestId('sign-in')?.getBoundingClientRect();
    // A missing button makes the expression undefined, which fails toBe(true) just as a badly
    // placed one does.
    expect(button && button.right <= screen.right && button.left >= screen.left).toBe(true);
    expect(button && button.bottom <= screen.bottom).toBe(true);
    await shoot(`login-${width}x${height}`);
  });

  it('checks the fields before sending anything', async () => {
    const loginPage = new FakeLoginPage();
    const element = await renderApp(loginPage);
    // Three spaces trim to an empty username and the password stays untouched, so one press must
    // give both messages and no request.
    await userEvent.fill(input('username') as HTMLInputElement, '   ');
    await click(byTestId('sign-in'));
    expect(element.textContent).toContain('Username is required');
    expect(element.textContent).toContain('Password is required');
    expect(loginPage.signIns).toEqual([]);
  });

  it('shows the main app’s refusal in a live error box and enables the form again', async () => {
    const loginPage = new FakeLoginPage();
    const element = await renderApp(loginPage);
    await userEvent.fill(input('username') as HTMLInputElement, ' ada ');
    await userEvent.fill(input('password') as HTMLInputElement, 'correct horse');
    await click(byTestId('sign-in'));
    // The spaces around ' ada ' are trimmed, the one inside the password stays. The fake has not
    // answered yet, which holds the form in its busy state for the checks that follow.
    expect(loginPage.signIns).toEqual([{ identifier: 'ada', password: 'correct horse' }]);
    expect(input('username')?.readOnly).toBe(true);
    expect(byTestId('sign-in')?.getAttribute('aria-busy')).toBe('true');
    expect(byTestId('sign-in')?.textContent).toBe('');
    await act(async () => loginPage.signInAnswer.resolve('Invalid credentials. Please try again.'));
    await settle(3);
    const box = byTestId('login-error');
    expect(box?.textContent).toContain('Invalid credentials. Please try again.');
    expect(box?.getAttribute('aria-live')).toBe('polite');
    expect(input('username')?.readOnly).toBe(false);
    expect(byTestId('sign-in')?.textContent).toBe('Sign in');
    expect(element.textContent).toContain('Invalid credentials');
    await shoot('login-error-360x640');
  });

  it('shows and hides the password with the trailing button', async () => {
    await renderApp(new FakeLoginPage());
    await click(labelled('Show password'));
    expect(input('password')?.type).toBe('text');
    // The label names what the next press will do, so the same button has to be found under its
    // new label.
    await click(labelled('Hide password'));
    expect(input('password')?.type).toBe('password');
  });

  it.each([
    [360, 640],
    [430, 932],
  ])('continues as a stored account, holding every other control meanwhile (%i × %i)', async (width, height) => {
    const loginPage = new FakeLoginPage();
    loginPage.accountsAnswer = Promise.resolve(
      makeAccounts({
        accounts: [
          ['a1', 'Ada Lovelace', 'ada@analytical.example'],
          ['g2', 'Grace Brewster Murray Hopper'],
        ],
        username: 'ada',
        notice: 'Your session ended. Sign in again.',
      }),
    );
    const element = await renderApp(loginPage, { width, height });
    expect(element.textContent).toContain('Your session ended. Sign in again.');
    expect(element.textContent).toContain('or sign in to another account');
    expect(input('username')?.value).toBe('ada');
    expect(byTestId('account-a1')?.textContent).toContain('AL');
    // The initials come from the first two words, so this four-word name gives GB and not GH.
    expect(byTestId('account-g2')?.textContent).toContain('GB');
    await shoot(`login-accounts-${width}x${height}`);

    await click(labelled('Continue as Ada Lovelace, ada@analytical.example'));
    expect(loginPage.continued).toEqual(['a1']);
    expect(byTestId('account-a1')?.getAttribute('aria-busy')).toBe('true');
    // The fake never answers the first request in this test, so the model is still busy here:
    // neither press may add a second switch or a sign-in.
    await click(byTestId('account-g2'));
    await click(byTestId('sign-in'));
    expect(loginPage.continued).toEqual(['a1']);
    expect(loginPage.signIns).toEqual([]);
    expect(input('password')?.readOnly).toBe(true);
    expect(byTestId('forgot-password')?.getAttribute('aria-disabled')).toBe('true');
  });

  it('draws the wordmark in full at once and the sheet in place when animations are off', async () => {
    await renderApp(new FakeLoginPage());
    const wordmark = byTestId('login-wordmark');
    // Paths with fill 'none' do not count as filled letters; with the intro at 1, the four that
    // remain must already be opaque.
    const fills = [...(wordmark?.querySelectorAll('path') ?? [])].filter(
      (path) => path.getAttribute('fill') !== 'none',
    );
    expect(fills).toHaveLength(4);
    expect(fills.every((path) => path.getAttribute('fill-opacity') === '1')).toBe(true);
    expect(getComputedStyle(byTestId('login-sheet') as HTMLElement).opacity).toBe('1');
  });

  it('makes room for the keyboard: a smaller band and wordmark and no waveform, and back when it goes', async () => {
    const element = await renderApp(new FakeLoginPage());
    const viewport = window.visualViewport as VisualViewport;
    // Redefining the height fires no event by itself, so the resize that watchKeyboard listens for
    // is sent by hand. The property must be configurable, or the second call and the later delete
    // would throw.
    const typing = (keyboard: number) =>
      act(async () => {
        // The browser shrinks the visual viewport by the keyboard's height.
        Object.defineProperty(viewport, 'height', { configurable: true, value: window.innerHeight - keyboard });
        viewport.dispatchEvent(new Event('resize'));
      });
    try {
      await typing(300);
      await settle(3);
      // With a top inset of 0 and the keyboard up, loginLayout puts the sheet at 0 + 88 - 32 = 56
      // and ends the band 32 lower, at 88. The 300 px keyboard is well over the 120 px that
      // watchKeyboard asks for.
      expect(byTestId('login-band')?.getBoundingClientRect().height).toBe(88);
      const wordmark = byTestId('login-wordmark')?.getBoundingClientRect();
      expect([wordmark?.width, wordmark?.height]).toEqual([92, 38]);
      expect(byTestId('login-waveform')).toBeNull();
      expect(byTestId('login-sheet')?.getBoundingClientRect().top).toBe(56);
      await shoot('login-keyboard-360x640');
    } finally {
      // The keyboard goes down through an event first, since deleting the property would not tell
      // the watcher. The delete then uncovers the browser's own height again for later tests, even
      // when a check above failed.
      await typing(0);
      delete (viewport as { height?: number }).height;
    }
    await settle(3);
    // At rest the sheet's top is the larger of 0 + 200 and 0.4 × 640 = 256, and the band reaches
    // 32 further.
    expect(byTestId('login-band')?.getBoundingClientRect().height).toBe(256 + 32);
    expect(byTestId('login-waveform')).not.toBeNull();
    expect(element.textContent).toContain('Sign in');
  });

  it('runs the intro when animations are on: the sheet starts hidden and the wordmark untraced', async () => {
    await renderApp(new FakeLoginPage(), { reduceMotion: { enabled: async () => false } });
    const sheet = byTestId('login-sheet') as HTMLElement;
    // Before the intro starts the sheet is transparent, and its form is not drawn yet.
    expect(getComputedStyle(sheet).opacity).toBe('0');
    expect(sheet.querySelector('input')).toBeNull();
    const early = [...(byTestId('login-wordmark')?.querySelectorAll('path') ?? [])];
    expect(early.filter((path) => path.getAttribute('fill') !== 'none')).toHaveLength(0);
    // LoginApp takes no clock, so real time has to pass: one frame, the 120 ms pause and the 1900
    // ms intro come to a little over 2020 ms, which leaves less than 180 ms to spare. Lengthening
    // either constant means raising this wait.
    await act(() => new Promise((resolve) => setTimeout(resolve, 2200)));
    await settle(3);
    expect(getComputedStyle(byTestId('login-sheet') as HTMLElement).opacity).toBe('1');
    // This is the node found before the intro, so the fields must appear inside the same sheet
    // rather than in a replacement.
    expect(sheet.querySelectorAll('input')).toHaveLength(2);
    const paths = [...(byTestId('login-wordmark')?.querySelectorAll('path') ?? [])];
    expect(paths.filter((path) => path.getAttribute('fill') !== 'none')).toHaveLength(4);
  });
});
