/*
 * Checks the copy made for the inspector: secrets masked first, then texts, keys, lists and depth
 * bounded.
 */
import { expect, it } from 'vitest';
import { inspectorCopy } from './bridge_traffic.shared';

it('hides every value under a secret-sounding key, at any depth', () => {
  const argument = {
    extension: '201',
    secret: 's3cret',
    nested: [{ token: 't', apiBase: 'https://x' }],
    Cookie: 'a=b',
  };
  expect(inspectorCopy({ kind: 'call', argument })).toEqual({
    kind: 'call',
    argument: { extension: '201', secret: '•••', nested: [{ token: '•••', apiBase: 'https://x' }], Cookie: '•••' },
  });
});

it('cuts long texts and lists for the inspector, keys too, and still hides secrets', () => {
  // The secret is as long as the other texts: it must come out as the mask, not as its first 500
  // characters.
  const long = 'x'.repeat(10_000_000);
  expect(
    inspectorCopy({ argument: { id: long, [long]: 1, list: Array(60).fill(1), secret: long, short: 'ok' } }),
  ).toEqual({
    argument: {
      id: `${'x'.repeat(500)}… (10000000 characters)`,
      [`${'x'.repeat(500)}… (10000000 characters)`]: 1,
      list: [...Array(50).fill(1), '… (60 items)'],
      secret: '•••',
      short: 'ok',
    },
  });
});

it('marks what lies past its depth instead of passing it on uncut', () => {
  const nested = (levels: number, inner: unknown): unknown =>
    levels === 0 ? inner : { next: nested(levels - 1, inner) };
  // Nine objects sit at depths 0 to 8 and are kept; what the ninth holds is at depth 9, past the
  // limit, and becomes the marker.
  expect(inspectorCopy(nested(12, { list: Array(60).fill(1), text: 'x'.repeat(1000) }))).toEqual(
    nested(9, '… (nested deeper)'),
  );
});
