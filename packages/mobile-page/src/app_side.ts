// The app's side of the double. Which methods there are and how each one's argument is checked come from the
// app's own table of page methods, with its validators and refusal texts, and the downloads are shaped by the
// app's own code; only the answers, from what the test set, are the double's.
import { FormatError } from '../../../src/accounts/account_identity';
import { productionOrigin } from '../../../src/config/origin';
import { pageDownloads } from '../../../src/web/bridge_details';
import { BridgeError } from '../../../src/web/bridge_error';
import { refusedEvent } from '../../../src/web/bridge_script';
import { pageMethods, rowArgument } from '../../../src/web/page_methods';
import type {
  TavroAccount,
  TavroDeviceState,
  TavroDownload,
  TavroPhoneDetail,
  TavroPlatform,
  TavroUpdate,
  TavroUpdateStatus,
} from './page';
import type { FakeCall, FakeRefusal } from './testing_types';

export { refusedEvent };

/** Where the double's events go: the window in Node, the page in a browser test. */
export type EventSink = (name: string, detail: unknown, plain: boolean) => void | Promise<void>;

type Topic = 'phone' | 'accounts' | 'downloads' | 'update';

interface State {
  phone: TavroPhoneDetail;
  accounts: TavroAccount[];
  downloads: TavroDownload[];
  update: TavroUpdate | null;
  updateStatus: TavroUpdateStatus | null;
  deviceState: TavroDeviceState | null;
}

/** One method as the app handles it: the check (answering the arguments the app carries out) and the answer. */
interface Row {
  check(argument: unknown): unknown[];
  answer?(args: unknown[]): unknown;
}

export class AppSide {
  readonly calls: FakeCall[] = [];
  readonly refusals: FakeRefusal[] = [];
  private readonly _state: State = {
    phone: { status: 'idle', onCall: false },
    accounts: [],
    downloads: [],
    update: null,
    updateStatus: { state: 'none' },
    deviceState: null,
  };
  private readonly _sent = new Map<Topic, string>();
  private readonly _waiting: Array<{ method: string; resolve: (call: FakeCall) => void }> = [];
  private readonly _rows: Readonly<Record<string, Row>>;

  constructor(
    readonly platform: TavroPlatform,
    readonly origin: string,
    private readonly _emit: EventSink,
  ) {
    this._rows = this._table();
  }

  /** The "tavroMobile" handler: a call from the page script, answered as the app answers it. */
  handle(method: unknown, argument: unknown): unknown {
    if (typeof method !== 'string') return null;
    const row = Object.hasOwn(this._rows, method) ? this._rows[method] : undefined;
    if (!row) return null;
    let args: unknown[];
    try {
      args = row.check(argument);
    } catch (error) {
      if (!(error instanceof BridgeError || error instanceof FormatError)) throw error;
      this.refuse(method, error.message);
      return null;
    }
    const call = { method, args };
    this.calls.push(call);
    for (const waiting of this._waiting.filter((w) => w.method === method)) {
      this._waiting.splice(this._waiting.indexOf(waiting), 1);
      waiting.resolve(call);
    }
    const answer = row.answer?.(args) ?? null;
    // The app sends the phone detail again after a session, even when it did not change.
    if (method === 'setPhoneSession') void this.pageLoaded();
    return answer;
  }

  /** A document loaded: the app sends it the phone detail again, and nothing else. */
  pageLoaded(): void | Promise<void> {
    this._sent.delete('phone');
    return this._send('phone', this._state.phone);
  }

  /** A refusal as the app makes it: recorded, and the page's `tavro-mobile:refused` event. */
  refuse(method: string, message: string): void | Promise<void> {
    const refusal = { method, message };
    this.refusals.push(refusal);
    return this._emit(refusedEvent, refusal, false);
  }

  /** The next accepted call of `method`, or the one already made when `since` is before it. */
  waitForCall(method: string, since = 0): Promise<FakeCall> {
    const made = this.calls.slice(since).find((call) => call.method === method);
    if (made) return Promise.resolve(made);
    return new Promise((resolve) => this._waiting.push({ method, resolve }));
  }

  setPhone(detail: TavroPhoneDetail): void | Promise<void> {
    this._state.phone = detail;
    return this._send('phone', detail);
  }

  needSession(): void | Promise<void> {
    return this._emit('tavro-mobile:need-session', null, true);
  }

  setAccounts(accounts: TavroAccount[]): void | Promise<void> {
    this._state.accounts = accounts;
    return this._send('accounts', accounts);
  }

  /** Shaped as the app shapes the host's list: newest first, at most 50, malformed entries dropped. */
  setDownloads(downloads: readonly unknown[]): void | Promise<void> {
    this._state.downloads = pageDownloads(downloads);
    return this._send('downloads', this._state.downloads);
  }

  /** On iOS the app never offers an update, so nothing changes there. */
  setUpdate(update: TavroUpdate | null): void | Promise<void> {
    this._state.update = this.platform === 'ios' ? null : update;
    return this._send('update', this._state.update);
  }

  setUpdateStatus(status: TavroUpdateStatus | null): void {
    this._state.updateStatus = status;
  }

  setDeviceState(state: TavroDeviceState | null): void {
    this._state.deviceState = state;
  }

  // A detail equal to the last one sent for its topic is not sent again, as in the app.
  private _send(topic: Topic, detail: unknown): void | Promise<void> {
    const text = JSON.stringify(detail);
    if (this._sent.get(topic) === text) return;
    this._sent.set(topic, text);
    return this._emit(`tavro-mobile:${topic}`, JSON.parse(text), false);
  }

  private _table(): Record<string, Row> {
    const state = this._state;
    const ios = this.platform === 'ios';
    // The host answers true for a download it has; a removal also sends the shorter list.
    const download =
      (remove: boolean) =>
      ([id]: unknown[]): boolean => {
        const known = state.downloads.some((entry) => entry.id === id);
        if (known && remove) void this.setDownloads(state.downloads.filter((entry) => entry.id !== id));
        return known;
      };
    const answers: Record<string, (args: unknown[]) => unknown> = {
      getUpdate: () => state.update,
      checkForUpdate: () => (ios ? null : state.updateStatus),
      updateStatus: () => (ios ? null : state.updateStatus),
      getPhoneState: () => state.phone,
      getDeviceState: () => state.deviceState,
      getAccounts: () => state.accounts,
      getDownloads: () => state.downloads,
      openDownload: download(false),
      showDownload: download(false),
      removeDownload: download(true),
    };
    const rows: Record<string, Row> = {};
    for (const row of pageMethods) {
      rows[row.method] = {
        // The cleaned value the app carries out with; none for a row that takes no argument.
        check: (argument) => {
          const value = rowArgument(row, argument, this.origin);
          return typeof row.argument === 'function' ? [value] : [];
        },
        answer: answers[row.method],
      };
    }
    return rows;
  }
}

/** The origin the double serves when none is given: the window's own, else the production one. */
export function originFor(window: object, given: string | undefined): string {
  if (given !== undefined) return given;
  const location = (window as { location?: { origin?: unknown } }).location;
  const origin = location?.origin;
  return typeof origin === 'string' && origin !== 'null' ? origin : productionOrigin;
}
