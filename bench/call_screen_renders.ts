// The call screen's redraws over ten seconds of a talking call whose audio levels do not move, as a ratio
// to the clock's ticks: 1.0 means only the one-second timer redraws it.
import { countTalkingCallRenders } from '../src/call/render_count';

export async function run(): Promise<void> {
  const seconds = 10;
  const result = await countTalkingCallRenders(seconds);
  const ratio = result.screenRenders / result.ticks;
  console.log(`call screen renders per clock tick, ${seconds} s talking with constant levels: ${ratio.toFixed(2)}`);
}
