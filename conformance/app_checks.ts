// The app channel: records read strictly, every setter read back by its getter and put back, the launch
// action handed out once, downloads that come and go, and refusals only where the contract allows them.
import { AppInfo, PermissionStatus, UpdateStatus } from '../src/native/app_records';
import type { ChannelMap, ChannelValue } from '../src/platform/channel';
import { flagNames, kitAccountsJson, kitOrigin, section } from './contract';
import { appInfoFields, isMap, kindOf, permissionFields, strictDownloads, strictRecord, updateFields } from './records';
import { expect, type Run, Wrong } from './run';

const app = 'tavro/app';

/** What the survey read; the writes put these back. */
export interface AppState {
  origin: string | null;
  options: Record<string, boolean>;
  flags: Record<string, boolean>;
  accounts: string | null;
  oemKind: string | null;
  update: string | null;
}

/** A getter's boolean as the app reads it: none takes the default the contract gives. */
function readBoolean(value: ChannelValue, absent: boolean, what: string): boolean {
  if (value === null) return absent;
  if (typeof value !== 'boolean') throw new Wrong(`${what}: expected a boolean or none, got ${kindOf(value)}`);
  return value;
}

function readText(value: ChannelValue, what: string): string | null {
  if (value !== null && typeof value !== 'string')
    throw new Wrong(`${what}: expected a text or none, got ${kindOf(value)}`);
  return value;
}

/** Strictly, then with the app's own reader too (which also catches what strictness forgives). */
function record<T>(
  what: string,
  value: ChannelValue,
  fields: Parameters<typeof strictRecord>[2],
  read: (v: ChannelValue) => T,
): T {
  try {
    strictRecord(what, value, fields);
    return read(value);
  } catch (error) {
    if (error instanceof TypeError) throw new Wrong(`not an ${what}: ${error.message}`);
    throw error;
  }
}

export const options = [
  { get: 'getIconBadge', set: 'setIconBadge', absent: true },
  { get: 'getWidgetShowNames', set: 'setWidgetShowNames', absent: true },
  { get: 'getAlwaysConnected', set: 'setAlwaysConnected', absent: true },
] as const;

/** Reads only: nothing here changes the host. */
export async function surveyApp(run: Run): Promise<AppState> {
  const state: AppState = { origin: null, options: {}, flags: {}, accounts: null, oemKind: null, update: null };
  for (const instance of ['main', 'login'] as const)
    await run.check(section.records, `info is an AppInfo (${instance})`, async () => {
      const info = record('AppInfo', await run.call(instance, app, 'info'), appInfoFields, (v) => new AppInfo(v));
      expect(
        info.platform === 'ios' ? info.android === 0 : info.android > 0,
        'info.android: the API level on Android, 0 on iOS',
      );
      return `${info.platform} ${info.version}`;
    });
  await run.check(section.appMethods, 'getOrigin answers a text or none', async () => {
    state.origin = readText(await run.call('main', app, 'getOrigin'), 'getOrigin');
  });
  for (const option of options)
    await run.check(section.appMethods, `${option.get} answers a boolean`, async () => {
      state.options[option.get] = readBoolean(await run.call('main', app, option.get), option.absent, option.get);
    });
  for (const name of flagNames)
    await run.check(section.appMethods, `getFlag ${name} answers a boolean`, async () => {
      state.flags[name] = readBoolean(await run.call('main', app, 'getFlag', { name }), false, `getFlag ${name}`);
    });
  await run.check(section.corners, 'getFlag of a name never set is false', async () => {
    const value = await run.call('main', app, 'getFlag', { name: 'tavroConformanceNeverSet' });
    expect(readBoolean(value, false, 'getFlag') === false, `answered ${JSON.stringify(value)}`);
  });
  await run.check(section.appMethods, 'getAccounts answers a text or none', async () => {
    state.accounts = readText(await run.call('main', app, 'getAccounts'), 'getAccounts');
  });
  for (const instance of ['main', 'call'] as const)
    await run.check(section.records, `permissions is a PermissionStatus (${instance})`, async () => {
      const status = record(
        'PermissionStatus',
        await run.call(instance, app, 'permissions'),
        permissionFields,
        (v) => new PermissionStatus(v),
      );
      state.oemKind ??= status.oemSettings[0] ?? null;
    });
  await run.check(section.records, 'updateStatus is an UpdateStatus', async () => {
    const status = record(
      'UpdateStatus',
      await run.call('main', app, 'updateStatus'),
      updateFields,
      (v) => new UpdateStatus(v),
    );
    state.update = status.state;
  });
  await run.check(section.downloads, 'getDownloads is a list of downloads', async () => {
    strictDownloads(await run.call('main', app, 'getDownloads'));
  });
  await run.check(section.appMethods, 'deviceState is a map or none', async () => {
    const value = await run.call('main', app, 'deviceState');
    expect(value === null || isMap(value), `expected a map or none, got ${kindOf(value)}`);
  });
  return state;
}

/** A setter, then its getter: the value must come back, and the host's own value is put back after. */
async function roundTrip(
  run: Run,
  name: string,
  set: (value: ChannelValue) => Promise<unknown>,
  get: () => Promise<ChannelValue>,
  values: ChannelValue[],
): Promise<void> {
  // The last value is the host's own: it is put back even when the check fails half-way.
  const own = values[values.length - 1];
  await run.check(section.appMethods, name, async () => {
    let done = false;
    try {
      for (const value of values) {
        await set(value);
        const back = await get();
        expect(back === value, `set ${JSON.stringify(value)}, read back ${JSON.stringify(back)}`);
      }
      done = true;
    } finally {
      if (!done) await set(own).catch(() => undefined);
    }
  });
}

export async function appWrites(
  run: Run,
  state: AppState,
  queueLaunchAction?: (action: string) => Promise<boolean>,
): Promise<void> {
  for (const option of options) {
    const own = state.options[option.get];
    if (own === undefined) continue;
    await roundTrip(
      run,
      `${option.set} then ${option.get}`,
      (on) => run.call('main', app, option.set, { on }),
      async () => readBoolean(await run.call('main', app, option.get), option.absent, option.get),
      [!own, own],
    );
  }
  for (const name of flagNames) {
    const own = state.flags[name];
    if (own === undefined) continue;
    await roundTrip(
      run,
      `setFlag ${name} then getFlag`,
      (value) => run.call('main', app, 'setFlag', { name, value }),
      async () => readBoolean(await run.call('main', app, 'getFlag', { name }), false, 'getFlag'),
      [!own, own],
    );
  }
  await roundTrip(
    run,
    'setOrigin then getOrigin',
    (origin) => run.call('main', app, 'setOrigin', { origin }),
    async () => readText(await run.call('main', app, 'getOrigin'), 'getOrigin'),
    [state.origin === kitOrigin ? `${kitOrigin}:8443` : kitOrigin, state.origin],
  );
  await roundTrip(
    run,
    'setAccounts then getAccounts',
    (json) => run.call('main', app, 'setAccounts', { json }),
    async () => readText(await run.call('main', app, 'getAccounts'), 'getAccounts'),
    [state.accounts === kitAccountsJson ? null : kitAccountsJson, state.accounts],
  );
  await launchActions(run, queueLaunchAction);
  await downloads(run);
  await otherWrites(run, state);
}

async function launchActions(run: Run, queue?: (action: string) => Promise<boolean>): Promise<void> {
  const queued = queue ? await queue('settings').catch(() => false) : false;
  const first = await run.call('main', app, 'consumeLaunchAction').catch(() => undefined);
  if (first === undefined || first === null) {
    if (queued)
      run.report(
        section.appMethods,
        'consumeLaunchAction hands a waiting action out',
        `the queued action "settings" was not handed out (answered ${JSON.stringify(first ?? 'a refusal')})`,
      );
    else
      run.skip(
        section.appMethods,
        'consumeLaunchAction hands an action out once',
        'no launch action was waiting (tap the widget’s Settings before the run to check it)',
      );
    return;
  }
  await run.check(section.appMethods, 'consumeLaunchAction hands an action out once', async () => {
    expect(typeof first === 'string', `expected a text or none, got ${kindOf(first)}`);
    if (queued) expect(first === 'settings', `the queued "settings" came out as ${JSON.stringify(first)}`);
    const again = await run.call('main', app, 'consumeLaunchAction');
    expect(again === null, `handed ${JSON.stringify(first)} out, then ${JSON.stringify(again)}: an action goes once`);
  });
}

const kitDownload = {
  url: `${kitOrigin}/tavro-conformance.txt`,
  userAgent: 'TavroConformance',
  contentDisposition: 'attachment; filename="tavro-conformance.txt"',
  mimeType: 'text/plain',
};

async function downloads(run: Run): Promise<void> {
  const events: ChannelValue[] = [];
  const errors: string[] = [];
  const subscription = run.instances.main.listen(
    'tavro/downloads',
    (event) => events.push(event),
    (error) => errors.push(`${error.code}: ${error.message}`),
  );
  const mine = (list: ChannelValue): ChannelMap | undefined =>
    Array.isArray(list)
      ? (list.find((entry) => isMap(entry) && entry.url === kitDownload.url) as ChannelMap | undefined)
      : undefined;
  const waitEvent = async (from: number, holds: (list: ChannelValue) => boolean, what: string) => {
    const started = Date.now();
    for (;;) {
      if (events.slice(from).some((event) => holds(event))) return;
      if (Date.now() - started > run.limits.limitMs)
        throw new Wrong(`no tavro/downloads event ${what} in ${run.limits.limitMs} ms`);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  };
  let id: string | null = null;
  await run.check(section.downloads, 'download lists the new download, on the stream and in getDownloads', async () => {
    const from = events.length;
    await run.call('main', app, 'download', kitDownload);
    await waitEvent(from, (list) => mine(list) !== undefined, 'with the new download');
    const event = events.slice(from).find((list) => mine(list) !== undefined) as ChannelValue;
    strictDownloads(event);
    const listed = mine(await run.call('main', app, 'getDownloads'));
    expect(listed !== undefined, 'getDownloads does not list it');
    id = String(listed?.id);
    expect(
      listed?.name === 'tavro-conformance.txt',
      `named ${JSON.stringify(listed?.name)}, not the Content-Disposition's tavro-conformance.txt`,
    );
  });
  if (id === null) {
    run.skip(section.downloads, 'removeDownload removes it', 'no download to remove');
  } else {
    const downloadId: string = id;
    for (const method of ['openDownload', 'showDownload'])
      await run.check(section.appMethods, `${method} answers a boolean`, async () => {
        const value = await run.call('main', app, method, { id: downloadId });
        expect(value === null || typeof value === 'boolean', `expected a boolean or none, got ${kindOf(value)}`);
      });
    await run.check(section.downloads, 'removeDownload removes it, on the stream and in getDownloads', async () => {
      const from = events.length;
      const answer = await run.call('main', app, 'removeDownload', { id: downloadId });
      expect(answer === true, `answered ${JSON.stringify(answer)}, not true`);
      expect(mine(await run.call('main', app, 'getDownloads')) === undefined, 'getDownloads still lists it');
      await waitEvent(from, (list) => Array.isArray(list) && mine(list) === undefined, 'without the removed download');
    });
  }
  for (const method of ['openDownload', 'showDownload', 'removeDownload'])
    await run.check(section.corners, `${method} of an unknown id answers false`, async () => {
      const value = await run.call('main', app, method, { id: 'tavro-conformance-none' });
      expect(value === false || value === null, `answered ${JSON.stringify(value)}`);
    });
  subscription.cancel();
  run.report(section.downloads, 'tavro/downloads sends no errors', errors.length === 0 ? null : errors.join('; '));
}

async function otherWrites(run: Run, state: AppState): Promise<void> {
  const origin = state.origin ?? kitOrigin;
  await run.check(section.appMethods, 'setExportProgress accepts the list', async () => {
    await run.call('main', app, 'setExportProgress', { exports: [] });
  });
  await run.check(section.records, 'checkForUpdate answers an UpdateStatus once the check is over', async () => {
    const value = await run.call('main', app, 'checkForUpdate', { origin, background: true });
    const status = record('UpdateStatus', value, updateFields, (v) => new UpdateStatus(v));
    expect(status.state !== 'checking', 'answered while still checking');
    state.update = status.state;
  });
  if (state.update !== null && ['available', 'downloading', 'waiting', 'installing'].includes(state.update)) {
    run.skip(
      section.corners,
      'installUpdate with nothing on offer',
      `an update is ${state.update}: the kit installs nothing`,
    );
  } else {
    await run.check(section.corners, 'installUpdate with nothing on offer answers where things stand', async () => {
      const status = record(
        'UpdateStatus',
        await run.call('main', app, 'installUpdate', { origin }),
        updateFields,
        (v) => new UpdateStatus(v),
      );
      expect(
        ['idle', 'upToDate', 'unsupported', 'failed'].includes(status.state),
        `answered ${status.state}: nothing was on offer`,
      );
    });
  }
  const permissionRequests: [string, 'main' | 'call', ChannelValue][] = [
    ['requestCallPermissions', 'main', null],
    ['requestCallPermissions', 'call', null],
    ['requestCamera', 'main', null],
    ['requestContacts', 'main', null],
    ['requestSetupPermissions', 'main', { phoneState: false, contacts: false }],
  ];
  for (const [method, instance, args] of permissionRequests)
    await run.check(section.records, `${method} is a PermissionStatus (${instance})`, async () => {
      record(
        'PermissionStatus',
        await run.call(instance, app, method, args),
        permissionFields,
        (v) => new PermissionStatus(v),
      );
    });
  await run.check(section.appMethods, 'openOemSettings answers a boolean', async () => {
    const value = await run.call('main', app, 'openOemSettings', { kind: state.oemKind ?? 'autostart' });
    expect(value === null || typeof value === 'boolean', `expected a boolean or none, got ${kindOf(value)}`);
  });
  const pages: [string, 'main' | 'login'][] = [
    ['openAppSettings', 'main'],
    ['openNotificationSettings', 'main'],
    ['openOverlaySettings', 'main'],
    ['openFullScreenSettings', 'main'],
    ['openInstallSettings', 'main'],
    ['requestIgnoreBatteryOptimizations', 'main'],
    ['moveToBack', 'main'],
    ['moveToBack', 'login'],
  ];
  for (const [method, instance] of pages)
    await run.check(section.refusals, `${method} is done, not refused (${instance})`, async () => {
      await run.call(instance, app, method);
    });
}
