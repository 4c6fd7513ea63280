// The console's Updates card: what an offered update is like (size, release note, whether installing needs
// the permission, a download without a percentage or one that fails) and how the updater behaves (a
// development build, checks that fail), plus a line saying where the simulated update stands.
import { type ControlRequest, InputProblem, type JsonMap, type On } from './requests';
import { map } from './state_view';

/** The app counts megabytes of 1048576 bytes, so the console does too: 50 here reads "(50 MB)" there. */
export const bytesPerUpdateMegabyte = 1048576;

export interface UpdateOfferForm {
  version: string;
  /** Empty: the host does not tell the size. */
  sizeMegabytes: string;
  message: string;
  needsPermission: boolean;
  noPercent: boolean;
  failWith: string;
}

export interface UpdaterForm {
  development: boolean;
  checkFailsWith: string;
}

export function offerUpdateRequest(form: UpdateOfferForm): ControlRequest {
  const version = form.version.trim();
  if (version === '') throw new InputProblem('Version must not be empty.');
  const body: JsonMap = { version };
  const sizeText = form.sizeMegabytes.trim();
  if (sizeText !== '') {
    const megabytes = Number(sizeText);
    if (!Number.isFinite(megabytes) || megabytes < 0 || megabytes > 10_000)
      throw new InputProblem('Size must be a number of megabytes from 0 to 10000, or empty.');
    body.size = Math.round(megabytes * bytesPerUpdateMegabyte);
  }
  const message = form.message.trim();
  if (message !== '') body.message = message;
  if (form.needsPermission) body.needsPermission = true;
  if (form.noPercent) body.noPercent = true;
  const failWith = form.failWith.trim();
  if (failWith !== '') body.failWith = failWith;
  return { path: '/control/update', body };
}

export function withdrawUpdateRequest(): ControlRequest {
  return { path: '/control/update', body: { withdraw: true } };
}

export function updaterRequest(form: UpdaterForm): ControlRequest {
  const failing = form.checkFailsWith.trim();
  return {
    path: '/control/updater',
    body: { development: form.development, checkFailsWith: failing === '' ? null : failing },
  };
}

/** One line for GET /control/state's "update": the state, the version on offer and the progress. */
export function updateSummary(update: unknown): string {
  const fields = map(update);
  const status = map(fields?.status);
  if (fields === null || status === null) return '—';
  const words = [String(status.state ?? 'idle')];
  if (typeof status.version === 'string') words.push(status.version);
  if (typeof status.percent === 'number') words.push(`${status.percent} %`);
  if (typeof status.message === 'string') words.push(`“${status.message}”`);
  words.push(`installed ${String(status.current ?? '?')}`);
  if (fields.development === true) words.push('development build');
  if (typeof fields.checkFailsWith === 'string') words.push('checks fail');
  return words.join(' · ');
}

/** The feed's line for an updater event, or null for other events. */
export function updateFeedText(event: Record<string, unknown>): string | null {
  if (event.type === 'restart') return `${String(event.version)} installed: the main app starts again on it`;
  const status = map(event.status);
  if (event.type !== 'update' || status === null) return null;
  return `updater ${updateSummary({ status })}`;
}

const check = (id: string, label: string) =>
  `<label class="check" for="${id}"><input id="${id}" type="checkbox"> ${label}</label>`;
const input = (id: string, label: string, placeholder: string) =>
  `<div class="field"><label for="${id}">${label}</label><input id="${id}" type="text" autocomplete="off" placeholder="${placeholder}"></div>`;

/** The card's extra controls, placed after the release note. */
export const updateControlsHtml = `
      <div class="row">
        ${check('update-needs-permission', 'Installing needs the permission')}
        ${check('update-no-percent', 'Download without a percentage')}
      </div>
      ${input('update-fail-with', 'Download fails with', 'empty: it works')}`;

/** The updater's own settings and where it stands, placed after the offer's buttons. */
export const updaterControlsHtml = `
      <p class="hint">The app finds an offer on its next check: the page’s “Check for updates”, the settings’ “Check”, or its return to the foreground.</p>
      <p class="now" id="updates-now">—</p>
      <div class="row">
        ${check('updater-development', 'Development build')}
        ${input('updater-check-fails', 'Checks fail with', 'empty: they work')}
      </div>
      <div class="actions"><button type="button" id="updater-apply" class="secondary">Apply to the updater</button></div>`;

export function wireUpdateControls(on: On, byId: (id: string) => HTMLElement): void {
  const value = (id: string) => (byId(id) as HTMLInputElement).value;
  const checked = (id: string) => (byId(id) as HTMLInputElement).checked;
  on('update-offer', 'updates-answer', () =>
    offerUpdateRequest({
      version: value('update-version'),
      sizeMegabytes: value('update-size'),
      message: value('update-message'),
      needsPermission: checked('update-needs-permission'),
      noPercent: checked('update-no-percent'),
      failWith: value('update-fail-with'),
    }),
  );
  on('update-withdraw', 'updates-answer', () => withdrawUpdateRequest());
  on('updater-apply', 'updates-answer', () =>
    updaterRequest({ development: checked('updater-development'), checkFailsWith: value('updater-check-fails') }),
  );
}

export function showUpdateState(state: Record<string, unknown>, byId: (id: string) => HTMLElement): void {
  byId('updates-now').textContent = updateSummary(state.update);
}
