/*
 * Drives makeHaptics with a fake loader and trigger, so that lazy loading, the options given on
 * each tick and a loader that throws can be checked in Node. The log is captured around each test
 * because the failing case is judged by what was logged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../lib/log';
import { makeHaptics } from './haptic_tick';

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.restore());

describe('haptic tick', () => {
  it('loads the library on the first tick and gives a light impact that honours the system setting', () => {
    const trigger = vi.fn();
    const load = vi.fn(() => trigger);
    const haptics = makeHaptics(load);
    // Making the haptics must not load anything: the loader runs inside tick, where a throw is
    // caught.
    expect(load).not.toHaveBeenCalled();
    haptics.tick();
    haptics.tick();
    expect(load).toHaveBeenCalledOnce();
    expect(trigger.mock.calls).toEqual([
      ['impactLight', { enableVibrateFallback: false, ignoreAndroidSystemSettings: false }],
      ['impactLight', { enableVibrateFallback: false, ignoreAndroidSystemSettings: false }],
    ]);
  });

  it('stays silent without the library, saying so once', () => {
    const haptics = makeHaptics(() => {
      throw new Error("TurboModuleRegistry.getEnforcing(...): 'RNHapticFeedback' could not be found");
    });
    // The first tick marks this instance as broken, so the second returns before it calls the
    // loader and adds no second line.
    expect(() => {
      haptics.tick();
      haptics.tick();
    }).not.toThrow();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toContain('Unhandled error in the haptic tick');
  });
});
