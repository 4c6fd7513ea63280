// The number panel's state: the entered number, the recent numbers and whether an action runs.
import { Observable, type ReadonlyObservable } from '../lib/observable';
import type { RecentNumber } from '../native/native';
import type { CallPhone } from './call_screen';
import { appendKey, deleteLast, isDialable } from './dialable';
import type { PadAction } from './in_call_layout';

export interface NumberPanelState {
  readonly number: string;
  readonly recent: RecentNumber[];
  readonly busy: boolean;
}

export class NumberPanelModel {
  private _shown = false;
  private readonly _state = new Observable<NumberPanelState>({ number: '', recent: [], busy: false });

  constructor(
    private readonly _phone: Pick<CallPhone, 'recentNumbers'>,
    private readonly _haptic: () => void = () => {},
  ) {}

  get state(): ReadonlyObservable<NumberPanelState> {
    return this._state;
  }

  /** Every action button is enabled only for a dialable number while no action runs. */
  get actionsEnabled(): boolean {
    const { number, busy } = this._state.value;
    return isDialable(number) && !busy;
  }

  /** First shown: fetch the recent numbers; a failure leaves the strip hidden. */
  async start(): Promise<void> {
    this._shown = true;
    let recent: RecentNumber[];
    try {
      recent = await this._phone.recentNumbers();
    } catch {
      return;
    }
    if (this._shown) this._set({ recent });
  }

  dispose(): void {
    this._shown = false;
  }

  _key(key: string): void {
    this._haptic();
    const number = this._state.value.number;
    const next = appendKey(number, key);
    if (next !== number) this._set({ number: next });
  }

  delete(): void {
    this._set({ number: deleteLast(this._state.value.number) });
  }

  /** A long press on delete clears the whole number. */
  clear(): void {
    this._set({ number: '' });
  }

  /** A recent-number chip replaces whatever was typed. */
  pick(recent: RecentNumber): void {
    this._set({ number: recent.number });
  }

  async _act(action: PadAction): Promise<void> {
    if (!this.actionsEnabled) return;
    this._set({ busy: true });
    try {
      await action.action(this._state.value.number);
    } finally {
      // A closed panel (the transfer went through) is not redrawn.
      if (this._shown) this._set({ busy: false });
    }
  }

  private _set(change: Partial<NumberPanelState>): void {
    this._state.value = { ...this._state.value, ...change };
  }
}
