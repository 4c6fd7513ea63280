// What the call-tick page answers for one round; shared by the page and the bench that reads it.
export interface TickRound {
  /** Actual duration of the commits that first drew the talking call, in milliseconds. */
  first: number;
  /** Actual duration of the commits of each tick. */
  ticks: number[];
  /** Commits per tick. */
  commits: number[];
}

declare global {
  interface Window {
    /** Mounts the call app `rounds` times, each time drawing a talking call and ticking `ticks` times. */
    tickRounds(rounds: number, ticks: number, variant: Record<string, unknown>): Promise<TickRound[]>;
  }
}
