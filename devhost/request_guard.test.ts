import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { fromThisHost } from './request_guard';

/**
 * The guard reads nothing but `headers`, so a bare object cast to a request is enough.
 */
const request = (headers: Record<string, string>) => ({ headers }) as unknown as IncomingMessage;

describe('who may talk to the development host', () => {
  it.each([
    ['a tool on this machine', { host: '127.0.0.1:8640' }, true],
    ['the host’s own page', { host: '127.0.0.1:8640', origin: 'http://127.0.0.1:8640' }, true],
    ['its own page by name', { host: 'localhost:8640', origin: 'http://localhost:8640' }, true],
    ['its own page over IPv6', { host: '[::1]:8640', origin: 'http://[::1]:8640' }, true],
    ['another site’s page', { host: '127.0.0.1:8640', origin: 'https://evil.example' }, false],
    ['another local port', { host: '127.0.0.1:8640', origin: 'http://127.0.0.1:3000' }, false],
    ['the demo site’s page', { host: '127.0.0.1:8640', origin: 'https://127.0.0.1:3443' }, false],
    ['a rebinding name', { host: 'evil.example:8640', origin: 'http://evil.example:8640' }, false],
    ['no host at all', {}, false],
  ])('%s: %s', (_name, headers, allowed) => {
    expect(fromThisHost(request(headers))).toBe(allowed);
  });
});
