/*
 * Runs serveWorkbench behind a real HTTP server and checks its answers with fetch, then checks the
 * console's ready-made callers against the demo contacts. One server is started before the tests
 * and shared by them, and base is its address. The server stands in for a host with other routes:
 * whatever serveWorkbench declines gets a 418, so a declined path can be told from the workbench's
 * own 404. Asking for the client script runs a real esbuild bundle, which is then kept for later
 * requests.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contactKey } from '../phone/calls';
import { contacts } from '../site/content';
import { serveWorkbench } from './workbench';
import { consoleCallers } from './workbench_page';

/**
 * Both are set in beforeAll, so they may be read inside a test but not while the tables of cases
 * are being built.
 */
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    // A true result means that the answer is sent or, for the client script, still on its way, so
    // nothing more may be written to res.
    if (serveWorkbench(req, res)) return;
    res.writeHead(418, { 'content-type': 'text/plain' });
    res.end('elsewhere');
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The port is known
  // only once listening has begun, hence the wait before base is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Waits for the server to finish closing, so that no open handle outlives the tests.
  await new Promise((resolve) => server.close(resolve));
});

describe('serveWorkbench', () => {
  // '/workbenches' shares the prefix without the slash and must be left to the other routes, while
  // an unknown name below '/workbench/' belongs to the workbench and gets its 404.
  it.each([
    { path: '/workbench', status: 200, type: 'text/html', holds: '<title>Tavro workbench</title>' },
    { path: '/workbench/', status: 200, type: 'text/html', holds: 'id="inspector"' },
    { path: '/workbench/workbench.css', status: 200, type: 'text/css', holds: '.device' },
    { path: '/workbench/client.js', status: 200, type: 'text/javascript', holds: 'new EventSource("/control/events")' },
    { path: '/workbench/nothing.js', status: 404, type: 'text/plain', holds: 'Not found' },
    { path: '/workbenches', status: 418, type: 'text/plain', holds: 'elsewhere' },
    { path: '/', status: 418, type: 'text/plain', holds: 'elsewhere' },
    { path: '/control/state', status: 418, type: 'text/plain', holds: 'elsewhere' },
  ])('answers GET $path with $status', async ({ path, status, type, holds }) => {
    const response = await fetch(`${base}${path}`);
    expect(response.status).toBe(status);
    // A partial match, because the header also carries the charset.
    expect(response.headers.get('content-type')).toContain(type);
    expect(await response.text()).toContain(holds);
  });

  it('bundles the client into one script with no imports left to resolve', async () => {
    const script = await (await fetch(`${base}/workbench/client.js`)).text();
    // With the m flag, ^ matches at the start of each line, so an import statement left anywhere
    // in the bundle is found, not just one at the top.
    expect(script).not.toMatch(/^\s*import\s/m);
    expect(script).toContain('"phone/incoming"');
  });

  // The path is the workbench's own, so a POST is answered with 405 here and not passed on; the
  // allow header names the two methods that work.
  it('refuses other methods', async () => {
    const response = await fetch(`${base}/workbench`, { method: 'POST', body: '{}' });
    expect(response.status).toBe(405);
    expect(response.headers.get('allow')).toBe('GET, HEAD');
  });
});

describe('the console’s ready-made callers', () => {
  it.each(Object.entries(consoleCallers))('the %s caller has no demo contact’s number', (_which, caller) => {
    // Numbers are compared by contactKey and not as written. Expecting an empty list of names,
    // instead of a count of 0, makes a failure say which contact clashes.
    const taken = contacts.filter((contact) => contactKey(contact.number) === contactKey(caller.number));
    expect(taken.map((contact) => contact.name)).toEqual([]);
  });
});
