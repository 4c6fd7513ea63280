// The web team's own web app in the workbench: an https proxy on 127.0.0.1 in front of their plain-http dev
// server, so the app gets the https origin it insists on. It serves the development host's certificate,
// which the web view trusts, and passes WebSocket upgrades through, so hot reload keeps working.
import { request as httpRequest, type IncomingHttpHeaders, type IncomingMessage } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { connect, type Socket } from 'node:net';

export interface WebAppProxy {
  /** The https origin the app is built for and the web view loads. */
  origin: string;
  /** The dev server behind it. */
  target: string;
  close(): Promise<void>;
}

export interface WebAppProxyOptions {
  /** The dev server's origin, http on the loopback address, e.g. http://localhost:5173. */
  target: string;
  /** 0 picks a free port. */
  port: number;
  /** The certificate and key (PEM) to serve. */
  key: string;
  cert: string;
}

const loopbackHosts = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/** The dev server's origin from what the developer typed; refuses anything but http(s) on loopback. */
export function webAppTarget(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`--web-app "${text}" is not an address; give your dev server's, e.g. http://localhost:5173`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`--web-app "${text}" must be an http address, e.g. http://localhost:5173`);
  }
  if (!loopbackHosts.test(url.hostname)) {
    throw new Error(`--web-app "${text}" must be on this machine (localhost or 127.0.0.1)`);
  }
  return url.origin;
}

/** The web app to show: `--web-app URL` (or `--web-app=URL`) on the command line, else TAVRO_WEB_APP. */
export function webAppFromCommandLine(argv: readonly string[], env: NodeJS.ProcessEnv): string | null {
  for (const [index, argument] of argv.entries()) {
    if (argument === '--web-app') {
      const value = argv[index + 1];
      if (value === undefined || value.startsWith('--')) throw new Error('--web-app needs your dev server’s address');
      return webAppTarget(value);
    }
    if (argument.startsWith('--web-app=')) return webAppTarget(argument.slice('--web-app='.length));
  }
  const setting = env.TAVRO_WEB_APP;
  return setting === undefined || setting.trim() === '' ? null : webAppTarget(setting.trim());
}

export const defaultWebAppPort = 3444;

/** TAVRO_WEB_APP_PORT: the proxy's port, so the origin (and what the web view keeps for it) stays put. */
export function webAppPortFromEnv(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return defaultWebAppPort;
  const text = value.trim();
  const port = Number(text);
  if (!/^[0-9]+$/.test(text) || port > 65535) {
    throw new Error(`TAVRO_WEB_APP_PORT "${value}" is not a port number (0-65535).`);
  }
  return port;
}

/** The headers as the dev server should see them: its own host, and where the request really came from. */
function forwardHeaders(headers: IncomingHttpHeaders, target: URL, origin: string): IncomingHttpHeaders {
  return {
    ...headers,
    host: target.host,
    'x-forwarded-host': new URL(origin).host,
    'x-forwarded-proto': 'https',
  };
}

export async function startWebAppProxy(options: WebAppProxyOptions): Promise<WebAppProxy> {
  const target = new URL(webAppTarget(options.target));
  let origin = '';
  const sockets = new Set<Socket>();
  const server: Server = createServer({ key: options.key, cert: options.cert }, (request, response) => {
    const upstream = httpRequest(
      {
        host: target.hostname.replace(/^\[|\]$/g, ''),
        port: target.port || 80,
        method: request.method,
        path: request.url,
        headers: forwardHeaders(request.headers, target, origin),
      },
      (answer: IncomingMessage) => {
        const headers = { ...answer.headers };
        // A redirect to the dev server's own address stays behind the proxy.
        const location = headers.location;
        if (typeof location === 'string' && location.startsWith(target.origin)) {
          headers.location = origin + location.slice(target.origin.length);
        }
        response.writeHead(answer.statusCode ?? 502, answer.statusMessage, headers);
        answer.pipe(response);
      },
    );
    upstream.on('error', (error) => {
      if (response.headersSent) return void response.destroy();
      response.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' });
      response.end(`The web app's dev server at ${target.origin} is not answering (${error.message}).\n`);
    });
    request.pipe(upstream);
  });
  server.on('upgrade', (request: IncomingMessage, socket: Socket, head: Buffer) => {
    const upstream = connect(Number(target.port || 80), target.hostname.replace(/^\[|\]$/g, ''), () => {
      const headers = forwardHeaders(request.headers, target, origin);
      const lines = [`${request.method} ${request.url} HTTP/1.1`];
      for (const [name, value] of Object.entries(headers)) {
        for (const one of Array.isArray(value) ? value : [value]) if (one !== undefined) lines.push(`${name}: ${one}`);
      }
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (head.length > 0) upstream.write(head);
      upstream.pipe(socket);
      socket.pipe(upstream);
    });
    for (const end of [socket, upstream]) {
      sockets.add(end);
      end.on('close', () => sockets.delete(end));
    }
    upstream.on('error', () => socket.destroy());
    socket.on('error', () => upstream.destroy());
  });
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // A client that does not trust the certificate hangs up; nothing to do.
  server.on('tlsClientError', () => {});
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', () => resolve());
  });
  origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    target: target.origin,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
