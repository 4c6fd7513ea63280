// The call app in a development build of React under the Profiler, on a clock stepped by hand: the commits of
// the first drawing of a talking call, then of each one-second tick, with what React says each one cost.
import { act, Profiler, type ProfilerOnRenderCallback } from 'react';
import { createRoot } from 'react-dom/client';
import { CallApp } from '../../src/call/call_app';
import { CallScreen, redrawIntervalMs } from '../../src/call/call_screen';
import { SteppedClock } from '../../src/call/clock_testing';
import { FakePermissions, makePhone, snapshotMap } from '../../src/call/testing';
import type { TickRound } from './tick_round';

// React's act() keeps every update of a step inside it, so each step's commits are counted whole.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

async function round(ticks: number, variant: Record<string, unknown>): Promise<TickRound> {
  const start = Date.UTC(2025, 0, 15, 12, 0, 0);
  const clock = new SteppedClock(start);
  const { phone, host } = makePhone();
  host.answers.set('audioLevels', () => ({ you: 0.3, them: 0.25 }));
  const screen = new CallScreen({ phone, permissions: new FakePermissions(true), clock });
  const container = document.getElementById('root') as HTMLElement;
  let spent = 0;
  let commits = 0;
  const onRender: ProfilerOnRenderCallback = (_id, _phase, actualDuration) => {
    spent += actualDuration;
    commits++;
  };
  const root = createRoot(container);
  await act(async () =>
    root.render(
      <Profiler id="call" onRender={onRender}>
        {<CallApp screen={screen} />}
      </Profiler>,
    ),
  );
  // Settles the mount and the meters' first reading before anything is measured.
  await act(async () => clock.advance(redrawIntervalMs));
  spent = 0;
  await act(async () =>
    host.emit(
      snapshotMap({
        record: { recording: false },
        calls: [{ callId: 4, state: 'talking', contactName: 'Grace Hopper', connectedAt: start - 65_000 }],
        ...variant,
      }),
    ),
  );
  const first = spent;
  // The meters' first reading of the new call is not the clock's doing.
  await act(async () => clock.advance(100));
  const result: TickRound = { first, ticks: [], commits: [] };
  for (let i = 0; i < ticks; i++) {
    spent = 0;
    commits = 0;
    await act(async () => clock.advance(redrawIntervalMs));
    result.ticks.push(spent);
    result.commits.push(commits);
  }
  await act(async () => root.unmount());
  return result;
}

window.tickRounds = async (rounds, ticks, variant) => {
  const results: TickRound[] = [];
  for (let i = 0; i < rounds; i++) results.push(await round(ticks, variant));
  return results;
};
document.title = 'ready';
