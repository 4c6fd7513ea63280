// The login channel: tells the host when the web app's login page is up, and receives the sign-in
// screen's requests, which the host relays from the sign-in instance.

import { _pathOn } from '../config/origin';
import { log } from '../lib/log';
import { loginChannelName } from '../native/native';
import { type ChannelValue, MethodChannel, NotImplementedError } from '../platform/channel';

const channel = new MethodChannel(loginChannelName);

export type LoginCallHandler = (method: string, args: ChannelValue) => Promise<ChannelValue>;

export const WebLogin = {
  show(): Promise<ChannelValue> {
    return channel.invokeMethod('show');
  },
  hide(): Promise<ChannelValue> {
    return channel.invokeMethod('hide');
  },
  /** Installs the main app's answerer of the sign-in screen's requests; null removes it. */
  handle(handler: LoginCallHandler | null): void {
    channel.setMethodCallHandler(handler);
  },
};

/** Whether `url` is the origin's login page: the path "/login" or "/login/", any query or fragment. */
export function isLoginPage(url: string | null | undefined, origin: string): boolean {
  const path = _pathOn(origin, url);
  return path === '/login' || path === '/login/';
}

/** An error that carries its own wording: a code in capitals, a colon, then the sentence to show. */
export const _worded = /^[A-Z][A-Z_]*:\s*(\S[\s\S]*)$/;

/** The text the sign-in screen shows for a failed sign-in. */
export function signInMessage(error: unknown, status: number | null): string {
  if (error === 'network') return "Couldn't reach Tavro. Check your connection and try again.";
  if (error === 'status' && status !== null) return `Couldn't sign in (error ${status}). Please try again.`;
  if (error === 'status' || error === null || error === undefined) return "Couldn't sign in. Please try again.";
  if (typeof error !== 'string') return 'Invalid credentials. Please try again.';
  const worded = _worded.exec(error);
  if (worded) return worded[1].trimEnd();
  return 'Invalid credentials. Please try again.';
}

/** The answer for a login-channel method nobody handles. */
export function loginNotImplemented(method: string): never {
  log('login', `unknown login call "${method}"`);
  throw new NotImplementedError(loginChannelName, method);
}
