// A pull-down on the page: how far the indicator follows the finger, and whether letting go refreshes.
export const pullRefreshAt = 64;
const pullMost = 96;

export class PullGesture {
  private _startY: number | null = null;
  private _distance = 0;

  /** A touch begins; `enabled` says whether the page is at its top and lets a pull refresh it. */
  start(y: number, enabled: boolean): void {
    this._startY = enabled ? y : null;
    this._distance = 0;
  }

  /** The finger moved: answers how far the indicator shows, in pixels. */
  move(y: number): number {
    if (this._startY === null) return 0;
    const pulled = Math.max(0, y - this._startY);
    // Past the refresh point the indicator follows ever more slowly, as a spring would.
    this._distance =
      pulled <= pullRefreshAt ? pulled : Math.min(pullMost, pullRefreshAt + (pulled - pullRefreshAt) / 3);
    return this._distance;
  }

  /** The finger lifted: answers whether the page is to be refreshed. */
  end(): boolean {
    const refresh = this._startY !== null && this._distance >= pullRefreshAt;
    this._startY = null;
    this._distance = 0;
    return refresh;
  }
}
