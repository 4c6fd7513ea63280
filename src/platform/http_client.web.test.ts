/*
 * Runs the browser's HTTP client against a fake transport in the development host's place. Each
 * case sets the answer to `httpRequest`, makes a client and then checks the response and the
 * recorded call, or the type of the rejection. The fake is installed as the default transport anew
 * before each test and removed after it, so answers and recorded calls do not leak between cases.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeTransport } from '../native/testing';
import type { ChannelValue } from './channel';
import { PlatformError, setDefaultTransport } from './channel';
import { HttpClosedError, HttpConnectionError, HttpTimeoutError, makeHttpClient } from './http_client.web';

let host: FakeTransport;

beforeEach(() => {
  host = new FakeTransport();
  setDefaultTransport(host);
});

afterEach(() => setDefaultTransport(null));

const request = { method: 'GET', url: 'https://tavro.test/api/auth/csrf', headers: { cookie: 'a=1' } } as const;

describe('the browser’s HTTP client', () => {
  it('asks the development host with the limits and reads its answer', async () => {
    // The cookie `bad` has a number for its value: it is expected to be dropped while the rest of
    // the answer stands.
    host.answer('tavro/devhost', 'httpRequest', {
      status: 200,
      body: new Uint8Array([123, 125]),
      cookies: { a: '2', bad: 3 },
    });
    const client = makeHttpClient({ connectTimeoutMs: 8000 });
    const answer = await client.request({ ...request, responseTimeoutMs: 10000 });
    expect(answer).toEqual({ status: 200, body: new Uint8Array([123, 125]), cookies: { a: '2' } });
    // `request` names no body, yet the host must get an explicit `body: null`, with both limits in
    // the same arguments.
    expect(host.calls).toEqual([
      {
        channel: 'tavro/devhost',
        method: 'httpRequest',
        args: { ...request, body: null, connectTimeoutMs: 8000, responseTimeoutMs: 10000 },
      },
    ]);
  });

  it.each<[string, ChannelValue | Error, new (...args: never[]) => Error]>([
    ['a time-out', new PlatformError('timeout', 'late'), HttpTimeoutError],
    ['no connection', new PlatformError('connection', 'refused'), HttpConnectionError],
    ['another refusal as it is', new PlatformError('invalidArgument', 'bad url'), PlatformError],
    ['an answer without a status', { body: new Uint8Array() }, TypeError],
    ['an answer whose body is not bytes', { status: 200, body: 'x' }, TypeError],
  ])('fails with its own type for %s', async (_, answer, type) => {
    host.answer('tavro/devhost', 'httpRequest', answer);
    const client = makeHttpClient({ connectTimeoutMs: 8000 });
    await expect(client.request({ ...request, responseTimeoutMs: 10000 })).rejects.toBeInstanceOf(type);
  });

  it('drops an answer still to come when closed, and refuses requests after', async () => {
    // This answer never settles, so only `close` can make `pending` reject.
    host.answer('tavro/devhost', 'httpRequest', () => new Promise<ChannelValue>(() => {}));
    const client = makeHttpClient({ connectTimeoutMs: 8000 });
    const pending = client.request({ ...request, responseTimeoutMs: 10000 });
    client.close();
    await expect(pending).rejects.toBeInstanceOf(HttpClosedError);
    await expect(client.request({ ...request, responseTimeoutMs: 10000 })).rejects.toBeInstanceOf(HttpClosedError);
  });
});
