// A stand-in for the web shell as its parts see it: the port over a given page, with the flags, the phone's
// hold, the snacks and the questions out in the open for the test to set and read.
import type { SnackGone } from '../../lib/snack_slot';
import type { PhoneHold, ShellPage, ShellPort, ShellQuestion, SnackAction } from './shell_port';

export interface ShownSnack {
  message: string;
  action: SnackAction | null;
  seconds: number | undefined;
  /** Tells the part how its snack went; a no-op for parts that did not ask. */
  gone: SnackGone;
}

export interface AskedQuestion extends ShellQuestion {
  answer(accepted: boolean): void;
}

const notInThisTest = (name: string) => () => Promise.reject(new Error(`${name} is not part of this test`));

/** A page whose methods are `methods`; the others fail when called. */
export function fakePage(methods: Partial<ShellPage>): ShellPage {
  return {
    loadUrl: notInThisTest('loadUrl'),
    getUrl: notInThisTest('getUrl'),
    callAsyncJavaScript: notInThisTest('callAsyncJavaScript'),
    getBackForwardList: notInThisTest('getBackForwardList'),
    canGoBack: notInThisTest('canGoBack'),
    goBack: notInThisTest('goBack'),
    ...methods,
  };
}

export function fakeShellPort(origin: string, page: ShellPage | null, isLoginPage: (url: string | null) => boolean) {
  const state = {
    page,
    hold: null as PhoneHold,
    onScreen: true,
    changingAccount: false,
    signedInHere: false,
    /** Whether the shell would say no snack is showing. */
    snackFree: true,
    snacks: [] as ShownSnack[],
    questions: [] as AskedQuestion[],
  };
  const port: ShellPort = {
    origin,
    page: () => state.page,
    isLoginPage,
    onScreen: () => state.onScreen,
    snack: (message, action, seconds, gone) => {
      state.snacks.push({ message, action: action ?? null, seconds, gone: gone ?? (() => {}) });
    },
    snackFree: () => state.snackFree,
    ask: (question) =>
      new Promise((resolve) => {
        state.questions.push({ ...question, answer: resolve });
      }),
    phoneHold: () => state.hold,
    beginAccountChange: () => {
      if (state.changingAccount) return false;
      state.changingAccount = true;
      return true;
    },
    endAccountChange: () => {
      state.changingAccount = false;
    },
    markSignedInHere: () => {
      state.signedInHere = true;
    },
    signedInHere: () => state.signedInHere,
  };
  return { port, state };
}
