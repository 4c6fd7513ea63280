// The page-side scripts the device web view extension injects: the handler object over the platform's
// message channel, and the guard that keeps the app's user script to the main frame of its origin.
import { pageHandlerObject, pageHandlerReadyEvent } from './web_view';

/** The name of the native message channel: Android's WebMessageListener object, iOS's script message handler. */
export const nativeHandlerChannel = '__tavroHandlersNative';

/**
 * Defines `window[pageHandlerObject].callHandler(name, ...args)` for documents of `origins`, in any frame.
 * A call posts {"id", "name", "args"} as JSON text; the native side answers {"id", "value"} or
 * {"id", "error"} (Android through the reply proxy, iOS as the reply of WKScriptMessageHandlerWithReply).
 */
export function handlerObjectScript(origins: readonly string[]): string {
  return `(function(){
var origins=${JSON.stringify(origins)};
if(origins.indexOf(location.origin)<0||window[${JSON.stringify(pageHandlerObject)}])return;
var channel=${JSON.stringify(nativeHandlerChannel)};
var wk=window.webkit&&window.webkit.messageHandlers&&window.webkit.messageHandlers[channel];
var port=wk?null:window[channel];
if(!wk&&!port)return;
var next=1,waiting={};
function settle(text){var m=JSON.parse(text);if(m.error!==undefined)throw new Error(String(m.error));return m.value;}
if(port)port.onmessage=function(e){var m;try{m=JSON.parse(e.data);}catch(x){return;}var w=waiting[m.id];if(!w)return;delete waiting[m.id];if(m.error!==undefined)w[1](new Error(String(m.error)));else w[0](m.value);};
function callHandler(name){
var id=next++;
var text=JSON.stringify({id:id,name:String(name),args:Array.prototype.slice.call(arguments,1)});
if(wk)return wk.postMessage(text).then(settle);
return new Promise(function(resolve,reject){waiting[id]=[resolve,reject];port.postMessage(text);});
}
Object.defineProperty(window,${JSON.stringify(pageHandlerObject)},{value:Object.freeze({callHandler:callHandler})});
window.dispatchEvent(new Event(${JSON.stringify(pageHandlerReadyEvent)}));
})();`;
}

/** `source` run only in the main frame, and only in a document of `origin`, whatever the platform injected it into. */
export function mainFrameScript(source: string, origin: string): string {
  return `if(window.top===window&&location.origin===${JSON.stringify(origin)}){${source}\n}`;
}

const exactOrigin = /^\^((?:\\.|[^\\^$.*+?()[\]{}|])*)\$$/;

/**
 * The origins an allow-list pattern of the form ^escaped-origin$ names. The platforms take origins, not
 * patterns; any other form names none, and then no document gets the handler object.
 */
export function originsOfPattern(pattern: RegExp): string[] {
  const match = exactOrigin.exec(pattern.source);
  if (!match || pattern.flags.includes('i')) return [];
  return [match[1].replace(/\\(.)/g, '$1')];
}
