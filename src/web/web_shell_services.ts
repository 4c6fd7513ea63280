// The web shell's collaborators in the running app: the native host, the phone, the page bridge, the
// account store and the platform's URL opener, lifecycle and keyboard.
import { StatusBar } from 'react-native';
import { AppAccounts } from '../accounts/accounts';
import { NativeApp, NativePhone } from '../native/native';
import { onMissingScreen, showUpdateSheet, showWalkthrough } from '../navigation/screen_registry';
import { keyboardInset } from '../platform/keyboard_inset';
import { lifecycle } from '../platform/lifecycle';
import { urlOpener } from '../platform/url_opener';
import { type AccountChanges, makeAccountChanges } from './account_changes';
import { bridgeScript, pageUpdate, pageUpdateStatus, siteUrl, TavroBridge } from './bridge';
import { isLoginPage, WebLogin } from './web_login';
import type { WebShell, WebShellServices } from './web_shell';
import { onLoginCall } from './web_sign_in';

/**
 * Each call builds a new object with its own store map, so shells share nothing through it unless
 * they were given the same services. WebShellScreen calls it inside a useState initializer, once
 * for the shell it keeps.
 */
export function webShellServices(): WebShellServices {
  const phone = NativePhone.instance;
  // One store per web shell, made on first use; the bridge serves the same one.
  const stores = new WeakMap<WebShell, AppAccounts>();
  // Keyed weakly by the shell, so the map alone does not keep a disposed shell or its store alive.
  const storeOf = (shell: WebShell): AppAccounts => {
    let store = stores.get(shell);
    if (!store) {
      // The cookies are looked up through a function at each use because the shell may have no
      // controller yet when its store is made; until then the answer is null.
      store = new AppAccounts(shell.origin, { cookies: () => shell._controller?.cookies ?? null });
      stores.set(shell, store);
    }
    return store;
  };
  return {
    app: NativeApp,
    phone: {
      snapshot: phone.snapshot,
      wrapUpPending: phone.wrapUpPending,
      wrapUpsDone: phone.wrapUpsDone,
      // The cast only satisfies the compiler; nothing checks the session's shape at run time here.
      setSession: (session) => phone.setSession(session as Parameters<typeof phone.setSession>[0]),
      dial: (number) => phone.dial(number),
    },
    urlOpener,
    lifecycle,
    keyboard: keyboardInset,
    login: { ...WebLogin, isLoginPage },
    screens: { showWalkthrough, showUpdateSheet, onMissing: onMissingScreen },
    pageParts: {
      bridgeScript,
      handlerPattern: (origin) => TavroBridge.handlerPattern(origin),
      pageUpdate,
      pageUpdateStatus,
      siteUrl: (origin, path) => siteUrl(origin, path),
    },
    // Bridge and accounts both go through storeOf, so whichever is asked for first creates the
    // store and the other finds it.
    makeBridge: (operations, shell) => new TavroBridge(shell.origin, storeOf(shell), operations),
    makeAccounts: storeOf,
    makeAccountChanges: (shell: WebShell): AccountChanges => makeAccountChanges(shell),
    onLoginCall,
    // Dark icons and text, switched at once: the false turns the transition animation off.
    reassertStatusBar: () => StatusBar.setBarStyle('dark-content', false),
  };
}
