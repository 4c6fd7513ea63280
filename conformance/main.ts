// npm run conformance -- <address>: runs the kit against the host whose channel socket is at <address>
// (the development host's, or a native debug build's), prints one line per check and fails on any failure.
import { WebSocket } from 'ws';
import { socketEndpoint } from '../devhost/host/socket_endpoint';
import type { WireEndpoint } from '../src/platform/channel_wire';
import type { InstanceName } from './contract';
import { runConformance } from './kit';

/** The channel socket of `instance` at `address` (http(s):// or ws(s)://, with or without /channels). */
export function channelUrl(address: string, instance: InstanceName): string {
  const url = new URL(address);
  if (url.protocol === 'http:') url.protocol = 'ws:';
  if (url.protocol === 'https:') url.protocol = 'wss:';
  if (url.protocol !== 'ws:' && url.protocol !== 'wss:') throw new Error(`${address} is not an http or ws address`);
  if (!url.pathname.endsWith('/channels')) url.pathname = `${url.pathname.replace(/\/$/, '')}/channels`;
  url.searchParams.set('app', instance);
  return url.toString();
}

export function socketConnect(address: string) {
  return (instance: InstanceName) =>
    new Promise<WireEndpoint>((resolve, reject) => {
      const socket = new WebSocket(channelUrl(address, instance));
      socket.once('error', reject);
      // A malformed message from the host is read as no answer (the call it was for then fails), not as the end
      // of the run.
      socket.once('open', () =>
        resolve(
          socketEndpoint(socket, (reason) => console.error(`dropped a message from the host (${instance}): ${reason}`)),
        ),
      );
    });
}

async function main(): Promise<void> {
  const address = process.argv[2];
  if (!address) {
    console.error('usage: npm run conformance -- <address of the host, e.g. http://127.0.0.1:8640>');
    process.exit(2);
  }
  const results = await runConformance(socketConnect(address));
  const mark = { pass: 'ok  ', fail: 'FAIL', skipped: 'skip' } as const;
  for (const result of results) console.info(`${mark[result.outcome]} ${result.name}: ${result.detail}`);
  const failed = results.filter((result) => result.outcome === 'fail').length;
  console.info(`${results.length} checks, ${failed} failed`);
  process.exit(failed === 0 ? 0 : 1);
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].replace(/\\/g, '/'))) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(2);
  });
}
