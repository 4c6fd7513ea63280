// The sign-in relay: the host hands each of the sign-in instance's calls to the main instance and its answer
// or error back unchanged, answers notImplemented itself when the main instance is silent past the limit or
// gone, and never makes an answer up.
import { isDeepStrictEqual } from 'node:util';
import { within } from '../src/lib/within';
import { type ChannelValue, NotImplementedError, PlatformError } from '../src/platform/channel';
import type { WireEndpoint } from '../src/platform/channel_wire';
import { WireTransport } from '../src/platform/wire_transport';
import { section } from './contract';
import { expect, isNotImplemented, type Run, Wrong } from './run';

const login = 'tavro/login';

/** What the kit, as the main instance, answers; the sign-in instance must get it unchanged. */
const answers: { method: string; args: ChannelValue; answer: ChannelValue }[] = [
  { method: 'accounts', args: null, answer: { accounts: [{ id: 'a1', name: 'Ada', detail: 'ada@tavro.example' }] } },
  { method: 'signIn', args: { identifier: 'ada@tavro.example', password: 'conformance' }, answer: { ok: true } },
  { method: 'continueAs', args: 'a1', answer: { error: 'A call is in progress.' } },
  { method: 'forgotPassword', args: null, answer: null },
];

/**
 * Passes only when the promise rejects with notImplemented. Any answer fails, even null, and so
 * does a time-out of the kit's own, which shows that the host did not answer at all.
 */
async function expectNotImplemented(promise: Promise<ChannelValue>): Promise<void> {
  try {
    const value = await promise;
    throw new Wrong(`answered ${JSON.stringify(value)}`);
  } catch (error) {
    // The Wrong thrown in the `try` above lands in this `catch` as well, and is passed on so that
    // its message is kept.
    if (error instanceof Wrong) throw error;
    expect(
      isNotImplemented(error),
      `expected notImplemented, got ${error instanceof PlatformError ? `${error.code}: ${error.message}` : String(error)}`,
    );
  }
}

/** Before the main instance installs an answerer: the relay must pass its notImplemented on. */
export async function relayWithoutAnswerer(run: Run): Promise<void> {
  // Must run before `relayChecks`, which installs the answerer on the main instance.
  await run.check(section.login, 'tavro/login relays notImplemented when the main instance has no answerer', () =>
    expectNotImplemented(run.call('login', login, 'accounts')),
  );
  await run.check(section.connections, 'tavro/login from the call instance is notImplemented', () =>
    expectNotImplemented(run.call('call', login, 'accounts')),
  );
}

/**
 * Takes the `tavro/login` handler of the main instance for its own use and removes it at the end.
 * The order of the parts matters, as they share `received` and `silent`.
 */
export async function relayChecks(run: Run): Promise<void> {
  const { main } = run.instances;
  for (const method of ['show', 'hide'])
    await run.check(section.login, `tavro/login ${method} from the main instance is accepted`, async () => {
      await run.call('main', login, method);
    });

  // What reached the main instance, in order of arrival, so that the arguments can be compared
  // with those sent.
  const received: { method: string; args: ChannelValue }[] = [];
  let silent = false;
  main.setHandler(login, (method, args) => {
    received.push({ method, args });
    // A promise that does not settle keeps the main instance connected but without an answer,
    // which leaves the host's own limit to end the call.
    if (silent) return new Promise<never>(() => {});
    // The argument `busy` marks the call that is to be refused; `continueAs` with `a1` goes on to
    // its normal answer below.
    if (method === 'continueAs' && isDeepStrictEqual(args, 'busy'))
      throw new PlatformError('busy', 'A call or wrap-up is in progress.', { calls: 1 });
    const relayed = answers.find((item) => item.method === method);
    if (!relayed) throw new NotImplementedError(login, method);
    return relayed.answer;
  });
  for (const relayed of answers)
    await run.check(section.login, `tavro/login ${relayed.method} is relayed unchanged`, async () => {
      const value = await run.call('login', login, relayed.method, relayed.args);
      // Finding the first entry by method is enough, because each method occurs once in `answers`
      // and the further `continueAs` and `signIn` calls come only after this loop.
      const arrived = received.find((item) => item.method === relayed.method);
      expect(arrived !== undefined, 'the main instance was not called');
      expect(isDeepStrictEqual(arrived?.args, relayed.args), `the main instance got ${JSON.stringify(arrived?.args)}`);
      // The comparison is strict about kinds: the null answer to `forgotPassword` must come back
      // as null, not as undefined or an empty map.
      expect(isDeepStrictEqual(value, relayed.answer), `answer changed to ${JSON.stringify(value)}`);
    });
  await run.check(section.login, 'tavro/login passes the main instance’s refusal through unchanged', async () => {
    try {
      const value = await run.call('login', login, 'continueAs', 'busy');
      throw new Wrong(`answered ${JSON.stringify(value)}`);
    } catch (error) {
      if (error instanceof Wrong) throw error;
      // A notImplemented would also be a platform error, so it is ruled out separately: the main
      // instance did answer, with a refusal of its own.
      expect(
        error instanceof PlatformError && !isNotImplemented(error),
        `expected the refusal busy, got ${String(error)}`,
      );
      const refusal = error as PlatformError;
      expect(
        refusal.code === 'busy' && refusal.message === 'A call or wrap-up is in progress.',
        `changed to ${refusal.code}: ${refusal.message}`,
      );
    }
  });
  // Set before the call below goes out, since the handler reads it when the call arrives.
  silent = true;
  await run.check(section.limits, 'tavro/login answers notImplemented when the main instance stays silent', () =>
    expectNotImplemented(
      within(
        run.instances.login.invoke(login, 'signIn', answers[1].args),
        run.limits.relayLimitMs + run.limits.limitMs,
        'the relayed signIn',
      ),
    ),
  );
  silent = false;
  main.setHandler(login, null);
}

/** Last of all: a second main connection takes the relay over; then both go, and the relay has no main instance. */
export async function relayWithoutMain(run: Run, connect: () => Promise<WireEndpoint>): Promise<void> {
  // Declared outside the check so that the connection can be closed afterwards even if the check
  // failed halfway.
  let newer: WireTransport | null = null;
  await run.check(section.connections, 'a second connection of the main instance takes the relay over', async () => {
    newer = new WireTransport(await within(connect(), run.limits.limitMs, 'a second main connection'));
    newer.setHandler(login, (method) => (method === 'accounts' ? { accounts: [], notice: 'the newer one' } : null));
    // Both connections now have an answerer, with different notices, so the answer tells which of
    // them the host asked.
    run.instances.main.setHandler(login, () => ({ accounts: [], notice: 'the older one' }));
    const value = await run.call('login', login, 'accounts');
    expect(isDeepStrictEqual(value, { accounts: [], notice: 'the newer one' }), `answered ${JSON.stringify(value)}`);
  });
  // The cast is needed because the assignment happens inside a callback, which the compiler does
  // not follow: it still takes the variable for null. It really is null if the connection failed,
  // hence the `?.`.
  (newer as WireTransport | null)?.close();
  // The main instance cannot be called after this, so no check that needs it may follow.
  run.instances.main.close();
  await run.check(section.login, 'tavro/login answers notImplemented when the main instance is gone', () =>
    expectNotImplemented(run.call('login', login, 'accounts')),
  );
}
