// Audio levels that move like a conversation: the two sides take turns, with pauses between, and a
// speaking voice rises and falls syllable by syllable. A seeded generator makes every run repeatable,
// and the walk advances in fixed steps of time, so the levels at a moment do not depend on how often
// they were asked for.
//
// Levels are what the phone engine reports: an 8-bit mu-law code scaled by 1/255 (codes 0..127), so
// background noise sits near 0 and a speaking voice around 0.2..0.37.

export interface Levels {
  you: number;
  them: number;
}

type Speaker = 'you' | 'them' | 'nobody';

const stepMs = 50;
/** After a long gap the walk jumps ahead instead of replaying every step. */
const catchUpSteps = 200;
const speechLow = 55;
const speechHigh = 95;
const noiseLow = 3;
const noiseHigh = 9;
/** How far a voice moves towards its target in one step: low enough to glide, high enough for syllables. */
const follow = 0.25;

/** A small seeded generator (mulberry32): numbers in [0, 1). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

class Voice {
  level = 0;
  private _target = 0;
  private _stepsLeft = 0;

  step(speaking: boolean, random: () => number): void {
    if (!speaking) {
      this._target = noiseLow + random() * (noiseHigh - noiseLow);
      this._stepsLeft = 0;
    } else if (this._stepsLeft <= 0) {
      // A new syllable, now and then a short gap between words.
      this._target = random() < 0.15 ? noiseHigh : speechLow + random() * (speechHigh - speechLow);
      this._stepsLeft = 2 + Math.floor(random() * 5);
    }
    this._stepsLeft -= 1;
    const jitter = (random() - 0.5) * 3;
    this.level = Math.min(127, Math.max(0, this.level + (this._target - this.level) * follow + jitter));
  }
}

export class SpeechLevels {
  private readonly _random: () => number;
  private readonly _you = new Voice();
  private readonly _them = new Voice();
  private _speaker: Speaker = 'them';
  private _segmentLeft: number;
  private _clock: number | null = null;

  constructor(seed: number) {
    this._random = seededRandom(seed);
    this._segmentLeft = this._talkSteps();
  }

  /** The levels at `now` (milliseconds); time that goes backwards answers the latest levels. */
  at(now: number): Levels {
    if (this._clock === null) this._clock = now;
    let steps = Math.floor((now - this._clock) / stepMs);
    if (steps > catchUpSteps) {
      this._clock += (steps - catchUpSteps) * stepMs;
      steps = catchUpSteps;
    }
    for (let i = 0; i < steps; i++) this._step();
    if (steps > 0) this._clock += steps * stepMs;
    return { you: scaled(this._you.level), them: scaled(this._them.level) };
  }

  private _step(): void {
    this._segmentLeft -= 1;
    if (this._segmentLeft <= 0) this._nextSegment();
    this._you.step(this._speaker === 'you', this._random);
    this._them.step(this._speaker === 'them', this._random);
  }

  private _nextSegment(): void {
    const previous = this._speaker;
    if (previous !== 'nobody' && this._random() < 0.6) {
      this._speaker = 'nobody';
      this._segmentLeft = Math.round((300 + this._random() * 1200) / stepMs);
      return;
    }
    const other: Speaker =
      previous === 'you' ? 'them' : previous === 'them' ? 'you' : this._random() < 0.55 ? 'them' : 'you';
    this._speaker = other;
    this._segmentLeft = this._talkSteps();
  }

  private _talkSteps(): number {
    return Math.round((1200 + this._random() * 3800) / stepMs);
  }
}

function scaled(code: number): number {
  return Math.round((code / 255) * 1000) / 1000;
}
