/*
 * Checks how a call's other party becomes a title and a detail line. The first table pins when a
 * SIP name says more than the number; the second passes that decision, together with a contact
 * name, through partyLabel. The functions keep no state, so every row stands alone.
 */
import { describe, expect, it } from 'vitest';
import { _digits, meaningfulSipName, partyLabel } from './party';

describe('meaningfulSipName', () => {
  // Same digits and no letters give null: "20-01" strips to 2001. "(020) 7946-0000" strips to
  // 02079460000, which differs from 442079460000, so it is kept, while "ext2001" has equal digits
  // and is kept for its letters.
  it.each<[string, string, string | null]>([
    ['100', '', null],
    ['100', '   ', null],
    ['100', ' 100 ', null],
    ['100', 'Reception', 'Reception'],
    ['100', '  Reception  ', 'Reception'],
    ['+44 20 7946 0000', '442079460000', null],
    ['+44 20 7946 0000', '(020) 7946-0000', '(020) 7946-0000'],
    ['+44 20 7946 0000', 'Desk 44 20 7946 0000', 'Desk 44 20 7946 0000'],
    ['2001', 'Line 2', 'Line 2'],
    ['2001', 'ext2001', 'ext2001'],
    ['2001', '20-01', null],
  ])('number %s with SIP name %s gives %s', (number, name, expected) => {
    expect(meaningfulSipName(number, name)).toBe(expected);
  });

  it('_digits keeps only 0-9', () => {
    // The Arabic-Indic three is dropped, since the pattern accepts the range 0-9 and not every
    // Unicode digit.
    expect(_digits('+1 (555) ٣ 01-2x')).toBe('1555012');
  });
});

describe('partyLabel', () => {
  it.each<[string, string, string, string | null, { title: string; detail: string }]>([
    [
      'the number written another way, no contact',
      '+44 20 7946 0000',
      '442079460000',
      null,
      { title: '+44 20 7946 0000', detail: '' },
    ],
    [
      'a contact equal to the SIP name in other case',
      '2001',
      'ADA LOVELACE',
      'Ada Lovelace',
      { title: 'Ada Lovelace', detail: '2001' },
    ],
    ['nothing known', '', '', null, { title: 'Unknown caller', detail: '' }],
    ['only blanks', '  ', '  ', '  ', { title: 'Unknown caller', detail: '' }],
    ['a SIP name and no contact', ' 2001 ', 'Reception', null, { title: 'Reception', detail: '2001' }],
    ['a contact and a different SIP name', '2001', 'Reception', ' Ada ', { title: 'Ada', detail: '2001 · Reception' }],
    ['a contact without a number', '', 'Reception', 'Ada', { title: 'Ada', detail: 'Reception' }],
    ['a contact with nothing else', '', '', 'Ada', { title: 'Ada', detail: '' }],
    ['a blank contact name', '2001', 'Reception', '   ', { title: 'Reception', detail: '2001' }],
  ])('%s', (_, number, name, contactName, expected) => {
    expect(partyLabel(number, name, contactName)).toEqual(expected);
  });
});
