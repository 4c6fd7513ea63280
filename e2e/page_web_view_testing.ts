// A web view on a Playwright page, for tests that wire the page script to a real TavroBridge: the web view's
// contract is kept, `window.__tavroHandlers.callHandler(name, ...args)` answers a promise, the ready event
// fires once the object is there, and each call reports the calling frame's own origin and whether it is the top.
import type { BrowserContext } from 'playwright-core';
import type { JavaScriptHandler } from '../src/platform/web_view';
import { pageHandlerObject, pageHandlerReadyEvent } from '../src/platform/web_view';
import type { BridgeWebView } from '../src/web/bridge';
import { bridgeScript } from '../src/web/bridge';

export interface RawCall {
  name: string;
  args: unknown[];
  origin: string;
  isMainFrame: boolean;
}

/** A web view on a Playwright page: the adapter's init script, then the bridge script. */
export async function openWebView(context: BrowserContext, origin: string, options: { readyAfterMs?: number } = {}) {
  const page = await context.newPage();
  const handlers = new Map<string, JavaScriptHandler>();
  const raw: RawCall[] = [];
  let pending = 0;
  await page.exposeBinding('__tavroCall', async (source, name: string, args: unknown[]) => {
    const origin = await source.frame.evaluate(() => self.origin);
    const caller = { origin, isMainFrame: source.frame === page.mainFrame() };
    raw.push({ name, args, ...caller });
    const handler = handlers.get(name);
    pending++;
    try {
      return handler ? ((await handler(args, caller)) ?? null) : null;
    } finally {
      pending--;
    }
  });
  await page.addInitScript(
    ({ object, ready, delay }) => {
      const install = () => {
        Object.defineProperty(window, object, {
          value: Object.freeze({
            callHandler: (name: string, ...args: unknown[]) =>
              (window as unknown as { __tavroCall: (n: string, a: unknown[]) => Promise<unknown> }).__tavroCall(
                name,
                args,
              ),
          }),
        });
        window.dispatchEvent(new Event(ready));
      };
      if (delay === null) install();
      else setTimeout(install, delay);
    },
    { object: pageHandlerObject, ready: pageHandlerReadyEvent, delay: options.readyAfterMs ?? null },
  );
  await page.addInitScript({ content: bridgeScript(origin, 'android', '1.2.3') });
  const controller: BridgeWebView = {
    addJavaScriptHandler: (name, handler) => void handlers.set(name, handler),
    removeJavaScriptHandler: (name) => void handlers.delete(name),
    evaluateJavascript: (source) => page.evaluate(source),
  };
  /** Once every handler call that reached the app has been answered. */
  const settled = async () => {
    while (pending > 0) await new Promise((resolve) => setTimeout(resolve, 5));
  };
  return { page, raw, controller, settled };
}
