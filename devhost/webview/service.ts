// The web view service: the browser app's web views, each a Chromium page, reached over one WebSocket per
// web view. Calls and questions carry ids; a question the app leaves unanswered takes the safe answer.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { BrowserContext, Page } from 'playwright-core';
import { type RawData, type WebSocket, WebSocketServer } from 'ws';
import {
  type AppMessage,
  type ServiceCalls,
  type ServiceEvent,
  type ServiceMessage,
  type ServiceMethod,
  type ServiceQuestion,
  webViewServicePath,
} from '../../src/platform/embedded_web_view_client';
import { fromThisHost } from '../request_guard';
import { keepers, Profiles } from './profiles';
import { closeIfPopup, isOwnPage, WebViewPage, type WebViewTimeouts } from './web_view_page';

export interface WebViewServiceOptions {
  /** Profiles live under `dataDir`/profiles/{name}. */
  dataDir: string;
  /**
   * When left out, the launch looks for an installed Chromium itself; if none is found, `create`
   * fails, not the start of the service.
   */
  chromiumPath?: string;
  /** Self-signed certificates (PEM) the web view trusts, such as the demo site's. */
  trustedCertificates?: readonly string[];
  /** How long a navigation or permission question waits for the app (then: cancel, deny). */
  answerTimeoutMs?: number;
  /** How long a page's handler call waits for the app (then the page's promise rejects). */
  handlerTimeoutMs?: number;
  log?: (line: string) => void;
}

export interface WebViewService {
  /** Takes an HTTP upgrade for `webViewServicePath`; anything else is refused. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void;
  /** Windows open beyond the web views themselves (popups that escaped being closed); for tests. */
  strayWindows(): Promise<string[]>;
  /** The Chromium pages that are web views now, for tests that look at what a web view shows. */
  webViewPages(): Promise<Page[]>;
  close(): Promise<void>;
}

/**
 * Launches no browser: the first `create` for a profile does that. The server has no port of its
 * own, so the caller must pass upgrade requests to `handleUpgrade`.
 */
export function startWebViewService(options: WebViewServiceOptions): WebViewService {
  const profiles = new Profiles(options.dataDir, options.chromiumPath ?? null, options.trustedCertificates);
  const timeouts: WebViewTimeouts = {
    answerMs: options.answerTimeoutMs ?? 10_000,
    handlerMs: options.handlerTimeoutMs ?? 60_000,
  };
  const log = options.log ?? ((line: string) => console.info(line));
  // Limits one incoming message to 16 * 1024 * 1024 = 16,777,216 bytes; `ws` closes a connection
  // that sends more. Outgoing frames do not count.
  const server = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 * 1024 });
  const connections = new Set<Connection>();
  // Connections with the same profile share a context, so this keeps the popup listener from being
  // added once per web view.
  const watched = new WeakSet<BrowserContext>();

  const contextFor = async (profile: string): Promise<BrowserContext> => {
    const context = await profiles.context(profile);
    // No await stands between the check and the add, so two connections waiting for the same
    // launch still attach one listener.
    if (!watched.has(context)) {
      watched.add(context);
      context.on('page', (page) => void closeIfPopup(page));
    }
    return context;
  };

  return {
    handleUpgrade(request, socket, head) {
      // An upgrade request carries just a path, which `URL` cannot parse without a base. Taking
      // `pathname` drops the query, so it plays no part in the match.
      const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
      // The web views hold the signed-in cookies: only this machine's own pages and tools, under a loopback
      // name (a rebinding page names its own host), may drive them.
      if (path !== webViewServicePath || !fromThisHost(request)) {
        // An upgrade comes with a bare socket and no response object, so the refusal is written
        // out as raw HTTP.
        socket.write('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
        socket.destroy();
        return;
      }
      server.handleUpgrade(request, socket, head, (ws) => {
        const connection = new Connection(ws, contextFor, timeouts, log);
        connections.add(connection);
        // Also fires after `close()` below terminates the socket; the second `closed()` then
        // returns at once.
        ws.on('close', () => {
          connections.delete(connection);
          void connection.closed();
        });
      });
    },
    async strayWindows() {
      const pages = await profiles.pages();
      return pages.filter((page) => !isOwnPage(page) && !keepers.has(page)).map((page) => page.url());
    },
    async webViewPages() {
      const pages = await profiles.pages();
      return pages.filter((page) => isOwnPage(page) && !page.isClosed());
    },
    async close() {
      // The order matters: pages close while their browser still runs, then the sockets are cut,
      // and the profiles go last because they write cookies through and shut Chromium down.
      await Promise.allSettled([...connections].map((connection) => connection.closed()));
      for (const client of server.clients) client.terminate();
      server.close();
      await profiles.close();
    },
  };
}

/**
 * A question waiting for the app. Whichever comes first, the answer, the timeout or the end of the
 * connection, takes it out of the map and settles it.
 */
type Asked = { resolve(value: unknown): void; reject(error: Error): void; timer: ReturnType<typeof setTimeout> };

/** One socket, one web view. */
class Connection {
  private _view: WebViewPage | null = null;
  /**
   * Covers the time `_open` spends waiting, when `_view` is still null and a second `create` would
   * otherwise open another page.
   */
  private _creating = false;
  private readonly _asked = new Map<number, Asked>();
  /**
   * Numbers the service's questions; the app numbers its own calls, so the same id may be in use
   * in both directions.
   */
  private _nextId = 1;
  private _gone = false;

  constructor(
    private readonly _ws: WebSocket,
    private readonly _contextFor: (profile: string) => Promise<BrowserContext>,
    private readonly _timeouts: WebViewTimeouts,
    private readonly _log: (line: string) => void,
  ) {
    _ws.on('message', (data: RawData, isBinary: boolean) => {
      // The app speaks JSON text; binary messages go the other way, as screencast frames.
      if (!isBinary) this._receive(data.toString());
    });
  }

  async closed(): Promise<void> {
    if (this._gone) return;
    this._gone = true;
    // Rejecting now lets a waiting navigation be cancelled or a permission denied without sitting
    // out its timer. Deleting entries while iterating a Map is allowed.
    for (const [id, asked] of this._asked) {
      clearTimeout(asked.timer);
      this._asked.delete(id);
      asked.reject(new Error('The app is gone'));
    }
    // While a `create` is still under way there is no view here yet; `_open` sees `_gone` and
    // closes the page itself.
    await this._view?.close();
    this._view = null;
  }

  private _receive(text: string): void {
    let message: AppMessage;
    try {
      message = JSON.parse(text) as AppMessage;
    } catch {
      return;
    }
    // Calls are not queued: a slow one does not hold up the next, so results may leave in another
    // order and the app must match them by id.
    if (message.type === 'call' && Number.isSafeInteger(message.id)) void this._onCall(message);
    else if (message.type === 'answer') this._onAnswer(message);
    else if (message.type === 'input' && this._view) {
      this._view.input(message.input).catch((error: unknown) => this._log(`[webview] input dropped: ${error}`));
    }
  }

  private async _onCall(call: { id: number; method: ServiceMethod; params: unknown }): Promise<void> {
    try {
      const value = await this._run(call.method, (call.params ?? {}) as never);
      // JSON leaves out undefined properties, so a call that returns nothing is answered with an
      // explicit null.
      this._send({ type: 'result', id: call.id, value: value ?? null });
    } catch (error) {
      this._send({ type: 'result', id: call.id, error: error instanceof Error ? error.message : String(error) });
    }
  }

  private async _run<M extends ServiceMethod>(method: M, params: ServiceCalls[M]['params']): Promise<unknown> {
    if (method === 'create') return this._create(params as ServiceCalls['create']['params']);
    const view = this._view;
    if (!view) throw new Error('No web view yet: create one first');
    // After a crash this waits until the page has been rebuilt, so the call does not reach the
    // dead one.
    await view.ready();
    switch (method) {
      case 'loadUrl':
        return view.loadUrl((params as ServiceCalls['loadUrl']['params']).url);
      case 'reload':
        return view.reload();
      case 'goBack':
        return view.goBack();
      case 'canGoBack':
        return view.canGoBack();
      case 'getUrl':
        return view.getUrl();
      case 'getBackForwardList':
        return view.getBackForwardList();
      case 'evaluateJavascript':
        return view.evaluateJavascript((params as ServiceCalls['evaluateJavascript']['params']).source);
      case 'callAsyncJavaScript': {
        const { functionBody, args } = params as ServiceCalls['callAsyncJavaScript']['params'];
        return view.callAsyncJavaScript(functionBody, args ?? {});
      }
      case 'getCookies':
        return view.getCookies((params as ServiceCalls['getCookies']['params']).url);
      case 'setCookie': {
        const { url, cookie } = params as ServiceCalls['setCookie']['params'];
        return view.setCookie(url, cookie);
      }
      case 'flushCookies':
        return view.flushCookies();
      case 'deleteCookie': {
        const { url, name, domain, path } = params as ServiceCalls['deleteCookie']['params'];
        // A missing or empty domain or path is left out altogether, so the deletion is narrowed
        // just by what the app gave.
        return view.deleteCookie(url, name, { ...(domain ? { domain } : {}), ...(path ? { path } : {}) });
      }
      case 'resize':
        return view.resize(params as ServiceCalls['resize']['params']);
      case 'startScreencast':
        return view.startScreencast((params as ServiceCalls['startScreencast']['params']).quality);
      case 'stopScreencast':
        return view.stopScreencast();
      default:
        // The method name comes from parsed JSON, so the type does not rule out other names; the
        // app gets this as the call's error.
        throw new Error(`No such call: ${String(method)}`);
    }
  }

  private async _create(params: ServiceCalls['create']['params']): Promise<null> {
    // Stands before the `try` so that a refused second `create` does not clear the flag of the one
    // still running.
    if (this._view || this._creating) throw new Error('This connection already has its web view');
    this._creating = true;
    try {
      return await this._open(params);
    } finally {
      // Cleared after a failure too, so the app can try `create` again on the same connection.
      this._creating = false;
    }
  }

  private async _open(params: ServiceCalls['create']['params']): Promise<null> {
    const context = await this._contextFor(params.profile ?? 'default');
    const view = await WebViewPage.open(
      context,
      params.settings,
      {
        ask: (question, timeoutMs) => this._ask(question, timeoutMs),
        emit: (event) => this._emit(event),
        frame: (jpeg) => this._frame(jpeg),
        log: (message) => this._log(`[webview] ${message}`),
      },
      this._timeouts,
      params.viewport,
    );
    // The socket may have closed during the waits above, when `closed()` had no view to close;
    // without this the page would stay open with no owner.
    if (this._gone) {
      await view.close();
      throw new Error('The app is gone');
    }
    this._view = view;
    // The answer goes out first, so the app knows its web view before the first load is reported.
    setImmediate(() => view.start());
    return null;
  }

  /**
   * Files the question under a new id, sends it and leaves the promise to `_onAnswer`, the timer
   * or `closed()`. If the socket is already closing, the send is dropped and one of the latter two
   * ends the wait.
   */
  private _ask(question: ServiceQuestion, timeoutMs: number): Promise<unknown> {
    if (this._gone) return Promise.reject(new Error('The app is gone'));
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this._asked.delete(id);
        reject(new Error(`no answer in ${timeoutMs} ms`));
      }, timeoutMs);
      this._asked.set(id, { resolve, reject, timer });
      this._send({ type: 'ask', id, question });
    });
  }

  private _onAnswer(answer: { id: number; value?: unknown; error?: string }): void {
    const asked = this._asked.get(answer.id);
    // A late, repeated or unknown id finds no entry and is ignored.
    if (!asked) return;
    this._asked.delete(answer.id);
    clearTimeout(asked.timer);
    if (answer.error !== undefined) asked.reject(new Error(String(answer.error)));
    else asked.resolve(answer.value ?? null);
  }

  private _emit(event: ServiceEvent): void {
    this._send({ type: 'event', event });
  }

  /**
   * Settles when `ws` has handed the frame on, and the view acknowledges it to Chromium after
   * that, so a slow socket slows the screencast instead of piling up frames. A rejected frame is
   * not acknowledged.
   */
  private _frame(jpeg: Buffer): Promise<void> {
    return new Promise((resolve, reject) => {
      if (this._gone) return reject(new Error('The app is gone'));
      this._ws.send(jpeg, { binary: true }, (error) => (error ? reject(error) : resolve()));
    });
  }

  private _send(message: ServiceMessage): void {
    // A socket can be closing before its `close` event sets `_gone`; messages in that gap are
    // dropped silently.
    if (!this._gone && this._ws.readyState === this._ws.OPEN) this._ws.send(JSON.stringify(message));
  }
}
