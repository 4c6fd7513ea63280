import { SafeAreaProvider } from 'react-native-safe-area-context';
import { afterEach, describe, expect, it } from 'vitest';
import { mount, phoneBox, settle, unmount } from '../lib/browser_testing';
import { FakeTransport } from '../native/testing';
import { setDefaultTransport } from '../platform/channel';
import { geistFamily } from '../theme/fonts';
import { everythingGranted, hostPermissions } from './testing';
import { WalkthroughScreen } from './walkthrough';
import { type WalkthroughPage, walkthroughPages } from './walkthrough_rules';

const metrics = { frame: { x: 0, y: 0, width: 360, height: 740 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

let container: HTMLDivElement | null = null;

afterEach(async () => {
  await unmount();
  container = null;
  setDefaultTransport(null);
});

async function renderAt(from: WalkthroughPage) {
  // A phone that lacks a little, so the setup pages stay put and show their checks with buttons.
  const permissions = hostPermissions({ ...everythingGranted, fullScreen: false, oemBrand: 'xiaomi' });
  setDefaultTransport(
    new FakeTransport()
      .answer('tavro/app', 'permissions', { ...permissions, oemSettings: ['autostart', 'background'] })
      .answer('tavro/app', 'setFlag', null),
  );
  container = await mount(
    <SafeAreaProvider initialMetrics={metrics}>
      <WalkthroughScreen params={{ from }} close={() => {}} />
    </SafeAreaProvider>,
    phoneBox(360, 740),
  );
  await settle(6);
}

/** Every element that draws words of its own, with the font it draws them in; icon glyphs left out. */
function drawnTexts(): { text: string; font: string }[] {
  const elements = [...(container?.querySelectorAll('*') ?? [])];
  return elements
    .map((element) => {
      const own = [...element.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
      return { text: own, font: getComputedStyle(element).fontFamily };
    })
    .filter(({ text, font }) => text !== '' && !/material/i.test(font));
}

describe('the walkthrough’s texts', () => {
  it.each(walkthroughPages)('on %s are drawn in the brand font', async (page) => {
    await renderAt(page);
    const texts = drawnTexts();
    // The page's own words are there, so the check below looks at something.
    expect(texts.length).toBeGreaterThan(3);
    const elsewhere = texts.filter(({ font }) => !font.split(',')[0].includes(geistFamily));
    expect(elsewhere).toEqual([]);
  });
});
