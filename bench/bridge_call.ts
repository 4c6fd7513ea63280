// A page's own `tavroMobile` call through the whole bridge of the real app (the web view's handler, the
// socket to the app, the origin check, the validator, the native call where there is one, the answer) against
// a bare CDP binding echo in the same page of the same Chromium. Batches of each alternate. A third path shows
// the floor of the development build: the echo relayed through a blank page of the app's browser.
import type { Browser, CDPSession } from 'playwright-core';
import { type WebSocket as NodeSocket, WebSocketServer } from 'ws';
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

/** Page functions `window[name + 'Call'](value)` that post `value` through the binding `name` and resolve
 * with whatever Node evaluates back as `window[name + 'Answer'](value)`. */
async function installBinding(session: CDPSession, name: string): Promise<void> {
  await session.send('Runtime.addBinding', { name });
  await inPage(
    session,
    `(() => {
      const waiting = [];
      window.${name}Answer = (value) => waiting.shift()(value);
      window.${name}Call = (value) => new Promise((resolve) => {
        waiting.push(resolve);
        window.${name}(JSON.stringify(value));
      });
      return 0;
    })()`,
  );
}

function answer(session: CDPSession, contextId: number, name: string, payload: string): void {
  session.send('Runtime.evaluate', { contextId, expression: `${name}Answer(${payload})` }).catch(() => undefined);
}

/** The bare echo: Node answers each call at once. */
async function installEcho(session: CDPSession): Promise<void> {
  session.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
    if (name === '__benchEcho') answer(session, executionContextId, name, payload);
  });
  await installBinding(session, '__benchEcho');
}

/** Node hands each call over a socket to a blank page of the app's browser, which sends it straight back, as
 * the app's page does after its work; answers what closes it again. */
async function installRelay(session: CDPSession, browser: Browser): Promise<() => Promise<void>> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const { port } = server.address() as { port: number };
  const connected = new Promise<NodeSocket>((resolve) => server.once('connection', resolve));
  const blank = await browser.newPage();
  await blank.evaluate((url) => {
    const socket = new WebSocket(url);
    socket.onmessage = (event) => socket.send(event.data);
  }, `ws://127.0.0.1:${port}`);
  const socket = await connected;
  socket.on('message', (data) => {
    const { contextId, payload } = JSON.parse(data.toString()) as { contextId: number; payload: string };
    answer(session, contextId, '__benchRelay', payload);
  });
  session.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
    if (name === '__benchRelay') socket.send(JSON.stringify({ contextId: executionContextId, payload }));
  });
  await installBinding(session, '__benchRelay');
  return async () => {
    await blank.close();
    server.close();
  };
}

export async function run(): Promise<boolean> {
  const { webViewSession, browser } = await appStack();
  const session = await webViewSession();
  await session.send('Runtime.enable');
  await installEcho(session);
  const closeRelay = await installRelay(session, browser);
  // The message the page's handler object sends for the call, so each path carries the same text.
  const message = `{ kind: 'call', id: 1, name: 'tavroMobile', args: ['getPhoneState', null] }`;
  const echo = timing(`window.__benchEchoCall(${message})`);
  const relay = timing(`window.__benchRelayCall(${message})`);
  try {
    const relayed = await interleaved(
      rounds,
      () => inPage(session, relay),
      () => inPage(session, echo),
    );
    reportRatio('floor: the echo relayed through a blank page of the app’s browser ÷ bare echo', relayed, 'ms', null);
    const above = await interleaved(
      rounds,
      () => inPage(session, timing('window.tavroMobile.getPhoneState()')),
      () => inPage(session, relay),
    );
    reportRatio('tavroMobile.getPhoneState() ÷ that floor (the app’s own share)', above, 'ms', null);
  } finally {
    await closeRelay();
  }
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
