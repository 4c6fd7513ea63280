// The Tavro wordmark: its letter outlines as path data, parsed once and placed in the 872 × 362 design box.
import { parseSvgPath, type SvgPath } from './wordmark_path';

export * from './wordmark_easing';
export * from './wordmark_path';

export const designWidth = 872;
export const designHeight = 362;

// The outlines were drawn on a page where the box sits at (−14.259349, 540.07583); letters() shifts them back.
const outlineShiftX = 14.259349;
const outlineShiftY = -540.07583;

// Right to left, as drawn: "ro", "v", "a", "t". Only M, L, H, V, C and Z, which the parser reads.
const outlines: readonly string[] = [
  // ro: the r’s arm runs into the o, whose stroke stops short of it, so the counter stays open
  [
    'M569.740651 902.07583V670.07583H751.740651',
    'C809.178265 670.07583 855.740651 722.010799 855.740651 786.07583',
    'C855.740651 850.140861 809.178265 902.07583 751.740651 902.07583',
    'C694.303037 902.07583 647.740651 850.140861 647.740651 786.07583',
    'C647.740651 768.453789 651.340213 751.063362 658.26607 735.224777L703.205772 756.266592',
    'C699.609655 765.55128 697.740651 775.745668 697.740651 786.07583',
    'C697.740651 823.631193 721.917275 854.07583 751.740651 854.07583',
    'C781.564027 854.07583 805.740651 823.631193 805.740651 786.07583',
    'C805.740651 748.520467 781.564027 718.07583 751.740651 718.07583H619.740651V902.07583Z',
  ].join(''),
  // v
  [
    'M355.740651 670.07583H409.740651L455.740651 818.07583L501.740651 670.07583H555.740651',
    'L483.740651 902.07583H427.740651Z',
  ].join(''),
  // a: the bowl and stem, then the counter
  [
    'M339.740651 670.07583V902.07583H289.740651V885.213383',
    'C273.464405 896.242967 254.785347 902.07583 235.740651 902.07583',
    'C178.303037 902.07583 131.740651 850.140861 131.740651 786.07583',
    'C131.740651 722.010799 178.303037 670.07583 235.740651 670.07583',
    'C254.785347 670.07583 273.464405 675.908693 289.740651 686.938277V670.07583Z',
    'M235.740651 718.07583C205.917275 718.07583 181.740651 748.520467 181.740651 786.07583',
    'C181.740651 823.631193 205.917275 854.07583 235.740651 854.07583',
    'C265.564027 854.07583 289.740651 823.631193 289.740651 786.07583',
    'C289.740651 748.520467 265.564027 718.07583 235.740651 718.07583Z',
  ].join(''),
  // t
  [
    'M9.740651 540.07583H59.740651V670.07583H111.740651V716.07583H59.740651V830.07583',
    'C59.740651 842.226094 69.590387 852.07583 81.740651 852.07583H111.740651V902.07583H81.740651',
    'C41.976149 902.07583 9.740651 869.840332 9.740651 830.07583V716.07583H-14.259349V670.07583',
    'H9.740651Z',
  ].join(''),
];

let letters: readonly SvgPath[] | null = null;

export const Wordmark = {
  /** The letters from left to right: "t", "a" (with its counter), "v" and "ro". */
  get letters(): readonly SvgPath[] {
    letters ??= [...outlines].reverse().map((outline) => parseSvgPath(outline).translate(outlineShiftX, outlineShiftY));
    return letters;
  },
};
