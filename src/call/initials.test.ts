/*
 * Runs one table of labels through `_initials` twice, with the default splitter and with the
 * fallback, so both must cut characters alike. A last test loads the module afresh with the
 * engine's segmenter missing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { _initials, graphemeSplitter } from './initials';

const cases = [
  ['three words', 'ada byron lovelace', 'AB'],
  ['one word in spaces', '   grace  ', 'G'],
  ['runs of white space', 'Alan\t\n Turing', 'AT'],
  ['starts with a plus', '+44 20 7946 0000', ''],
  ['starts with a digit', '0207 Reception', ''],
  ['empty', '', ''],
  ['combined emoji', '👩‍💻 Dev Team', '👩‍💻D'],
  ['flag emoji', '🇫🇷 Paris', '🇫🇷P'],
  ['emoji with a skin tone', '👍🏽 Thumbs', '👍🏽T'],
  ['accent built from two code points', 'e\u0301mile zola', 'E\u0301Z'],
  ['precomposed accent', 'élodie', 'É'],
] as const;

describe('_initials', () => {
  it.each(cases)('%s', (_name, label, initials) => {
    expect(_initials(label)).toBe(initials);
  });

  // The device engine has no Intl.Segmenter; its fallback must cut the same characters.
  it.each(cases)('%s, without the engine’s segmenter', (_name, label, initials) => {
    expect(_initials(label, graphemeSplitter({}))).toBe(initials);
  });
});

describe('loading without Intl.Segmenter', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  it('still gives initials', async () => {
    vi.stubGlobal('Intl', { ...Intl, Segmenter: undefined });
    // The module imported at the top may already hold a splitter made from the real segmenter;
    // without this reset the import below would return that same copy and prove nothing.
    vi.resetModules();
    const loaded = await import('./initials');
    expect(loaded._initials('👩‍💻 dev team')).toBe('👩‍💻D');
  });
});
