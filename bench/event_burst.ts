// A burst of phone events through the real path (the simulated host emits them, the main instance's bridge
// sends each to the page over the web view service) until the page has heard the last, against the same
// number of bare CDP evaluations of the same detail, one after another, into the same page. The page's
// listener also counts any detail older than one it already had.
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
  const bare = async () => {
    round++;
    await listen(round);
    const ended = done();
    const start = performance.now();
    for (let i = 0; i < burst; i++) {
      const detail = JSON.stringify(detailOf(round, i));
      await session.send('Runtime.evaluate', {
        expression: `(function(d){try{window.dispatchEvent(new CustomEvent('tavro-mobile:phone',{detail:d}));}catch(e){}})(${detail});`,
      });
    }
    return (await ended) - start;
  };
  try {
    const samples = await interleaved(rounds, throughApp, bare);
    const met = reportRatio(
      `${burst} phone events until the page has the last ÷ ${burst} bare evaluations`,
      samples,
      'ms',
      { atMost: 1.3 },
    );
    const fresh = older === 0;
    console.log(
      `details older than one the page already had: ${older} (of ${heard} heard in ${rounds} bursts of ${burst}): ` +
        `${fresh ? 'met' : 'NOT MET'}`,
    );
    return met && fresh;
  } finally {
    phone.injectSnapshot(original);
  }
}
