// The console's handset card: which phone the app runs on, how the user answers the system's permission
// prompts and the settings pages the app opens, and each permission as it stands, switchable as a user
// would in the system settings. The request builders are pure; `wirePermissionControls` brings the card
// to life in the workbench.
import { disableWithReason } from './disabled_reason';
import type { ControlRequest, JsonMap, Send } from './requests';
import { InputProblem } from './requests';

/**
 * The keys are the permission names used toward the host, in the `granted` map sent and in the one
 * read back, while the labels are only shown. An entry added here gets a checkbox and its wiring
 * with no other change, as both go by these keys. `as const` keeps the keys exact for
 * `ConsolePermission`.
 */
export const permissionLabels = {
  notifications: 'Notifications',
  microphone: 'Microphone',
  bluetooth: 'Nearby devices',
  contacts: 'Contacts',
  fullScreen: 'Full-screen calls',
  batteryUnrestricted: 'No battery restrictions',
  overOtherApps: 'Display over other apps',
  phoneState: 'Phone calls',
  camera: 'Camera',
} as const;

export type ConsolePermission = keyof typeof permissionLabels;

/** The maker families the host knows, with "" for a handset with none. */
export const makerKeys = ['', 'vivo', 'xiaomi', 'huawei', 'honor', 'oppo', 'oneplus', 'samsung', 'Tavrophone'];

/**
 * The card's values as read. `android` stays text so that `handsetRequest` can refuse an empty or
 * fractional entry in its own words.
 */
export interface HandsetForm {
  platform: string;
  android: string;
  oemBrand: string;
  autostart: boolean;
  background: boolean;
}

/**
 * Builds the body for a handset change or throws `InputProblem`. It touches no element of the
 * page, so it can be called without one.
 */
export function handsetRequest(form: HandsetForm): ControlRequest {
  if (form.platform !== 'android' && form.platform !== 'ios') throw new InputProblem('Choose Android or iPhone.');
  const body: JsonMap = { platform: form.platform };
  if (form.platform === 'android') {
    // "34" passes. "34.5" is no integer and "abc" becomes NaN, so both are refused, as are 20 and
    // 41. The same bounds stand on the input in the card, but its `min` and `max` do not stop
    // other text from being typed and read.
    const level = Number(form.android.trim());
    if (form.android.trim() === '' || !Number.isInteger(level) || level < 21 || level > 40)
      throw new InputProblem('API level must be a whole number from 21 to 40.');
    // Set for Android alone: for an iPhone the field is not even parsed, and the body has no
    // `android` key.
    body.android = level;
  }
  // The "None" choice has the value "", which goes to the host as null.
  body.oemBrand = form.oemBrand === '' ? null : form.oemBrand;
  // Holds the names of the ticked boxes. With only Autostart ticked it is ["autostart"]; with
  // neither it is an empty list, still sent.
  body.oemSettings = [...(form.autostart ? ['autostart'] : []), ...(form.background ? ['background'] : [])];
  return { path: '/control/handset', body };
}

/**
 * Both answers travel together, so a change to one group sends the other group's current choice
 * again.
 */
export function answersRequest(prompts: string, pages: string): ControlRequest {
  return { path: '/control/permissions', body: { prompts, pages } };
}

/**
 * Names just the one permission that was switched, for example { granted: { camera: false } }.
 */
export function grantedRequest(name: ConsolePermission, granted: boolean): ControlRequest {
  return { path: '/control/permissions', body: { granted: { [name]: granted } } };
}

/**
 * The value and label go into the markup unescaped, here and in `radio`, so pass only fixed text
 * without quotes or angle brackets.
 */
const option = (value: string, label: string) => `<option value="${value}">${label}</option>`;
const radio = (name: string, value: string, label: string, checked = false) =>
  `<label class="choice"><input type="radio" name="${name}" value="${value}"${checked ? ' checked' : ''}> ${label}</label>`;

/**
 * The ids, radio names and `data-permission` attributes are what the code below looks up, so
 * rename them in both places. The ticks and the level 34 are starting values.
 * `showPermissionState` later corrects the switches and the radios, but not the handset fields.
 */
export const permissionsCardHtml = `
    <form class="card" id="handset" aria-labelledby="handset-title">
      <h2 id="handset-title">Handset and permissions</h2>
      <div class="row">
        <div class="field"><label for="handset-platform">Platform</label><select id="handset-platform">${option('android', 'Android')}${option('ios', 'iPhone')}</select></div>
        <div class="field"><label for="handset-android">API level</label><input id="handset-android" type="number" min="21" max="40" step="1" value="34"></div>
      </div>
      <div class="row">
        <div class="field"><label for="handset-maker">Maker</label><select id="handset-maker">${makerKeys.map((key) => option(key, key === '' ? 'None' : key)).join('')}</select></div>
        <fieldset class="inline"><legend>Maker pages it can open</legend>
          <label class="choice"><input type="checkbox" id="handset-autostart" checked> Autostart</label>
          <label class="choice"><input type="checkbox" id="handset-background" checked> Background</label>
        </fieldset>
      </div>
      <div class="actions"><button type="button" id="handset-set" class="secondary">Set handset</button></div>
      <fieldset><legend>When Tavro asks for permissions, the user</legend>
        ${radio('prompts', 'allow', 'allows', true)}
        ${radio('prompts', 'deny', 'denies')}
        ${radio('prompts', 'blocked', 'sees no prompt: the system no longer shows them (denied at once)')}
      </fieldset>
      <fieldset><legend>On a settings page Tavro opens, the user</legend>
        ${radio('pages', 'allow', 'turns on what it offers', true)}
        ${radio('pages', 'leave', 'changes nothing')}
      </fieldset>
      <fieldset><legend>Granted now</legend>
        <div class="permission-switches" id="permission-switches">
          ${Object.entries(permissionLabels)
            .map(
              ([name, label]) =>
                `<label class="choice"><input type="checkbox" data-permission="${name}" checked> ${label}</label>`,
            )
            .join('')}
        </div>
      </fieldset>
      <output id="handset-answer" class="answer" role="status" aria-live="polite"></output>
    </form>`;

/**
 * The cast hides a null, so the id must belong to an element already in the page.
 */
const input = (id: string) => document.getElementById(id) as HTMLInputElement;

// While a change is on its way to the host, the state read meanwhile is older than what the user chose.
let changesOnTheWay = 0;

/**
 * Counts a change in before it is sent and out once it settles, whether it succeeded or failed. A
 * count is needed rather than a flag because changes can overlap: with two on the way, the first
 * answer leaves 1, and the state stays held back until the second.
 */
function sendChange(send: Send, build: () => ControlRequest): void {
  changesOnTheWay += 1;
  void send('handset-answer', build).finally(() => {
    changesOnTheWay -= 1;
  });
}
const checkedValue = (name: string) =>
  document.querySelector<HTMLInputElement>(`input[name="${name}"]:checked`)?.value ?? 'allow';

/**
 * Call it once, after the card's markup is in the page: a second call would add every listener
 * again and send each change twice.
 */
export function wirePermissionControls(send: Send): void {
  const platform = document.getElementById('handset-platform') as HTMLSelectElement;
  const syncPlatform = () => {
    disableWithReason(input('handset-android'), platform.value === 'android' ? null : 'An iPhone has no API level.');
  };
  platform.addEventListener('change', syncPlatform);
  // A `change` event does not fire for the value the select starts with, so the API level field is
  // matched to it here.
  syncPlatform();
  document.getElementById('handset-set')?.addEventListener('click', () => {
    // The fields are read inside the build function, so an `InputProblem` from `handsetRequest`
    // arises within `send` and not in this click handler. It calls `send` without counting the
    // change, as `showPermissionState` writes none of the handset fields.
    void send(
      'handset-answer',
      () =>
        handsetRequest({
          platform: platform.value,
          android: input('handset-android').value,
          oemBrand: (document.getElementById('handset-maker') as HTMLSelectElement).value,
          autostart: input('handset-autostart').checked,
          background: input('handset-background').checked,
        }),
      // The main app read the old handset when it started; a refused change leaves it as it was.
      () =>
        document.querySelector<HTMLIFrameElement>('.phone[data-app="main"] iframe')?.contentWindow?.location.reload(),
    );
  });
  // Only the radio that becomes checked fires `change`, so one choice makes one request.
  for (const radioInput of document.querySelectorAll<HTMLInputElement>('input[name="prompts"], input[name="pages"]')) {
    radioInput.addEventListener('change', () => {
      sendChange(send, () => answersRequest(checkedValue('prompts'), checkedValue('pages')));
    });
  }
  for (const box of document.querySelectorAll<HTMLInputElement>('input[data-permission]')) {
    box.addEventListener('change', () => {
      const name = box.dataset.permission as ConsolePermission;
      sendChange(send, () => grantedRequest(name, box.checked));
    });
  }
}

/** Puts the host's handset and permissions into the card, leaving a field the user is editing alone. */
export function showPermissionState(state: Record<string, unknown>): void {
  // The update is dropped, not queued: the card catches up at the first call after the count is
  // back to 0.
  if (changesOnTheWay > 0) return;
  const permissions = state.permissions as
    | { granted?: Record<string, boolean>; prompts?: string; pages?: string }
    | undefined;
  for (const box of document.querySelectorAll<HTMLInputElement>('input[data-permission]')) {
    const granted = permissions?.granted?.[box.dataset.permission ?? ''];
    // A permission the state does not mention keeps its tick. Setting `checked` from code fires no
    // `change` event, so showing the state does not send it back to the host.
    if (typeof granted === 'boolean' && document.activeElement !== box) box.checked = granted;
  }
  for (const name of ['prompts', 'pages'] as const) {
    const value = permissions?.[name];
    // A missing value becomes the text "undefined" in the selector, which matches no radio, so the
    // group keeps its choice.
    const choice = document.querySelector<HTMLInputElement>(`input[name="${name}"][value="${value}"]`);
    if (choice) choice.checked = true;
  }
}
