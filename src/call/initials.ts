// Initials for the avatar's circle, taken by user-perceived character so emoji and accents stay whole.
import { splitGraphemes } from 'unicode-segmenter/grapheme';

type FirstGrapheme = (text: string) => string;

function firstOf(segments: Iterable<{ segment: string } | string>): string {
  for (const item of segments) return typeof item === 'string' ? item : item.segment;
  return '';
}

/**
 * The engine's segmenter where it has one; the device engine has no `Intl.Segmenter`, and constructing it
 * there would throw as soon as the call screen loads.
 */
export function graphemeSplitter(intl: { Segmenter?: typeof Intl.Segmenter } = Intl): FirstGrapheme {
  if (typeof intl.Segmenter === 'function') {
    const segmenter = new intl.Segmenter(undefined, { granularity: 'grapheme' });
    return (text) => firstOf(segmenter.segment(text));
  }
  return (text) => firstOf(splitGraphemes(text));
}

// Made on first use: building a segmenter loads the engine's segmentation data, which the start can do without.
let splitter: FirstGrapheme | null = null;

function firstGrapheme(text: string): string {
  splitter ??= graphemeSplitter();
  return splitter(text);
}

/** Up to two initials from the first two words; none when the label starts with a plus or a digit. */
export function _initials(label: string, first: FirstGrapheme = firstGrapheme): string {
  if (/^[+\d]/.test(label)) return '';
  return label
    .split(/\s+/)
    .filter((part) => part !== '')
    .slice(0, 2)
    .map((part) => first(part).toUpperCase())
    .join('');
}
