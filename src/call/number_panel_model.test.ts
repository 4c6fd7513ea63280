/*
 * Exercises the number panel's model without rendering it: typing, deleting, picking a recent
 * number, fetching the list and running an action. Asynchronous cases hold an action open with a
 * promise they resolve by hand, so the state can be checked both during and after it.
 */
import { describe, expect, it, vi } from 'vitest';
import { RecentNumber } from '../native/native';
import type { PadAction } from './in_call_layout';
import { NumberPanelModel } from './number_panel_model';

/**
 * Builds a model with a counted haptic and, unless told otherwise, an empty recent list. It does
 * not call start, so tests that depend on the panel being shown must do so.
 */
function model(recent: () => Promise<RecentNumber[]> = async () => []) {
  const haptic = vi.fn();
  return { panel: new NumberPanelModel({ recentNumbers: recent }, haptic), haptic };
}

function type(panel: NumberPanelModel, keys: string[]): void {
  for (const key of keys) panel._key(key);
}

describe('NumberPanelModel', () => {
  it('starts empty with the actions disabled', () => {
    const { panel } = model();
    expect(panel.state.value).toEqual({ number: '', recent: [], busy: false });
    expect(panel.actionsEnabled).toBe(false);
  });

  // The limit of 32 characters counts the plus, so "+" and 32 ones keep only 31 ones. A misplaced
  // plus is still entered, but the number is then not dialable.
  it.each<[string, string[], string, boolean]>([
    ['digits', ['2', '0', '0', '1'], '2001', true],
    ['a leading plus', ['+', '4', '4'], '+44', true],
    ['a plus after the first character', ['4', '+', '4'], '4+4', false],
    ['33 keys', Array.from({ length: 33 }, () => '7'), '7'.repeat(32), true],
    ['a plus and 32 digits', ['+', ...Array.from({ length: 32 }, () => '1')], `+${'1'.repeat(31)}`, true],
  ])('typing %s', (_name, keys, number, enabled) => {
    const { panel, haptic } = model();
    type(panel, keys);
    expect(panel.state.value.number).toBe(number);
    expect(panel.actionsEnabled).toBe(enabled);
    // Counts presses rather than changes: the 33rd key leaves the number as it was and still
    // ticks.
    expect(haptic).toHaveBeenCalledTimes(keys.length);
  });

  it('deletes the last character, and a long press clears all', () => {
    const { panel } = model();
    type(panel, ['1', '2', '3']);
    panel.delete();
    expect(panel.state.value.number).toBe('12');
    panel.clear();
    expect(panel.state.value.number).toBe('');
  });

  // pick stores the number unchecked, so an undialable one is shown and the disabled actions are
  // what stop it.
  it.each<[string, string, boolean]>([
    ['a dialable number', '2002', true],
    ['a number with spaces', '+44 20 7946', false],
    ['a number too long', '1'.repeat(33), false],
  ])('picking %s replaces what was typed', (_name, number, enabled) => {
    const { panel } = model();
    type(panel, ['9', '9']);
    panel.pick(new RecentNumber({ number }));
    expect(panel.state.value.number).toBe(number);
    expect(panel.actionsEnabled).toBe(enabled);
  });

  it('shows the recent numbers when they arrive, and none when the host fails', async () => {
    const { panel } = model(async () => [new RecentNumber({ number: '2001', name: 'Ada' })]);
    await panel.start();
    expect(panel.state.value.recent.map((r) => r.label)).toEqual(['Ada']);
    const failing = model(async () => {
      throw new Error('no list');
    }).panel;
    await failing.start();
    expect(failing.state.value.recent).toEqual([]);
  });

  it('disables the actions while one runs, then enables them again', async () => {
    const { panel } = model();
    // Without start the model does not count as shown, and busy would stay true after the action.
    await panel.start();
    type(panel, ['2', '0']);
    let finish: () => void = () => {};
    const action: PadAction = {
      label: 'Transfer now',
      subtitle: '',
      primary: true,
      action: vi.fn(() => new Promise<void>((resolve) => (finish = resolve))),
    };
    const acting = panel._act(action);
    // _act runs synchronously up to its first await, so busy is set, and finish assigned, before
    // the action is done.
    expect(panel.state.value.busy).toBe(true);
    expect(panel.actionsEnabled).toBe(false);
    // Returns at once because the actions are disabled; otherwise this await would hang on the
    // unfinished action.
    await panel._act(action);
    expect(action.action).toHaveBeenCalledTimes(1);
    finish();
    await acting;
    expect(panel.state.value.busy).toBe(false);
    expect(action.action).toHaveBeenCalledWith('20');
  });

  it('does not redraw after it was closed meanwhile', async () => {
    const { panel } = model();
    await panel.start();
    type(panel, ['2']);
    let finish: () => void = () => {};
    const acting = panel._act({
      label: 'x',
      subtitle: '',
      primary: true,
      action: () => new Promise((r) => (finish = () => r(undefined))),
    });
    // Closing comes before finish, so _act's finally block finds the panel no longer shown and
    // leaves the state alone.
    panel.dispose();
    const changes = vi.fn();
    panel.state.subscribe(changes);
    finish();
    await acting;
    expect(changes).not.toHaveBeenCalled();
  });
});
