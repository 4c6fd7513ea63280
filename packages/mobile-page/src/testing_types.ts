// The test double's public shapes.
import type {
  TavroAccount,
  TavroDeviceState,
  TavroMobile,
  TavroPhoneDetail,
  TavroPlatform,
  TavroRefusal,
  TavroUpdate,
  TavroUpdateStatus,
} from './page';

/** A call the app would carry out: the app's method name and the arguments as its checks cleaned them. */
export interface FakeCall {
  method: string;
  args: unknown[];
}

export type FakeRefusal = TavroRefusal;

/** One step of a scripted story; `waitForCall` waits until the page makes that call. */
export type FakeStep =
  | { phone: TavroPhoneDetail }
  | { needSession: true }
  | { accounts: TavroAccount[] }
  | { downloads: unknown[] }
  | { update: TavroUpdate | null }
  | { updateStatus: TavroUpdateStatus | null }
  | { waitForCall: string };

/** What the app lets a test set; each setter with an event dispatches it as the app does. In a browser test
 * each returns a promise that settles once the page has the event. */
export interface FakeControls<Done> {
  /** Everything the app carried out, in order. */
  readonly calls: readonly FakeCall[];
  /** Everything the app refused, in order. */
  readonly refusals: readonly FakeRefusal[];
  /** The arguments of each accepted call of `method`. */
  callsOf(method: string): unknown[][];
  /** The next accepted call of `method` (at once when one was made after `since`, an index into calls). */
  waitForCall(method: string, since?: number): Promise<FakeCall>;
  /** `tavro-mobile:phone`, and the answer of getPhoneState(). */
  setPhone(detail: TavroPhoneDetail): Done;
  /** `tavro-mobile:need-session`. */
  needSession(): Done;
  /** `tavro-mobile:accounts`, and what watchAccounts() starts with. */
  setAccounts(accounts: TavroAccount[]): Done;
  /** `tavro-mobile:downloads` with the list shaped as the app shapes the host's, and what getDownloads() answers. */
  setDownloads(downloads: readonly unknown[]): Done;
  /** `tavro-mobile:update`, and what watchUpdate() starts with; never anything but null on iOS. */
  setUpdate(update: TavroUpdate | null): Done;
  /** What checkForUpdate() and updateStatus() answer (null on iOS whatever is set). No event. */
  setUpdateStatus(status: TavroUpdateStatus | null): void;
  /** What deviceState() answers. No event. */
  setDeviceState(state: TavroDeviceState | null): void;
  /** Runs a story's steps in order, `stepMs` apart. */
  play(steps: readonly FakeStep[], options?: { stepMs?: number }): Promise<void>;
}

export interface TavroMobileFakeOptions {
  /** Any EventTarget serves, so the double runs in Node without a DOM. */
  window: EventTarget;
  platform?: TavroPlatform;
  version?: string;
  /** The Tavro origin, which export download addresses must be on; the window's own when it has one. */
  origin?: string;
}

export interface TavroMobileFake extends FakeControls<void> {
  /** The object now on the window. */
  readonly tavroMobile: TavroMobile;
}

export interface TavroMobileBrowserFakeOptions {
  /** The origin of the page under test: as in the app, only its top-level documents get tavroMobile. */
  origin: string;
  platform?: TavroPlatform;
  version?: string;
}

export type TavroMobileBrowserFake = FakeControls<Promise<void>>;
