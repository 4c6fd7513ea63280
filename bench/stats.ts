// Interleaved sampling and the one line each ratio prints. The machine is shared with other work, so a
// measurement and its baseline alternate within one run and only medians are compared.

export interface Spread {
  median: number;
  low: number;
  high: number;
  count: number;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The median with the quartiles around it: half of the samples fall between low and high. */
export function spread(values: readonly number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (fraction: number) => sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))];
  return { median: median(sorted), low: at(0.25), high: at(0.75), count: sorted.length };
}

/** Runs `measured` and `baseline` alternately, `rounds` times each, swapping which goes first every round. */
export async function interleaved(
  rounds: number,
  measured: () => Promise<number>,
  baseline: () => Promise<number>,
): Promise<{ measured: number[]; baseline: number[]; ratios: number[] }> {
  const result = { measured: [] as number[], baseline: [] as number[], ratios: [] as number[] };
  for (let round = 0; round < rounds; round++) {
    let m: number;
    let b: number;
    if (round % 2 === 0) {
      m = await measured();
      b = await baseline();
    } else {
      b = await baseline();
      m = await measured();
    }
    result.measured.push(m);
    result.baseline.push(b);
    result.ratios.push(m / b);
  }
  return result;
}

export interface Goal {
  /** The goal the ratio is held against: at most this. */
  atMost: number;
  aim?: number;
}

const format = (value: number, digits = 3) => value.toFixed(digits);

/** One ratio with its spread (the per-round ratios' quartiles) and whether its goal is met. */
export function reportRatio(
  what: string,
  samples: { measured: number[]; baseline: number[]; ratios: number[] },
  unit: string,
  goal: Goal | null,
): boolean {
  const measured = spread(samples.measured);
  const baseline = spread(samples.baseline);
  const ratios = spread(samples.ratios);
  const met = goal === null || ratios.median <= goal.atMost;
  const goalText =
    goal === null
      ? ''
      : `; goal ≤ ${goal.atMost}${goal.aim === undefined ? '' : ` (aim ${goal.aim})`}: ${met ? 'met' : 'NOT MET'}`;
  console.log(
    `${what}: ratio ${format(ratios.median, 2)} (quartiles ${format(ratios.low, 2)}–${format(ratios.high, 2)}, ` +
      `${ratios.count} rounds); measured ${format(measured.median)} ${unit} ` +
      `(${format(measured.low)}–${format(measured.high)}), baseline ${format(baseline.median)} ${unit} ` +
      `(${format(baseline.low)}–${format(baseline.high)})${goalText}`,
  );
  return met;
}

/** A ratio of two fixed figures (sizes), with its goal. */
export function reportFixed(
  what: string,
  measured: number,
  baseline: number,
  unit: string,
  goal: Goal | null,
): boolean {
  const ratio = measured / baseline;
  const met = goal === null || ratio <= goal.atMost;
  console.log(
    `${what}: ratio ${format(ratio, 2)}; measured ${format(measured, 1)} ${unit}, baseline ${format(baseline, 1)} ${unit}` +
      (goal === null ? '' : `; goal ≤ ${goal.atMost}: ${met ? 'met' : 'NOT MET'}`),
  );
  return met;
}
