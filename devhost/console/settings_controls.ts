// The console's cards for what the settings screen shows: the push status, the phone's PBX
// connection and its sign-in. The request builders are pure (and tested); wireSettingsControls brings the
// cards to life in the workbench page.
import { answer, field, text } from './card_html';
import { type ControlRequest, InputProblem, type JsonMap, type On } from './requests';

/**
 * The five flags go into the body unchanged; only the two texts are interpreted.
 */
export interface PushForm {
  configured: boolean;
  available: boolean;
  hasToken: boolean;
  registered: boolean;
  failing: boolean;
  error: string;
  /** "keep", "never", "now" or "yesterday". */
  lastPush: string;
}

/**
 * Takes the current time as an argument, so the same form and `now` give the same body. A blank
 * error is sent as null rather than as an empty text.
 */
export function pushStatusRequest(form: PushForm, now: number): ControlRequest {
  const error = form.error.trim();
  const body: JsonMap = {
    configured: form.configured,
    available: form.available,
    hasToken: form.hasToken,
    registered: form.registered,
    failing: form.failing,
    error: error === '' ? null : error,
  };
  // Times are in milliseconds, and a day is 24 * 3600 * 1000 = 86,400,000 of them. With `now` at
  // 1,000,000,000, "yesterday" gives 913,600,000.
  const lastPush: Record<string, number | null> = { never: null, now, yesterday: now - 24 * 3600 * 1000 };
  // "keep" has no entry in the table, so `lastPushAt` stays out of the body. The test is for the
  // key and not for its value, because "never" maps to null and must still be sent.
  if (form.lastPush in lastPush) body.lastPushAt = lastPush[form.lastPush];
  return { path: '/control/push/status', body };
}

/**
 * The form's raw texts. A blank mode is left out of the body, while the four texts below are sent
 * as null when blank.
 */
export interface ConnectionForm {
  /** Empty: keep the stored mode. */
  mode: string;
  sn: string;
  pageSn: string;
  /** "address" (read from the PBX address), "yes" or "no". */
  remoteAccessHost: string;
  detectedSn: string;
  detectedLocal: string;
}

/**
 * Spaces alone count as blank, and other texts lose their outer spaces: " P1 " becomes "P1" and "
 * " becomes null.
 */
const textOrNull = (value: string) => (value.trim() === '' ? null : value.trim());

/**
 * Five of the keys are in the body whatever the form holds, so a blank field is sent as an
 * explicit null and not skipped. `remoteAccessHost` has three outcomes: "yes" is true, "no" is
 * false and anything else, such as "address", is null.
 */
export function connectionRequest(form: ConnectionForm): ControlRequest {
  const body: JsonMap = {
    sn: textOrNull(form.sn),
    pageSn: textOrNull(form.pageSn),
    remoteAccessHost: form.remoteAccessHost === 'yes' ? true : form.remoteAccessHost === 'no' ? false : null,
    detectedSn: textOrNull(form.detectedSn),
    detectedLocal: textOrNull(form.detectedLocal),
  };
  // Mode is the exception among the keys: null is not used for it, and the empty choice leaves the
  // key out.
  if (form.mode !== '') body.mode = form.mode;
  return { path: '/control/phone/connection', body };
}

/**
 * Extension and PBX host are required. The other three may be blank, and then their keys are left
 * out of the session.
 */
export interface SessionForm {
  extension: string;
  name: string;
  pbxHost: string;
  integrationName: string;
  /** A datetime-local value, in the workbench's time zone; empty: no expiry. */
  expires: string;
}

/**
 * Checks the required texts first and throws InputProblem before a request exists, with the
 * extension reported ahead of the host when both are blank. Optional texts are added only when
 * something is left after trimming, so the session never carries an empty name.
 */
export function sessionRequest(form: SessionForm): ControlRequest {
  const extension = form.extension.trim();
  const pbxHost = form.pbxHost.trim();
  if (extension === '') throw new InputProblem('Extension must not be empty.');
  if (pbxHost === '') throw new InputProblem('PBX host must not be empty.');
  const session: JsonMap = { extension, pbxHost };
  if (form.name.trim() !== '') session.name = form.name.trim();
  if (form.integrationName.trim() !== '') session.integrationName = form.integrationName.trim();
  if (form.expires.trim() !== '') {
    // A date and time without an offset is read as local time, so "2030-01-02T08:30" becomes the
    // millisecond at which clocks in the browser's zone show 08:30 that day.
    const at = new Date(form.expires).getTime();
    // An unreadable date gives NaN, which JSON would write as null, so it has to be stopped here.
    if (!Number.isFinite(at)) throw new InputProblem('Sign-in valid until must be a date and time.');
    session.expiresAt = at;
  }
  return { path: '/control/phone/session', body: { session } };
}

/**
 * Posts to the same path as signing in; a null session in place of an object is what tells the two
 * apart. It needs no form, so it can be handed to `on` directly as the builder.
 */
export const signOutRequest = (): ControlRequest => ({ path: '/control/phone/session', body: { session: null } });

/**
 * The id ties the label to its box, and wireSettingsControls reads the box by the same id. Boxes
 * start ticked unless `checked` is false.
 */
const check = (id: string, label: string, checked = true) =>
  `<label for="${id}" style="display:inline-flex;gap:6px;align-items:center"><input id="${id}" type="checkbox"${checked ? ' checked' : ''}>${label}</label>`;
/**
 * Joins with an empty string because an array placed straight into a template would print commas
 * between the boxes.
 */
const checks = (...items: string[]) => `<div style="display:flex;flex-wrap:wrap;gap:6px 16px">${items.join('')}</div>`;

/**
 * The ids here and those in wireSettingsControls must match, as must the option values and the
 * words the builders compare: "keep", "never", "now" and "yesterday", or "address", "yes" and
 * "no". Renaming one side alone breaks a card without a type error. The buttons are type="button"
 * so that a click does not submit the form and reload the page.
 */
export const settingsCardsHtml = `
    <form class="card" id="push-status" aria-labelledby="push-status-title">
      <h2 id="push-status-title">Push status</h2>
      ${checks(
        check('push-configured', 'Configured'),
        check('push-available', 'Available'),
        check('push-token', 'Has a token'),
        check('push-registered', 'Registered', false),
        check('push-failing', 'Failing', false),
      )}
      <div class="row">
        ${text('push-error', 'Error', '')}
        ${field('push-last', 'Last push', '<select id="push-last"><option value="keep">Keep</option><option value="never">Never</option><option value="now">Now</option><option value="yesterday">Yesterday</option></select>')}
      </div>
      <div class="actions"><button type="button" id="push-status-set" class="secondary">Set push status</button></div>
      ${answer('push-status-answer')}
    </form>

    <form class="card" id="pbx-connection" aria-labelledby="pbx-connection-title">
      <h2 id="pbx-connection-title">Phone connection</h2>
      <div class="row">
        ${field('connection-mode', 'Mode', '<select id="connection-mode"><option value="">Keep</option><option value="auto">auto</option><option value="sn">sn</option><option value="direct">direct</option></select>')}
        ${field('connection-ras', 'Remote Access host', '<select id="connection-ras"><option value="address">From the PBX address</option><option value="yes">Yes</option><option value="no">No</option></select>')}
      </div>
      <div class="row">
        ${text('connection-sn', 'Serial number (settings)')}
        ${text('connection-page-sn', 'Serial number (page’s sign-in)')}
      </div>
      <div class="row">
        ${text('connection-detected-sn', 'Detected serial number')}
        ${text('connection-detected-local', 'Detected LAN address')}
      </div>
      <div class="actions"><button type="button" id="connection-set" class="secondary">Set connection</button></div>
      ${answer('connection-answer')}
    </form>

    <form class="card" id="pbx-session" aria-labelledby="pbx-session-title">
      <h2 id="pbx-session-title">Phone sign-in</h2>
      <div class="row">
        ${text('session-extension', 'Extension', '204')}
        ${text('session-name', 'Name', 'Ada Lovelace')}
      </div>
      <div class="row">
        ${text('session-host', 'PBX host', 'acme.ras.yeastar.com')}
        ${text('session-integration', 'Integration name', 'Acme CRM')}
      </div>
      ${field('session-expires', 'Sign-in valid until', '<input id="session-expires" type="datetime-local">')}
      <div class="actions">
        <button type="button" id="session-sign-in" class="secondary">Sign the phone in</button>
        <button type="button" id="session-sign-out" class="quiet">Sign the phone out</button>
      </div>
      ${answer('session-answer')}
    </form>
`;

/** Wires the cards to the console's `on`, which posts and shows each answer. */
export function wireSettingsControls(on: On): void {
  // The cast also covers the select elements, which is sound as long as only `value` is read from
  // them. An id that is not in the page gives null, and reading from it throws.
  const input = (id: string) => document.getElementById(id) as HTMLInputElement;
  const value = (id: string) => input(id).value;
  const checked = (id: string) => input(id).checked;

  // The fields and the clock are read inside the builder, not while wiring, so a request carries
  // what the card shows when it is built, and "now" means that moment.
  on('push-status-set', 'push-status-answer', () =>
    pushStatusRequest(
      {
        configured: checked('push-configured'),
        available: checked('push-available'),
        hasToken: checked('push-token'),
        registered: checked('push-registered'),
        failing: checked('push-failing'),
        error: value('push-error'),
        lastPush: value('push-last'),
      },
      Date.now(),
    ),
  );
  // Choosing "Keep" gives an empty mode, which connectionRequest leaves out of the body.
  on('connection-set', 'connection-answer', () =>
    connectionRequest({
      mode: value('connection-mode'),
      sn: value('connection-sn'),
      pageSn: value('connection-page-sn'),
      remoteAccessHost: value('connection-ras'),
      detectedSn: value('connection-detected-sn'),
      detectedLocal: value('connection-detected-local'),
    }),
  );
  // A blank extension or host makes sessionRequest throw out of this builder, so there is no
  // request to post.
  on('session-sign-in', 'session-answer', () =>
    sessionRequest({
      extension: value('session-extension'),
      name: value('session-name'),
      pbxHost: value('session-host'),
      integrationName: value('session-integration'),
      expires: value('session-expires'),
    }),
  );
  // Shares its answer place with the sign-in button, since both act on the one session.
  on('session-sign-out', 'session-answer', signOutRequest);
}
