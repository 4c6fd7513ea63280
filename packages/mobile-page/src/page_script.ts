// The app's own page script, run in Node on any EventTarget. The window it sees is a view of the target that
// answers the few things the script asks of a browser window: that it is the top document, on the origin,
// with the web view's handler object.
import { pageHandlerObject, pageHandlerReadyEvent } from '../../../src/platform/web_view';
import { pageScriptBody, pageScriptParameters } from '../../../src/web/bridge_script';
import type { TavroPlatform } from './page';

export interface PageHandlers {
  callHandler(name: string, value: unknown, argument: unknown): Promise<unknown>;
}

const boundMethods = new Set(['addEventListener', 'removeEventListener', 'dispatchEvent']);

// The script needs a document only to say it is loaded and to watch touches, which Node has none of.
const documentStandIn = { readyState: 'complete', addEventListener() {} };

export function runPageScript(
  target: EventTarget,
  constants: { origin: string; platform: TavroPlatform; version: string },
  handlers: PageHandlers,
): void {
  const view: object = new Proxy(target, {
    get(object, key) {
      if (key === 'top') return view;
      if (key === 'location') return { origin: constants.origin };
      if (key === pageHandlerObject) return handlers;
      const value = Reflect.get(object, key, object);
      return typeof value === 'function' && boundMethods.has(key as string) ? value.bind(object) : value;
    },
    has(object, key) {
      return key === pageHandlerObject || Reflect.has(object, key);
    },
  });
  const script = new Function('window', 'document', ...pageScriptParameters, `'use strict';\n${pageScriptBody}`);
  script(
    view,
    documentStandIn,
    constants.origin,
    constants.version,
    constants.platform === 'ios' ? 'ios' : 'android',
    pageHandlerObject,
    pageHandlerReadyEvent,
  );
}

/** A value as it crosses the web view: JSON, both ways. */
export function overTheBridge<T>(value: T): T {
  const text = JSON.stringify(value);
  return text === undefined ? (null as T) : JSON.parse(text);
}
