/*
 * Mounts the real update sheet in a browser page and checks what a user sees and can do: the title
 * and progress, the resting position, the ways to close it, and retrying after an error. A
 * FakeTransport plays the host, so a test scripts the 'tavro/app' answers before `renderSheet`
 * mounts the sheet and lets it settle. The mounted container is shared through a module variable
 * that the query helpers read, and it is cleared after each test.
 */
import { act } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { afterEach, describe, expect, it } from 'vitest';
import { mount, settle, unmount } from '../lib/browser_testing';
import { paperIcon } from '../lib/icon';
import { FakeTransport } from '../native/testing';
import { PlatformError, setDefaultTransport } from '../platform/channel';
import type { ReduceMotion } from '../platform/reduce_motion';
import { tavroTheme } from '../theme/theme';
import { UpdateSheet } from './update_sheet';

const origin = 'https://tavro.example';
/**
 * Reports reduced motion, which gives the sheet's opening and closing slides a duration of 0, so
 * no test waits for an animation.
 */
const still: ReduceMotion = { enabled: async () => true };
const metrics = { frame: { x: 0, y: 0, width: 360, height: 640 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

let container: HTMLDivElement | null = null;

// The sheet is unmounted while its fake transport is still installed; only then is the default
// transport reset.
afterEach(async () => {
  await unmount();
  container = null;
  setDefaultTransport(null);
});

/**
 * The transport must be the default before mounting, because the sheet asks for the status as it
 * loads. The result exposes a function, since returning `closed` itself would freeze it at 0.
 */
async function renderSheet(transport: FakeTransport) {
  setDefaultTransport(transport);
  let closed = 0;
  container = await mount(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={tavroTheme()} settings={{ icon: paperIcon }}>
        <UpdateSheet origin={origin} reduceMotion={still} onClosed={() => (closed += 1)} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await settle();
  return { closedCount: () => closed };
}

const text = () => container?.textContent ?? '';
const labelled = (label: string) => container?.querySelector(`[aria-label="${label}"]`) as HTMLElement | null;
const pressBack = () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));

describe('the update sheet', () => {
  it('installs an available update at once, with the origin, under its title', async () => {
    const transport = new FakeTransport()
      .answer('tavro/app', 'updateStatus', { state: 'available', version: '1.5.0', current: '1.4.0' })
      .answer('tavro/app', 'installUpdate', { state: 'downloading', version: '1.5.0', percent: 37 });
    await renderSheet(transport);
    expect(text()).toContain('Update Tavro');
    expect(text()).toContain('Downloading Tavro 1.5.0…');
    // No button was pressed, so this single call comes from the sheet installing by itself.
    expect(transport.calls.filter((c) => c.method === 'installUpdate').map((c) => c.args)).toEqual([{ origin }]);
    expect(container?.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow')).toBe('37');
  });

  it('sits in place at once when motion is reduced, and the back key closes it once', async () => {
    const transport = new FakeTransport().answer('tavro/app', 'updateStatus', { state: 'upToDate', current: '1.4.0' });
    const sheet = await renderSheet(transport);
    const dialog = container?.querySelector('[role="dialog"]') as HTMLElement;
    // 640 is the frame height in `metrics`: the sheet rests on the bottom edge with no offset
    // left.
    expect(dialog.getBoundingClientRect().bottom).toBe(640);
    // Two presses in one batch: the second arrives while the sheet is already closing and must not
    // report a second close.
    await act(async () => {
      pressBack();
      pressBack();
    });
    await settle();
    expect(sheet.closedCount()).toBe(1);
  });

  it('closes on a tap outside', async () => {
    const sheet = await renderSheet(new FakeTransport().answer('tavro/app', 'updateStatus', { state: 'idle' }));
    await act(async () => labelled('Close the update sheet')?.click());
    await settle();
    expect(sheet.closedCount()).toBe(1);
  });

  it('says what went wrong when the host fails, and reads the status again on “Retry”', async () => {
    // The scripted answer reads this flag on each call, so clearing it later makes the same
    // transport succeed on the retry.
    let fail = true;
    const transport = new FakeTransport().answer('tavro/app', 'updateStatus', () => {
      if (fail) throw new PlatformError('unavailable', 'The updater is not running.');
      return { state: 'upToDate', current: '1.4.0' };
    });
    await renderSheet(transport);
    expect(text()).toContain('The updater is not running.');
    fail = false;
    await act(async () => labelled('Read the update status again')?.click());
    await settle();
    expect(text()).toContain('Tavro is up to date');
    expect(text()).not.toContain('The updater is not running.');
  });
});
