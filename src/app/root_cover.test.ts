/*
 * Runs `rootCover` over a table of stack states, each paired with the cover expected from the
 * screens between the root and the focused index.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenEntry } from '../navigation/screen_registry';
import { type RootCover, rootCover } from './root_cover';

const presentations: Record<string, ScreenEntry['presentation']> = {
  settings: 'card',
  walkthrough: 'fullScreen',
  updateSheet: 'modal',
};
/**
 * An unlisted name gives undefined, which is not 'modal' and so counts as opaque.
 */
const presentationOf = (name: string) => presentations[name];
/**
 * With `root` at index 0, `index` is the number of screens that count: `stack(1, 'updateSheet',
 * 'settings')` takes in the sheet but not the card at 2.
 */
const stack = (index: number, ...names: string[]) => ({ index, routes: ['root', ...names].map((name) => ({ name })) });

describe('rootCover', () => {
  it.each<[string, Parameters<typeof rootCover>[0], RootCover]>([
    ['no state yet', undefined, 'none'],
    ['the root alone', stack(0), 'none'],
    ['a sheet over the root', stack(1, 'updateSheet'), 'seeThrough'],
    ['a card screen', stack(1, 'settings'), 'opaque'],
    ['a full-screen dialog', stack(1, 'walkthrough'), 'opaque'],
    ['a sheet over a card screen', stack(2, 'settings', 'updateSheet'), 'opaque'],
    ['a card screen left, back on the root', stack(0, 'settings'), 'none'],
    ['a card screen above the focused sheet', stack(1, 'updateSheet', 'settings'), 'seeThrough'],
    ['a screen this build does not know', stack(1, 'unknown'), 'opaque'],
  ])('%s', (_case, state, expected) => {
    expect(rootCover(state, presentationOf)).toBe(expected);
  });
});
