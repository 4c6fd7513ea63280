// The web app's page and the main instance on a device: page calls, navigation decisions, downloads and
// media requests all come through our web view extension and go back through it.
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act } from 'react';
import { DeviceEventEmitter, Linking, Platform } from 'react-native';
import { snapshotMap } from '../src/call/testing';
import { captureLog } from '../src/lib/log';
import { press, settle, stop, textOf } from './device_host';
import { callsOn, type MainInstance, origin, startMain } from './main_instance';
import { nativeHost, viewCommands } from './native_modules';

/**
 * Each test starts the app with startMain, raises events on the `extension` fake as the platform
 * would, and judges the app by what comes back: replies, recorded extension calls, host channel
 * calls, Linking.openURL and on-screen text. `extension` is shared by the whole file and nothing
 * here clears its recorded calls, so tests take a count or view tag beforehand, or look at the
 * last entry. An instance has to be running before an event is raised, because the fake addresses
 * events to the view attached last and throws when there is none.
 */
const extension = nativeHost.webView;
/**
 * Held here rather than in each test so that afterEach can stop the app even when an expectation
 * throws halfway.
 */
let instance: MainInstance | null = null;
let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => {
  log.restore();
  stop(instance?.app ?? null);
  instance = null;
  // The navigation tests compare the whole list of openURL calls, so one left over from an earlier
  // test would fail them. mockClear drops the recorded calls but keeps the mock's implementation.
  jest.mocked(Linking.openURL).mockClear();
  // No entries and index -1 is a view without history; the back key test fills this in and must
  // not leave it to the next test.
  extension.history = { entries: [], currentIndex: -1 };
});

describe('a page call on a device', () => {
  it('serves the main frame of the Tavro origin through the extension’s reply, and refuses every other caller', async () => {
    instance = await startMain('/app', (channels) => channels.host.answer('tavro/app', 'openDownload', true));
    const { channels } = instance;
    // The caller's origin and frame are spread in last, so the same call can be repeated with
    // nothing changed but who makes it.
    const openDownload = (caller: { origin: string; isMainFrame: boolean }) =>
      extension.callHandler({ name: 'tavroMobile', args: ['openDownload', 'report-7'], ...caller });

    // callHandler gives null when no reply comes in time, so matching an object also proves that
    // the app answered.
    expect(await openDownload({ origin, isMainFrame: true })).toEqual({ result: true, error: '' });
    // Recorded calls read as the method name, a space and the arguments as JSON. The page's
    // positional 'report-7' has become the named argument `id`.
    expect(callsOn(channels, 'tavro/app').filter((call) => call.startsWith('openDownload'))).toEqual([
      'openDownload {"id":"report-7"}',
    ]);

    // One caller for each way to be wrong: the right origin in a sub-frame, a foreign main frame,
    // and a host that merely starts with tavro.test but belongs to elsewhere.example. The last
    // would pass a check that compared only the beginning.
    for (const caller of [
      { origin, isMainFrame: false },
      { origin: 'https://elsewhere.example', isMainFrame: true },
      { origin: 'https://tavro.test.elsewhere.example', isMainFrame: true },
    ]) {
      // A refusal carries no answer, and the same one for a name the app has not got.
      expect(await openDownload(caller)).toEqual({ result: null, error: 'This page may not call the app' });
      expect(await extension.callHandler({ name: 'noSuchHandler', args: [], ...caller })).toEqual({
        result: null,
        error: 'This page may not call the app',
      });
    }
    // Still the one accepted call from above: the six refused ones, two for each caller, never
    // reached the host.
    expect(callsOn(channels, 'tavro/app').filter((call) => call.startsWith('openDownload'))).toHaveLength(1);
    expect(log.lines).toEqual(
      expect.arrayContaining([
        `[bridge] ignored a call from ${origin} (main frame: false)`,
        '[bridge] ignored a call from https://elsewhere.example (main frame: true)',
      ]),
    );
  });

  it('turns a refused argument into a console warning and a refused event in the page and answers null', async () => {
    instance = await startMain();
    const before = extension.evaluations().length;
    // The id is a number where a string is due. The error stays empty, unlike the refusal of a
    // foreign caller, so the page gets a plain null.
    expect(
      await extension.callHandler({ name: 'tavroMobile', args: ['openDownload', 7], origin, isMainFrame: true }),
    ).toEqual({ result: null, error: '' });
    // `more` has to be empty: the warning and the event travel in one script, not two.
    const [warning, ...more] = extension.evaluations().slice(before);
    expect(more).toEqual([]);
    expect(warning).toContain("console.warn('tavroMobile.'+d.method+': '+d.message)");
    expect(warning).toContain('new CustomEvent("tavro-mobile:refused",{detail:d})');
    expect(warning).toContain('({"method":"openDownload","message":"That is not a download id the app gave."})');
    expect(callsOn(instance.channels, 'tavro/app').some((call) => call.startsWith('openDownload'))).toBe(false);
  });

  it('hands a phone event from the host to the page as one evaluation, guarded by the origin', async () => {
    instance = await startMain();
    const before = extension.evaluations().length;
    // The snapshot has a list of calls, but the page is given only the status and `onCall`, which
    // is false for the empty list.
    await instance.channels.emit('tavro/phone/events', snapshotMap({ status: 'reconnecting', calls: [] }));
    // The script runs in whatever document is showing when it arrives. The origin test inside it
    // keeps the phone's state from a page of another site.
    expect(extension.evaluations().slice(before)).toEqual([
      `if(window.location.origin==="${origin}"){(function(d){try{window.dispatchEvent(new CustomEvent('tavro-mobile:phone',{detail:d}));}catch(e){}})({"status":"reconnecting","onCall":false});}`,
    ]);
  });
});

describe('navigation on a device', () => {
  // The last two columns are the answer to the platform and whether the URL goes to
  // Linking.openURL. They are opposites in each row: what the view may not load is handed out, the
  // form's URL included.
  it.each([
    ['a link to another site opens outside', 'https://elsewhere.example/docs', 'link', false, true],
    ['a link within the site stays', `${origin}/app/calls?day=today`, 'link', true, false],
    ['a tel: link is handed to the phone', 'tel:+442079460018', 'link', false, true],
    ['a form posted to another origin is refused', 'https://elsewhere.example/collect', 'formSubmit', false, true],
    ['a redirect within the site stays', `${origin}/login`, 'redirect', true, false],
  ])('%s', async (_case, url, kind, allowed, handedOut) => {
    instance = await startMain();
    expect(await extension.navigate({ url, kind })).toBe(allowed);
    expect(jest.mocked(Linking.openURL).mock.calls).toEqual(handedOut ? [[url]] : []);
  });

  it('says so when no app on the phone takes the link, and refuses it all the same', async () => {
    instance = await startMain();
    // Holds for the next canOpenURL call only, so later tests get the mock's usual answer again.
    jest.mocked(Linking.canOpenURL).mockResolvedValueOnce(false);
    expect(await extension.navigate({ url: 'sms:+442079460018', kind: 'link' })).toBe(false);
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(textOf(instance.app)).toContain('No app on this phone can open that link.');
  });

  it('lets a sub-frame go where it likes and keeps the decision to the main frame', async () => {
    instance = await startMain();
    // The `isMainFrame: false` here overrides the true that navigate fills in by default.
    expect(await extension.navigate({ url: 'https://maps.example/embed', kind: 'other', isMainFrame: false })).toBe(
      true,
    );
    expect(Linking.openURL).not.toHaveBeenCalled();
  });
});

describe('a download and a media request on a device', () => {
  it('passes the download to the host with its URL, user agent, disposition and MIME type', async () => {
    instance = await startMain();
    await extension.download({
      url: `${origin}/exports/calls.csv`,
      userAgent: 'Mozilla/5.0 TavroMobile/2.4.0',
      contentDisposition: 'attachment; filename="calls.csv"',
      mimeType: 'text/csv',
    });
    // The space after `download` keeps out other methods whose names start the same way. The
    // comparison is of JSON text, so the order of the four keys counts as well.
    expect(callsOn(instance.channels, 'tavro/app').filter((call) => call.startsWith('download '))).toEqual([
      `download ${JSON.stringify({
        url: `${origin}/exports/calls.csv`,
        userAgent: 'Mozilla/5.0 TavroMobile/2.4.0',
        contentDisposition: 'attachment; filename="calls.csv"',
        mimeType: 'text/csv',
      })}`,
    ]);
  });

  it('grants the microphone to the Tavro origin once the host holds it, and to no other origin', async () => {
    instance = await startMain('/app', (channels) =>
      channels.host.answer('tavro/app', 'permissions', { microphone: true, camera: false }),
    );
    expect(await extension.askPermission(origin, ['microphone'])).toBe(true);
    expect(await extension.askPermission('https://elsewhere.example', ['microphone'])).toBe(false);
    // One resource beyond the microphone refuses the whole request; there is no partial grant.
    expect(await extension.askPermission(origin, ['microphone', 'midi'])).toBe(false);
    // Three requests but one host call: the two refused ones were decided without asking the host.
    expect(callsOn(instance.channels, 'tavro/app').filter((call) => call.startsWith('permissions'))).toHaveLength(1);
  });
});

describe('the web view’s own reports on a device', () => {
  // Drops the method name, leaving pairs of view tag and URL, so a test can check which view was
  // told to load.
  const loads = () => extension.calls.filter((call) => call[0] === 'loadUrl').map((call) => call.slice(1));

  it('shows its own load-error view for a failed load, not for a cancelled one, and tries home again', async () => {
    instance = await startMain();
    const { app, webView } = instance;
    await webView.fail({ url: `${origin}/app/next`, code: -999, domain: 'NSURLErrorDomain', description: 'cancelled' });
    expect(textOf(app)).not.toContain('Try again');
    await webView.fail({
      url: `${origin}/app/next`,
      code: -1004,
      domain: 'NSURLErrorDomain',
      description: 'Could not connect to the server.',
    });
    expect(textOf(app)).toContain('Could not connect to the server.');
    await press(app, { text: 'Try again' });
    // The page that failed was /app/next, yet the retry goes to the site's root.
    expect(loads().at(-1)).toEqual([extension.viewTag, `${origin}/`]);
  });

  it('loads a new window of the site in place and hands another site’s to the phone', async () => {
    instance = await startMain();
    await instance.webView.openWindow(`${origin}/app/report`);
    expect(loads().at(-1)).toEqual([extension.viewTag, `${origin}/app/report`]);
    await instance.webView.openWindow('https://elsewhere.example/help');
    expect(jest.mocked(Linking.openURL).mock.calls).toEqual([['https://elsewhere.example/help']]);
    // The last load is still the report: the other site's window did not replace the page.
    expect(loads().at(-1)).toEqual([extension.viewTag, `${origin}/app/report`]);
  });

  it('after the renderer dies, lets go of the old view, takes over the new one and loads home there', async () => {
    instance = await startMain();
    // Has to be read before the renderer goes, since `viewTag` answers for the newest attached
    // view.
    const before = extension.viewTag;
    await instance.webView.rendererGone();
    const after = extension.viewTag;
    // Without a new tag the load check below would also pass on the old view.
    expect(after).not.toBe(before);
    expect(extension.calls).toContainEqual(['detach', before]);
    expect(loads().at(-1)).toEqual([after, `${origin}/`]);
  });

  it('reloads through react-native-webview on a pull, with the extension’s indicator turning', async () => {
    instance = await startMain();
    const viewTag = extension.viewTag;
    const reloads = () => viewCommands().filter(([, command]) => command === 'reload').length;
    const before = reloads();
    // The pull comes from the extension, while the reload it causes is counted among the commands
    // sent to react-native-webview's view.
    await act(async () => extension.emit.pull({ viewTag }));
    await settle();
    expect(reloads()).toBe(before + 1);
    expect(extension.calls.filter((call) => call[0] === 'setRefreshing').at(-1)).toEqual([
      'setRefreshing',
      viewTag,
      true,
      true,
    ]);
  });
});

// Only Android has a back key; iOS's back gesture belongs to the web view, which the app turns off.
(Platform.OS === 'android' ? describe : describe.skip)('the back key on a device', () => {
  const backKey = async () => {
    await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
    await settle();
  };

  it('goes back in the page while there is somewhere of the site to go, then asks before leaving', async () => {
    instance = await startMain();
    const goBacks = () => viewCommands().filter(([, command]) => command === 'goBack').length;
    const before = goBacks();
    // At index 1 there is an earlier entry of the same site, so the press should become a goBack
    // command.
    extension.history = {
      entries: [
        { url: `${origin}/app`, title: 'Tavro' },
        { url: `${origin}/app/calls`, title: 'Calls' },
      ],
      currentIndex: 1,
    };
    await backKey();
    expect(goBacks()).toBe(before + 1);

    // With a single entry there is nowhere to go back to. The first press only shows the hint, and
    // the second sends the app to the background.
    extension.history = { entries: [{ url: `${origin}/app`, title: 'Tavro' }], currentIndex: 0 };
    await backKey();
    expect(textOf(instance.app)).toContain('Press back again to leave Tavro');
    await backKey();
    expect(goBacks()).toBe(before + 1);
    expect(callsOn(instance.channels, 'tavro/app')).toContain('moveToBack null');
    // Every press was the app's: none fell through to the system's own back action.
    expect(nativeHost.deviceEventManager.invokeDefaultBackPressHandler).not.toHaveBeenCalled();
  });
});
