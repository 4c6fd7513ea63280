// The wordmark's painters as plain data: each turns its inputs and a canvas size into what to draw, and says
// whether a newer instance needs a repaint. The components in wordmark_painter.tsx only render these lists.
import { designHeight, designWidth, Wordmark } from './wordmark';
import { clamp, easeInOutCubic, easeOut, easeOutCubic, Interval, linear } from './wordmark_easing';
import { type Contour, ContourMetric, opsToSvgData } from './wordmark_path';

export const brandViolet = 0xff976cf5;

/** Screen point = design point × scale + (dx, dy). */
export interface PaintTransform {
  readonly scale: number;
  readonly dx: number;
  readonly dy: number;
}

export type PaintItem =
  | {
      readonly kind: 'fill';
      readonly d: string;
      readonly color: string;
      readonly opacity: number;
      readonly transform: PaintTransform;
    }
  | {
      readonly kind: 'stroke';
      readonly d: string;
      readonly color: string;
      readonly opacity: number;
      /** In design units, so that it is `width × scale` on screen. */
      readonly width: number;
      readonly transform: PaintTransform;
    }
  | {
      readonly kind: 'rect';
      readonly x: number;
      readonly y: number;
      readonly width: number;
      readonly height: number;
      readonly radius: number;
      readonly color: string;
      readonly opacity: number;
    };

export interface Painter {
  paint(width: number, height: number): PaintItem[];
  /** Whether this painter draws something else than `old` did. */
  shouldRepaint(old: this): boolean;
}

/** ARGB → '#rrggbb' and the alpha as an opacity from 0 to 1. */
export function colorParts(argb: number): { hex: string; alpha: number } {
  const rgb = (argb >>> 0) & 0xffffff;
  return { hex: `#${rgb.toString(16).padStart(6, '0')}`, alpha: ((argb >>> 24) & 0xff) / 255 };
}

interface Outline {
  readonly contour: Contour;
  readonly metric: ContourMetric;
}

let outlines: readonly Outline[] | null = null;
let letterData: readonly string[] | null = null;
let centres: readonly number[] | null = null;

function lettersAsData(): readonly string[] {
  letterData ??= Wordmark.letters.map((letter) => letter.toSvgData());
  return letterData;
}

export interface WordmarkInputs {
  readonly color: number;
  /** 0 to 1: how much of the outline is traced. */
  readonly draw: number;
  /** 0 to 1: how far the fill has faded in. */
  readonly fill: number;
}

/** Traces the letters as a thin line, contour after contour, and fades the fill in over it. */
export class WordmarkPainter implements Painter {
  readonly color: number;
  readonly draw: number;
  readonly fill: number;

  constructor(inputs: WordmarkInputs) {
    this.color = inputs.color;
    this.draw = inputs.draw;
    this.fill = inputs.fill;
  }

  /** Every contour of every letter, left to right, with its measure. */
  static get _outlines(): readonly Outline[] {
    outlines ??= Wordmark.letters.flatMap((letter) =>
      letter.contours.map((contour) => ({ contour, metric: new ContourMetric(contour) })),
    );
    return outlines;
  }

  static get _length(): number {
    return WordmarkPainter._outlines.reduce((sum, outline) => sum + outline.metric.length, 0);
  }

  paint(width: number, height: number): PaintItem[] {
    const scale = Math.min(width / designWidth, height / designHeight);
    const transform = {
      scale,
      dx: (width - designWidth * scale) / 2,
      dy: (height - designHeight * scale) / 2,
    };
    const { hex, alpha } = colorParts(this.color);
    const items: PaintItem[] = [];
    if (this.fill > 0) {
      for (const d of lettersAsData()) {
        items.push({ kind: 'fill', d, color: hex, opacity: alpha * this.fill, transform });
      }
    }
    if (this.fill < 1 && this.draw > 0 && scale > 0) {
      let left = this.draw * WordmarkPainter._length;
      for (const { metric } of WordmarkPainter._outlines) {
        if (left <= 0) break;
        items.push({
          kind: 'stroke',
          d: opsToSvgData(metric.extract(Math.min(left, metric.length))),
          color: hex,
          opacity: alpha * (1 - this.fill),
          width: 1.6 / scale,
          transform,
        });
        left -= metric.length;
      }
    }
    return items;
  }

  shouldRepaint(old: WordmarkPainter): boolean {
    return old.draw !== this.draw || old.fill !== this.fill || old.color !== this.color;
  }
}

export interface UnfoldingInputs {
  /** 0 to 1: the first letter's slide from the middle into its place. */
  readonly progress: number;
  /** 0 to 1 for each letter after the first, in order; letters beyond the list are not drawn. */
  readonly letters: readonly number[];
}

/** Every letter starts centred on the box's middle and slides sideways into place; the later ones fade in. */
export class _UnfoldingWordmark implements Painter {
  readonly progress: number;
  readonly letters: readonly number[];

  constructor(inputs: UnfoldingInputs) {
    this.progress = inputs.progress;
    this.letters = inputs.letters.slice(0, 3);
  }

  /** The horizontal centre of each letter's bounds, left to right. */
  static get _centres(): readonly number[] {
    centres ??= Wordmark.letters.map((letter) => {
      const { left, right } = letter.bounds();
      return left + (right - left) / 2;
    });
    return centres;
  }

  // The height is the caller's: it gives the canvas the design box's proportions.
  paint(width: number, _height?: number): PaintItem[] {
    const scale = width / designWidth;
    const data = lettersAsData();
    const { hex } = colorParts(brandViolet);
    const items: PaintItem[] = [];
    const letter = (k: number, dx: number, opacity: number) => {
      if (opacity <= 0 || k >= data.length) return;
      items.push({ kind: 'fill', d: data[k], color: hex, opacity, transform: { scale, dx: dx * scale, dy: 0 } });
    };
    const middle = designWidth / 2;
    const centresOf = _UnfoldingWordmark._centres;
    this.letters.forEach((p, index) => {
      const k = index + 1;
      const q = easeOutCubic.transform(p);
      letter(k, (middle - centresOf[k]) * (1 - q), easeOut.transform(p));
    });
    // Last, so the first letter lies over the others while they unfold from under it.
    letter(0, (middle - centresOf[0]) * (1 - this.progress), 1);
    return items;
  }

  shouldRepaint(old: _UnfoldingWordmark): boolean {
    return (
      old.progress !== this.progress ||
      old.letters.length !== this.letters.length ||
      old.letters.some((value, index) => value !== this.letters[index])
    );
  }
}

export interface WaveformInputs {
  readonly color: number;
  /** 0 to 1: how far the bars have grown in, from the middle outwards. */
  readonly line: number;
  /** 0 to 1: the position in the wave's cycle. */
  readonly phase: number;
}

const barCount = 37;
let levels: readonly number[] | null = null;

/** A row of rounded bars whose heights follow a slow wave around fixed levels. */
export class _WaveformPainter implements Painter {
  readonly color: number;
  readonly line: number;
  readonly phase: number;

  constructor(inputs: WaveformInputs) {
    this.color = inputs.color;
    this.line = inputs.line;
    this.phase = inputs.phase;
  }

  static get _levels(): readonly number[] {
    levels ??= Array.from({ length: barCount }, (_, i) => {
      const c = clamp(0.62 + 0.24 * Math.sin(1.73 * i) + 0.14 * Math.sin(0.61 * i + 1.2), 0.25, 1.0);
      const d = 1 - Math.abs((2 * i) / 36 - 1);
      return (0.9 * d * d + 0.1) * c;
    });
    return levels;
  }

  /** The bar's height before the reveal: its level times the wave at this phase. */
  static value(i: number, phase: number): number {
    const wave =
      (0.5 * Math.sin(6 * Math.PI * phase + 0.83 * i) + 0.5) *
        0.62 *
        (0.45 * Math.sin(10 * Math.PI * phase - 0.47 * i + 1.3) + 0.55) +
      0.38;
    return _WaveformPainter._levels[i] * wave;
  }

  paint(width: number, height: number): PaintItem[] {
    const { hex, alpha } = colorParts(this.color);
    const items: PaintItem[] = [];
    for (let i = 0; i < barCount; i += 1) {
      const v = _WaveformPainter.value(i, this.phase);
      const t = easeOutCubic.transform(clamp((this.line - (Math.abs(i - 18) / 18) * 0.45) / 0.55, 0, 1));
      const opacity = (0.72 * v + 0.28) * (0.65 * t + 0.35);
      const centreX = ((i + 0.5) * width) / barCount;
      const barWidth = (0.46 * width) / barCount;
      const barHeight = Math.max(barWidth, v * height * t);
      items.push({
        kind: 'rect',
        x: centreX - barWidth / 2,
        y: height / 2 - barHeight / 2,
        width: barWidth,
        height: barHeight,
        radius: barWidth / 2,
        color: hex,
        opacity: alpha * opacity,
      });
    }
    return items;
  }

  shouldRepaint(old: _WaveformPainter): boolean {
    return old.line !== this.line || old.phase !== this.phase || old.color !== this.color;
  }
}

/** How the sign-in band's one intro value (0 to 1) feeds the wordmark's tracing and fill and the waveform. */
export const bandIntroCurves = {
  draw: new Interval(0.05, 0.68, easeInOutCubic),
  fill: new Interval(0.58, 0.9, easeOut),
  line: new Interval(0.22, 1.0, linear),
} as const;
