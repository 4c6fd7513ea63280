// Starts the development host: the simulated native host behind one HTTP server on 127.0.0.1.
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { type HostTiming, SimulatedHost } from './host/simulated_host';
import { createDevHostServer, type DevHostServer } from './server';

export const defaultPort = 8640;
/**
 * Resolving '..' against this module's address gives the parent of devhost/ with a trailing slash,
 * so '.data' and 'dist/web' can be appended without a separator.
 */
const repoRoot = fileURLToPath(new URL('..', import.meta.url));

export interface DevHostOptions {
  /** 0 picks a free port. Default: TAVRO_DEVHOST_PORT, else 8640. */
  port?: number;
  /** Where the host keeps its state file. Default: .data/ in the repository. */
  dataDir?: string;
  /** The web build to serve. Default: dist/web in the repository. */
  webRoot?: string;
  timing?: Partial<HostTiming>;
  log?: (line: string) => void;
}

export interface DevHost {
  url: string;
  port: number;
  host: SimulatedHost;
  http: DevHostServer;
  close(): Promise<void>;
}

export function portFromEnvironment(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return defaultPort;
  // Number ignores surrounding blanks, so " 9000 " gives 9000, while "abc" gives NaN and "80.5" a
  // fraction, both refused below. 0 passes and lets the system choose.
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`TAVRO_DEVHOST_PORT must be a port number, not "${value}"`);
  }
  return port;
}

export async function startDevHost(options: DevHostOptions = {}): Promise<DevHost> {
  const host = new SimulatedHost({
    dataDir: options.dataDir ?? `${repoRoot}.data`,
    timing: options.timing,
    log: options.log,
  });
  const http = createDevHostServer(host, { webRoot: options.webRoot ?? `${repoRoot}dist/web` });
  const port = options.port ?? portFromEnvironment(process.env.TAVRO_DEVHOST_PORT);
  try {
    await new Promise<void>((resolve, reject) => {
      // A port that cannot be bound is reported as an 'error' event, not thrown by listen, so it
      // has to be turned into a rejection.
      http.server.once('error', reject);
      http.server.listen(port, '127.0.0.1', () => {
        http.server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    // The host was created before the port was bound, so a failed listen has to close it.
    host.close();
    throw error;
  }
  const actual = (http.server.address() as AddressInfo).port;
  let closing: Promise<void> | null = null;
  return {
    url: `http://127.0.0.1:${actual}/`,
    port: actual,
    host,
    http,
    close() {
      // Repeated calls share one promise, so the shutdown steps run once.
      closing ??= new Promise<void>((resolve) => {
        host.close();
        http.server.close(() => resolve());
        // The close callback waits for open connections, so idle clients would hold it up without
        // this.
        http.server.closeAllConnections();
      });
      return closing;
    },
  };
}
