// The browser web view's page size, kept on the view's latest layout. A layout can come before the web view
// exists, while the service is still making it (when a resize would be refused), or after; whichever it is,
// the page ends at the size of the latest one.
import type { ViewportSize } from './embedded_web_view_client';

export interface Resizable {
  resize(viewport: ViewportSize): Promise<void>;
}

const sameSize = (a: ViewportSize | null, b: ViewportSize | null) =>
  a !== null &&
  b !== null &&
  a.width === b.width &&
  a.height === b.height &&
  a.deviceScaleFactor === b.deviceScaleFactor;

export class ViewportFollower {
  private _latest: ViewportSize | null = null;
  /** What the page was last given (or is being given); null when that is unknown. */
  private _given: ViewportSize | null = null;
  private _view: Resizable | null = null;

  /** The size to create the web view with: the latest layout, if one came yet. */
  get latest(): ViewportSize | null {
    return this._latest;
  }

  layout(viewport: ViewportSize): void {
    // A view taken out of the layout (a screen over it, hidden) measures nothing: the page keeps its size,
    // as a handset's web view does behind another screen.
    if (viewport.width < 1 || viewport.height < 1) return;
    this._latest = viewport;
    this._push();
  }

  /** The web view exists, made with `givenAtCreate`; a layout that came meanwhile is sent now. */
  created(view: Resizable, givenAtCreate: ViewportSize | null): void {
    this._view = view;
    this._given = givenAtCreate;
    this._push();
  }

  gone(): void {
    this._view = null;
  }

  private _push(): void {
    const view = this._view;
    const wanted = this._latest;
    if (!view || !wanted || sameSize(wanted, this._given)) return;
    this._given = wanted;
    view.resize(wanted).catch(() => {
      // Not known to have landed: the next layout sends its size again.
      if (this._given === wanted) this._given = null;
    });
  }
}
