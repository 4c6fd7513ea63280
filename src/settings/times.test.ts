/*
 * Checks both time formats against a fixed `now`, 18:00 on 14 June 2025, so the results don't
 * depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { formatTime, formatWhen } from './times';

// Built in local time, so the cases hold in any time zone.
const at = (y: number, m: number, d: number, h: number, min: number) => new Date(y, m - 1, d, h, min).getTime();
const now = at(2025, 6, 14, 18, 0);

describe('formatWhen', () => {
  // Calendar dates decide, not elapsed hours: 00:00 is still today, 23:59 the evening before is
  // not, and neither is the same date a year earlier.
  it.each([
    { when: at(2025, 6, 14, 9, 5), text: 'today 09:05' },
    { when: at(2025, 6, 14, 0, 0), text: 'today 00:00' },
    { when: at(2025, 6, 13, 23, 59), text: '2025-06-13 23:59' },
    { when: at(2025, 2, 3, 14, 30), text: '2025-02-03 14:30' },
    { when: at(2024, 6, 14, 9, 5), text: '2024-06-14 09:05' },
    { when: at(2025, 6, 15, 8, 0), text: '2025-06-15 08:00' },
  ])('$text', ({ when, text }) => {
    expect(formatWhen(when, now)).toBe(text);
  });
});

describe('formatTime', () => {
  it('never says today', () => {
    expect(formatTime(at(2025, 6, 14, 9, 5))).toBe('2025-06-14 09:05');
    expect(formatTime(at(2026, 12, 1, 7, 3))).toBe('2026-12-01 07:03');
  });
});
