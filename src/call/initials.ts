// Initials for the avatar's circle, taken by user-perceived character so emoji and accents stay whole.

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

function firstGrapheme(text: string): string {
  for (const { segment } of segmenter.segment(text)) return segment;
  return '';
}

/** Up to two initials from the first two words; none when the label starts with a plus or a digit. */
export function _initials(label: string): string {
  if (/^[+\d]/.test(label)) return '';
  return label
    .split(/\s+/)
    .filter((part) => part !== '')
    .slice(0, 2)
    .map((part) => firstGrapheme(part).toUpperCase())
    .join('');
}
