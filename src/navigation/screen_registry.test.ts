/*
 * Checks both outcomes of openScreen: a name with no entry is reported to the listener, and a
 * registered one goes to the opener. The registry is module state that outlives a test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { missingScreenText, onMissingScreen, openScreen, registerScreen, setScreenOpener } from './screen_registry';

describe('opening a screen', () => {
  afterEach(() => setScreenOpener(null));

  it('says on screen that this build lacks it, and carries on', async () => {
    const told = vi.fn();
    const stop = onMissingScreen(told);
    // No opener is set here; the missing entry is handled first, so the call resolves instead of
    // throwing.
    await expect(openScreen('updateSheet')).resolves.toBeUndefined();
    expect(told).toHaveBeenCalledWith(missingScreenText.updateSheet);
    stop();
    // After stop the listener is gone, so the count stays at one.
    await openScreen('updateSheet');
    expect(told).toHaveBeenCalledTimes(1);
  });

  it('pushes a screen the build has and says nothing', async () => {
    const told = vi.fn();
    const stop = onMissingScreen(told);
    const opener = vi.fn(async () => {});
    setScreenOpener(opener);
    registerScreen('walkthrough', { component: () => null, presentation: 'card' });
    await openScreen('walkthrough', { from: 'calls' });
    expect(opener).toHaveBeenCalledWith('walkthrough', { from: 'calls' });
    expect(told).not.toHaveBeenCalled();
    stop();
  });
});
