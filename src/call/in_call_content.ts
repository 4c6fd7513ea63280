// The in-call view's whole content for one drawing, top to bottom, with every tap bound to the screen.
import { runGuarded } from '../lib/log';
import type { CallInfo, PhoneSnapshot } from '../native/native';
import { type ControlSpec, controlRows, hangUpLabel } from './call_controls';
import type { CallIcon } from './call_icons';
import type { CallPhone } from './call_screen';
import {
  type BannerContent,
  callNotice,
  callSummary,
  detailOf,
  headerQuality,
  isNumberPanel,
  numberPanelTitle,
  otherCallsBanner,
  type PadAction,
  padActions,
  type QualityIcon,
  type SummaryContent,
  sessionLabel,
  titleOf,
  waitingCall,
} from './in_call_layout';
import type { Panel } from './panel';

/** What the screen hands the in-call view. */
export interface InCallCallbacks {
  minimise(): void;
  toggleKeypad(): void;
  digit(key: string): void;
  /**
   * Null when the snapshot has no audio state, so the control has nothing to call.
   */
  audio: (() => void) | null;
  transfer(): void;
  addCall(): void;
  people(): void;
  /**
   * Gives up the open panel, which also cancels an add or transfer already begun on the host. Use
   * `panelDone` after a success, where nothing may be cancelled.
   */
  closePanel(): void;
  panelDone(): void;
  /**
   * Resolves to false when the action fails, so a caller must check the answer before it treats
   * the action as done.
   */
  run(action: () => Promise<unknown>): Promise<boolean>;
}

/**
 * A button has either a visible `label` or a `tooltip` here: the waiting call's buttons use the
 * first, hang-up the second.
 */
export interface RoundActionSpec {
  readonly label: string | null;
  readonly tooltip: string | null;
  readonly colour: string;
  readonly icon: CallIcon;
  readonly size: number;
  readonly onTap: (() => void) | null;
}

export interface InCallContent {
  readonly header: { readonly session: string; readonly quality: QualityIcon | null };
  readonly banner: (BannerContent & { readonly onSwap: (() => void) | null }) | null;
  readonly main:
    | {
        readonly kind: 'numberPanel';
        readonly panel: 'add' | 'transfer';
        readonly title: string;
        readonly actions: PadAction[];
        readonly error: string | null;
      }
    | {
        readonly kind: 'summary';
        readonly summary: SummaryContent;
        /** The notice at a given moment: a snapshot notice lapses as the clock ticks. */
        readonly noticeAt: (now: number) => string | null;
      };
  /**
   * Null when a number panel is open and no call is waiting, since the number panel then takes the
   * room.
   */
  readonly lower:
    | {
        readonly kind: 'waiting';
        readonly title: string;
        readonly detail: string | null;
        readonly actions: RoundActionSpec[];
      }
    | { readonly kind: 'keypad'; readonly digits: string }
    | { readonly kind: 'controls'; readonly rows: ControlSpec[][] }
    | null;
  readonly hangUp: RoundActionSpec | null;
}

export const hangUpColour = '#DC2626';

/**
 * Builds plain data and sends nothing itself; phone commands go out only when a returned handler
 * is tapped. `error` and `dtmfDigits` are the values of this redraw, so a change to them needs a
 * new call.
 */
export function inCallContent(
  call: CallInfo,
  snapshot: PhoneSnapshot,
  panel: Panel,
  dtmfDigits: string,
  error: string | null,
  now: number,
  phone: CallPhone,
  callbacks: InCallCallbacks,
): InCallContent {
  // Wraps an action so that it starts on the tap and not while the content is built. Going through
  // `callbacks.run` puts a refused command into the screen's error notice.
  const tap = (action: () => Promise<unknown>) => () => runGuarded('call action', () => callbacks.run(action));
  const waiting = waitingCall(snapshot);
  const title = titleOf(call);
  const numberPanel = isNumberPanel(panel);
  const bannerContent = otherCallsBanner(snapshot, panel, now);
  // A null banner stays null; otherwise the swap handler is added only where the layout allows a
  // swap.
  const banner = bannerContent && {
    ...bannerContent,
    onSwap: bannerContent.canSwap ? tap(() => phone.swap()) : null,
  };

  let main: InCallContent['main'];
  // Comparing with the two literals narrows `panel` to the type that `main.panel` and `padActions`
  // need.
  if (panel === 'add' || panel === 'transfer') {
    main = {
      kind: 'numberPanel',
      panel,
      title: numberPanelTitle(panel, snapshot.situation, title),
      actions: padActions(panel, phone, callbacks.run, callbacks.panelDone),
      error,
    };
  } else {
    // The summary is compact whenever the keypad or a waiting call needs the space below it.
    main = {
      kind: 'summary',
      summary: callSummary(call, snapshot, panel === 'keypad' || waiting !== null),
      // A function of time, so a clock tick can let the notice lapse without building the content
      // again. `error` is fixed at this redraw and wins over the snapshot's notice.
      noticeAt: (at) => callNotice(error, snapshot, at),
    };
  }

  let lower: InCallContent['lower'] = null;
  // A waiting call comes first, so it covers the keypad or the controls. `panel` itself is
  // untouched: if it is still `keypad` when the waiting call is gone, the keypad and its digits
  // are drawn again.
  if (waiting !== null) {
    // An empty detail becomes null below, so the view can test for a missing line in one way.
    const detail = detailOf(waiting);
    lower = {
      kind: 'waiting',
      title: titleOf(waiting),
      detail: detail === '' ? null : detail,
      actions: [
        round(
          'Decline',
          '#DC2626',
          'endCall',
          tap(() => phone.decline(waiting.callId)),
        ),
        round(
          'End & answer',
          '#D97706',
          'callBack',
          tap(() => phone.answerWaiting(true)),
        ),
        round(
          'Hold & answer',
          '#10B981',
          'call',
          tap(() => phone.answerWaiting(false)),
        ),
      ],
    };
  } else if (panel === 'keypad') {
    lower = { kind: 'keypad', digits: dtmfDigits };
  } else if (!numberPanel) {
    lower = { kind: 'controls', rows: controlRows(call, snapshot, phone, callbacks) };
  }

  // Left out while a number panel is open. Otherwise it ends `call`, the current one, even when
  // another call is waiting; that one has its own Decline.
  const hangUp: RoundActionSpec | null = numberPanel
    ? null
    : {
        label: null,
        tooltip: hangUpLabel(snapshot.situation, title),
        colour: hangUpColour,
        icon: 'endCall',
        size: 72,
        onTap: tap(() => phone.hangup(call.callId)),
      };

  return {
    header: { session: sessionLabel(snapshot.session), quality: headerQuality(call) },
    banner,
    main,
    lower,
    hangUp,
  };
}

/**
 * The smaller buttons for a waiting call: 60 against the 72 of hang-up, with the label shown and
 * so no tooltip.
 */
function round(label: string, colour: string, icon: CallIcon, onTap: () => void): RoundActionSpec {
  return { label, tooltip: null, colour, icon, size: 60, onTap };
}
