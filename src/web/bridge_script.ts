// The script the web view injects at document start into the Tavro page. It defines `window.tavroMobile`
// and turns each member call into a call of one of the app's named handlers. Written as text, not as a
// function's source, because device bundles compile functions to bytecode.
import { pageHandlerObject, pageHandlerReadyEvent } from '../platform/web_view';

/** JSON text that is also safe inside an HTML script element and in any JavaScript source. */
export function scriptLiteral(value: unknown): string {
  // The result is source text with its own quotes, so the templates below insert it bare: the
  // string ios arrives already in double quotes. A quote, backslash or line break inside a value
  // is escaped by JSON and cannot end the literal it sits in. The value must be one that JSON has
  // text for: JSON.stringify answers undefined for undefined or a function, and the replace in
  // scriptSafe would then throw. Object members that are undefined are dropped without an error.
  return scriptSafe(JSON.stringify(value));
}

/** JSON text made safe the same way, for a caller that has the text already. */
export function scriptSafe(json: string): string {
  return json.replace(
    /[<>&\u2028\u2029]/g,
    (character) => `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** The event a refused call dispatches on window, with `{ method, message }`. */
export const refusedEvent = 'tavro-mobile:refused';

/** The page's console warning and its refused event for one refused call; the texts go in as one value. */
export function refusalScript(method: string, message: string): string {
  // The literal is the argument of an immediately called function, so d serves both the warning
  // and the event's detail, and no name is left in the page's global scope. A method of dial with
  // the message bad number warns "tavroMobile.dial: bad number". The warning comes first and
  // outside the try, so it is already out if creating or dispatching the event throws; that
  // failure is swallowed. Both texts travel inside JSON, so quotes or line breaks in a message do
  // not change the code around them.
  return `(function(d){console.warn('tavroMobile.'+d.method+': '+d.message);try{window.dispatchEvent(new CustomEvent(${scriptLiteral(refusedEvent)},{detail:d}));}catch(e){}})(${scriptLiteral({ method, message })});`;
}

/**
 * The origin is compared with window.location.origin by strict equality, so it must be scheme,
 * host and any non-default port, with no path or trailing slash; otherwise the script returns
 * early and defines nothing. It also returns early in a subframe, or where tavroMobile already
 * exists, so running it twice in one document adds no second set of listeners. A platform other
 * than 'ios' is reported as 'android'. The version reaches the page unchanged, as
 * tavroMobile.version.
 */
export function bridgeScript(origin: string, platform: string, version: string): string {
  // The function wrapper is needed, not just tidy: the body leaves early with return, which is a
  // syntax error at the top level of a script, and the wrapper keeps the constants out of the
  // page's global scope. The 'use strict' line must stay the first statement to count as a
  // directive. The constants must precede the body and carry the names in pageScriptParameters, so
  // a new one has to be added in both places. The body goes in raw because it is code, not a
  // value.
  return `(function () {
'use strict';
const ORIGIN = ${scriptLiteral(origin)};
const VERSION = ${scriptLiteral(version)};
const PLATFORM = ${scriptLiteral(platform === 'ios' ? 'ios' : 'android')};
const HANDLERS = ${scriptLiteral(pageHandlerObject)};
const HANDLERS_READY = ${scriptLiteral(pageHandlerReadyEvent)};
${pageScriptBody}
})();
`;
}

/** Everything below the constants; it holds no value of its own. The page interface's test double runs the
 * same text with the constants as its parameters, so its shaping of arguments is the script's. */
export const pageScriptParameters = ['ORIGIN', 'VERSION', 'PLATFORM', 'HANDLERS', 'HANDLERS_READY'] as const;

/**
 * Calls made before the handler object exists wait for one HANDLERS_READY event. After that, send
 * drops failures silently, and ask resolves to null on a missing handler, a throw or a rejection;
 * without the event its promise stays pending. The watch function listens before it asks, so an
 * event that arrives first wins over the older answer. The shape function copies only listed keys:
 * setWrapUpPending with just count 2 sends customer as null. Pull-to-refresh is sent only when it
 * changes, starting from null so the first touch outside a field reports. Backslashes, backticks
 * and dollar-brace need escaping within this template.
 */
export const pageScriptBody = `try {
  if (window.top !== window || window.location.origin !== ORIGIN || 'tavroMobile' in window) return;
} catch (e) {
  return;
}

function noop() {}

function handlers() {
  const object = window[HANDLERS];
  return object && typeof object.callHandler === 'function' ? object : null;
}

function call(object, name, value, argument) {
  try {
    const answer = object.callHandler(name, value === undefined ? null : value, argument === undefined ? null : argument);
    return answer && typeof answer.then === 'function' ? answer : null;
  } catch (e) {
    return null;
  }
}

function whenReady(then) {
  window.addEventListener(HANDLERS_READY, then, { once: true });
}

function send(name, value, argument) {
  function attempt() {
    const object = handlers();
    if (!object) return false;
    const answer = call(object, name, value, argument);
    if (answer) answer.then(noop, noop);
    return true;
  }
  if (!attempt()) whenReady(attempt);
}

function ask(method, argument) {
  return new Promise(function (resolve) {
    function attempt() {
      const object = handlers();
      const answer = object ? call(object, 'tavroMobile', method, argument) : null;
      if (!answer) return resolve(null);
      answer.then(
        function (value) {
          resolve(value === undefined ? null : value);
        },
        function () {
          resolve(null);
        },
      );
    }
    if (handlers()) attempt();
    else whenReady(attempt);
  });
}

function isObject(value) {
  return typeof value === 'object' && value !== null;
}

function shape(source, keys, optional) {
  const shaped = {};
  for (const key of keys) {
    const value = source[key];
    shaped[key] = value === undefined && optional.indexOf(key) >= 0 ? null : value;
  }
  return shaped;
}

function needObject(value, message) {
  if (!isObject(value)) throw new TypeError(message);
}

function needString(value, message) {
  if (typeof value !== 'string') throw new TypeError(message);
}

function needFunction(value, message) {
  if (typeof value !== 'function') throw new TypeError(message);
}

function watch(eventName, question, told, listener) {
  let heard = false;
  let stopped = false;
  function tell(value) {
    if (stopped) return;
    try {
      listener(told(value));
    } catch (e) {}
  }
  function onEvent(event) {
    heard = true;
    tell(event.detail);
  }
  window.addEventListener(eventName, onEvent);
  ask(question, null).then(function (value) {
    if (!heard) tell(value);
  });
  return function unsubscribe() {
    stopped = true;
    window.removeEventListener(eventName, onEvent);
  };
}

function exportEntry(entry) {
  const source = isObject(entry) ? entry : {};
  return {
    id: source.id,
    title: source.title,
    detail: source.detail,
    status: source.status,
    done: source.done,
    total: source.total,
    fileName: source.fileName === undefined ? null : source.fileName,
    downloadUrl: source.downloadUrl,
    error: source.error === undefined ? null : source.error,
    startedHere: source.startedHere === true,
    finishedAt: typeof source.finishedAt === 'number' ? source.finishedAt : null,
  };
}

function downloadQuestion(method) {
  return function (id) {
    needString(id, 'tavroMobile.' + method + ' needs a download id');
    return ask(method, id).then(function (answer) {
      return answer === true;
    });
  };
}

let phone = null;
window.addEventListener('tavro-mobile:phone', function (event) {
  phone = isObject(event.detail) ? event.detail : null;
});

const tavroMobile = {
  platform: PLATFORM,
  version: VERSION,
  ownsPhone: true,
  phoneState: function () {
    return phone;
  },
  getPhoneState: function () {
    return ask('getPhoneState', null);
  },
  deviceState: function () {
    return ask('getDeviceState', null);
  },
  setPhoneSession: function (s) {
    needObject(s, 'tavroMobile.setPhoneSession needs a session object');
    send('tavroMobile', 'setPhoneSession', shape(s,
      ['extension', 'secret', 'pbxUrl', 'expiresAt', 'integrationDocumentId', 'integrationName', 'name', 'pbxSn'],
      ['expiresAt', 'integrationName', 'name', 'pbxSn']));
  },
  dial: function (number) {
    needString(number, 'tavroMobile.dial needs a number string');
    send('tavroMobile', 'dial', number);
  },
  setDataSession: function (s) {
    needObject(s, 'tavroMobile.setDataSession needs a session object');
    send('tavroMobile', 'setDataSession', shape(s,
      ['apiBase', 'token', 'expiresAt', 'company', 'callbacksPath'], ['expiresAt', 'company']));
  },
  clearDataSession: function () {
    send('tavroMobile', 'clearDataSession', null);
  },
  setWrapUpPending: function (s) {
    needObject(s, 'tavroMobile.setWrapUpPending needs a state object');
    send('tavroMobile', 'setWrapUpPending', shape(s, ['count', 'customer'], ['customer']));
  },
  holdCallbackClaim: function (c) {
    if (!isObject(c) || typeof c.number !== 'string') {
      throw new TypeError('tavroMobile.holdCallbackClaim needs { number, company }');
    }
    send('tavroMobile', 'holdCallbackClaim', shape(c, ['number', 'company'], ['company']));
  },
  showPhone: function () {
    send('tavroMobile', 'showPhone', null);
  },
  signOut: function () {
    send('tavroMobile', 'signOut', null);
  },
  openSettings: function () {
    send('tavroMobile', 'openSettings', null);
  },
  watchUpdate: function (listener) {
    needFunction(listener, 'tavroMobile.watchUpdate needs a function');
    return watch('tavro-mobile:update', 'getUpdate', function (value) {
      return value === undefined || value === null ? null : value;
    }, listener);
  },
  installUpdate: function () {
    send('tavroMobile', 'installUpdate', null);
  },
  checkForUpdate: function () {
    return ask('checkForUpdate', null);
  },
  updateStatus: function () {
    return ask('updateStatus', null);
  },
  setAccount: function (a) {
    needObject(a, 'tavroMobile.setAccount needs an account object');
    send('tavroMobile', 'setAccount', shape(a, ['id', 'name', 'email', 'company'], ['email', 'company']));
  },
  watchAccounts: function (listener) {
    needFunction(listener, 'tavroMobile.watchAccounts needs a function');
    return watch('tavro-mobile:accounts', 'getAccounts', function (value) {
      return Array.isArray(value) ? value : [];
    }, listener);
  },
  switchAccount: function (id) {
    needString(id, 'tavroMobile.switchAccount needs an account id');
    send('tavroMobile', 'switchAccount', id);
  },
  addAccount: function () {
    send('tavroMobile', 'addAccount', null);
  },
  signOutAccount: function (id) {
    needString(id, 'tavroMobile.signOutAccount needs an account id');
    send('tavroMobile', 'signOutAccount', id);
  },
  getDownloads: function () {
    return ask('getDownloads', null).then(function (answer) {
      return Array.isArray(answer) ? answer : [];
    });
  },
  openDownload: downloadQuestion('openDownload'),
  showDownload: downloadQuestion('showDownload'),
  removeDownload: downloadQuestion('removeDownload'),
  setExportProgress: function (exports) {
    if (!Array.isArray(exports)) throw new TypeError('tavroMobile.setExportProgress needs an array of exports');
    // Array.from visits holes too, so a sparse list's gaps are shaped like any other non-object entry.
    send('tavroMobile', 'setExportProgress', Array.from(exports, function (entry) {
      return exportEntry(entry);
    }));
  },
};
for (const key of Object.keys(tavroMobile)) {
  if (typeof tavroMobile[key] === 'function') Object.freeze(tavroMobile[key]);
}
Object.freeze(tavroMobile);
Object.defineProperty(window, 'tavroMobile', {
  value: tavroMobile,
  writable: false,
  configurable: false,
  enumerable: false,
});

if (document.readyState === 'loading') {
  document.addEventListener('DOMContentLoaded', function () {
    send('tavroPageReady', true, null);
  }, { once: true });
} else {
  send('tavroPageReady', true, null);
}

let pullToRefresh = null;

function isEditable(node) {
  return !!node && node.nodeType === 1 &&
    (node.isContentEditable || node.tagName === 'INPUT' || node.tagName === 'TEXTAREA' || node.tagName === 'SELECT');
}

function parentOf(node) {
  const parent = node.parentNode;
  return parent && parent.nodeType === 11 && parent.host ? parent.host : parent;
}

function atTop(target) {
  if ((window.scrollY || 0) > 0) return false;
  for (let node = target; node && node !== document.body && node !== document.documentElement; node = parentOf(node)) {
    if (node.nodeType !== 1) continue;
    if (node.scrollTop > 0 && /^(auto|scroll|overlay)$/.test(getComputedStyle(node).overflowY)) return false;
  }
  return true;
}

document.addEventListener('touchstart', function (event) {
  try {
    if (isEditable(event.target) || isEditable(document.activeElement)) return;
    const allowed = atTop(event.target);
    if (allowed === pullToRefresh) return;
    pullToRefresh = allowed;
    send('tavroPullToRefresh', allowed, null);
  } catch (e) {}
}, { capture: true, passive: true });`;
