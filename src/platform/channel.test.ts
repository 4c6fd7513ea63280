/*
 * Covers channels built without a transport of their own: a call rejects while no default is set,
 * and the default is looked up at each call. That default is module state shared by such channels,
 * so it is cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EventChannel, MethodChannel, setDefaultTransport } from './channel';
import { createPipe } from './channel_wire';
import { WireTransport } from './wire_transport';

afterEach(() => setDefaultTransport(null));

describe('channels without a transport of their own', () => {
  it('fail a call as a rejection, so a chained catch sees it', async () => {
    const call = new MethodChannel('tavro/app').invokeMethod('info');
    await expect(call).rejects.toThrow('No channel transport');
  });

  it('use the default transport set later, at call time', async () => {
    const channel = new MethodChannel('tavro/app');
    const [appEnd, hostEnd] = createPipe();
    const host = new WireTransport(hostEnd);
    host.setHandler('tavro/app', (method) => `${method} from the host`);
    host.serveEvents('tavro/downloads', (sink) => {
      sink.event([]);
      return () => {};
    });
    // Set after `channel` was built, which works only because `invokeMethod` does the lookup, not
    // the constructor.
    setDefaultTransport(new WireTransport(appEnd));
    await expect(channel.invokeMethod('info')).resolves.toBe('info from the host');
    await expect(new Promise((resolve) => new EventChannel('tavro/downloads').listen(resolve))).resolves.toEqual([]);
  });
});
