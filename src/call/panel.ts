// The in-call view's open panel as a machine: rows looked up by (state, event); a step answers what changes.

export const Panel = {
  none: 'none',
  keypad: 'keypad',
  add: 'add',
  transfer: 'transfer',
} as const;
export type Panel = (typeof Panel)[keyof typeof Panel];

export const PanelEvent = {
  keypadToggled: 'keypadToggled',
  addStarted: 'addStarted',
  transferStarted: 'transferStarted',
  cancelled: 'cancelled',
  actionDone: 'actionDone',
  callChanged: 'callChanged',
  transferSetupGone: 'transferSetupGone',
  addingGone: 'addingGone',
  closeDelayStarted: 'closeDelayStarted',
} as const;
export type PanelEvent = (typeof PanelEvent)[keyof typeof PanelEvent];

/** The setup a cancelled panel stands for, undone on the host. */
export type PanelCancel = 'cancelAddCall' | 'cancelTransferSetup';

interface PanelTransition {
  readonly from: Panel | 'any';
  readonly event: PanelEvent;
  readonly to: Panel;
  readonly cancel?: PanelCancel;
}

const transitions: readonly PanelTransition[] = [
  { from: 'none', event: 'keypadToggled', to: 'keypad' },
  { from: 'keypad', event: 'keypadToggled', to: 'none' },
  { from: 'keypad', event: 'cancelled', to: 'none' },
  { from: 'none', event: 'addStarted', to: 'add' },
  { from: 'none', event: 'transferStarted', to: 'transfer' },
  { from: 'add', event: 'cancelled', to: 'none', cancel: 'cancelAddCall' },
  { from: 'transfer', event: 'cancelled', to: 'none', cancel: 'cancelTransferSetup' },
  { from: 'add', event: 'actionDone', to: 'none' },
  { from: 'transfer', event: 'actionDone', to: 'none' },
  { from: 'keypad', event: 'callChanged', to: 'none' },
  { from: 'transfer', event: 'transferSetupGone', to: 'none' },
  { from: 'add', event: 'addingGone', to: 'none' },
  { from: 'any', event: 'closeDelayStarted', to: 'none' },
];

export interface PanelStep {
  readonly panel: Panel;
  /** The host call that undoes the closed panel's setup, when there is one. */
  readonly cancel: PanelCancel | null;
  readonly changed: boolean;
}

/** The step for `event` in `panel`; an event with no row leaves the panel as it is. */
export function panelStep(panel: Panel, event: PanelEvent): PanelStep {
  const row =
    transitions.find((t) => t.from === panel && t.event === event) ??
    transitions.find((t) => t.from === 'any' && t.event === event);
  if (!row) return { panel, cancel: null, changed: false };
  return { panel: row.to, cancel: row.cancel ?? null, changed: row.to !== panel };
}
