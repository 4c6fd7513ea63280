// Test helpers: a simulated host in a temporary directory, and instances connected to it through an
// in-process pipe with the app's own wire transport.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { type ChannelValue, EventChannel, MethodChannel, type PlatformError } from '../../src/platform/channel';
import { createPipe } from '../../src/platform/channel_wire';
import { WireTransport } from '../../src/platform/wire_transport';
import type { AppName } from './feed';
import { type HostTiming, instantHostTiming, SimulatedHost, type SimulatedHostOptions } from './simulated_host';

export function temporaryDir(): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), 'tavro-host-'));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

export function makeHost(
  dataDir: string,
  timing: Partial<HostTiming> = instantHostTiming,
  options: Pick<SimulatedHostOptions, 'httpRelay' | 'levelSeed'> = {},
): SimulatedHost {
  return new SimulatedHost({ dataDir, timing, log: () => {}, ...options });
}

export interface HostFixture {
  dir: ReturnType<typeof temporaryDir>;
  host: SimulatedHost;
  main: TestInstance;
}

/**
 * A fresh host in a fresh directory for every test, with 'main' connected; read the fields inside the
 * tests, as they are replaced before each one. Hooks a file registers before this call run before it
 * and finish after it (vitest runs the after-hooks in reverse).
 */
export function hostPerTest(
  timing?: Partial<HostTiming>,
  options?: Pick<SimulatedHostOptions, 'httpRelay' | 'levelSeed'>,
): HostFixture {
  const fixture = {} as HostFixture;
  beforeEach(() => {
    fixture.dir = temporaryDir();
    fixture.host = makeHost(fixture.dir.path, timing, options);
    fixture.main = connect(fixture.host, 'main');
  });
  afterEach(() => {
    fixture.host.close();
    fixture.dir.remove();
  });
  return fixture;
}

export interface TestInstance {
  transport: WireTransport;
  app: MethodChannel;
  phone: MethodChannel;
  login: MethodChannel;
  /** Every event of a stream from now on, as it arrives. */
  collect(stream: string): { events: ChannelValue[]; errors: PlatformError[] };
}

export function connect(host: SimulatedHost, name: AppName): TestInstance {
  const [hostEnd, appEnd] = createPipe();
  host.attach(name, hostEnd);
  const transport = new WireTransport(appEnd);
  return {
    transport,
    app: new MethodChannel('tavro/app', transport),
    phone: new MethodChannel('tavro/phone', transport),
    login: new MethodChannel('tavro/login', transport),
    collect(stream) {
      const events: ChannelValue[] = [];
      const errors: PlatformError[] = [];
      new EventChannel(stream, transport).listen(
        (event) => events.push(event),
        (error) => errors.push(error),
      );
      return { events, errors };
    },
  };
}

/** Waits until a condition holds, giving timers and the pipe's microtasks their turn. */
export async function until(condition: () => boolean, what = 'the condition', limitMs = 2000): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > limitMs) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}
