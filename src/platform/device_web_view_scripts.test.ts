/*
 * Runs the generated page scripts as real JavaScript in Node vm contexts and checks what a page
 * would see. `pageWindow` builds a small window for a given origin, and `androidPort` or
 * `iosHandler` supplies the native end of the message channel. The tests run a script in that
 * window, then look at the handler object it defined, the events it dispatched or the flag it set.
 * The pattern tests need no window: they compare the origins read from a regular expression with
 * those expected.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { TavroBridge } from '../web/bridge';
import {
  handlerObjectScript,
  mainFrameScript,
  nativeHandlerChannel,
  originsOfPattern,
} from './device_web_view_scripts';
import { pageHandlerObject, pageHandlerReadyEvent } from './web_view';

const origin = 'https://tavro.example';

/** A document's window in a fresh context, as much of it as the scripts touch. */
function pageWindow(documentOrigin: string, native: Record<string, unknown>, top?: object) {
  const events: string[] = [];
  const window: Record<string, unknown> = {
    location: { origin: documentOrigin },
    dispatchEvent: (event: { type: string }) => events.push(event.type),
    ...native,
  };
  // The window object is the context's global, so this self-reference is what lets a script's
  // `window.x` and a bare `x` mean the same thing.
  window.window = window;
  // In a main frame top is the window itself; passing any other object makes this window look like
  // a framed one.
  window.top = top ?? window;
  // The page's own Promise and Error, as a real page has.
  const run = (source: string) => runInNewContext(source, window);
  // A fresh context has the language's built-ins but no DOM, and the handler script constructs an
  // Event. Later runs reuse the same context, so this definition and whatever a script leaves
  // behind persist.
  run('var Event=function(type){this.type=type;};');
  return { window, events, run };
}

/** Android's WebMessageListener object: the native side answers each posted call through onmessage. */
function androidPort(answer: (call: { id: number; name: string; args: unknown[] }) => object) {
  const port: { onmessage?: (event: { data: string }) => void; postMessage(text: string): void } = {
    postMessage(text) {
      const call = JSON.parse(text);
      // Replies in a microtask, after postMessage has returned, and echoes the call's id, by which
      // the script finds the promise to settle. `onmessage` is read at that moment because the
      // script assigns it to the port.
      queueMicrotask(() => port.onmessage?.({ data: JSON.stringify({ id: call.id, ...answer(call) }) }));
    },
  };
  return port;
}

/** iOS's script message handler with reply: postMessage answers a promise of the reply text. */
function iosHandler(answer: (call: { id: number; name: string; args: unknown[] }) => object) {
  // Here the reply is the promise's own result, so the script needs no table of waiting calls on
  // this path.
  return {
    webkit: {
      messageHandlers: {
        [nativeHandlerChannel]: {
          postMessage: async (text: string) => {
            const call = JSON.parse(text);
            return JSON.stringify({ id: call.id, ...answer(call) });
          },
        },
      },
    },
  };
}

describe('handlerObjectScript', () => {
  // Gives one known name a value and the rest an error, so both outcomes of a call are covered on
  // both platforms.
  const answer = (call: { name: string; args: unknown[] }) =>
    call.name === 'tavroMobile' ? { value: { echoed: call.args } } : { error: 'No handler is named "x"' };

  it.each([
    ['Android', () => ({ [nativeHandlerChannel]: androidPort(answer) })],
    ['iOS', () => iosHandler(answer)],
  ])('on %s, settles the page’s calls with the native answers and says it is ready', async (_platform, native) => {
    const page = pageWindow(origin, native());
    page.run(handlerObjectScript([origin]));
    expect(page.events).toEqual([pageHandlerReadyEvent]);
    const handlers = page.window[pageHandlerObject] as {
      callHandler(name: string, ...args: unknown[]): Promise<unknown>;
    };
    await expect(handlers.callHandler('tavroMobile', 'dial', '201')).resolves.toEqual({ echoed: ['dial', '201'] });
    await expect(handlers.callHandler('x')).rejects.toThrow('No handler is named "x"');
  });

  it('defines nothing in a document of another origin, or where the native channel is missing', () => {
    const stranger = pageWindow('https://evil.example', { [nativeHandlerChannel]: androidPort(answer) });
    stranger.run(handlerObjectScript([origin]));
    // The origin is right but neither channel exists, so this window reaches the script's second
    // guard; the other one stops at the origin check.
    const bare = pageWindow(origin, {});
    bare.run(handlerObjectScript([origin]));
    for (const page of [stranger, bare]) {
      expect(page.window[pageHandlerObject]).toBeUndefined();
      expect(page.events).toEqual([]);
    }
  });

  it('keeps the first handler object when injected twice, and the page cannot replace it', () => {
    const page = pageWindow(origin, { [nativeHandlerChannel]: androidPort(answer) });
    page.run(handlerObjectScript([origin]));
    const first = page.window[pageHandlerObject];
    page.run(handlerObjectScript([origin]));
    // The property is defined as non-writable, so the assignment has no effect; the catch covers a
    // mode in which it would throw.
    page.run(`try{window.${pageHandlerObject}={callHandler:function(){}}}catch(e){}`);
    expect(page.window[pageHandlerObject]).toBe(first);
    // A single event shows that the second injection returned early, before it could announce
    // itself again.
    expect(page.events).toEqual([pageHandlerReadyEvent]);
  });
});

describe('mainFrameScript', () => {
  it.each([
    ['the main frame of the origin', origin, false, true],
    ['a frame of the origin', origin, true, false],
    ['the main frame of another origin', 'https://evil.example', false, false],
  ])('runs the script in %s: %s', (_case, documentOrigin, framed, runs) => {
    // An empty object as top differs from the window, which is all the script's frame check
    // compares.
    const page = pageWindow(documentOrigin, {}, framed ? {} : undefined);
    page.run(mainFrameScript('window.ran = true;', origin));
    expect(page.window.ran === true).toBe(runs);
  });
});

describe('originsOfPattern', () => {
  // The first two patterns come from the bridge, so they tie its format to the parser. The others
  // each break one condition: an unescaped wildcard, missing anchors, and the i flag. None of
  // those names one exact origin, so the list is empty.
  it.each([
    [new RegExp(TavroBridge.handlerPattern('https://tavro.example:8443')), ['https://tavro.example:8443']],
    [new RegExp(TavroBridge.handlerPattern('http://10.0.2.2:3000')), ['http://10.0.2.2:3000']],
    [/^https:\/\/.*\.tavro\.example$/, []],
    [/https:\/\/tavro\.example/, []],
    [/^https:\/\/tavro\.example$/i, []],
  ])('reads %s as %o', (pattern, origins) => {
    expect(originsOfPattern(pattern)).toEqual(origins);
  });
});
