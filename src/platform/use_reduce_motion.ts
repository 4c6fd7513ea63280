// Whether the system asks for less motion, for components that animate for show: read once on mount
// (false until the answer comes, and when asking fails).
import { useEffect, useState } from 'react';
import { type ReduceMotion, reduceMotion as systemReduceMotion } from './reduce_motion';

export function useReduceMotion(source: ReduceMotion = systemReduceMotion): boolean {
  const [reduced, setReduced] = useState(false);
  useEffect(() => {
    let live = true;
    source.enabled().then(
      (answer) => {
        if (live) setReduced(answer);
      },
      // Not knowing keeps the motion, as a system with the setting off would.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [source]);
  return reduced;
}
