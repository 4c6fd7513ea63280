// The part of a view that shows the time: it alone redraws on the call screen's clock tick.
import type { ReactNode } from 'react';
import { type ReadonlyObservable, useObservable } from '../lib/observable';

export function Ticking({
  time,
  children,
}: {
  time: ReadonlyObservable<number>;
  children: (now: number) => ReactNode;
}) {
  const now = useObservable(time);
  return children(now);
}
