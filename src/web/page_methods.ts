// The page's methods as rows, one per member of `tavroMobile` that reaches the app: how its argument is
// checked, how the host's or the account store's refusals become the page's, what it does and what the page
// gets back. The bridge looks a call's row up by its method and runs it.
import { FormatError, validateAccount, validateAccountId } from '../accounts/account_identity';
import { log } from '../lib/log';
import { pageDownloads, phoneDetail } from './bridge_details';
import { BridgeError } from './bridge_error';
import type { BridgeAccounts, BridgeApp, BridgeOperations, BridgePhone } from './bridge_types';
import {
  validateCallbackClaim,
  validateDataSession,
  validateDialNumber,
  validateDownloadId,
  validateExportProgress,
  validateNoArguments,
  validateSession,
  validateWrapUp,
} from './bridge_validators';

/** What a row's effect works with: the bridge's collaborators. */
export interface PageCallContext {
  readonly origin: string;
  readonly operations: BridgeOperations;
  readonly phone: BridgePhone;
  readonly app: BridgeApp;
  readonly accounts: BridgeAccounts;
  /** Sends the phone detail again, also when it did not change. */
  resendPhone(): Promise<void>;
}

export interface PageMethodRow<T = unknown> {
  readonly method: string;
  /** none: the argument must be null; ignored: it is not looked at; else the validator whose value the effect
   * gets. */
  readonly argument: 'none' | 'ignored' | ((argument: unknown, origin: string) => T);
  /** The validator is the account store's: its format errors become refusals (`rowArgument`). */
  readonly checked?: true;
  /** A platform error of the effect: refused with its message, or this text when it has none (`_native`);
   * answered as null without a word; or, when absent, not caught. */
  readonly host?: { native: string } | 'nullOnError';
  /** Not awaited: it runs guarded while the page gets its answer at once. */
  readonly awaited?: false;
  readonly effect: (context: PageCallContext, value: T) => unknown;
  /** null: the page gets null; effect: what the effect answered. */
  readonly answer: 'null' | 'effect';
}

const nativeFallback = { native: 'The app could not do that.' };

/** Keeps a row's own argument type while the table holds rows of every type. */
function row<T>(definition: PageMethodRow<T>): PageMethodRow {
  return definition as PageMethodRow;
}

/** A download the app gave by its id, and the host's answer about it. */
function downloadRow(method: 'openDownload' | 'showDownload' | 'removeDownload'): PageMethodRow {
  return row({
    method,
    argument: (argument) => validateDownloadId(argument),
    host: nativeFallback,
    effect: (c, id) => c.app[method](id),
    answer: 'effect',
  });
}

/** In the order a call is tested against them. */
export const pageMethods: readonly PageMethodRow[] = [
  row({
    method: 'setPhoneSession',
    argument: (argument) => validateSession(argument),
    effect: async (c, session) => {
      await c.operations.onSetSession(session);
      await c.resendPhone();
    },
    answer: 'null',
  }),
  row({
    method: 'setDataSession',
    argument: (argument) => validateDataSession(argument),
    host: { native: 'The app refused the data session.' },
    effect: (c, session) => c.phone.setDataSession(session),
    answer: 'null',
  }),
  row({ method: 'clearDataSession', argument: 'none', effect: (c) => c.phone.clearDataSession(), answer: 'null' }),
  row({
    method: 'setWrapUpPending',
    argument: (argument) => validateWrapUp(argument),
    effect: (c, { count, customer }) => c.phone.setWrapUpPending(count, customer),
    answer: 'null',
  }),
  row({
    method: 'dial',
    argument: (argument) => validateDialNumber(argument),
    effect: (c, number) => c.operations.onDial(number),
    answer: 'null',
  }),
  row({
    method: 'holdCallbackClaim',
    argument: (argument) => validateCallbackClaim(argument),
    effect: (c, { number, company }) => c.phone.holdCallbackClaim(number, company),
    answer: 'null',
  }),
  row({ method: 'showPhone', argument: 'ignored', effect: (c) => c.phone.showPhone(), answer: 'null' }),
  row({ method: 'signOut', argument: 'ignored', effect: (c) => c.phone.signOut(), answer: 'null' }),
  row({
    method: 'openSettings',
    argument: 'ignored',
    awaited: false,
    effect: (c) => c.operations.onOpenSettings(),
    answer: 'null',
  }),
  row({ method: 'getUpdate', argument: 'none', effect: (c) => c.operations.onCurrentUpdate(), answer: 'effect' }),
  row({
    method: 'installUpdate',
    argument: 'none',
    awaited: false,
    effect: (c) => c.operations.onInstallUpdate(),
    answer: 'null',
  }),
  row({
    method: 'checkForUpdate',
    argument: 'none',
    effect: (c) => c.operations.onUpdateStatus(true),
    answer: 'effect',
  }),
  row({
    method: 'updateStatus',
    argument: 'none',
    effect: (c) => c.operations.onUpdateStatus(false),
    answer: 'effect',
  }),
  row({
    method: 'getPhoneState',
    argument: 'none',
    effect: (c) => phoneDetail(c.phone.snapshot.value),
    answer: 'effect',
  }),
  row({
    method: 'getDeviceState',
    argument: 'none',
    host: 'nullOnError',
    effect: (c) => c.app.deviceState(),
    answer: 'effect',
  }),
  row({
    method: 'setAccount',
    argument: (argument) => validateAccount(argument),
    checked: true,
    effect: async (c, identity) => {
      await c.accounts.ready();
      if (c.accounts.shouldRetryAdding(identity.id)) {
        log('accounts', 'still signed in as the previous account; signing out of it again');
        await c.operations.onAddAccount();
      } else {
        await c.accounts.remember(identity);
      }
    },
    answer: 'null',
  }),
  row({
    method: 'getAccounts',
    argument: 'none',
    effect: async (c) => {
      await c.accounts.ready();
      return c.accounts.forPage();
    },
    answer: 'effect',
  }),
  row({
    method: 'switchAccount',
    argument: (argument) => validateAccountId(argument),
    checked: true,
    effect: (c, id) => c.operations.onSwitchAccount(id),
    answer: 'null',
  }),
  row({ method: 'addAccount', argument: 'none', effect: (c) => c.operations.onAddAccount(), answer: 'null' }),
  row({
    method: 'signOutAccount',
    argument: (argument) => validateAccountId(argument),
    checked: true,
    effect: (c, id) => c.accounts.signOut(id),
    answer: 'null',
  }),
  row({
    method: 'getDownloads',
    argument: 'none',
    host: nativeFallback,
    effect: async (c) => pageDownloads(await c.app.downloads()),
    answer: 'effect',
  }),
  downloadRow('openDownload'),
  downloadRow('showDownload'),
  downloadRow('removeDownload'),
  row({
    method: 'setExportProgress',
    argument: (argument, origin) => validateExportProgress(argument, origin),
    host: nativeFallback,
    effect: (c, exports) => c.app.setExportProgress(exports),
    answer: 'null',
  }),
];

/** The row for `method`, or none for a method the app does not know. */
/** What a row's effect gets from the page's argument. A refused argument throws the bridge's refusal; the
 * page interface's test double checks its calls with this too. */
export function rowArgument(row: PageMethodRow, argument: unknown, origin: string): unknown {
  const rule = row.argument;
  if (rule === 'ignored') return null;
  if (rule === 'none') return validateNoArguments(argument, row.method);
  try {
    return rule(argument, origin);
  } catch (error) {
    if (row.checked && error instanceof FormatError) throw new BridgeError(error.message);
    throw error;
  }
}

export function pageMethod(method: string): PageMethodRow | null {
  return pageMethods.find((candidate) => candidate.method === method) ?? null;
}
