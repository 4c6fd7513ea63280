// Test helpers for the web view service: small sites on 127.0.0.1 that record every request, the service
// mounted on its own HTTP server, and a recorder of the web view's events.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type {
  DownloadRequest,
  LoadError,
  NavigationDecision,
  NavigationRequest,
  NewWindowRequest,
  PermissionDecision,
  PermissionRequest,
  WebViewEvents,
  WebViewSettings,
} from '../../src/platform/web_view';
import { webShellSettingDefaults } from '../../src/platform/web_view';
import { startWebViewService, type WebViewService, type WebViewServiceOptions } from './service';

/**
 * Called once the whole request body has been read; the route must end the response itself.
 */
export type Route = (request: IncomingMessage, response: ServerResponse, body: string) => void;

/** A site on its own port of 127.0.0.1. Routes are set per test; every request is recorded. */
export class TestSite {
  /**
   * `path` keeps the query string, unlike the keys of `_routes`.
   */
  readonly hits: { method: string; path: string; headers: IncomingMessage['headers']; body: string }[] = [];
  private readonly _routes = new Map<string, Route>();
  private constructor(
    private readonly _server: Server,
    readonly origin: string,
  ) {}

  /**
   * The origin needs the port, which is known only after listening, while the request handler
   * needs the site. So the server is made first and the handler reaches the site through this
   * variable.
   */
  static async start(): Promise<TestSite> {
    let site: TestSite | null = null;
    const server = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => {
        body += chunk.toString();
      });
      // A request is recorded when its body is complete, so `hits` follows the order of
      // completion.
      request.on('end', () => site?._serve(request, response, body));
    });
    // Port 0 lets the system pick a free port, so several sites can run side by side.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    site = new TestSite(server, `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    return site;
  }

  /** Answers `path` with an HTML page, or with a route of its own. */
  route(path: string, answer: string | Route): void {
    // A second call for the same path replaces the first answer.
    this._routes.set(path, typeof answer === 'string' ? html(answer) : answer);
  }

  url(path: string): string {
    return this.origin + path;
  }

  /** The paths requested, in order, without the browser's own favicon requests. */
  paths(): string[] {
    return this.hits.map((hit) => hit.path).filter((path) => path !== '/favicon.ico');
  }

  reset(): void {
    // Empties the array in place, so a test holding `hits` sees it emptied too. The routes go as
    // well: until they are set again, requests are still recorded but get a 404.
    this.hits.length = 0;
    this._routes.clear();
  }

  close(): Promise<void> {
    // `close` waits for open connections, and one the browser keeps alive would hold it up.
    this._server.closeAllConnections();
    return new Promise((resolve) => this._server.close(() => resolve()));
  }

  private _serve(request: IncomingMessage, response: ServerResponse, body: string): void {
    const path = request.url ?? '/';
    this.hits.push({ method: request.method ?? 'GET', path, headers: request.headers, body });
    // A request for `/a?b=1` is answered by the route `/a`, while its hit keeps the full `/a?b=1`.
    const route = this._routes.get(path.split('?')[0]);
    if (route) {
      route(request, response, body);
      return;
    }
    response.writeHead(404, { 'Content-Type': 'text/html' });
    response.end('<title>not found</title>');
  }
}

/**
 * The body goes into the page as it is, unescaped, so it may hold markup and scripts. `headers`
 * are spread last and can replace the content type.
 */
export function html(body: string, headers: Record<string, string> = {}): Route {
  return (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', ...headers });
    response.end(
      `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"></head><body>${body}</body></html>`,
    );
  };
}

/** The service on its own HTTP server, as the development host mounts it. */
export async function startTestService(
  options: WebViewServiceOptions,
): Promise<{ url: string; service: WebViewService; close(): Promise<void> }> {
  // Silent unless the caller passes a `log`, since `options` are spread last.
  const service = startWebViewService({ log: () => undefined, ...options });
  const server = createServer((_request, response) => response.writeHead(404).end());
  server.on('upgrade', (request, socket, head) => service.handleUpgrade(request, socket, head));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/webview`;
  return {
    url,
    service,
    async close() {
      // The service goes first because `closeAllConnections` leaves upgraded sockets alone, and
      // the server's `close` would wait for them.
      await service.close();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/**
 * One shape per event, told apart by `kind`, which lets `of` and `waitFor` return the exact type
 * for the kind asked for.
 */
export type Recorded =
  | { kind: 'loadStart'; url: string | null }
  | { kind: 'loadStop'; url: string | null }
  | { kind: 'historyUpdated'; url: string | null }
  | { kind: 'progress'; progress: number }
  | { kind: 'loadError'; error: LoadError }
  | { kind: 'navigation'; request: NavigationRequest }
  | { kind: 'createWindow'; request: NewWindowRequest }
  | { kind: 'download'; request: DownloadRequest }
  | { kind: 'permission'; request: PermissionRequest }
  | { kind: 'renderProcessGone' };

/** Records every event; the answers to navigations and permissions are set per test. */
export class EventRecorder implements WebViewEvents {
  /**
   * In order of arrival, and kept until `clear`.
   */
  readonly seen: Recorded[] = [];
  /**
   * Until a test replaces them, navigations are allowed and permissions denied.
   */
  decideNavigation: (request: NavigationRequest) => NavigationDecision | Promise<NavigationDecision> = () => 'allow';
  decidePermission: (request: PermissionRequest) => PermissionDecision | Promise<PermissionDecision> = () => 'deny';
  /**
   * Wakes the pending `waitFor` calls; each is called at the next event of whatever kind, then
   * dropped.
   */
  private _waiters: (() => void)[] = [];

  onLoadStart(url: string | null): void {
    this._record({ kind: 'loadStart', url });
  }
  onLoadStop(url: string | null): void {
    this._record({ kind: 'loadStop', url });
  }
  onHistoryUpdated(url: string | null): void {
    this._record({ kind: 'historyUpdated', url });
  }
  onProgressChanged(progress: number): void {
    this._record({ kind: 'progress', progress });
  }
  onLoadError(error: LoadError): void {
    this._record({ kind: 'loadError', error });
  }
  onNavigationRequest(request: NavigationRequest): NavigationDecision | Promise<NavigationDecision> {
    // Recorded before the decision is asked for, so a test can wait for the request while its own
    // decision is still pending.
    this._record({ kind: 'navigation', request });
    return this.decideNavigation(request);
  }
  onCreateWindow(request: NewWindowRequest): void {
    this._record({ kind: 'createWindow', request });
  }
  onDownloadRequest(request: DownloadRequest): void {
    this._record({ kind: 'download', request });
  }
  onPermissionRequest(request: PermissionRequest): PermissionDecision | Promise<PermissionDecision> {
    this._record({ kind: 'permission', request });
    return this.decidePermission(request);
  }
  onRenderProcessGone(): void {
    this._record({ kind: 'renderProcessGone' });
  }

  of<K extends Recorded['kind']>(kind: K): Extract<Recorded, { kind: K }>[] {
    return this.seen.filter((event): event is Extract<Recorded, { kind: K }> => event.kind === kind);
  }

  /** Resolves with the first recorded event (past or future) of `kind` that `matches`. */
  async waitFor<K extends Recorded['kind']>(
    kind: K,
    matches: (event: Extract<Recorded, { kind: K }>) => boolean = () => true,
    timeoutMs = 10_000,
  ): Promise<Extract<Recorded, { kind: K }>> {
    // Fixed once, so events that do not match never extend the wait: with 10,000 ms, one that
    // comes after 3,000 ms leaves 7,000 ms.
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      // Searches from the oldest event on, so one from before the call can match. Call `clear`
      // before an action whose own event is wanted.
      const found = this.of(kind).find(matches);
      if (found) return found;
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`No ${kind} event came; seen: ${JSON.stringify(this.seen.slice(-10))}`);
      // Nothing is awaited between the search and adding the waiter, so no event can slip by
      // unseen.
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this._waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  /** Waits for the main frame to finish loading `url`. */
  loaded(url: string): Promise<unknown> {
    // Compares the whole string, so `url` must be written just as the web view reports it. An
    // earlier load of the same address also counts.
    return this.waitFor('loadStop', (event) => event.url === url);
  }

  clear(): void {
    this.seen.length = 0;
  }

  private _record(event: Recorded): void {
    this.seen.push(event);
    // The list is swapped out first, so each waiter is called once and a `waitFor` that has to go
    // on waiting adds itself to the new list.
    const waiters = this._waiters;
    this._waiters = [];
    for (const wake of waiters) wake();
  }
}

/** Settings as the web shell passes them, for pages of `origin`. */
export function testSettings(origin: string, overrides: Partial<WebViewSettings> = {}): WebViewSettings {
  return {
    initialUrl: 'about:blank',
    userScript: null,
    userAgentSuffix: 'TavroMobile/1.2.3',
    handlerAllowPattern: new RegExp(`^${origin.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`),
    ...webShellSettingDefaults,
    ...overrides,
  };
}

/** Resolves once `check` holds, polling; for state the page reaches on its own time. */
export async function eventually<T>(check: () => Promise<T>, timeoutMs = 10_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    // A rejected check counts as not yet. So does a falsy value such as 0 or an empty string, so
    // `check` should return something truthy when done.
    const value = await check().catch(() => undefined);
    if (value) return value;
    // Looked at only after a check has failed, so `check` runs at least once, even with a timeout
    // of 0.
    if (Date.now() > deadline) throw new Error('The condition never held');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
