// A burst of phone events through the real path (the simulated host emits them, the main instance's bridge
// sends each to the page over the web view service) until the page has heard the last, against two bare
// deliveries of the same details into the same page over CDP: every dispatch its own evaluation, all sent at
// once (pipelined), and all dispatches in one evaluation (batched, the least any delivery can cost). The
// page's listener also counts any detail older than one it already had.
import type { CDPSession } from 'playwright-core';
import type { ChannelMap } from '../src/platform/channel';
import { appStack } from './app_stack';
import { interleaved, reportRatio } from './stats';

const burst = 1000;
const rounds = 9;

const detailOf = (round: number, i: number) => ({ status: 'registered', extension: `b${round}-${i}`, onCall: false });

export async function run(): Promise<boolean> {
  const { stack, webViewSession } = await appStack();
  const session: CDPSession = await webViewSession();
  const phone = stack.devHost.host.phone;
  const original: ChannelMap = phone.snapshot;

  let finished: ((at: number) => void) | null = null;
  session.on('Runtime.bindingCalled', ({ name }) => {
    if (name === '__benchBurstDone') finished?.(performance.now());
  });
  await session.send('Runtime.addBinding', { name: '__benchBurstDone' });
  await session.send('Runtime.enable');
  // Listens like the page's own code: every phone event, in order; the last of a round calls back.
  const listen = async (round: number) => {
    await session.send('Runtime.evaluate', {
      expression: `(() => {
        window.__benchBurst = { heard: 0, older: 0, last: -1 };
        if (window.__benchBurstListener) removeEventListener('tavro-mobile:phone', window.__benchBurstListener);
        window.__benchBurstListener = (event) => {
          const match = /^b${round}-(\\d+)$/.exec(event.detail && event.detail.extension);
          if (!match) return;
          const index = Number(match[1]);
          const state = window.__benchBurst;
          state.heard++;
          if (index < state.last) state.older++;
          state.last = Math.max(state.last, index);
          if (index === ${burst - 1}) window.__benchBurstDone('');
        };
        addEventListener('tavro-mobile:phone', window.__benchBurstListener);
      })()`,
    });
  };
  const done = () =>
    new Promise<number>((resolve) => {
      finished = resolve;
    });

  let round = 0;
  let older = 0;
  let heard = 0;
  const throughApp = async () => {
    round++;
    await listen(round);
    const ended = done();
    const start = performance.now();
    for (let i = 0; i < burst; i++) phone.injectSnapshot(detailOf(round, i));
    const end = await ended;
    const state = await session.send('Runtime.evaluate', { expression: 'window.__benchBurst', returnByValue: true });
    older += state.result.value.older;
    heard += state.result.value.heard;
    return end - start;
  };
  const dispatch = (detail: string) =>
    `(function(d){try{window.dispatchEvent(new CustomEvent('tavro-mobile:phone',{detail:d}));}catch(e){}})(${detail});`;
  const details = () => Array.from({ length: burst }, (_, i) => JSON.stringify(detailOf(round, i)));
  const pipelined = async () => {
    round++;
    await listen(round);
    const texts = details();
    const ended = done();
    const start = performance.now();
    await Promise.all(texts.map((detail) => session.send('Runtime.evaluate', { expression: dispatch(detail) })));
    return (await ended) - start;
  };
  const batched = async () => {
    round++;
    await listen(round);
    const texts = details();
    const ended = done();
    const start = performance.now();
    await session.send('Runtime.evaluate', { expression: texts.map(dispatch).join('') });
    return (await ended) - start;
  };
  try {
    const againstPipelined = await interleaved(rounds, throughApp, pipelined);
    let met = reportRatio(
      `${burst} phone events until the page has the last ÷ ${burst} pipelined bare evaluations`,
      againstPipelined,
      'ms',
      { atMost: 1.3 },
    );
    const againstBatched = await interleaved(rounds, throughApp, batched);
    met =
      reportRatio(
        `${burst} phone events until the page has the last ÷ one bare evaluation dispatching all ${burst}`,
        againstBatched,
        'ms',
        { atMost: 10 },
      ) && met;
    const fresh = older === 0;
    console.log(
      `details older than one the page already had: ${older} (of ${heard} heard in ${2 * rounds} bursts of ${burst}): ` +
        `${fresh ? 'met' : 'NOT MET'}`,
    );
    return met && fresh;
  } finally {
    phone.injectSnapshot(original);
  }
}
