// A test file split into shards that run side by side: which shard this process is, and which of the file's
// checks fall to it.

export interface Shard {
  /** From 0. */
  index: number;
  count: number;
}

/** The shard a variable names as "i/n" (1 ≤ i ≤ n); the whole file when it is unset or empty. */
export function shardFromEnv(value: string | undefined): Shard {
  if (value === undefined || value === '') return { index: 0, count: 1 };
  const match = /^(\d+)\/(\d+)$/.exec(value);
  const index = Number(match?.[1]);
  const count = Number(match?.[2]);
  if (!match || count < 1 || index < 1 || index > count)
    throw new Error(`"${value}" names no shard: it takes "i/n", 1 ≤ i ≤ n`);
  return { index: index - 1, count };
}

/** The items of `items` that fall to `shard`, in their own order. Dealt slowest first (`cost`, larger is slower),
 * each to the shard with the least cost so far, so no shard ends more than one item's cost behind another. */
export function shareOf<T>(items: readonly T[], shard: Shard, cost: (item: T) => number): T[] {
  const order = items.map((item, at) => ({ at, cost: cost(item) }));
  order.sort((a, b) => b.cost - a.cost || a.at - b.at);
  const totals = new Array<number>(shard.count).fill(0);
  const mine = new Set<number>();
  for (const { at, cost: itemCost } of order) {
    const seat = totals.indexOf(Math.min(...totals));
    totals[seat] += itemCost;
    if (seat === shard.index) mine.add(at);
  }
  return items.filter((_, at) => mine.has(at));
}
