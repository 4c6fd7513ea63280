// The web shell's collaborators in the running app: the native host, the phone, the page bridge, the
// account store and the platform's URL opener, lifecycle and keyboard.
import { StatusBar } from 'react-native';
import { AppAccounts } from '../../accounts/accounts';
import { NativeApp, NativePhone } from '../../native/native';
import { onMissingScreen, showUpdateSheet, showWalkthrough } from '../../navigation/screen_registry';
import { keyboardInset } from '../../platform/keyboard_inset';
import { lifecycle } from '../../platform/lifecycle';
import { urlOpener } from '../../platform/url_opener';
import type { CookieStore } from '../../platform/web_view';
import { bridgeScript, pageUpdate, pageUpdateStatus, siteUrl, TavroBridge } from '../bridge';
import { isLoginPage, WebLogin } from '../web_login';
import type { WebShellServices } from './shell_types';

/** The services of one web shell on `origin`. */
export function webShellServices(origin: string): WebShellServices {
  const phone = NativePhone.instance;
  // The store comes first, and the bridge and the shell are handed the same one. It keeps the cookies of the
  // web view the shell reports.
  let cookies: CookieStore | null = null;
  const accounts = new AppAccounts(origin, { cookies: () => cookies });
  return {
    app: NativeApp,
    phone: {
      snapshot: phone.snapshot,
      wrapUpPending: phone.wrapUpPending,
      wrapUpsDone: phone.wrapUpsDone,
      setSession: (session) => phone.setSession(session as Parameters<typeof phone.setSession>[0]),
      dial: (number) => phone.dial(number),
      signOut: () => phone.signOut(),
      clearDataSession: () => phone.clearDataSession(),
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
    accounts,
    bridge: new TavroBridge(origin, accounts),
    viewAttached: (controller) => {
      cookies = controller.cookies;
    },
    reassertStatusBar: () => StatusBar.setBarStyle('dark-content', false),
  };
}
