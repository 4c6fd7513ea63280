// The workbench in the browser: follows the host's feed, keeps the phones on the bench in step with the
// instances the host opens, and sends the console's operations. Decisions live in the pure modules.

import { type AwayState, awayScreen, reduceAway } from './away_screens';
import {
  type AppName,
  appNames,
  type BenchState,
  emptyBench,
  reconcileBench,
  reduceBench,
  shownPhones,
} from './bench_state';
import { allMethods, channelMethods } from './channels';
import { disableWithReason } from './disabled_reason';
import { clockTime, type FeedLine, feedLimit, feedLine } from './feed_lines';
import { type FeedFilter, feedKinds, feedRows } from './feed_view';
import { phoneInUse } from './layout';
import { startLayout } from './layout_dom';
import { showPermissionState, wirePermissionControls } from './permission_controls';
import * as request from './requests';
import { wireSettingsControls } from './settings_controls';
import { answerLine, audioSummary, callChoices, callsSummary, pushSummary, ruleRows, siteSummary } from './state_view';
import { type TrafficRow, trafficExport, trafficLimit, trafficRow, trafficWhole } from './traffic';
import { showUpdateState, wireUpdateControls } from './update_controls';

/**
 * Throws when the id is missing, so a mismatch between page and script shows at the first use. The
 * element type is the caller's word and is not checked.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string): T => {
  const element = document.getElementById(id);
  if (!element) throw new Error(`The workbench page has no #${id}`);
  return element as T;
};
const fieldValue = (id: string): string => byId<HTMLInputElement | HTMLSelectElement>(id).value;

/**
 * Content is set as text, so markup inside a host's message appears as characters and builds no
 * elements. An empty class name leaves the attribute off.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  content?: string,
): HTMLElementTagNameMap[K] {
  const out = document.createElement(tag);
  if (className) out.className = className;
  if (content !== undefined) out.textContent = content;
  return out;
}

function showAnswer(answerId: string, line: { text: string; error: boolean }): void {
  const output = byId(answerId);
  output.textContent = line.text;
  // The second argument forces the class on or off, so a good answer clears the red left by an
  // earlier failure.
  output.classList.toggle('error', line.error);
}

/** Builds the request (which may refuse the input), posts it, and says what the host answered; `after` hears
 * an answer that was no error. */
async function send(
  answerId: string,
  build: () => request.ControlRequest | Promise<request.ControlRequest>,
  after?: (body: unknown) => void,
) {
  let built: request.ControlRequest;
  try {
    // Building has its own try: when the input is refused, its message is shown as it stands,
    // nothing is posted and the state is not read again.
    built = await build();
  } catch (error) {
    showAnswer(answerId, { text: error instanceof Error ? error.message : String(error), error: true });
    return;
  }
  try {
    const response = await fetch(built.path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(built.body),
    });
    // Read as text first because a response body can be consumed only once; a failed json() would
    // leave nothing to show.
    const raw = await response.text();
    let body: unknown = raw;
    try {
      body = JSON.parse(raw);
    } catch {
      // A plain-text answer is shown as it is.
    }
    // Written before `after` runs, so a callback may replace the line, as the site controls do
    // with "Done.".
    showAnswer(answerId, answerLine(response.status, body));
    if (response.ok) after?.(body);
  } catch (error) {
    showAnswer(answerId, { text: `The host did not answer: ${String(error)}`, error: true });
  }
  // Also reached after an error answer or a failed request, so the page shows where the host
  // really stands.
  refreshState();
}

function on(
  id: string,
  answerId: string,
  build: () => request.ControlRequest | Promise<request.ControlRequest>,
  after?: (body: unknown) => void,
) {
  // The request is built at the click and not when the button is wired, so it carries what the
  // fields hold at that moment.
  byId(id).addEventListener('click', () => void send(answerId, build, after));
}

async function photoBytes(): Promise<Uint8Array | null> {
  // Without a chosen file the photo is null. The file is read afresh for every ring.
  const file = byId<HTMLInputElement>('ring-photo').files?.[0];
  return file ? new Uint8Array(await file.arrayBuffer()) : null;
}

async function caller(): Promise<request.CallerForm> {
  return {
    number: fieldValue('ring-number'),
    sipName: fieldValue('ring-sip'),
    contactName: fieldValue('ring-contact'),
    photo: await photoBytes(),
  };
}

// Phones

const phoneTitles: Record<AppName, string> = { main: 'Main app', call: 'Call screen', login: 'Sign-in screen' };
/** What the phone frame draws over its screen (top, right, bottom, left): the home indicator's strip, as a
 * handset's bottom safe area. The status bar stands above the screen, so it takes nothing. */
const phoneInsets = '0,0,34,0';
/**
 * Replaced as a whole and never changed in place: setBench compares by identity and would miss an
 * edit inside the object.
 */
let bench: BenchState = emptyBench;
/**
 * Which phones the previous drawing showed, so that the next one can tell which phone has come or
 * gone.
 */
let shownBefore = shownPhones(emptyBench);

/**
 * Can be run again at any time: a phone already showing its frame keeps it, so a redraw does not
 * restart a running instance.
 */
function renderBench(): void {
  const shown = shownPhones(bench);
  const inUse = phoneInUse(shownBefore, shown, appNames);
  // Must come after phoneInUse has compared the two; set earlier, old and new would be equal and
  // no phone would count as new.
  shownBefore = shown;
  for (const app of appNames) {
    const figure = document.querySelector<HTMLElement>(`.phone[data-app="${app}"]`);
    if (!figure) continue;
    figure.dataset.shown = String(shown[app]);
    const viewport = figure.querySelector<HTMLElement>('.viewport');
    const frame = viewport?.querySelector('iframe');
    // Each instance starts fresh when its phone appears and ends when it goes, as the host would run it.
    if (shown[app] && viewport && !frame) {
      const iframe = document.createElement('iframe');
      iframe.title = phoneTitles[app];
      // A phone is touched, not hovered: its instance shows no hover texts.
      iframe.src = `/?app=${app}&insets=${phoneInsets}&touch=1`;
      // Set before the frame is put on the page, because what a frame may use is settled when its
      // document loads.
      iframe.setAttribute('allow', 'microphone; camera');
      viewport.append(iframe);
    } else if (!shown[app] && frame) {
      frame.remove();
    }
    const dot = figure.querySelector<HTMLElement>('.dot');
    if (dot) {
      dot.classList.toggle('on', bench.connected[app]);
      dot.title = bench.connected[app] ? 'connected to the host' : 'not connected';
    }
  }
  // A phone that comes (or the main one, when another goes) is the one the user turns to next.
  document.querySelector(`.phone[data-app="${inUse}"]`)?.scrollIntoView({ block: 'start', inline: 'nearest' });
}

function setBench(next: BenchState): void {
  // reduceBench returns the same object when an event changes nothing, which skips the drawing.
  // reconcileBench builds a new one each time, so a freshly read state is always drawn.
  if (next === bench) return;
  bench = next;
  renderBench();
}

function tickClocks(): void {
  const now = new Date();
  // Only the minutes are padded: five past nine is shown as 9:05.
  const time = `${now.getHours()}:${String(now.getMinutes()).padStart(2, '0')}`;
  for (const clock of document.querySelectorAll('.status-bar .clock')) clock.textContent = time;
}

// State

let stateTimer: ReturnType<typeof setTimeout> | null = null;

/** Asks for the state soon; a burst of feed events makes one request. */
function refreshState(): void {
  // A call while the timer runs is dropped and does not push the timer back, so a steady stream of
  // events still gets its state read instead of waiting for a pause.
  if (stateTimer !== null) return;
  stateTimer = setTimeout(() => {
    // Cleared before the request starts, so an event that arrives while the answer is on its way
    // asks for another read.
    stateTimer = null;
    void loadState();
  }, 150);
}

function fillCallSelect(id: string, choices: { callId: number; label: string }[], noneLabel: string): void {
  const select = byId<HTMLSelectElement>(id);
  // Has to be read before the options are replaced, since replacing them loses the selection.
  const kept = select.value;
  select.replaceChildren(new Option(noneLabel, ''), ...choices.map((c) => new Option(c.label, String(c.callId))));
  // The user's choice survives a refresh while that call still exists. When it has ended, the
  // select falls back to the empty value, the entry labelled with noneLabel.
  select.value = choices.some((c) => String(c.callId) === kept) ? kept : '';
}

function renderRules(rules: unknown): void {
  const rows = ruleRows(rules);
  const body = byId('rules');
  if (rows.length === 0) {
    const none = element('tr', 'none');
    const cell = element('td', '', 'No rules: every method answers as it should.');
    // Spans the four cells that a rule row has: channel, method, answer and times.
    cell.colSpan = 4;
    none.append(cell);
    body.replaceChildren(none);
    return;
  }
  body.replaceChildren(
    ...rows.map((row) => {
      const tr = element('tr', '');
      for (const value of [row.channel, row.method, row.answer, row.times]) tr.append(element('td', '', value));
      return tr;
    }),
  );
}

async function loadState(): Promise<void> {
  try {
    // The state changes from one read to the next, so the browser must not answer from its cache.
    const response = await fetch('/control/state', { cache: 'no-store' });
    const state = (await response.json()) as Record<string, unknown>;
    byId('state').textContent = JSON.stringify(state, null, 2);
    const phone = state.phone;
    const choices = callChoices(phone);
    fillCallSelect('hangup-call', choices, 'The first call');
    fillCallSelect('quality-call', choices, 'The current call');
    byId('calls-now').textContent = callsSummary(phone);
    byId('audio-now').textContent = audioSummary(phone);
    byId('push-now').textContent = pushSummary(phone);
    showUpdateState(state, byId);
    renderRules(state.rules);
    showPermissionState(state);
    // Replaces the whole bench with what the host reports, so a phone whose opening or closing
    // event was missed is put right here.
    setBench(reconcileBench(state.instances as Parameters<typeof reconcileBench>[0]));
  } catch (error) {
    byId('state').textContent = `The state could not be read: ${String(error)}`;
  }
}

// Feed and inspector

function prependCapped(list: HTMLElement, item: HTMLElement, limit: number): void {
  list.prepend(item);
  // The newest item is on top, so the ones beyond the limit are taken from the bottom.
  while (list.childElementCount > limit) list.lastElementChild?.remove();
}

/**
 * One decimal below ten, whole numbers from there on: 3.14 becomes "3.1 ms" and 42.6 becomes "43
 * ms".
 */
const durationText = (ms: number) => `${ms < 10 ? ms.toFixed(1) : Math.round(ms)} ms`;

/** The bridge traffic since the page opened (or the last Clear), oldest first, for the export. */
let trafficEvents: unknown[] = [];

function showTraffic(row: TrafficRow, event: unknown): void {
  trafficEvents.push(event);
  // The array grows at its end and loses its front, the list on the page the other way round. Both
  // stop at trafficLimit, so the export holds the same events as the visible rows.
  if (trafficEvents.length > trafficLimit) trafficEvents.shift();
  const item = element('li', '');
  const details = element('details', '');
  const summary = element('summary', '');
  const head = element('div', 'head');
  head.append(
    element('time', '', clockTime(row.at)),
    element('span', `badge ${row.kind}`, row.kind),
    element('span', 'name', row.name),
  );
  if (row.durationMs !== null) head.append(element('span', 'meta', durationText(row.durationMs)));
  summary.append(head);
  // One known half is enough for this line: with no origin and mainFrame false it reads "unknown
  // origin" followed by the "not main frame" badge.
  if (row.origin !== null || row.mainFrame !== null) {
    const where = element('div', 'meta', row.origin ?? 'unknown origin');
    if (row.mainFrame === false) where.append(' ', element('span', 'badge off', 'not main frame'));
    else if (row.mainFrame === true) where.append(' · main frame');
    summary.append(where);
  }
  // Used for the summary, the opened text and the label read aloud, so the three name the value
  // alike.
  const label = row.kind === 'call' ? 'argument' : 'detail';
  summary.append(element('div', 'value mono', `${label} ${row.argument}`));
  if (row.outcome !== '')
    summary.append(
      element(
        'div',
        row.refused ? 'value mono refused' : 'value mono',
        `${row.refused ? 'refused' : 'answer'} ${row.outcome}`,
      ),
    );
  details.append(summary);
  // The whole value is written only when the row is opened: most rows never are.
  details.addEventListener('toggle', () => {
    // The toggle event also comes on closing and on each later opening; the look for .whole keeps
    // the text from being added twice.
    if (!details.open || details.querySelector('.whole')) return;
    const whole = trafficWhole(event);
    if (!whole) return;
    // A null outcome leaves out the second part, so no empty answer heading appears.
    const text =
      whole.outcome === null
        ? `${label}\n${whole.argument}`
        : `${label}\n${whole.argument}\n\n${row.refused ? 'refused' : 'answer'}\n${whole.outcome}`;
    const pre = element('pre', 'whole mono', text);
    pre.setAttribute('aria-label', `The whole ${label} of ${row.name}`);
    details.append(pre);
  });
  item.append(details);
  prependCapped(byId('inspector'), item, trafficLimit);
  byId('inspector-empty').hidden = true;
}

function clearTraffic(): void {
  // A new array is assigned along with the emptied list; clearing just one would let the export
  // differ from what is shown.
  trafficEvents = [];
  byId('inspector').replaceChildren();
  byId('inspector-empty').hidden = false;
}

function exportTraffic(): void {
  const url = URL.createObjectURL(new Blob([trafficExport(trafficEvents, Date.now())], { type: 'application/json' }));
  const link = document.createElement('a');
  link.href = url;
  // Colons and dots in the time become hyphens to make a usable file name: 12:30:05.123Z turns
  // into 12-30-05-123Z.
  link.download = `tavro-bridge-traffic-${new Date().toISOString().replace(/[:.]/g, '-')}.json`;
  document.body.append(link);
  link.click();
  link.remove();
  // The download may still be reading the blob when click returns, so its URL is released ten
  // seconds later and not at once.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/** Every feed line since the page opened (or the last Clear), newest first. */
let feedLines: FeedLine[] = [];
/**
 * The id of the drawing already asked for, or null when none is waiting.
 */
let feedFrame: number | null = null;

/**
 * Read from the controls at each drawing, so there is no second copy of the filter to keep in
 * step.
 */
function feedFilter(): FeedFilter {
  return {
    app: fieldValue('feed-app'),
    kind: fieldValue('feed-kind'),
    text: fieldValue('feed-text'),
    fold: byId<HTMLInputElement>('feed-fold').checked,
  };
}

function renderFeed(): void {
  // Cleared at the start, so that even if the drawing fails, the next event can ask for a new one.
  feedFrame = null;
  const kinds = byId<HTMLSelectElement>('feed-kind');
  const known = feedKinds(feedLines);
  // The extra option is "All kinds": three known kinds make four options. The select is rebuilt
  // only when the number differs, so ordinary redraws leave it alone.
  if (known.length !== kinds.options.length - 1) {
    const kept = kinds.value;
    kinds.replaceChildren(new Option('All kinds', ''), ...known.map((kind) => new Option(kind, kind)));
    // The chosen kind is kept if it still occurs among the lines; otherwise the filter goes back
    // to all kinds, before the rows are worked out below.
    kinds.value = known.includes(kept) ? kept : '';
  }
  const rows = feedRows(feedLines, feedFilter());
  const items = rows.map(({ line, count }) => {
    const item = element('li', '');
    item.append(
      element('time', '', clockTime(line.at)),
      element('span', 'tag', line.tag),
      element('span', 'text', line.text),
    );
    if (count > 1) item.append(element('span', 'count', `×${count}`));
    return item;
  });
  // Shown only when there are lines and the filter hides them all; a feed without any lines stays
  // blank.
  if (rows.length === 0 && feedLines.length > 0) items.push(element('li', 'nothing', 'Nothing matches'));
  byId('feed').replaceChildren(...items);
}

/** Redraws the feed once per frame however many events arrive. */
function scheduleFeed(): void {
  if (feedFrame === null) feedFrame = requestAnimationFrame(renderFeed);
}

function wireFeedFilters(): void {
  for (const id of ['feed-app', 'feed-kind', 'feed-fold']) byId(id).addEventListener('change', scheduleFeed);
  // The text filter follows every keystroke, where change would wait until the field is left.
  byId('feed-text').addEventListener('input', scheduleFeed);
}

// What each phone shows while its instance is away (recent apps, a settings page).

let away: AwayState = {};
/**
 * Unlike `away`, this object is written to by reduceAway itself: it holds the page an instance
 * opened until that instance's next lifecycle event, so the same object must be passed every time.
 */
const awayOpened: AwayState = {};

function renderAway(): void {
  for (const app of appNames) {
    const screen = document.querySelector<HTMLElement>(`.away[data-away="${app}"]`);
    if (!screen) continue;
    const page = away[app];
    screen.hidden = page === undefined;
    // The hidden screen keeps its old text, which is written anew before it is shown again.
    if (page === undefined) continue;
    const shown = awayScreen(page);
    screen.dataset.kind = shown.kind;
    const title = screen.querySelector('.away-title');
    const line = screen.querySelector('.away-line');
    if (title) title.textContent = shown.title;
    if (line) line.textContent = shown.line;
    const open = screen.querySelector<HTMLButtonElement>('.away-open');
    // Only the recent apps offer the button, which asks the host to bring the app to the front; a
    // settings page has none.
    if (open) open.hidden = shown.kind !== 'recents';
  }
}

function onFeedEvent(event: unknown): void {
  // Bench and away screens see every event, before the sorting into traffic and feed lines below,
  // which may return early.
  setBench(reduceBench(bench, event));
  const nextAway = reduceAway(away, awayOpened, event);
  // Events that do not concern the away screens return the same object, so most of the feed causes
  // no drawing here.
  if (nextAway !== away) {
    away = nextAway;
    renderAway();
  }
  const traffic = trafficRow(event);
  if (traffic) {
    showTraffic(traffic, event);
    // Bridge traffic goes to the inspector alone: it makes no feed line and asks for no new state,
    // so busy calls do not set off a read each.
    return;
  }
  const line = feedLine(event);
  if (line) {
    feedLines.unshift(line);
    // Lines are added at the front, so shortening the array drops the oldest.
    if (feedLines.length > feedLimit) feedLines.length = feedLimit;
    scheduleFeed();
  }
  // Reached also when the event has no line of its own, since the host's state may have changed
  // all the same.
  refreshState();
}

function followFeed(): void {
  const status = byId('feed-status');
  // EventSource connects again by itself after a dropped connection and fires "open" each time, so
  // the handlers below serve the first connection and every later one.
  const source = new EventSource('/control/events');
  source.addEventListener('open', () => {
    status.textContent = 'live';
    status.className = 'pill live';
    // Each connection replays the recent history first.
    feedLines = [];
    // Without emptying both lists, each reconnect would show the replayed events a second time.
    scheduleFeed();
    clearTraffic();
  });
  source.addEventListener('error', () => {
    status.textContent = 'reconnecting…';
    status.className = 'pill lost';
  });
  source.addEventListener('message', (message) => {
    try {
      // Caught for each message, so one event that cannot be read or drawn is logged and the
      // following ones are still handled.
      onFeedEvent(JSON.parse(message.data as string));
    } catch (error) {
      console.error('workbench: a feed event could not be shown', error);
    }
  });
}

// Controls

function wireControls(): void {
  // Asynchronous because the chosen photo has to be read from its file before the request can be
  // built.
  on('ring', 'calls-answer', async () => request.ringRequest(await caller()));
  on('ring-push', 'calls-answer', async () => request.ringRequest(await caller(), 'push'));
  on('ring-second', 'calls-answer', () =>
    request.ringRequest({ number: fieldValue('second-number'), sipName: fieldValue('second-name'), contactName: '' }),
  );
  on('member-joins', 'calls-answer', () =>
    request.memberJoinsRequest({ number: fieldValue('second-number'), name: fieldValue('second-name') }),
  );
  on('remote-hangup', 'calls-answer', () => request.remoteHangupRequest(fieldValue('hangup-call')));

  for (const button of document.querySelectorAll<HTMLButtonElement>('[data-headset]')) {
    // Any value other than "wired" counts as Bluetooth, and the label for screen readers is made
    // from the same two values as the request.
    const kind = button.dataset.headset === 'wired' ? 'wired' : 'bluetooth';
    const plugged = button.dataset.plugged === 'true';
    button.setAttribute(
      'aria-label',
      `${plugged ? 'Plug in' : 'Unplug'} the ${kind === 'wired' ? 'wired' : 'Bluetooth'} headset`,
    );
    button.addEventListener(
      'click',
      () => void send('audio-answer', () => request.headsetRequest(kind, plugged, fieldValue('bluetooth-name'))),
    );
  }

  const quality = byId<HTMLInputElement>('quality-value');
  // Dragging only updates the number beside the slider; the host hears of it when the set button
  // is pressed.
  quality.addEventListener('input', () => {
    byId('quality-shown').textContent = quality.value;
  });
  on('set-quality', 'quality-answer', () =>
    request.qualityRequest({ callId: fieldValue('quality-call'), quality: quality.value }),
  );
  on('raise-notice', 'quality-answer', () => request.noticeRequest(fieldValue('notice-text')));

  on('push-break', 'push-answer', () => request.pushRequest(false));
  on('push-restore', 'push-answer', () => request.pushRequest(true));

  wireUpdateControls(on, byId);

  const launchKind = byId<HTMLSelectElement>('launch-kind');
  const syncLaunch = () => {
    disableWithReason(
      byId<HTMLInputElement>('launch-path'),
      launchKind.value === 'open' ? null : 'Only “Open a site path” takes a path.',
    );
  };
  launchKind.addEventListener('change', syncLaunch);
  // Run once by hand, because no change event comes for the value the page starts with.
  syncLaunch();
  on('launch-send', 'launch-answer', () =>
    request.launchActionRequest({
      kind: launchKind.value === 'open' ? 'open' : 'settings',
      path: fieldValue('launch-path'),
      deliver: fieldValue('launch-deliver') === 'call' ? 'call' : 'queue',
    }),
  );

  wireRules();
  wireSettingsControls(on);
  wirePermissionControls(send);

  on('reset', 'reset-answer', () => request.resetRequest(false));
  // Wired without `on`, because the question has to be answered before a request is built;
  // declining sends nothing.
  byId('reset-stored').addEventListener('click', () => {
    if (window.confirm('Forget the origin, flags, options, stored accounts, downloads and PBX connection too?'))
      void send('reset-answer', () => request.resetRequest(true));
  });
  byId('state-refresh').addEventListener('click', () => void loadState());
  // Empties this page's copy and tells the host nothing, so the next connection may replay the
  // same events.
  byId('feed-clear').addEventListener('click', () => {
    feedLines = [];
    scheduleFeed();
  });
  byId('inspector-clear').addEventListener('click', clearTraffic);
  byId('inspector-export').addEventListener('click', exportTraffic);

  wireBackKeys();
  wireFeedFilters();
  for (const open of document.querySelectorAll<HTMLButtonElement>('.away-open')) {
    const app = open.closest<HTMLElement>('.away')?.dataset.away ?? '';
    open.addEventListener('click', () => void send('reset-answer', () => request.foregroundRequest(app)));
  }

  const showSite = (body: unknown) => {
    // The card's own line says where the site stands: the answer needs no copy of it.
    byId('site-now').textContent = siteSummary(body);
    // Runs after send has written the host's answer, and replaces it with this short word.
    showAnswer('site-answer', { text: 'Done.', error: false });
  };
  on('site-down', 'site-answer', () => request.siteRequest('down'), showSite);
  on('site-up', 'site-answer', () => request.siteRequest('up'), showSite);
  on('site-slow', 'site-answer', () => request.siteSlowRequest(fieldValue('site-delay')), showSite);
  // Full speed is the slow request with a delay of 0.
  on('site-fast', 'site-answer', () => request.siteSlowRequest('0'), showSite);
}

/** The back key of a phone: Escape inside its instance, as the browser build reads it. */
function pressBack(app: AppName): void {
  const frame = document.querySelector<HTMLIFrameElement>(`.phone[data-app="${app}"] iframe`);
  const inner = frame?.contentWindow as (Window & typeof globalThis) | null | undefined;
  // No frame means the phone is not on the bench, so the key press is dropped.
  if (!inner) return;
  // Made with the frame's own KeyboardEvent, since a frame has its own set of classes and an
  // instanceof check in there would fail for one from this window. Reaching inside works because
  // the instance is loaded from the same origin.
  inner.dispatchEvent(new inner.KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', bubbles: true }));
}

function wireBackKeys(): void {
  for (const button of document.querySelectorAll<HTMLButtonElement>('[data-back]')) {
    const app = button.dataset.back;
    if (app === 'main' || app === 'call' || app === 'login') button.addEventListener('click', () => pressBack(app));
  }
  // Escape on the workbench itself (not in a field) is the main phone's back key, without clicking into it.
  document.addEventListener('keydown', (event) => {
    const target = event.target as HTMLElement | null;
    // Keys pressed inside a phone's frame do not arrive in this document, so a back key there is
    // not sent twice. In a field, Escape keeps its usual meaning.
    if (event.key !== 'Escape' || target?.closest('input, select, textarea')) return;
    pressBack('main');
  });
}

function wireRules(): void {
  const channel = byId<HTMLSelectElement>('rule-channel');
  const mode = byId<HTMLSelectElement>('rule-mode');
  const methods = byId('rule-methods');
  const syncMethods = () => {
    // An empty channel stands for any channel and offers all names; a channel without an entry
    // offers none.
    const names = channel.value === '' ? allMethods() : [...(channelMethods[channel.value] ?? [])];
    methods.replaceChildren(...names.map((name) => new Option(name)));
  };
  const syncMode = () => {
    // A null reason leaves the field usable. In the modes delay and notImplemented, code and
    // message are both switched off with the same explanation.
    const errorOnly = mode.value === 'error' ? null : 'Only “A platform error” has a code and a message.';
    disableWithReason(byId<HTMLInputElement>('rule-code'), errorOnly);
    disableWithReason(byId<HTMLInputElement>('rule-message'), errorOnly);
    disableWithReason(
      byId<HTMLInputElement>('rule-ms'),
      mode.value === 'delay' ? null : 'Only “The real answer, late” waits.',
    );
  };
  channel.addEventListener('change', syncMethods);
  mode.addEventListener('change', syncMode);
  syncMethods();
  syncMode();
  on('rule-add', 'failures-answer', () =>
    request.ruleRequest({
      channel: channel.value,
      method: fieldValue('rule-method'),
      mode: mode.value === 'delay' ? 'delay' : mode.value === 'notImplemented' ? 'notImplemented' : 'error',
      code: fieldValue('rule-code'),
      message: fieldValue('rule-message'),
      ms: fieldValue('rule-ms'),
      times: fieldValue('rule-times'),
    }),
  );
  on('rules-clear', 'failures-answer', () => request.clearRulesRequest());
}

async function start(): Promise<void> {
  byId('host-address').textContent = location.origin;
  startLayout();
  wireControls();
  tickClocks();
  // The clocks show minutes only, so a look every 15 seconds keeps them at most that far behind.
  setInterval(tickClocks, 15_000);
  // The state first, so the bench is right before the feed's history replays over it.
  await loadState();
  // Needed when the state could not be read: loadState then leaves the bench undrawn, and this
  // puts the main phone up anyway. After a good read it finds the frames in place.
  renderBench();
  followFeed();
}

void start();
