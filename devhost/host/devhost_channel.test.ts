/*
 * Calls the host's own channel through the main instance's transport and checks both sides of a
 * call: the answer or refusal the caller gets, and what the feed recorded about it. The HTTP relay
 * is a mock, so these tests cover how a request is handed over and hidden in the feed, not how it
 * is sent. The host and its feed come from `env`, the channel is rebuilt on that transport before
 * each test, and `events` and `refusal` turn feed and errors into plain values to compare.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type ChannelMap,
  type ChannelValue,
  MethodChannel,
  NotImplementedError,
  PlatformError,
} from '../../src/platform/channel';
import { maskSecrets } from './devhost_channel';
import type { FeedEvent } from './feed';
import { hostPerTest } from './testing';

let devhost: MethodChannel;
/**
 * The default answer carries a real byte array, so a test can see whether bytes arrive at the
 * app's end as bytes.
 */
const relay = vi.fn(async (_args: ChannelValue): Promise<ChannelValue> => ({ status: 204, body: new Uint8Array() }));

// mockClear drops the recorded calls but keeps the default answer above.
beforeEach(() => relay.mockClear());
const env = hostPerTest(undefined, { httpRelay: relay });
// `env.main` is read inside the hook, not while the file loads. Hooks run in the order they are
// registered, so this one has to stay below `hostPerTest`.
beforeEach(() => {
  devhost = new MethodChannel('tavro/devhost', env.main.transport);
});

/**
 * Keeps the feed's order, oldest first, so index 0 is the earliest event of that type.
 */
const events = (type: FeedEvent['type']) => env.host.feed.history().filter((e) => e.type === type);

/**
 * Turns a refusal into one comparable text. A call that succeeds gives "answered", so a missing
 * refusal shows up as a plain mismatch, and an unexpected error is thrown on instead of being
 * compared.
 */
async function refusal(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'answered';
  } catch (error) {
    if (error instanceof PlatformError) return `${error.code}: ${error.message}`;
    if (error instanceof NotImplementedError) return 'notImplemented';
    throw error;
  }
}

describe('openUrl', () => {
  it('records the link and answers that an app took it', async () => {
    expect(await devhost.invokeMethod('openUrl', { url: 'tel:+4930555' })).toBe(true);
    expect(events('openUrl')).toEqual([expect.objectContaining({ from: 'main', url: 'tel:+4930555', taken: true })]);
  });

  it.each([
    ['tel:+4930555', false],
    ['TEL:555', false],
    ['mailto:desk@example.com', false],
    ['https://example.com/help', true],
  ])('with tel and mailto refused, %s answers %s', async (url, taken) => {
    // Both spellings are normalised when they are stored: "tel:" loses its colon and "Mailto" its
    // capital. The link's scheme is lowered too, which is why "TEL:555" is refused as well.
    env.host.control.refuseUrlSchemes(['tel:', 'Mailto']);
    expect(await devhost.invokeMethod('openUrl', { url })).toBe(taken);
    expect(events('openUrl')).toEqual([expect.objectContaining({ url, taken })]);
  });

  it('a reset lets every link open again', async () => {
    env.host.control.refuseUrlSchemes(['tel']);
    env.host.control.reset();
    expect(await devhost.invokeMethod('openUrl', { url: 'tel:1' })).toBe(true);
  });

  // The first text has no "scheme:" at its start, so the scheme lookup gives null; the empty text
  // and the null argument are already stopped by the argument reader.
  it.each<[ChannelValue, string]>([
    [{ url: 'not a link' }, 'invalidArgument: openUrl: "url" must be an absolute URL.'],
    [{ url: '' }, 'invalidArgument: openUrl: "url" must be a text that is not empty.'],
    [null, 'invalidArgument: openUrl needs a map argument.'],
  ])('refuses %j', async (args, message) => {
    expect(await refusal(devhost.invokeMethod('openUrl', args))).toBe(message);
    // The refusal is thrown before the feed is written, so a malformed link leaves no trace as an
    // opened one.
    expect(events('openUrl')).toEqual([]);
  });
});

describe('httpRequest', () => {
  it('hands the request to the relay and answers what it answers', async () => {
    const args = {
      method: 'GET',
      url: 'https://127.0.0.1:9/api/auth/csrf',
      headers: {},
      body: null,
      connectTimeoutMs: 5000,
    };
    const answer = (await devhost.invokeMethod('httpRequest', args)) as { status: number; body: Uint8Array };
    // The channel passes the arguments on without reading or checking them; checking is the
    // relay's own work.
    expect(relay).toHaveBeenCalledWith(args);
    expect(answer.status).toBe(204);
    expect(answer.body).toBeInstanceOf(Uint8Array);
  });

  it('the relay’s platform error reaches the app unchanged', async () => {
    // Applies to the next call alone; after it the mock gives its default answer again.
    relay.mockRejectedValueOnce(new PlatformError('timeout', 'Connecting to 127.0.0.1:9 took over 5000 ms.'));
    expect(await refusal(devhost.invokeMethod('httpRequest', { method: 'GET', url: 'https://127.0.0.1:9/' }))).toBe(
      'timeout: Connecting to 127.0.0.1:9 took over 5000 ms.',
    );
  });

  it('the feed shows neither the body nor the cookie header', async () => {
    await devhost.invokeMethod('httpRequest', {
      method: 'POST',
      url: 'https://127.0.0.1:9/api/auth/callback/credentials',
      headers: { cookie: 'next-auth.csrf-token=abc', 'content-type': 'application/x-www-form-urlencoded' },
      body: 'email=ana%40example.com&password=hunter2',
    });
    // Searching the serialised events finds a secret wherever it might sit, not just under the
    // keys checked below.
    const text = JSON.stringify(events('call'));
    expect(text).not.toContain('hunter2');
    expect(text).not.toContain('csrf-token=abc');
    // The body is hidden whole, since a form body is one text with the password somewhere inside
    // it.
    expect(events('call')[0]).toMatchObject({ args: { body: '[hidden]', headers: { cookie: '[hidden]' } } });
  });
});

describe('bridgeTraffic', () => {
  it('puts the traffic on the feed with secrets masked at every depth, and answers null', async () => {
    // Covers the shapes masking must handle: a secret at the top, secrets in maps inside a list, a
    // key with a capital letter, and a secret key whose value is itself a map.
    const traffic: ChannelMap = {
      kind: 'call',
      method: 'setSession',
      origin: 'https://app.tavro.test',
      mainFrame: true,
      ms: 12,
      args: {
        extension: '204',
        secret: 's3cr3t',
        nested: [{ sessionToken: 'tok-1', keep: 'yes' }, { Cookie: 'a=b' }],
        password: { anything: 'pw' },
      },
    };
    expect(await devhost.invokeMethod('bridgeTraffic', traffic)).toBeNull();
    const [event] = events('bridgeTraffic');
    // Compares the whole event, so an extra or lost key fails too. `password` becomes a single
    // mask instead of a map with masked values, so not even its inner keys show.
    expect(event).toEqual({
      type: 'bridgeTraffic',
      at: expect.any(Number),
      from: 'main',
      kind: 'call',
      method: 'setSession',
      origin: 'https://app.tavro.test',
      mainFrame: true,
      ms: 12,
      args: {
        extension: '204',
        secret: '•••',
        nested: [{ sessionToken: '•••', keep: 'yes' }, { Cookie: '•••' }],
        password: '•••',
      },
    });
  });

  // The traffic has its own event type; a second "call" entry would show the same thing twice and
  // would be another place for the token to leak.
  it('is not repeated as a call event, and its secrets reach no other event', async () => {
    await devhost.invokeMethod('bridgeTraffic', { kind: 'event', name: 'tavro-mobile:accounts', token: 'tok-2' });
    expect(events('call')).toEqual([]);
    expect(JSON.stringify(env.host.feed.history())).not.toContain('tok-2');
  });

  it('the traffic cannot pose as another kind of feed event', async () => {
    // `type`, `from` and `at` are keys the feed sets itself. The handler drops `at` and writes the
    // other two after spreading the traffic, so the page's values lose.
    await devhost.invokeMethod('bridgeTraffic', { kind: 'call', type: 'control', from: 'login', at: 1 });
    expect(events('bridgeTraffic')).toEqual([expect.objectContaining({ from: 'main', kind: 'call' })]);
    expect(events('control')).toEqual([]);
  });

  // A missing kind and a blank one fail with different messages: a text of spaces counts as empty.
  it.each<[ChannelValue, string]>([
    [{ method: 'dial' }, 'invalidArgument: bridgeTraffic: "kind" must be a text.'],
    [{ kind: ' ' }, 'invalidArgument: bridgeTraffic: "kind" must be a text that is not empty.'],
  ])('refuses %j', async (args, message) => {
    expect(await refusal(devhost.invokeMethod('bridgeTraffic', args))).toBe(message);
  });
});

describe('the channel', () => {
  it('answers not-implemented for a method it does not have', async () => {
    expect(await refusal(devhost.invokeMethod('vibrate'))).toBe('notImplemented');
  });

  it('masks byte arrays as their size', () => {
    expect(maskSecrets({ photo: new Uint8Array(3) })).toEqual({ photo: '[3 bytes]' });
  });
});
