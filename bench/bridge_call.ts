// A page's own `tavroMobile` call through the whole bridge of the real app (the web view's handler, the
// socket to the app, the origin check, the validator, the native call where there is one, the answer) against
// a bare CDP binding echo in the same page of the same Chromium. Batches of each alternate.
import type { CDPSession } from 'playwright-core';
import { appStack } from './app_stack';
import { interleaved, reportRatio } from './stats';

const perBatch = 40;
const rounds = 31;

/** Page code timing `perBatch` sequential calls of `call`, after a warm-up; answers milliseconds per call. */
const timing = (call: string) => `(async () => {
  for (let i = 0; i < 5; i++) await ${call};
  const start = performance.now();
  for (let i = 0; i < ${perBatch}; i++) await ${call};
  return (performance.now() - start) / ${perBatch};
})()`;

async function inPage(session: CDPSession, expression: string): Promise<number> {
  const answer = await session.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
  if (answer.exceptionDetails) throw new Error(answer.exceptionDetails.text);
  return answer.result.value as number;
}

/** A binding whose every call Node answers at once by evaluating the payload back into the caller. */
async function installEcho(session: CDPSession): Promise<void> {
  session.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
    if (name !== '__benchEcho') return;
    session
      .send('Runtime.evaluate', { contextId: executionContextId, expression: `__benchEchoAnswer(${payload})` })
      .catch(() => undefined);
  });
  await session.send('Runtime.addBinding', { name: '__benchEcho' });
  await session.send('Runtime.enable');
  await inPage(
    session,
    `(() => {
      const waiting = [];
      window.__benchEchoAnswer = (value) => waiting.shift()(value);
      window.__benchEchoCall = (value) => new Promise((resolve) => {
        waiting.push(resolve);
        window.__benchEcho(JSON.stringify(value));
      });
      return 0;
    })()`,
  );
}

export async function run(): Promise<boolean> {
  const { webViewSession } = await appStack();
  const session = await webViewSession();
  await installEcho(session);
  // The same message the page's handler object sends for the call, so both carry the same text.
  const echo = timing(
    `window.__benchEchoCall({ kind: 'call', id: 1, name: 'tavroMobile', args: ['getPhoneState', null] })`,
  );
  let met = true;
  for (const [method, what] of [
    ['getPhoneState', 'tavroMobile.getPhoneState() (origin check, validator, answer)'],
    ['deviceState', 'tavroMobile.deviceState() (origin check, validator, native call, answer)'],
  ] as const) {
    const samples = await interleaved(
      rounds,
      () => inPage(session, timing(`window.tavroMobile.${method}()`)),
      () => inPage(session, echo),
    );
    const goal = method === 'getPhoneState' ? { atMost: 1.3, aim: 1.1 } : null;
    met = reportRatio(`${what} ÷ bare CDP binding echo`, samples, 'ms per call', goal) && met;
  }
  return met;
}
