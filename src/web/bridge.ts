import { originOf } from '../config/origin';
import { log, runGuarded } from '../lib/log';
import { NativeApp, NativePhone } from '../native/native';
import { type BridgeTrafficSink, bridgeTraffic } from '../platform/bridge_traffic';
import type { Subscription } from '../platform/channel';
import { PlatformError } from '../platform/channel';
import type { UpdateDetail } from './bridge_details';
import { pageDownloads, phoneDetail } from './bridge_details';
import { BridgeError } from './bridge_error';
import { refusalScript, scriptLiteral, scriptSafe } from './bridge_script';
import type { BridgeAccounts, BridgeApp, BridgeOperations, BridgePhone, BridgeWebView, PageCall } from './bridge_types';
import { type PageCallContext, pageMethod, rowArgument } from './page_methods';

export type { PageAccount } from '../accounts/accounts';
export type {
  CallDetail,
  DownloadDetail,
  PhoneDetail,
  UpdateDetail,
  UpdateStatusDetail,
} from './bridge_details';
export { callDetail, pageDownloads, pageUpdate, pageUpdateStatus, phoneDetail } from './bridge_details';
export { BridgeError } from './bridge_error';
export { bridgeScript, refusedEvent } from './bridge_script';
export type {
  BridgeAccounts,
  BridgeApp,
  BridgeOperations,
  BridgePhone,
  BridgeWebView,
  PageCall,
} from './bridge_types';
export type { CallbackClaim, DataSession, ExportProgress, PhoneSession, WrapUp } from './bridge_validators';
export {
  siteUrl,
  validateCallbackClaim,
  validateDataSession,
  validateDialNumber,
  validateDownloadId,
  validateDownloadUrl,
  validateExportProgress,
  validateFileName,
  validateNoArguments,
  validateSession,
  validateSitePath,
  validateWrapUp,
} from './bridge_validators';

type Topic = 'phone' | 'accounts' | 'downloads' | 'update';

const needSessionEvery = 20_000;
const pageLoadResend = 1500;
const needSessionScript = "try{window.dispatchEvent(new Event('tavro-mobile:need-session'));}catch(e){}";

/** `text` is the detail's JSON, made once for the comparison with the last one sent. */
function eventScript(topic: Topic, text: string): string {
  return `(function(d){try{window.dispatchEvent(new CustomEvent('tavro-mobile:${topic}',{detail:d}));}catch(e){}})(${scriptSafe(text)});`;
}

export class TavroBridge {
  /** The one allow-list pattern for the frames that may call the handlers: the origin, exactly. */
  static handlerPattern(origin: string): string {
    return `^${origin.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&')}$`;
  }

  private _controller: BridgeWebView | null = null;
  private _sentPhone: string | null = null;
  private _sentAccounts: string | null = null;
  private _sentDownloads: string | null = null;
  private _sentUpdate: string | null = null;
  private _downloads: Subscription | null = null;
  private _needsSession = false;
  private _lastNeedSession: number | null = null;
  private _pageLoadTimer: ReturnType<typeof setTimeout> | null = null;
  private _stopPhone: (() => void) | null = null;
  private _stopAccounts: (() => void) | null = null;
  // One evaluation in the page at a time, so scripts land in the order they were decided. Scripts decided
  // while one is under way wait in the next batch and go together in one evaluation, so a burst of events
  // costs a few round trips, not one each.
  private _pageQueue: Promise<void> = Promise.resolve();
  private _batch: { scripts: string[]; sent: Promise<void> } | null = null;

  private _operations: BridgeOperations | null = null;

  constructor(
    private readonly origin: string,
    private readonly accounts: BridgeAccounts,
    private readonly phone: BridgePhone = NativePhone.instance,
    private readonly app: BridgeApp = NativeApp,
    private readonly traffic: BridgeTrafficSink = bridgeTraffic,
  ) {}

  /** Serves the page in `controller`; what its calls lead to is `operations`. */
  attach(controller: BridgeWebView, operations: BridgeOperations): void {
    this._stopListening();
    this._controller = controller;
    this._operations = operations;
    controller.addJavaScriptHandler('tavroMobile', (args, caller) => this._onPageCall({ ...caller, args }));
    controller.addJavaScriptHandler('tavroPullToRefresh', (args, caller) => {
      if (this._fromTavro({ ...caller, args }) && typeof args[0] === 'boolean') {
        runGuarded('pull-to-refresh', () => this.operations.onPullToRefresh(args[0] as boolean));
      }
      return null;
    });
    controller.addJavaScriptHandler('tavroPageReady', (args, caller) => {
      if (this._fromTavro({ ...caller, args })) this.afterPageLoad();
      return null;
    });
    this._stopPhone = this.phone.snapshot.subscribe(() => this._onPhoneState());
    this._stopAccounts = this.accounts.subscribe(() => this.sendAccounts());
    this._downloads ??= this.app.downloadEvents().listen(
      (value) => this.sendDownloads(value),
      (error) => log('bridge', `downloads stream error: ${error}`),
    );
  }

  dispose(): void {
    this._stopListening();
    this._downloads?.cancel();
    this._downloads = null;
    if (this._pageLoadTimer !== null) clearTimeout(this._pageLoadTimer);
    this._pageLoadTimer = null;
    this._controller = null;
    this._operations = null;
  }

  /** Only called from a page's call, which can only come once attached. */
  private get operations(): BridgeOperations {
    if (!this._operations) throw new Error('The bridge serves no page yet');
    return this._operations;
  }

  private _stopListening(): void {
    this._stopPhone?.();
    this._stopAccounts?.();
    this._stopPhone = null;
    this._stopAccounts = null;
  }

  /** After a real document load: the phone state goes out at once and again 1.5 seconds later. */
  afterPageLoad(): void {
    this._sentPhone = null;
    void this._sendPhoneState();
    if (this._pageLoadTimer !== null) clearTimeout(this._pageLoadTimer);
    this._pageLoadTimer = setTimeout(() => {
      this._pageLoadTimer = null;
      this._sentPhone = null;
      void this._sendPhoneState();
      if (this.phone.snapshot.value.needsSession) void this._sendNeedSession(true);
    }, pageLoadResend);
  }

  sendAccounts(): Promise<void> {
    return this._send('accounts', this.accounts.forPage());
  }

  sendDownloads(value: unknown): Promise<void> {
    return this._send('downloads', pageDownloads(value));
  }

  sendUpdate(detail: UpdateDetail | null): Promise<void> {
    return this._send('update', detail);
  }

  private _onPhoneState(): Promise<void> {
    const snapshot = this.phone.snapshot.value;
    const sent = this._sendPhoneState();
    const needBegins = snapshot.needsSession && !this._needsSession;
    this._needsSession = snapshot.needsSession;
    return needBegins ? this._sendNeedSession(false) : sent;
  }

  private _sendPhoneState(): Promise<void> {
    return this._send('phone', phoneDetail(this.phone.snapshot.value));
  }

  private _sendNeedSession(force: boolean): Promise<void> {
    const now = Date.now();
    if (!force && this._lastNeedSession !== null && now - this._lastNeedSession < needSessionEvery) {
      return Promise.resolve();
    }
    this._lastNeedSession = now;
    this.traffic({ kind: 'event', event: 'tavro-mobile:need-session', detail: null });
    return this._evaluateOnTavro(needSessionScript);
  }

  // The text is remembered even when the page is elsewhere and nothing is dispatched.
  private _send(topic: Topic, detail: unknown): Promise<void> {
    const text = JSON.stringify(detail);
    const field = topicFields[topic];
    if (text === this[field]) return Promise.resolve();
    this[field] = text;
    this.traffic({ kind: 'event', event: `tavro-mobile:${topic}`, detail });
    return this._evaluateOnTavro(eventScript(topic, text));
  }

  private _fromTavro(call: PageCall): boolean {
    return call.isMainFrame === true && originOf(call.origin) === this.origin;
  }

  /** Runs a script in the page when it is on the origin. Never throws. */
  private _evaluateOnTavro(script: string): Promise<void> {
    if (!this._controller) return Promise.resolve();
    if (this._batch) {
      this._batch.scripts.push(script);
      return this._batch.sent;
    }
    const batch: { scripts: string[]; sent: Promise<void> } = { scripts: [script], sent: Promise.resolve() };
    const run = async () => {
      if (this._batch === batch) this._batch = null;
      const controller = this._controller;
      if (!controller) return;
      try {
        // The page may be anywhere by now, so the script checks the document it lands in: no detail reaches
        // a page of another origin, and no round trip is spent asking the web view where it is.
        await controller.evaluateJavascript(
          `if(window.location.origin===${scriptLiteral(this.origin)}){${batch.scripts.join('')}}`,
        );
      } catch (error) {
        log('bridge', `could not reach the page: ${error}`);
      }
    };
    batch.sent = this._pageQueue.then(run);
    this._batch = batch;
    this._pageQueue = batch.sent;
    return batch.sent;
  }

  /** Every refused page call ends here: a line in the log, and in the page a warning for its developers and a
   * `tavro-mobile:refused` event its code can handle. */
  _refuse(method: string, message: string): Promise<void> {
    log('bridge', `${method} refused: ${message}`);
    return this._evaluateOnTavro(refusalScript(method, message));
  }

  // Who called is what the web view reports for the calling document, and the answer goes back to that
  // document only (dropped when it is gone), so nothing is asked of the web view before dispatch.
  private async _onPageCall(call: PageCall): Promise<unknown> {
    if (!this._fromTavro(call)) {
      log('bridge', `ignored a call from ${call.origin} (main frame: ${call.isMainFrame})`);
      this.traffic({
        kind: 'call',
        method: typeof call.args[0] === 'string' ? call.args[0] : null,
        origin: call.origin,
        mainFrame: call.isMainFrame,
        argument: call.args[1] ?? null,
        refusal: 'ignored: not the Tavro page',
        ms: 0,
      });
      return null;
    }
    const method = call.args[0];
    if (typeof method !== 'string') return null;
    const argument = call.args.length >= 2 ? (call.args[1] ?? null) : null;
    const started = Date.now();
    const report = (outcome: { answer: unknown } | { refusal: string }) =>
      this.traffic({
        kind: 'call',
        method,
        origin: call.origin,
        mainFrame: call.isMainFrame,
        argument,
        ms: Date.now() - started,
        ...outcome,
      });
    try {
      const answer = (await this._dispatch(method, argument)) ?? null;
      report({ answer });
      return answer;
    } catch (error) {
      if (!(error instanceof BridgeError)) throw error;
      report({ refusal: error.message });
      await this._refuse(method, error.message);
      return null;
    }
  }

  /** Awaits a call into the native host; its refusal becomes the bridge's. */
  private async _native<T>(step: () => Promise<T>, fallback = 'The app could not do that.'): Promise<T> {
    try {
      return await step();
    } catch (error) {
      if (error instanceof PlatformError) throw new BridgeError(error.message || fallback);
      throw error;
    }
  }

  /** Looks the method's row up and runs it: the argument rule, the effect and the answer. */
  private async _dispatch(method: string, argument: unknown): Promise<unknown> {
    const row = pageMethod(method);
    if (!row) {
      log('bridge', `unknown method "${method}"`);
      return null;
    }
    const value = rowArgument(row, argument, this.origin);
    const context = this._pageCallContext();
    const effect = () => row.effect(context, value);
    if (row.awaited === false) {
      runGuarded(method, effect);
      return null;
    }
    const { host } = row;
    let answer: unknown;
    if (host === undefined) answer = await effect();
    else if (host === 'nullOnError') answer = await this._nullOnPlatformError(async () => effect());
    else answer = await this._native(async () => effect(), host.native);
    return row.answer === 'effect' ? answer : null;
  }

  /** The row's argument rule: not looked at, none allowed, or what its validator answers. */
  private _pageCallContext(): PageCallContext {
    return {
      origin: this.origin,
      operations: this.operations,
      phone: this.phone,
      app: this.app,
      accounts: this.accounts,
      resendPhone: () => {
        this._sentPhone = null;
        return this._sendPhoneState();
      },
    };
  }

  private async _nullOnPlatformError<T>(step: () => Promise<T>): Promise<T | null> {
    try {
      return await step();
    } catch (error) {
      if (error instanceof PlatformError) return null;
      throw error;
    }
  }
}

const topicFields = {
  phone: '_sentPhone',
  accounts: '_sentAccounts',
  downloads: '_sentDownloads',
  update: '_sentUpdate',
} as const satisfies Record<Topic, string>;
