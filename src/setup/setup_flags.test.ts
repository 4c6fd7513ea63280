/*
 * Follows a walkthrough from showWalkthrough through the registered screen to the flags it leaves.
 * A fake opener stands in for the navigator and a fake setFlag for the native app, so each test
 * decides when, or whether, the page closes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setScreenOpener, showWalkthrough } from '../navigation/screen_registry';
import { registerWalkthrough } from './register';

// The page itself is React Native's; this test needs only its registration.
vi.mock('./walkthrough', () => ({ WalkthroughScreen: () => null }));

afterEach(() => setScreenOpener(null));

describe('showWalkthrough', () => {
  it('opens at the page asked for and sets both flags, in order, only once the page has closed', async () => {
    const flags: string[] = [];
    const app = { setFlag: vi.fn(async (name: string) => void flags.push(name)) };
    registerWalkthrough(app);
    let closePage: () => void = () => {};
    // The opener's promise stays pending while the page counts as open; calling closePage resolves
    // it.
    const opener = vi.fn(() => new Promise<void>((resolve) => (closePage = resolve)));
    setScreenOpener(opener);

    const shown = showWalkthrough('permissions');
    // Gives pending microtasks a turn, so a flag set too early would show up in the check below.
    await Promise.resolve();
    expect(opener).toHaveBeenCalledWith('walkthrough', { from: 'permissions' });
    expect(flags).toEqual([]);
    closePage();
    await shown;
    expect(flags).toEqual(['walkthroughDone', 'phoneSetupDone']);
  });

  it('sets no flag when the page could not open', async () => {
    const app = { setFlag: vi.fn(async () => {}) };
    registerWalkthrough(app);
    setScreenOpener(() => Promise.reject(new Error('The walkthrough screen cannot open yet')));
    await expect(showWalkthrough()).rejects.toThrow('cannot open yet');
    expect(app.setFlag).not.toHaveBeenCalled();
  });
});
