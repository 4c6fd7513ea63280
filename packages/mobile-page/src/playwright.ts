// The double in a browser test: the app's page script is installed into the page as the app installs it,
// and its calls cross to this process, where the app's checks run and the test holds the controls.
import { pageHandlerObject, pageHandlerReadyEvent } from '../../../src/platform/web_view';
import { bridgeScript } from '../../../src/web/bridge_script';
import { AppSide } from './app_side';
import { controls } from './controls';
import type { TavroMobileBrowserFake, TavroMobileBrowserFakeOptions } from './testing_types';

export type * from './testing_types';

/** The part of a Playwright `Page` (or `BrowserContext`) the helper uses. */
export interface PageLike {
  addInitScript(
    script: { content: string } | ((options: HandlerOptions) => void),
    arg?: HandlerOptions,
  ): Promise<unknown>;
  exposeFunction(name: string, callback: (text: string) => unknown): Promise<unknown>;
}

/** The part of a Playwright `Page` the events go through; a context's pages all count. */
export interface EvaluatingPage {
  evaluate(script: (event: PageEvent) => void, arg: PageEvent): Promise<unknown>;
}

export interface HandlerOptions {
  object: string;
  ready: string;
  binding: string;
}

export interface PageEvent {
  name: string;
  detail: unknown;
  plain: boolean;
  origin: string;
}

const binding = '__tavroMobileFake';

/** Installs the double into every document `page` loads from `options.origin`; answers its controls. */
export async function installTavroMobileFake(
  page: PageLike & Partial<EvaluatingPage> & { pages?: () => EvaluatingPage[] },
  options: TavroMobileBrowserFakeOptions,
): Promise<TavroMobileBrowserFake> {
  const origin = new URL(options.origin).origin;
  const platform = options.platform ?? 'android';
  const targets = () => page.pages?.() ?? [page as EvaluatingPage];
  const app = new AppSide(platform, origin, async (name, detail, plain) => {
    await Promise.all(
      targets().map((target) =>
        target.evaluate(dispatchInPage, { name, detail, plain, origin }).catch(() => {
          // A page that is navigating has nobody to tell, as in the app.
        }),
      ),
    );
  });
  await page.exposeFunction(binding, (text: string) => {
    const [name, method, argument] = JSON.parse(text) as [string, unknown, unknown];
    if (name === 'tavroPageReady') void app.pageLoaded();
    return JSON.stringify(name === 'tavroMobile' ? (app.handle(method, argument) ?? null) : null);
  });
  await page.addInitScript(installHandlers, {
    object: pageHandlerObject,
    ready: pageHandlerReadyEvent,
    binding,
  });
  await page.addInitScript({ content: bridgeScript(origin, platform, options.version ?? '1.0.0') });
  return controls<Promise<void>>(app);
}

// Runs in the page: the web view's handler object, each call crossing as JSON like the web view's.
function installHandlers(options: HandlerOptions): void {
  if (window.top !== window) return;
  const send = (window as unknown as Record<string, (text: string) => Promise<string>>)[options.binding];
  Object.defineProperty(window, options.object, {
    value: Object.freeze({
      callHandler: (name: string, value: unknown, argument: unknown) =>
        send(JSON.stringify([name, value, argument])).then((text) => JSON.parse(text)),
    }),
  });
  window.dispatchEvent(new Event(options.ready));
}

// Runs in the page: one of the app's events, only into the Tavro origin's top document.
function dispatchInPage(event: PageEvent): void {
  if (window.location.origin !== event.origin) return;
  window.dispatchEvent(event.plain ? new Event(event.name) : new CustomEvent(event.name, { detail: event.detail }));
}
