// A visit to one of the handset's own pages (app settings, battery, an OEM page…): the instance that
// opened it goes to the background, the user acts there, and the instance comes back to the foreground,
// as a handset's app does when the user returns from the system's settings.
import type { AppName } from './feed';

export type LifecycleState = 'background' | 'foreground';

/** What the user does on a page while the app is away; the host's simulations register theirs. */
/** The settings pages and prompts the app can open; the simulation only notes that one opened. */
export type OpenedPage =
  | 'appSettings'
  | 'notificationSettings'
  | 'overlaySettings'
  | 'fullScreenSettings'
  | 'installSettings'
  | 'batteryOptimizations'
  | `oem:${string}`
  | 'background';

export type SystemPageEffect = (page: OpenedPage) => void;

export interface SystemPagesContext {
  /** Tells the instance's lifecycle listeners that it went to the background or came back. */
  lifecycle(app: AppName, state: LifecycleState): void;
  /** How long the user stays on the page. */
  awayMs(): number;
}

export class SystemPages {
  private readonly _effects: SystemPageEffect[] = [];
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly _ctx: SystemPagesContext) {}

  /** Registers what a user does on the pages; effects run in order, while the app is away. */
  onVisit(effect: SystemPageEffect): void {
    this._effects.push(effect);
  }

  /** Settles once the user is back in the app (at once for moving to the back). */
  visit(app: AppName, page: OpenedPage): Promise<void> {
    // Moving the app to the back is not a page the user returns from by themselves.
    this._ctx.lifecycle(app, 'background');
    if (page === 'background') return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this._timers.delete(timer);
        for (const effect of this._effects) effect(page);
        this._ctx.lifecycle(app, 'foreground');
        resolve();
      }, this._ctx.awayMs());
      this._timers.add(timer);
    });
  }

  dispose(): void {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
  }
}
