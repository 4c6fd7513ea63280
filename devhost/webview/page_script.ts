// The scripts the service puts into every document at its start. They only carry messages: who called (the
// frame and its security origin) is read by the service from the calling execution context, never from
// anything the page says.
import type { PickerRequest } from '../../src/platform/embedded_web_view_client';
import { pageHandlerObject, pageHandlerReadyEvent } from '../../src/platform/web_view';

/** The CDP binding the scripts talk through; the script removes it from the page's window. */
export const bindingName = '__tavroWebView';
/** Where the service answers the page; fixed, non-enumerable, and only settles the page's own promises. An
 * answer counts only with the page's answer key, which the script keeps out of the page's reach, so a page
 * cannot answer its own calls or media requests in the app's place. */
export const answerFunction = '__tavroWebViewAnswer';

/** What the page sends through the binding. */
export type PageMessage =
  | { kind: 'call'; id: number; name: string; args: unknown[] }
  | { kind: 'media'; id: number; resources: ('microphone' | 'camera')[] }
  | { kind: 'mediaDone'; id: number }
  | { kind: 'window'; url: string | null; gesture: boolean }
  | { kind: 'link'; url: string }
  | { kind: 'download'; url: string; filename: string | null }
  | { kind: 'picker'; id: number; request: PickerRequest };

/** The script every frame runs first: the binding's hiding, the handler object (for allowed origins), the
 * getUserMedia wrapper, the new-window requests and the download links. Download links are reported from
 * here because Chromium drops a frame's download links past ten a second before any of them reaches us. */
export function pageScript(allowPattern: { source: string; flags: string }, answerKey: string): string {
  return `(() => {
'use strict';
const answerKey = ${JSON.stringify(answerKey)};
const binding = globalThis[${JSON.stringify(bindingName)}];
if (typeof binding !== 'function') return;
try { delete globalThis[${JSON.stringify(bindingName)}]; } catch (e) {}
const post = (message) => binding(JSON.stringify(message));
const pending = new Map();
let nextId = 1;
const ask = (message) => new Promise((resolve, reject) => {
  const id = nextId++;
  pending.set(id, { resolve, reject });
  try { post({ ...message, id }); } catch (error) { pending.delete(id); reject(error); }
});
Object.defineProperty(globalThis, ${JSON.stringify(answerFunction)}, {
  value: (id, ok, text, key) => {
    if (key !== answerKey) return;
    const waiting = pending.get(id);
    if (!waiting) return;
    pending.delete(id);
    if (ok) waiting.resolve(text === undefined || text === null ? null : JSON.parse(text));
    else waiting.reject(new Error(String(text)));
  },
});
let allowed = false;
try { allowed = new RegExp(${JSON.stringify(allowPattern.source)}, ${JSON.stringify(allowPattern.flags)}).test(self.origin); } catch (e) {}
if (allowed) {
  const handlers = Object.freeze({
    callHandler(name, ...args) {
      let copy;
      try { copy = JSON.parse(JSON.stringify(args)); } catch (error) { return Promise.reject(error); }
      return ask({ kind: 'call', name: String(name), args: copy });
    },
  });
  Object.defineProperty(globalThis, ${JSON.stringify(pageHandlerObject)}, { value: handlers });
  const ready = () => { try { globalThis.dispatchEvent(new Event(${JSON.stringify(pageHandlerReadyEvent)})); } catch (e) {} };
  ready();
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', ready, { once: true });
}
const media = globalThis.navigator && navigator.mediaDevices;
if (media && typeof media.getUserMedia === 'function') {
  const original = media.getUserMedia.bind(media);
  const denied = () => new DOMException('Permission denied', 'NotAllowedError');
  Object.defineProperty(media, 'getUserMedia', {
    value: function getUserMedia(constraints) {
      const resources = [];
      if (constraints && constraints.audio) resources.push('microphone');
      if (constraints && constraints.video) resources.push('camera');
      if (resources.length === 0) return original(constraints);
      const id = nextId++;
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject });
        post({ kind: 'media', id, resources });
      }).then((granted) => {
        if (granted !== true) throw denied();
        return original(constraints).finally(() => post({ kind: 'mediaDone', id }));
      });
    },
  });
}
const absolute = (url) => {
  if (url === undefined || url === null || url === '') return null;
  try { return new URL(String(url), document.baseURI).href; } catch (e) { return null; }
};
const gesture = () => Boolean(navigator.userActivation && navigator.userActivation.isActive);
Object.defineProperty(globalThis, 'open', {
  value: function open(url) {
    post({ kind: 'window', url: absolute(url), gesture: gesture() });
    return null;
  },
});
const opensWindow = (target) => {
  const name = (target || '').trim();
  if (name === '' || /^_(self|top|parent)$/i.test(name)) return false;
  if (/^_blank$/i.test(name)) return true;
  try { return !document.querySelector('iframe[name="' + CSS.escape(name) + '"]'); } catch (e) { return true; }
};
// The download attribute counts only where Chromium honours it: the document's own origin, blob: and data:.
const downloadOf = (link) => {
  if (!link.hasAttribute('download')) return null;
  let url;
  try { url = new URL(link.href); } catch (e) { return null; }
  if (url.protocol !== 'blob:' && url.protocol !== 'data:' && url.origin !== self.origin) return null;
  return { kind: 'download', url: url.href, filename: link.getAttribute('download') || null };
};
// Chromium hands a link of another scheme (tel:, mailto:) to the desktop, behind a prompt that headless never
// shows and that blocks all input to the tab from then on; a phone's web view asks the app instead.
const loadsItself = /^(https?|about|data|blob|javascript):$/i;
globalThis.addEventListener('click', (event) => {
  if (event.defaultPrevented || event.button !== 0) return;
  const link = event.target && event.target.closest ? event.target.closest('a[href], area[href]') : null;
  if (!link) return;
  const download = downloadOf(link);
  if (download) {
    event.preventDefault();
    post(download);
    return;
  }
  let protocol = '';
  try { protocol = new URL(link.href).protocol; } catch (e) {}
  if (protocol !== '' && !loadsItself.test(protocol) && !link.hasAttribute('download')) {
    event.preventDefault();
    post({ kind: 'link', url: link.href });
    return;
  }
  if (link.hasAttribute('download') || !opensWindow(link.getAttribute('target'))) return;
  event.preventDefault();
  post({ kind: 'window', url: absolute(link.href), gesture: true });
});
// A handset shows its own picker sheet for a select or a date field; headless Chromium draws its popups where
// no screencast sees them, so the app is asked to show the sheet and the choice is put into the field.
const pickedTypes = /^(date|time|datetime-local|month|week)$/i;
const pickerOf = (target) => {
  const element = target && target.closest ? target.closest('select, input') : null;
  if (!element || element.disabled || element.readOnly) return null;
  if (element.tagName === 'SELECT') return element.multiple ? null : element;
  return pickedTypes.test(element.type) ? element : null;
};
const labelOf = (element) => {
  const label = element.labels && element.labels[0];
  return String((label ? label.textContent : element.getAttribute('aria-label')) || element.name || '').trim();
};
let picking = false;
const openPicker = (element) => {
  if (picking) return;
  picking = true;
  const select = element.tagName === 'SELECT';
  const request = {
    control: select ? 'select' : element.type.toLowerCase(),
    label: labelOf(element).slice(0, 200),
    value: element.value,
    options: select
      ? Array.from(element.options).slice(0, 500).map((option) => ({ label: option.label || option.text, value: option.value, disabled: option.disabled }))
      : [],
  };
  ask({ kind: 'picker', request }).then((value) => {
    if (typeof value !== 'string' || value === element.value) return;
    element.value = value;
    element.dispatchEvent(new Event('input', { bubbles: true }));
    element.dispatchEvent(new Event('change', { bubbles: true }));
  }).catch(() => {}).finally(() => { picking = false; });
};
globalThis.addEventListener('mousedown', (event) => {
  const element = pickerOf(event.target);
  if (!element || element.tagName !== 'SELECT') return;
  event.preventDefault();
  element.focus();
  openPicker(element);
}, true);
globalThis.addEventListener('click', (event) => {
  const element = pickerOf(event.target);
  if (!element || element.tagName === 'SELECT') return;
  event.preventDefault();
  openPicker(element);
}, true);
// A link never put in the document (the usual way to save a made file) clicks without reaching the window.
for (const Link of [globalThis.HTMLAnchorElement, globalThis.HTMLAreaElement]) {
  if (!Link) continue;
  const click = Link.prototype.click;
  Object.defineProperty(Link.prototype, 'click', {
    value: function () {
      if (!this.isConnected && this.hasAttribute('href')) {
        // Last on the link itself, so the page's own listeners can still cancel the click.
        this.addEventListener('click', (event) => {
          if (event.defaultPrevented) return;
          const download = downloadOf(this);
          if (!download) return;
          event.preventDefault();
          post(download);
        }, { once: true });
      }
      return click.call(this);
    },
    writable: true,
    configurable: true,
  });
}
})();`;
}

/** The app's user script, kept to the main frame of its one origin. The check runs before any page script,
 * so the page cannot have changed what it reads. */
export function userScriptFor(script: { source: string; origin: string }): string {
  return `if (window.top === window && self.origin === ${JSON.stringify(script.origin)}) {\n${script.source}\n}`;
}
