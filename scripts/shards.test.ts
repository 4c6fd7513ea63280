/*
 * Checks how a shard is read from its "i/n" text, and that dealing items by cost loses none,
 * repeats none and keeps the shards' totals close.
 */
import { describe, expect, it } from 'vitest';
import { shardFromEnv, shareOf } from './shards';

describe('shardFromEnv', () => {
  it.each([
    [undefined, { index: 0, count: 1 }],
    ['', { index: 0, count: 1 }],
    ['1/1', { index: 0, count: 1 }],
    ['3/4', { index: 2, count: 4 }],
  ])('reads %j', (value, shard) => {
    expect(shardFromEnv(value)).toEqual(shard);
  });

  // The first three have the right form but break 1 ≤ i ≤ n; the other four fail the pattern,
  // which allows no spaces or extra parts.
  it.each(['0/4', '5/4', '1/0', '2', 'a/b', '1/2/3', ' 1/2'])('refuses %j', (value) => {
    expect(() => shardFromEnv(value)).toThrow('names no shard');
  });
});

describe('shareOf', () => {
  // Cases as the fault suite has them: a few slow kinds among many quick ones, in runs of one kind.
  const items = Array.from({ length: 97 }, (_, at) => ({ at, cost: at % 4 === 2 ? 3 : at % 4 === 3 ? 2 : 1 }));
  const cost = (item: { cost: number }) => item.cost;
  const sharesOf = (count: number) =>
    Array.from({ length: count }, (_, index) => shareOf(items, { index, count }, cost));

  it.each([1, 2, 3, 4, 5, 8])('gives every item to exactly one of %i shards, in its own order', (count) => {
    const shares = sharesOf(count);
    // Joining the shares and sorting by position must give back the 97 positions, so a lost or
    // doubled item shows.
    expect(
      shares
        .flat()
        .map((item) => item.at)
        .sort((a, b) => a - b),
    ).toEqual(items.map((item) => item.at));
    for (const share of shares) expect(share).toEqual([...share].sort((a, b) => a.at - b.at));
  });

  it.each([2, 3, 4, 5, 8])('evens out the cost across %i shards', (count) => {
    // The costs add up to 169, so two shards can at best end at 85 and 84.
    const totals = sharesOf(count).map((share) => share.reduce((sum, item) => sum + item.cost, 0));
    // No shard is more than one slow item behind another.
    expect(Math.max(...totals) - Math.min(...totals)).toBeLessThanOrEqual(3);
  });
});
