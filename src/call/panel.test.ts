/*
 * Checks the panel machine as two tables: steps that change the panel, with the host cancel they
 * ask for, and steps that leave it as it is.
 */
import { describe, expect, it } from 'vitest';
import { type Panel, type PanelEvent, panelStep } from './panel';

describe('panelStep', () => {
  // Columns are start, event, end and cancel. Only cancelling add or transfer carries a cancel;
  // finishing the action closes the same panel without undoing its setup.
  it.each<[Panel, PanelEvent, Panel, string | null]>([
    ['none', 'keypadToggled', 'keypad', null],
    ['keypad', 'keypadToggled', 'none', null],
    ['keypad', 'cancelled', 'none', null],
    ['none', 'addStarted', 'add', null],
    ['none', 'transferStarted', 'transfer', null],
    ['add', 'cancelled', 'none', 'cancelAddCall'],
    ['transfer', 'cancelled', 'none', 'cancelTransferSetup'],
    ['add', 'actionDone', 'none', null],
    ['transfer', 'actionDone', 'none', null],
    ['keypad', 'callChanged', 'none', null],
    ['transfer', 'transferSetupGone', 'none', null],
    ['add', 'addingGone', 'none', null],
    ['keypad', 'closeDelayStarted', 'none', null],
    ['add', 'closeDelayStarted', 'none', null],
    ['transfer', 'closeDelayStarted', 'none', null],
  ])('%s + %s → %s (cancel %s)', (from, event, to, cancel) => {
    expect(panelStep(from, event)).toEqual({ panel: to, cancel, changed: true });
  });

  // The last row does match the "any" transition, but none to none is no change; the other rows
  // match no transition.
  it.each<[Panel, PanelEvent]>([
    ['add', 'callChanged'],
    ['transfer', 'callChanged'],
    ['add', 'transferSetupGone'],
    ['transfer', 'addingGone'],
    ['none', 'cancelled'],
    ['keypad', 'addStarted'],
    ['none', 'closeDelayStarted'],
  ])('%s + %s leaves the panel unchanged', (from, event) => {
    expect(panelStep(from, event)).toEqual({ panel: from, cancel: null, changed: false });
  });
});
