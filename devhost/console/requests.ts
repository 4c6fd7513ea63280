// What each console control sends to the control API: the form's texts in, one POST out. Bad input is
// refused here with a sentence naming the field, so the host only ever sees well-formed bodies.
import { bytesToBase64 } from '../../src/platform/channel_wire';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonMap = { [key: string]: JsonValue };

export interface ControlRequest {
  path: string;
  body: JsonMap;
}

/** Posts what `build` makes and shows the answer under the card; `after` hears an answer that was no error. */
export type Send = (
  answerId: string,
  build: () => ControlRequest | Promise<ControlRequest>,
  after?: (body: unknown) => void,
) => Promise<void>;

/** Sends on each click of the button `id`. */
export type On = (
  id: string,
  answerId: string,
  build: () => ControlRequest | Promise<ControlRequest>,
  after?: (body: unknown) => void,
) => void;

/** Input the console will not send. */
export class InputProblem extends Error {
  override readonly name = 'InputProblem';
}

// The host reads at most 1 MiB of body, and base64 grows bytes by a third.
export const photoLimitBytes = 700 * 1024;

const post = (operation: string, body: JsonMap = {}): ControlRequest => ({ path: `/control/${operation}`, body });

function requiredText(value: string, field: string): string {
  const text = value.trim();
  if (text === '') throw new InputProblem(`${field} must not be empty.`);
  return text;
}

/** Puts a text in only when it holds something. */
function withText(body: JsonMap, key: string, value: string | undefined): JsonMap {
  const text = value?.trim() ?? '';
  if (text !== '') body[key] = text;
  return body;
}

function wholeNumber(value: string, field: string, min: number, max: number): number {
  const text = value.trim();
  const number = Number(text);
  if (text === '' || !Number.isInteger(number) || number < min || number > max)
    throw new InputProblem(`${field} must be a whole number from ${min} to ${max}.`);
  return number;
}

function optionalWholeNumber(value: string, field: string, min: number, max: number): number | undefined {
  return value.trim() === '' ? undefined : wholeNumber(value, field, min, max);
}

const callIdLimit = 2 ** 31 - 1;
const timesLimit = 1000;

export interface CallerForm {
  number: string;
  sipName: string;
  contactName: string;
  photo?: Uint8Array | null;
}

function callerBody(form: CallerForm): JsonMap {
  const body: JsonMap = { number: requiredText(form.number, 'Number') };
  withText(body, 'name', form.sipName);
  withText(body, 'contactName', form.contactName);
  const photo = form.photo;
  if (photo && photo.length > 0) {
    if (photo.length > photoLimitBytes)
      throw new InputProblem(
        `Photo must be ${photoLimitBytes / 1024} KB or smaller; this one is ${kilobytes(photo)} KB.`,
      );
    body.photo = { $bytes: bytesToBase64(photo) };
  }
  return body;
}

const kilobytes = (bytes: Uint8Array) => Math.ceil(bytes.length / 1024);

/** An incoming call; by push, the host first wakes the app as a push would. */
export function ringRequest(form: CallerForm, via: 'ring' | 'push' = 'ring'): ControlRequest {
  return post(via === 'push' ? 'phone/push-call' : 'phone/incoming', callerBody(form));
}

export function memberJoinsRequest(form: { number: string; name: string }): ControlRequest {
  return post('phone/member-joins', withText({ number: requiredText(form.number, 'Number') }, 'name', form.name));
}

/** The far side hangs up; without an id the host ends the first call. */
export function remoteHangupRequest(callId: string): ControlRequest {
  const id = optionalWholeNumber(callId, 'Call id', 0, callIdLimit);
  return post('phone/remoteHangup', id === undefined ? {} : { callId: id });
}

export type HeadsetKind = 'bluetooth' | 'wired';

/** A headset plugged in or out; a Bluetooth one plugged in may bring its device name. */
export function headsetRequest(kind: HeadsetKind, plugged: boolean, name = ''): ControlRequest {
  const body: JsonMap = { kind, plugged };
  return post('phone/headset', kind === 'bluetooth' && plugged ? withText(body, 'name', name) : body);
}

export function qualityRequest(form: { callId: string; quality: string }): ControlRequest {
  const body: JsonMap = { quality: wholeNumber(form.quality, 'Quality', 0, 100) };
  const id = optionalWholeNumber(form.callId, 'Call id', 0, callIdLimit);
  if (id !== undefined) body.callId = id;
  return post('phone/quality', body);
}

export function noticeRequest(text: string): ControlRequest {
  return post('phone/notice', { text: requiredText(text, 'Notice') });
}

export function pushRequest(working: boolean): ControlRequest {
  return post('push', { working });
}

export type RuleMode = 'error' | 'notImplemented' | 'delay';

export interface RuleForm {
  /** Empty: the method on any channel. */
  channel: string;
  method: string;
  mode: RuleMode;
  code: string;
  message: string;
  ms: string;
  /** Empty: until the rules are cleared. */
  times: string;
}

export function ruleRequest(form: RuleForm): ControlRequest {
  const body = withText({ method: requiredText(form.method, 'Method') }, 'channel', form.channel);
  const times = optionalWholeNumber(form.times, 'Times', 1, timesLimit);
  if (times !== undefined) body.times = times;
  switch (form.mode) {
    case 'error':
      body.code = requiredText(form.code, 'Error code');
      body.message = form.message.trim();
      return post('fail', body);
    case 'notImplemented':
      return post('notImplemented', body);
    case 'delay':
      body.ms = wholeNumber(form.ms, 'Delay', 0, 600_000);
      return post('delay', body);
  }
}

export function clearRulesRequest(): ControlRequest {
  return post('clearRules');
}

export interface LaunchForm {
  kind: 'settings' | 'open';
  /** The site path for "open", such as /app/calls. */
  path: string;
  deliver: 'queue' | 'call';
}

export function launchActionRequest(form: LaunchForm): ControlRequest {
  let action = 'settings';
  if (form.kind === 'open') {
    const path = requiredText(form.path, 'Path');
    if (!path.startsWith('/') || path.startsWith('//') || /\s/.test(path))
      throw new InputProblem('Path must be a site path such as /app/calls, with no spaces.');
    action = `open:${path}`;
  }
  return post('launchAction', { action, deliver: form.deliver });
}

/** The user opens the instance again from the handset's recent apps. */
export function foregroundRequest(app: string): ControlRequest {
  return post('foreground', { app });
}

export function resetRequest(stored: boolean): ControlRequest {
  return post('reset', stored ? { stored: true } : {});
}

/** The demo site down or up, or answering `ms` late ("" or 0 is full speed). */
export function siteRequest(change: 'down' | 'up'): ControlRequest {
  return post(`site/${change}`);
}

export function siteSlowRequest(ms: string): ControlRequest {
  return post('site/slow', { ms: ms.trim() === '' ? 0 : wholeNumber(ms, 'Answer after', 0, 30_000) });
}
