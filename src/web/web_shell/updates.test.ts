/*
 * Runs ShellUpdates against a fake port and mocked services, on fake timers so the check schedule
 * can be stepped by the millisecond. makeUpdates builds a fresh instance whose checks are logged
 * as strings holding the origin and the background flag, so a schedule is compared as a plain
 * list. The port's state object is handed back too, which lets a test take the shell off screen
 * after construction. The iOS cases assert null answers and an unopened sheet, since the part
 * branches on onIos inside its methods.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Observable } from '../../lib/observable';
import { UpdateStatus } from '../../native/native';
import { isLoginPage } from '../web_login';
import { fakeShellPort } from './testing';
import { ShellUpdates, type UpdatesServices } from './updates';

const origin = 'https://tavro.example';

function makeUpdates(onIos = false) {
  const calls: string[] = [];
  const app = {
    updates: new Observable<UpdateStatus | null>(null),
    checkForUpdate: vi.fn(async (o: { origin: string; background?: boolean }) => {
      calls.push(`checkForUpdate ${o.origin} ${o.background === true}`);
      return new UpdateStatus({ state: 'available', version: '2.0.0' });
    }),
    updateStatus: vi.fn(async () => new UpdateStatus({ state: 'upToDate' })),
  };
  const services = {
    onIos,
    app,
    pageParts: {
      pageUpdate: (s: UpdateStatus | null) => (s?.version ? { version: s.version, action: 'install' } : null),
      pageUpdateStatus: (s: UpdateStatus) => ({ state: s.state }),
    },
    showUpdateSheet: vi.fn(async (_origin: string) => {}),
    sendUpdate: vi.fn(),
  } satisfies UpdatesServices;
  const { port, state } = fakeShellPort(origin, null, (url) => isLoginPage(url, origin));
  return { updates: new ShellUpdates(port, services), services, app, calls, state };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('background checks', () => {
  const check = `checkForUpdate ${origin} true`;

  it.each([
    ['Android', false, [check, check, check]],
    ['iOS', true, [check]],
  ])('come at 20 s, then every 900 s unless on iOS (%s), and stop with the shell', (_name, onIos, expected) => {
    const { updates, calls } = makeUpdates(onIos);
    const stopListening = updates.start();
    vi.advanceTimersByTime(19_999);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    // Brings the total to 1,800,000 ms. The interval counts from start, not from the first check,
    // so Android checks at 20 s, 900 s and 1,800 s, while iOS has only the first.
    vi.advanceTimersByTime(1_800_000 - 20_000);
    expect(calls).toEqual(expected);
    // start returns just the end of the status subscription; the timers are cleared by stop, so a
    // full shutdown needs both calls.
    stopListening();
    updates.stop();
    vi.advanceTimersByTime(1_800_000);
    expect(calls).toEqual(expected);
  });

  it.each([
    ['Android', false, [check]],
    ['iOS', true, []],
  ])('come on each return to the foreground on %s', (_name, onIos, expected) => {
    const { updates, calls } = makeUpdates(onIos);
    updates.onResume();
    expect(calls).toEqual(expected);
  });

  it('ignore a check that fails', async () => {
    const { updates, app } = makeUpdates();
    app.checkForUpdate.mockRejectedValueOnce(new Error('offline'));
    updates.backgroundCheck();
    // Advancing by zero runs no timer but lets the rejected promise settle. backgroundCheck
    // returns nothing to await, and without its own catch the rejection would go unhandled.
    await vi.advanceTimersByTimeAsync(0);
    expect(app.checkForUpdate).toHaveBeenCalledTimes(1);
  });
});

describe('the page’s update calls', () => {
  it('answer the status, checked anew only when asked, in the page’s form', async () => {
    const { updates, app } = makeUpdates();
    await expect(updates.status(false)).resolves.toEqual({ state: 'upToDate' });
    expect(app.checkForUpdate).not.toHaveBeenCalled();
    // The check answers with a version too; its absence here shows the status went through
    // pageUpdateStatus, not pageUpdate.
    await expect(updates.status(true)).resolves.toEqual({ state: 'available' });
    expect(app.checkForUpdate).toHaveBeenCalledWith({ origin });
    app.updateStatus.mockResolvedValueOnce(new UpdateStatus({ state: 'available', version: '3.0.0' }));
    await expect(updates.current()).resolves.toEqual({ version: '3.0.0', action: 'install' });
  });

  it('answer nothing on iOS and open no sheet', async () => {
    const { updates, app, services } = makeUpdates(true);
    await expect(updates.current()).resolves.toBeNull();
    await expect(updates.status(true)).resolves.toBeNull();
    await updates.install();
    expect(services.showUpdateSheet).not.toHaveBeenCalled();
    expect(app.updateStatus).not.toHaveBeenCalled();
  });

  it('open one update sheet at a time, and another once it closed', async () => {
    const { updates, services } = makeUpdates();
    let close: () => void = () => {};
    // Keeps the sheet open until close is called, so the second install runs while the first is
    // still waiting.
    services.showUpdateSheet.mockImplementationOnce(() => new Promise<void>((resolve) => (close = resolve)));
    // Deliberately not awaited: install marks the sheet open before its first await, so the next
    // call returns at once.
    const first = updates.install();
    await updates.install();
    expect(services.showUpdateSheet).toHaveBeenCalledTimes(1);
    expect(services.showUpdateSheet).toHaveBeenCalledWith(origin);
    close();
    // The open mark is cleared in a finally block after the sheet's promise settles, so the first
    // call must finish before another sheet can open.
    await first;
    await updates.install();
    expect(services.showUpdateSheet).toHaveBeenCalledTimes(2);
  });

  it('open no sheet once the shell is off screen', async () => {
    const { updates, services, state } = makeUpdates();
    state.onScreen = false;
    await updates.install();
    expect(services.showUpdateSheet).not.toHaveBeenCalled();
  });
});

it('passes every update status change to the page, and null on iOS', () => {
  const android = makeUpdates();
  android.updates.start();
  android.app.updates.value = new UpdateStatus({ state: 'available', version: '2.0.0' });
  expect(android.services.sendUpdate).toHaveBeenLastCalledWith({ version: '2.0.0', action: 'install' });
  const ios = makeUpdates(true);
  ios.updates.start();
  ios.app.updates.value = new UpdateStatus({ state: 'available', version: '2.0.0' });
  // On iOS the change is still sent, but as null whatever the status holds.
  expect(ios.services.sendUpdate).toHaveBeenLastCalledWith(null);
});
