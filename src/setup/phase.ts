// The illustrations' timing: every motion is a phase of the illustration's one value t, from 0 to 1.
import { Cubic, clamp, easeInOutCubic, easeOut, easeOutCubic } from '../login/wordmark_easing';

export type Curve = (x: number) => number;

const curveOf =
  (cubic: Cubic): Curve =>
  (x) =>
    cubic.transform(x);

export const curves = {
  linear: (x: number) => x,
  easeOutCubic: curveOf(easeOutCubic),
  easeOut: curveOf(easeOut),
  easeIn: curveOf(new Cubic(0.42, 0, 1, 1)),
  easeInOutCubic: curveOf(easeInOutCubic),
  /** Overshoots and settles, as a spring let go; 0 and 1 map to themselves. */
  elasticOut: (x: number) => {
    if (x <= 0 || x >= 1) return x <= 0 ? 0 : 1;
    const period = 0.4;
    return 2 ** (-10 * x) * Math.sin(((x - period / 4) * (Math.PI * 2)) / period) + 1;
  },
} as const satisfies Record<string, Curve>;

/** clamp((t − a) ÷ (b − a), 0, 1) through the curve (ease-out cubic unless given). */
export function phase(t: number, a: number, b: number, curve: Curve = curves.easeOutCubic): number {
  return curve(clamp((t - a) / (b - a), 0, 1));
}
