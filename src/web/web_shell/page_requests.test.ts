/*
 * Runs PageRequests against a fake shell port, a fake page and a mocked app channel, and checks
 * what the user is told and which phone calls are made. makeRequests builds a fresh set for each
 * case from a few options. Snacks collect in the port's state in the order shown, while the mocks
 * count the calls, so a test can tell a refusal with a message from a silent one. Time moves only
 * through advance, which makes the double back press exact.
 */
import { describe, expect, it, vi } from 'vitest';
import { PermissionStatus } from '../../native/native';
import { type ChannelMap, PlatformError } from '../../platform/channel';
import type { BackForwardList } from '../../platform/web_view';
import { isLoginPage } from '../web_login';
import { pagePermissionNeeds } from './navigation';
import { PageRequests, type PageRequestsApp } from './page_requests';
import { fakePage, fakeShellPort } from './testing';

const origin = 'https://tavro.example';

/**
 * What each case may change. permissions is what the app holds at first, and afterRequest is what
 * it holds once the user has been asked; the defaults are everything held and nothing granted.
 */
interface Options {
  onIos?: boolean;
  debug?: boolean;
  permissions?: ChannelMap;
  afterRequest?: ChannelMap;
  download?: () => Promise<void>;
  history?: BackForwardList;
  canGoBack?: boolean;
}

/**
 * The mocks default to a download that succeeds and a page with no history that cannot go back, so
 * a back press falls through to the leave-the-app path unless a case says otherwise.
 */
function makeRequests(options: Options = {}) {
  let now = 0;
  const app = {
    download: vi.fn(options.download ?? (async () => {})),
    permissions: vi.fn(async () => new PermissionStatus(options.permissions ?? { microphone: true, camera: true })),
    requestCallPermissions: vi.fn(async () => new PermissionStatus(options.afterRequest ?? {})),
    requestCamera: vi.fn(async () => new PermissionStatus(options.afterRequest ?? {})),
    openAppSettings: vi.fn(async () => {}),
    moveToBack: vi.fn(async () => {}),
  } satisfies PageRequestsApp;
  const page = {
    getBackForwardList: vi.fn(async () => options.history ?? { entries: [], currentIndex: -1 }),
    canGoBack: vi.fn(async () => options.canGoBack ?? false),
    goBack: vi.fn(async () => {}),
  };
  const { port, state } = fakeShellPort(origin, fakePage(page), (url) => isLoginPage(url, origin));
  const requests = new PageRequests(port, app, {
    onIos: options.onIos ?? false,
    debug: options.debug ?? false,
    // Reads the variable on each call, so advance takes effect on a PageRequests that already
    // exists.
    now: () => now,
  });
  return {
    requests,
    app,
    page,
    state,
    lastSnack: () => state.snacks.at(-1),
    advance: (ms: number) => {
      now += ms;
    },
  };
}

describe('downloads', () => {
  const request = (url: string) => ({
    url,
    userAgent: 'UA',
    contentDisposition: null,
    mimeType: 'text/csv',
    suggestedFilename: null,
  });
  const cannot = 'This file cannot be downloaded in the app. Open Tavro in a browser to save it.';

  // The last column says whether the host is asked at all. A blob URL is refused even though https
  // appears inside it, because only the text before the first colon counts as the scheme.
  it.each([
    ['https on Android', 'https://tavro.example/f.csv', {}, 'Downloading — it will be in Downloads.', true],
    [
      'https on iOS',
      'https://tavro.example/f.csv',
      { onIos: true },
      'Downloading — you can save or share it when it’s done.',
      true,
    ],
    [
      'http in a development build',
      'http://tavro.example/f.csv',
      { debug: true },
      'Downloading — it will be in Downloads.',
      true,
    ],
    ['http in a release build', 'http://tavro.example/f.csv', {}, cannot, false],
    ['blob', 'blob:https://tavro.example/1', {}, cannot, false],
  ] as const)('%s', async (_name, url, options, message, started) => {
    const { requests, app, lastSnack } = makeRequests(options);
    await requests.download(request(url));
    // An undefined seconds means no duration was passed, leaving the choice to the port.
    expect(lastSnack()).toMatchObject({ message, seconds: undefined });
    expect(app.download).toHaveBeenCalledTimes(started ? 1 : 0);
  });

  it('hands the host the request as the web view gave it', async () => {
    const { requests, app } = makeRequests();
    await requests.download(request('https://tavro.example/f.csv'));
    expect(app.download).toHaveBeenCalledWith({
      url: 'https://tavro.example/f.csv',
      userAgent: 'UA',
      contentDisposition: null,
      mimeType: 'text/csv',
    });
  });

  // An empty message falls back to the general text, so the user never sees a blank snack.
  it.each([
    ['with its message', new PlatformError('full', 'The phone is out of space.'), 'The phone is out of space.'],
    ['without a message', new PlatformError('failed', ''), 'The download could not start.'],
  ])('shows the host’s refusal %s', async (_name, error, message) => {
    const { requests, lastSnack } = makeRequests({ download: async () => Promise.reject(error) });
    await requests.download(request('https://tavro.example/f.csv'));
    expect(lastSnack()?.message).toBe(message);
  });

  // Only a PlatformError becomes a snack; anything else is rethrown, so a TypeError must reach the
  // caller.
  it('lets a program fault through', async () => {
    const { requests } = makeRequests({ download: async () => Promise.reject(new TypeError('bug')) });
    await expect(requests.download(request('https://tavro.example/f.csv'))).rejects.toThrow('bug');
  });
});

describe('page permissions', () => {
  // The camera is passed as allowed throughout, so a refusal here comes from an empty list, a
  // foreign page or a resource that is neither microphone nor camera. One such extra, as in
  // microphone plus screen, refuses the whole request.
  it.each([
    [[], true, true],
    [['microphone'], false, true],
    [['microphone', 'camera'], true, false],
    [['camera'], true, false],
    [['microphone', 'screen'], true, true],
  ] as const)('needs for %j from Tavro %s refuse: %s', (resources, fromTavro, refuse) => {
    expect(pagePermissionNeeds(resources, true, fromTavro).refuse).toBe(refuse);
  });

  it('grants what Tavro asks when it is already allowed, without asking again', async () => {
    const { requests, app } = makeRequests({ permissions: { microphone: true, camera: true } });
    await expect(requests.permission({ origin, resources: ['microphone', 'camera'] })).resolves.toBe('grant');
    expect(app.requestCallPermissions).not.toHaveBeenCalled();
    expect(app.requestCamera).not.toHaveBeenCalled();
  });

  // The look-alike begins with the full Tavro origin, so a prefix comparison would accept it;
  // origins have to match whole. Denial comes before the app's permissions are even read.
  it.each([
    ['a foreign page', 'https://elsewhere.example', ['microphone']],
    ['a look-alike origin', 'https://tavro.example.elsewhere.example', ['microphone']],
    ['an empty request', origin, []],
  ] as const)('denies %s without asking', async (_name, from, resources) => {
    const { requests, app } = makeRequests();
    await expect(requests.permission({ origin: from, resources: [...resources] })).resolves.toBe('deny');
    expect(app.permissions).not.toHaveBeenCalled();
  });

  // The first status lacks the microphone and the one returned by the request has it, so the grant
  // must rest on the second.
  it('grants once the user allows what was missing', async () => {
    const { requests, state } = makeRequests({ permissions: {}, afterRequest: { microphone: true } });
    await expect(requests.permission({ origin, resources: ['microphone'] })).resolves.toBe('grant');
    expect(state.snacks).toEqual([]);
  });

  it.each([
    ['microphone', 'Tavro needs the microphone to record a voice note.'],
    ['camera', 'Tavro needs the camera to scan a TV’s QR code.'],
  ] as const)('denies the %s the user refuses, offering the settings', async (resource, message) => {
    const { requests, app, lastSnack } = makeRequests({ permissions: {}, afterRequest: {} });
    await expect(requests.permission({ origin, resources: [resource] })).resolves.toBe('deny');
    expect(lastSnack()).toMatchObject({ message, action: { label: 'Allow' } });
    // The check follows without a wait, so the action has to call openAppSettings before run
    // returns.
    lastSnack()?.action?.run();
    expect(app.openAppSettings).toHaveBeenCalled();
  });
});

describe('back', () => {
  // At 1900 ms the second press is inside the window. At exactly 2000 the window has closed, so
  // that press counts as a new first one and asks again. The first press happens at time 0, which
  // must not be mistaken for no press at all.
  it.each([
    [1900, true],
    [2000, false],
  ])('two presses %i ms apart on the home page leave the app: %s', async (gap, leaves) => {
    const { requests, app, advance, state } = makeRequests();
    await requests.back();
    advance(gap);
    await requests.back();
    expect(app.moveToBack).toHaveBeenCalledTimes(leaves ? 1 : 0);
    const pressAgain = ['Press back again to leave Tavro', 2];
    const asked = state.snacks.map((snack) => [snack.message, snack.seconds]);
    expect(asked).toEqual(leaves ? [pressAgain] : [pressAgain, pressAgain]);
  });

  // The hold returns before the press is recorded, so repeated presses never add up to a leaving
  // pair.
  it('never leaves while a wrap-up is pending', async () => {
    const { requests, app, state, lastSnack } = makeRequests();
    state.hold = 'wrapUp';
    for (let i = 0; i < 3; i++) await requests.back();
    expect(app.moveToBack).not.toHaveBeenCalled();
    expect(lastSnack()).toMatchObject({
      message: 'Wrap up your call first: choose what it was about and enter the customer’s name.',
      seconds: 3,
    });
  });

  // The clock stands still, so the second press leaves with a gap of 0 ms and clears the
  // remembered time. The third therefore asks again instead of leaving at once.
  it('is not held by a call without a wrap-up, and a leaving press starts over', async () => {
    const { requests, app, state } = makeRequests();
    state.hold = 'call';
    await requests.back();
    await requests.back();
    expect(app.moveToBack).toHaveBeenCalledTimes(1);
    await requests.back();
    expect(app.moveToBack).toHaveBeenCalledTimes(1);
    expect(state.snacks.map((snack) => snack.message)).toEqual([
      'Press back again to leave Tavro',
      'Press back again to leave Tavro',
    ]);
  });

  // Index 1 is the current page and index 0 the one before it. Only the first case has somewhere
  // of the app's to return to: the home page does not step back, nor does a page whose previous
  // entry is the login page.
  it.each([
    ['a page below home after another app page', [`${origin}/app`, `${origin}/app/contacts`], 1, true],
    ['the home page', [`${origin}/login`, `${origin}/app`], 1, false],
    ['a page below home after the login page', [`${origin}/login`, `${origin}/app/contacts`], 1, false],
  ])('on %s steps back in the page: %s', async (_name, urls, currentIndex, inPage) => {
    const history = { entries: urls.map((url) => ({ url, title: '' })), currentIndex };
    const { requests, page, state } = makeRequests({ history });
    await requests.back();
    expect(page.goBack).toHaveBeenCalledTimes(inPage ? 1 : 0);
    expect(state.snacks).toHaveLength(inPage ? 0 : 1);
  });

  // Index 3 lies outside an empty list, so the entries cannot be used and the web view's own
  // canGoBack decides.
  it('asks the web view when the history is unknown', async () => {
    const { requests, page } = makeRequests({ history: { entries: [], currentIndex: 3 }, canGoBack: true });
    await requests.back();
    expect(page.goBack).toHaveBeenCalled();
  });

  // With no page the history step is skipped, yet the press still counts as the first of two.
  it('asks to press again before the web view exists', async () => {
    const { requests, state, lastSnack } = makeRequests();
    state.page = null;
    await requests.back();
    expect(lastSnack()?.message).toBe('Press back again to leave Tavro');
  });
});
