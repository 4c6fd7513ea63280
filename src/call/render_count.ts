// Counts the call screen's redraws over a talking call whose audio levels never move, on a clock that is
// stepped by hand: neither the clock's ticks nor steady meters redraw the screen; the ticks move its time only.
import { NativePhone } from '../native/native';
import type { ChannelTransport, ChannelValue, Subscription } from '../platform/channel';
import { EventChannel, MethodChannel } from '../platform/channel';
import { Audiogram } from './audiogram';
import { type CallClock, CallScreen, redrawIntervalMs } from './call_screen';

interface Timer {
  at: number;
  every: number | null;
  run: () => void;
}

/** A clock whose time moves only when told; timers fire in order as it passes them. */
export class SteppedClock implements CallClock {
  private _now: number;
  private _next = 1;
  private readonly _timers = new Map<number, Timer>();

  constructor(start: number) {
    this._now = start;
  }

  now(): number {
    return this._now;
  }

  setTimeout(run: () => void, ms: number): unknown {
    const id = this._next++;
    this._timers.set(id, { at: this._now + ms, every: null, run });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this._timers.delete(handle as number);
  }

  setInterval(run: () => void, ms: number): unknown {
    const id = this._next++;
    this._timers.set(id, { at: this._now + ms, every: ms, run });
    return id;
  }

  clearInterval(handle: unknown): void {
    this._timers.delete(handle as number);
  }

  /** Moves time on, firing every timer due, and lets each fired timer's promises settle. */
  async advance(ms: number): Promise<void> {
    const end = this._now + ms;
    for (;;) {
      let due: [number, Timer] | null = null;
      for (const entry of this._timers)
        if (entry[1].at <= end && (due === null || entry[1].at < due[1].at)) due = entry;
      if (due === null) break;
      const [id, timer] = due;
      this._now = timer.at;
      if (timer.every === null) this._timers.delete(id);
      else timer.at += timer.every;
      timer.run();
      for (let i = 0; i < 5; i++) await Promise.resolve();
    }
    this._now = end;
  }
}

/** A host that answers every command with nothing and the audio levels with constant values. */
class SteadyHost implements ChannelTransport {
  emit: (event: ChannelValue) => void = () => {};

  async invoke(_channel: string, method: string): Promise<ChannelValue> {
    return method === 'audioLevels' ? { you: 0.3, them: 0.25 } : null;
  }

  setHandler(): void {}

  listen(_channel: string, onEvent: (event: ChannelValue) => void): Subscription {
    this.emit = onEvent;
    return { cancel: () => {} };
  }
}

export interface RenderCount {
  /** Redraws of the whole screen. */
  screenRenders: number;
  /** Changes the meters published (each redraws the meters only). */
  meterChanges: number;
  /** Changes of the time the timer texts show (each redraws those texts only). */
  timeChanges: number;
  /** Ticks of the screen's 1-second clock. */
  ticks: number;
}

export async function countTalkingCallRenders(seconds: number): Promise<RenderCount> {
  const start = Date.UTC(2025, 0, 15, 12, 0, 0);
  const clock = new SteppedClock(start);
  const host = new SteadyHost();
  const phone = new NativePhone(new MethodChannel('tavro/phone', host), new EventChannel('tavro/phone/events', host));
  const screen = new CallScreen({ phone, clock });
  screen.start();
  host.emit({ situation: 'none', calls: [{ callId: 1, state: 'talking', number: '2001', connectedAt: start }] });
  const meter = new Audiogram(phone, clock);
  let meterChanges = 0;
  meter.levels.subscribe(() => meterChanges++);
  let timeChanges = 0;
  screen.time.subscribe(() => timeChanges++);
  meter.start();
  const before = screen.renders;
  await clock.advance(seconds * 1000);
  const screenRenders = screen.renders - before;
  meter.stop();
  screen.end();
  return { screenRenders, meterChanges, timeChanges, ticks: Math.floor((seconds * 1000) / redrawIntervalMs) };
}
