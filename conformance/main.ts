// npm run conformance -- <address>: runs the kit against the host whose channel socket is at <address>
// (the development host's, or a native debug build's), prints one line per check and fails on any failure.
import { readFileSync } from 'node:fs';
import { WebSocket } from 'ws';
import { socketEndpoint } from '../devhost/host/socket_endpoint';
import type { ChannelMap } from '../src/platform/channel';
import type { WireEndpoint } from '../src/platform/channel_wire';
import type { InstanceName } from '../src/platform/default_transport.shared';
import { lastingChanges } from './contract';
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

/** The development host's control API queues a launch action as a native event would; other hosts have none. */
function controlQueue(address: string) {
  return async (action: string): Promise<boolean> => {
    const url = new URL(address);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
    url.pathname = '/control/launchAction';
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ action }),
      signal: AbortSignal.timeout(5000),
    });
    return response.ok;
  };
}

export interface Arguments {
  address: string;
  scratch: boolean;
  sessionFile: string | null;
}

export function readArguments(argv: string[]): Arguments | null {
  const rest = [...argv];
  let scratch = false;
  let sessionFile: string | null = null;
  const addresses: string[] = [];
  while (rest.length > 0) {
    const arg = rest.shift() as string;
    if (arg === '--scratch') scratch = true;
    else if (arg === '--session') sessionFile = rest.shift() ?? null;
    else addresses.push(arg);
  }
  if (addresses.length !== 1 || (argv.includes('--session') && sessionFile === null)) return null;
  return { address: addresses[0], scratch, sessionFile };
}

const usage = `usage: npm run conformance -- <address of the host, e.g. http://127.0.0.1:8640> [--scratch] [--session sign-in.json]
  --scratch   the host is a test one: the kit may change what it cannot put back (listed before it starts)
  --session   a test extension's PBX sign-in, as the page gives it to setSession`;

async function main(): Promise<void> {
  const args = readArguments(process.argv.slice(2));
  if (!args) {
    console.error(usage);
    process.exit(2);
  }
  const session = args.sessionFile ? (JSON.parse(readFileSync(args.sessionFile, 'utf8')) as ChannelMap) : null;
  console.info('The kit reads first and puts back what it changes. A full run also, and cannot undo it:');
  for (const change of lastingChanges) console.info(`  - ${change}`);
  const report = await runConformance(socketConnect(args.address), {
    scratch: args.scratch,
    session,
    queueLaunchAction: controlQueue(args.address),
  });
  const mark = { pass: 'ok  ', fail: 'FAIL', skipped: 'skip' } as const;
  for (const result of report.results)
    console.info(`${mark[result.outcome]} ${result.name} [${result.section}]: ${result.detail}`);
  const failed = report.results.filter((result) => result.outcome === 'fail').length;
  console.info(`${report.results.length - failed} passed, ${failed} failed`);
  if (report.stoppedForScratch) {
    console.info('Stopped after the reads. On a test handset, run again with --scratch; the run will:');
    for (const change of report.lasting) console.info(`  - ${change}`);
    process.exit(2);
  }
  process.exit(failed === 0 ? 0 : 1);
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].replace(/\\/g, '/'))) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(2);
  });
}
