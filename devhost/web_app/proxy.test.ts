// The https proxy in front of a web team's dev server: requests and redirects, hot reload's WebSocket, a dev
// server that is down, and which addresses it takes.
import { createServer, type Server } from 'node:http';
import { request } from 'node:https';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { makeSiteKeys, type SiteKeys } from '../site/keys';
import { startWebAppProxy, type WebAppProxy, webAppFromCommandLine, webAppTarget } from './proxy';

let keys: SiteKeys;
let devServer: Server;
let target: string;
let proxy: WebAppProxy;

function fetchThrough(path: string, method = 'GET', body?: string) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: string }>((resolve, reject) => {
    const call = request(`${proxy.origin}${path}`, { method, ca: keys.cert }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: text }));
    });
    call.on('error', reject);
    call.end(body);
  });
}

beforeAll(async () => {
  keys = await makeSiteKeys();
  devServer = createServer((req, res) => {
    if (req.url === '/old') {
      res.writeHead(302, { location: `${target}/new?x=1` });
      return void res.end();
    }
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      res.setHeader('content-type', 'application/json');
      res.end(
        JSON.stringify({
          method: req.method,
          url: req.url,
          host: req.headers.host,
          proto: req.headers['x-forwarded-proto'],
          body,
        }),
      );
    });
  });
  const sockets = new WebSocketServer({ server: devServer });
  sockets.on('connection', (socket, req) => {
    socket.send(`hello ${req.url}`);
    socket.on('message', (data) => socket.send(`echo ${data}`));
  });
  await new Promise<void>((resolve) => devServer.listen(0, '127.0.0.1', resolve));
  target = `http://127.0.0.1:${(devServer.address() as AddressInfo).port}`;
  proxy = await startWebAppProxy({ target, port: 0, key: keys.key, cert: keys.cert });
});

afterAll(async () => {
  await proxy?.close();
  await new Promise((resolve) => devServer?.close(resolve));
});

describe('the web app proxy', () => {
  it('serves the dev server under an https origin on 127.0.0.1', async () => {
    expect(proxy.origin).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    const answer = await fetchThrough('/app?q=1', 'POST', 'form=1');
    expect(JSON.parse(answer.body)).toEqual({
      method: 'POST',
      url: '/app?q=1',
      host: new URL(target).host,
      proto: 'https',
      body: 'form=1',
    });
  });

  it('keeps a redirect to the dev server behind the proxy', async () => {
    const answer = await fetchThrough('/old');
    expect([answer.status, answer.headers.location]).toEqual([302, `${proxy.origin}/new?x=1`]);
  });

  it('passes WebSockets both ways, as hot reload needs', async () => {
    const socket = new WebSocket(`${proxy.origin.replace('https', 'wss')}/hmr?token=t`, { ca: keys.cert });
    const heard: string[] = [];
    await new Promise<void>((resolve, reject) => {
      socket.on('message', (data) => {
        heard.push(String(data));
        if (heard.length === 1) socket.send('ping');
        if (heard.length === 2) resolve();
      });
      socket.on('error', reject);
    });
    socket.close();
    expect(heard).toEqual(['hello /hmr?token=t', 'echo ping']);
  });

  it('says so when the dev server is down', async () => {
    const down = await startWebAppProxy({ target: 'http://127.0.0.1:1', port: 0, key: keys.key, cert: keys.cert });
    try {
      const call = await new Promise<{ status: number; body: string }>((resolve, reject) => {
        request(`${down.origin}/`, { ca: keys.cert }, (response) => {
          let body = '';
          response.on('data', (chunk) => (body += chunk));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
        })
          .on('error', reject)
          .end();
      });
      expect(call.status).toBe(502);
      expect(call.body).toContain('http://127.0.0.1:1 is not answering');
    } finally {
      await down.close();
    }
  });
});

describe('the web app setting', () => {
  it.each([
    [['--web-app', 'http://localhost:5173/'], {}, 'http://localhost:5173'],
    [['--web-app=http://127.0.0.1:3000/app'], {}, 'http://127.0.0.1:3000'],
    [[], { TAVRO_WEB_APP: ' http://[::1]:8080 ' }, 'http://[::1]:8080'],
    [['--web-app', 'http://localhost:1'], { TAVRO_WEB_APP: 'http://localhost:2' }, 'http://localhost:1'],
    [[], {}, null],
  ])('%j with %j is %s', (argv, env, expected) => {
    expect(webAppFromCommandLine(argv, env)).toBe(expected);
  });

  it.each([
    ['localhost:5173', 'must be an http address'],
    ['5173', 'is not an address'],
    ['ftp://localhost', 'must be an http address'],
    ['http://example.com', 'must be on this machine'],
    ['http://10.0.0.2:5173', 'must be on this machine'],
  ])('refuses %s', (text, message) => {
    expect(() => webAppTarget(text)).toThrow(message);
  });

  it('needs an address after --web-app', () => {
    expect(() => webAppFromCommandLine(['--web-app'], {})).toThrow('needs your dev server’s address');
  });
});
