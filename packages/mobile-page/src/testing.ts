// The test double of `tavroMobile`: the app's own page script over the app's own checks, in Node on any
// EventTarget. It carries nothing out; it records what the app would carry out and what it would refuse.
import { AppSide, originFor } from './app_side';
import { controls } from './controls';
import type { TavroMobile } from './page';
import { overTheBridge, runPageScript } from './page_script';
import type { TavroMobileFake, TavroMobileFakeOptions } from './testing_types';

export { callScenario, downloadScenario, updateScenario } from './scenarios';
export type * from './testing_types';

export function createTavroMobileFake(options: TavroMobileFakeOptions): TavroMobileFake {
  const target = options.window;
  if ('tavroMobile' in target) throw new Error('This window has a tavroMobile already: give each test a new one.');
  const platform = options.platform ?? 'android';
  const origin = originFor(target, options.origin);
  // A DOM library's window takes only its own events.
  const own = target as { Event?: typeof Event; CustomEvent?: typeof CustomEvent };
  const PlainEvent = own.Event ?? Event;
  const DetailEvent = own.CustomEvent ?? CustomEvent;
  const app = new AppSide(platform, origin, (name, detail, plain) => {
    target.dispatchEvent(plain ? new PlainEvent(name) : new DetailEvent(name, { detail }));
  });
  runPageScript(
    target,
    { origin, platform, version: options.version ?? '1.0.0' },
    {
      callHandler(name, value, argument) {
        // The script's page-ready call comes as the double is made, before any test could listen: the page
        // gets its first phone detail when the test sets one, and that one is always sent.
        const [method, sent] = overTheBridge([value, argument]);
        const answer = name === 'tavroMobile' ? app.handle(method, sent) : null;
        return Promise.resolve(overTheBridge(answer));
      },
    },
  );
  const tavroMobile = (target as unknown as { tavroMobile: TavroMobile }).tavroMobile;
  return { ...controls<void>(app), tavroMobile };
}
