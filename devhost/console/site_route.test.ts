/*
 * Runs siteRoute behind a real HTTP server on the loopback address and talks to it with fetch. The
 * route drives a fake switch whose state lives in the shared `site` object, so a test can check
 * both the answer and what was changed. The server starts once for the file, and `site` is put
 * back before each test.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type SiteSwitch, siteRoute } from './site_route';

let server: Server;
let base: string;
/**
 * Changed in place and never replaced, because the fake switch and the tests both hold this
 * object.
 */
const site = { up: true, slowMs: 0 };

const control: SiteSwitch = {
  down: async () => {
    site.up = false;
  },
  up: async () => {
    site.up = true;
  },
  isUp: () => site.up,
  slow: (ms: number) => {
    // The range is checked before the assignment, so a refused delay leaves `slowMs` as it was.
    // The route turns this throw into a 400.
    if (ms < 0 || ms > 30_000) throw new Error('The delay must be 0 to 30000 milliseconds.');
    site.slowMs = ms;
  },
  slowMs: () => site.slowMs,
};

beforeAll(async () => {
  const route = siteRoute(control);
  server = createServer((req, res) => {
    void (async () => {
      // `req.url` holds only the path, so URL needs a base to parse it. A true result means the
      // route has already answered.
      if (await route(req, res, new URL(req.url ?? '/', 'http://127.0.0.1'))) return;
      // siteRoute itself never answers 418, so this status shows that it passed the request on.
      res.writeHead(418).end();
    })();
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  site.up = true;
  site.slowMs = 0;
});

const post = (name: string, body: unknown = {}, headers: Record<string, string> = {}) =>
  fetch(`${base}/control/site/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });

describe('the console’s site switch', () => {
  it.each([
    { name: 'down', body: {}, state: { up: false, slowMs: 0 } },
    { name: 'slow', body: { ms: 2500 }, state: { up: true, slowMs: 2500 } },
    { name: 'slow', body: { ms: 0 }, state: { up: true, slowMs: 0 } },
  ])('$name answers the site’s state', async ({ name, body, state }) => {
    const response = await post(name, body);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual(state);
  });

  it('brings the site back up', async () => {
    await post('down');
    expect(await (await post('up')).json()).toEqual({ up: true, slowMs: 0 });
  });

  // Each case stops at a different place: "soon" at the route's type check, 60,000 at the switch's
  // range check, and "sideways" at the route's last branch, which answers 404.
  it.each([
    { what: 'a delay that is no number', name: 'slow', body: { ms: 'soon' }, status: 400 },
    { what: 'a delay out of range', name: 'slow', body: { ms: 60_000 }, status: 400 },
    { what: 'an unknown switch', name: 'sideways', body: {}, status: 404 },
  ])('refuses $what and changes nothing', async ({ name, body, status }) => {
    const response = await post(name, body);
    expect(response.status).toBe(status);
    // Asks only for some error text, so the wording may change freely.
    expect((await response.json()).error).toMatch(/./);
    expect(site).toEqual({ up: true, slowMs: 0 });
  });

  it('leaves other paths to other routes', async () => {
    // The path starts with /control/ but not with /control/site/, so the route returns false.
    expect((await fetch(`${base}/control/state`)).status).toBe(418);
  });
});
