/*
 * Samples the seeded level generator at made-up times and checks the resulting lists for range,
 * repeatability, smoothness and turn-taking. Times are passed in as plain numbers, so no timers
 * are needed and a seed gives the same list on every run.
 */
import { describe, expect, it } from 'vitest';
import { type Levels, SpeechLevels } from './speech_levels';

/** Readings every `everyMs` for `seconds`, as the call screen polls them. */
function readings(seed: number, seconds: number, everyMs = 100): Levels[] {
  const levels = new SpeechLevels(seed);
  const out: Levels[] = [];
  // The end is included: 20 seconds at 100 ms gives 201 readings.
  for (let t = 0; t <= seconds * 1000; t += everyMs) out.push(levels.at(1_000_000 + t));
  return out;
}

const side = (list: Levels[], key: keyof Levels) => list.map((l) => l[key]);

describe('speech-like levels', () => {
  it.each([1, 7, 123456, 2 ** 32 - 1])('stay within 0..1 for seed %i', (seed) => {
    for (const l of readings(seed, 120)) {
      for (const value of [l.you, l.them]) {
        expect(value).toBeGreaterThanOrEqual(0);
        expect(value).toBeLessThanOrEqual(1);
      }
    }
  });

  it('repeat for the same seed and differ for another', () => {
    expect(readings(42, 20)).toEqual(readings(42, 20));
    expect(readings(42, 20)).not.toEqual(readings(43, 20));
  });

  it('do not depend on how often they are asked for', () => {
    // Every second 50 ms reading falls on a 100 ms mark, so both lists cover the same 101 moments.
    const often = readings(9, 10, 50).filter((_, i) => i % 2 === 0);
    expect(often).toEqual(readings(9, 10, 100));
  });

  it.each<keyof Levels>(['you', 'them'])('%s speaks and pauses, gliding rather than jumping', (key) => {
    const values = side(readings(5, 120, 50), key);
    // Speech reaches well above the noise floor; pauses fall back to it.
    expect(Math.max(...values)).toBeGreaterThan(0.25);
    expect(values.filter((v) => v < 0.05).length).toBeGreaterThan(values.length / 5);
    // Dropping the first value shifts the indexes by one, so values[i] is the reading 50 ms before
    // v.
    const jumps = values.slice(1).map((v, i) => Math.abs(v - values[i]));
    expect(Math.max(...jumps)).toBeLessThan(0.11);
  });

  it('the sides take turns: both are seldom loud at once', () => {
    const list = readings(11, 120);
    const both = list.filter((l) => l.you > 0.15 && l.them > 0.15).length;
    const either = list.filter((l) => l.you > 0.15 || l.them > 0.15).length;
    expect(both).toBeLessThan(either / 4);
  });

  it('a clock that goes backwards answers the latest levels', () => {
    const levels = new SpeechLevels(3);
    levels.at(0);
    const later = levels.at(5000);
    // Asking for 1000 after 5000 must not rewind the generator.
    expect(levels.at(1000)).toEqual(later);
  });
});
