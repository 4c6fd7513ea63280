// The development host's HTTP server: the web build, the instances' channel sockets at
// /channels?app=main|call|login, and the control API. Other services plug in their own routes.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { largestMessageBytes } from '../src/platform/wire_transport';
import { controlPrefix, handleControl } from './control/control_http';
import { isAppName } from './host/feed';
import type { SimulatedHost } from './host/simulated_host';
import { socketEndpoint } from './host/socket_endpoint';
import { fromThisHost } from './request_guard';

/**
 * Answering false passes the request on, so a handler must then leave `res` untouched.
 */
export type RouteHandler = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<boolean> | boolean;
/**
 * The answer is synchronous, unlike a route's: true means the handler has taken over the socket,
 * false leaves it to the next one.
 */
export type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer, url: URL) => boolean;

export interface DevHostServer {
  server: Server;
  /** Runs before the built-in routes; answering true means the request was handled. */
  addRoute(handler: RouteHandler): void;
  /**
   * These run in the order added and ahead of the `/channels` checks, which apply only to sockets
   * that no handler took.
   */
  addUpgrade(handler: UpgradeHandler): void;
}

/**
 * Keys are lower case with the dot, as `serveWeb` looks them up; an extension not listed is sent
 * as `application/octet-stream`.
 */
export const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

const notBuiltPage = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Tavro development host</title></head>
<body style="font-family: system-ui, sans-serif; max-width: 40em; margin: 4em auto">
<h1>The web build is missing</h1>
<p>Run <code>npm run build</code>, then reload this page.</p>
</body></html>
`;

/**
 * `no-cache` makes the browser ask again before reusing a stored copy, so a reload picks up a new
 * build.
 */
function sendText(res: ServerResponse, status: number, type: string, body: string | Buffer): void {
  res.writeHead(status, { 'content-type': type, 'cache-control': 'no-cache' });
  res.end(body);
}

/** The file under the web root a path names, or null when it is outside the root or missing. */
export function webFile(webRoot: string, pathname: string): string | null {
  let decoded: string;
  try {
    // Decoding comes before the root check, so an encoded `..` is judged like a plain one. A
    // malformed escape such as `%zz` throws and counts as no file.
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const root = resolve(webRoot);
  const file = resolve(join(root, decoded));
  // The separator matters: with root `/srv/web`, the path `/srv/web-old/a.js` shares the prefix
  // but not `/srv/web/`. `/../secret.txt` resolves to `/srv/secret.txt` and is refused too.
  if (file !== root && !file.startsWith(root + sep)) return null;
  if (!existsSync(file) || !statSync(file).isFile()) return null;
  return file;
}

function serveWeb(webRoot: string, req: IncomingMessage, res: ServerResponse, url: URL): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendText(res, 405, 'text/plain; charset=utf-8', 'Method not allowed\n');
    return;
  }
  const index = join(webRoot, 'index.html');
  // Looked up on every request, so a build made while the host runs is served without a restart.
  if (!existsSync(index)) {
    sendText(res, 503, 'text/html; charset=utf-8', notBuiltPage);
    return;
  }
  const file = url.pathname === '/' ? index : webFile(webRoot, url.pathname);
  if (file) {
    sendText(res, 200, contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream', readFileSync(file));
    return;
  }
  // A path without an extension is a page of the app; a missing asset is a plain 404.
  if (extname(url.pathname) === '') sendText(res, 200, contentTypes['.html'], readFileSync(index));
  else sendText(res, 404, 'text/plain; charset=utf-8', 'Not found\n');
}

/**
 * An upgrade request comes with a bare socket and no response object, so the HTTP answer is
 * written by hand.
 */
function refuseUpgrade(socket: Duplex, status: number, reason: string): void {
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

export function createDevHostServer(host: SimulatedHost, options: { webRoot: string }): DevHostServer {
  const routes: RouteHandler[] = [];
  const upgrades: UpgradeHandler[] = [];
  // `noServer` leaves the handshake to the upgrade listener below, which can refuse a socket
  // first.
  const channels = new WebSocketServer({ noServer: true, maxPayload: largestMessageBytes });

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    void (async () => {
      // Routes added under the control path (the site's switch) are guarded with the rest of it.
      if (url.pathname.startsWith(controlPrefix) && !fromThisHost(req)) {
        sendText(res, 403, 'text/plain; charset=utf-8', 'Only this machine’s own pages may use the control API\n');
        return;
      }
      // One at a time and in the order added, so an earlier route wins; the control API and then
      // the web build get what is left.
      for (const route of routes) if (await route(req, res, url)) return;
      if (await handleControl(host, req, res, url.pathname)) return;
      serveWeb(options.webRoot, req, res, url);
    })().catch((error: unknown) => {
      console.error('Tavro development host: a request failed:', error);
      // Once headers are out the status can no longer change, so the answer is just ended.
      if (!res.headersSent) sendText(res, 500, 'text/plain; charset=utf-8', 'Internal error\n');
      else res.end();
    });
  });

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    for (const upgrade of upgrades) if (upgrade(req, socket, head, url)) return;
    if (url.pathname !== '/channels') {
      refuseUpgrade(socket, 404, 'Not Found');
      return;
    }
    if (!fromThisHost(req)) {
      refuseUpgrade(socket, 403, 'Forbidden');
      return;
    }
    const app = url.searchParams.get('app');
    // Checked last: a wrong path gets 404, a foreign page 403, and only then a missing or unknown
    // instance name 400.
    if (!isAppName(app)) {
      refuseUpgrade(socket, 400, 'Bad Request');
      return;
    }
    channels.handleUpgrade(req, socket, head, (ws) => {
      // Without a listener, a socket error such as an oversized message would be thrown and could
      // end the process.
      ws.on('error', () => ws.terminate());
      host.attach(app, socketEndpoint(ws));
    });
  });

  // With `noServer` the socket server is not tied to the HTTP server, so it has to be closed along
  // with it.
  server.on('close', () => channels.close());

  return {
    server,
    // The lists are read on each request, so handlers can be added while the server is running.
    addRoute: (handler) => routes.push(handler),
    addUpgrade: (handler) => upgrades.push(handler),
  };
}
