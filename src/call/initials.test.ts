import { describe, expect, it } from 'vitest';
import { _initials } from './initials';

describe('_initials', () => {
  it.each([
    ['three words', 'ada byron lovelace', 'AB'],
    ['one word in spaces', '   grace  ', 'G'],
    ['runs of white space', 'Alan\t\n Turing', 'AT'],
    ['starts with a plus', '+44 20 7946 0000', ''],
    ['starts with a digit', '0207 Reception', ''],
    ['empty', '', ''],
    ['combined emoji', '👩‍💻 Dev Team', '👩‍💻D'],
    ['flag emoji', '🇫🇷 Paris', '🇫🇷P'],
    ['accent built from two code points', 'e\u0301mile zola', 'E\u0301Z'],
    ['precomposed accent', 'élodie', 'É'],
  ])('%s', (_name, label, initials) => {
    expect(_initials(label)).toBe(initials);
  });
});
