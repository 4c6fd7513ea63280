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
    'C798.137869 670.07583 838.923061 704.35589 851.711867 754.101897',
    'C864.500674 803.847903 846.199327 857.025694 806.852254 884.449409',
    'C767.505182 911.873125 716.63092 906.908636 682.151068 872.28063',
    'C647.671216 837.652624 637.926869 781.738036 658.26607 735.224777L703.205772 756.266592',
    'C692.645033 783.532986 697.704598 816.310502 715.607598 836.609678',
    'C733.510598 856.908854 759.926081 859.819072 780.356291 843.743101',
    'C800.786502 827.667129 810.289124 796.493942 803.648783 767.33249',
    'C797.008441 738.171038 775.831514 718.07583 751.740651 718.07583H619.740651V902.07583Z',
  ].join(''),
  // v
  [
    'M355.740651 670.07583H409.740651L455.740651 818.07583L501.740651 670.07583H555.740651',
    'L483.740651 902.07583H427.740651Z',
  ].join(''),
  // a: the bowl and stem, then the counter
  [
    'M339.740651 670.07583V902.07583H289.740651V885.213383',
    'C246.106158 914.782258 189.681186 904.649536 156.572309 861.299188',
    'C123.463432 817.94884 123.463432 754.20282 156.572309 710.852472',
    'C189.681186 667.502124 246.106158 657.369402 289.740651 686.938277V670.07583Z',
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
