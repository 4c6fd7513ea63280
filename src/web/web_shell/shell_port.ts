// What the web shell's parts may ask of the shell: the page in its web view, a snack or a question, whether
// the phone holds a change back, and the flags the shell keeps. The shell answers it; no part holds the shell
// itself.
import type { SnackGone } from '../../lib/snack_slot';
import type { WebViewController } from '../../platform/web_view';

/** The web view as the parts use it. */
export type ShellPage = Pick<
  WebViewController,
  'loadUrl' | 'getUrl' | 'callAsyncJavaScript' | 'getBackForwardList' | 'canGoBack' | 'goBack'
>;

export interface SnackAction {
  label: string;
  run: () => void;
}

/** A question with two answers, shown as the shell's one dialog. */
export interface ShellQuestion {
  title: string;
  text: string;
  dismissLabel: string;
  acceptLabel: string;
}

/** What of the phone keeps the user from leaving or changing account: a wrap-up still to fill in, or a call. */
export type PhoneHold = 'wrapUp' | 'call' | null;

/** Said while a wrap-up is to be filled in; back says it alone, an account change adds what comes next. */
export const wrapUpFirst = 'Wrap up your call first: choose what it was about and enter the customer’s name.';

export interface ShellPort {
  readonly origin: string;
  /** The page's web view; null until it is made. */
  page(): ShellPage | null;
  isLoginPage(url: string | null): boolean;
  /** Whether the shell is still on screen, to show something over it. */
  onScreen(): boolean;
  snack(message: string, action?: SnackAction | null, seconds?: number, gone?: SnackGone): void;
  /** No snack is showing: a message shown now takes nobody's place. */
  snackFree(): boolean;
  /** Shows the question and answers whether the user accepted; closing it otherwise counts as no. */
  ask(question: ShellQuestion): Promise<boolean>;
  phoneHold(): PhoneHold;
  /** Marks an account change begun; false when one already is. */
  beginAccountChange(): boolean;
  endAccountChange(): void;
  /** The next app page to load follows a sign-in made on the native sign-in screen. */
  markSignedInHere(): void;
  /** A sign-in on the native sign-in screen waits for the next app page to load. */
  signedInHere(): boolean;
}
