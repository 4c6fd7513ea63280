/*
 * Checks the three themes as plain values and then the web build of the brand font in a real
 * document. The theme tests call the builders afresh in each case and compare colours, fonts,
 * button sizes and field borders, which need no rendering. The font tests call loadFonts, which
 * adds its style element to the document head and keeps one promise for the whole module, so they
 * share that state and later calls load nothing again. The last test renders a paper Text under
 * the brand theme to see that the family reaches computed style.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { PaperProvider, Text } from 'react-native-paper';
import { describe, expect, it } from 'vitest';
import { loadFonts } from './fonts';
import { brandTheme, callTheme, fieldBorder, tavroTheme } from './theme';

describe('themes', () => {
  // The scheme rule would pick its own tone for primary, so the light scheme is made with the seed
  // passed as the exact primary. 0xff976cf5 without its alpha gives '#976cf5'.
  it('gives the main theme a primary colour of exactly the brand violet, on a light scheme', () => {
    const theme = tavroTheme();
    expect(theme.colors.primary).toBe('#976cf5');
    expect(theme.dark).toBe(false);
    expect(theme.tavro.pageBackground).toBe('#fcfbff');
    expect(theme.tavro.textField.mode).toBe('outlined');
  });

  // brandTheme spreads a fresh tavroTheme and replaces only fonts and the tavro part, so the
  // colours are equal and dark stays false even over the dark page background.
  it('keeps the main theme’s light scheme in the brand theme while its page is dark', () => {
    const main = tavroTheme();
    const brand = brandTheme();
    expect(brand.colors).toEqual(main.colors);
    expect(brand.dark).toBe(false);
    expect(brand.tavro.pageBackground).toBe('#1e1730');
    expect(brand.tavro.textColor).toBe('#1e1730');
  });

  // Each style keeps its own weight when the family is replaced: titleMedium is '500' in the
  // standard scale, so weightOf passes it through. The main theme copies the standard fonts
  // unchanged.
  it('sets every brand text style in Geist and leaves the main theme’s standard', () => {
    const brand = Object.values(brandTheme().fonts);
    expect(brand.every((style) => style.fontFamily === 'Geist')).toBe(true);
    expect(Object.values(tavroTheme().fonts).some((style) => style.fontFamily === 'Geist')).toBe(false);
    expect(brandTheme().fonts.titleMedium.fontWeight).toBe('500');
  });

  // The dark scheme is made without a primary option, so its primary is the tone the rule picks
  // and must differ from the seed.
  it('gives the call app a dark scheme from the same seed, primary as generated', () => {
    const call = callTheme();
    expect(call.dark).toBe(true);
    expect(call.colors.primary).not.toBe('#976cf5');
    expect(call.colors.surface).not.toBe(tavroTheme().colors.surface);
    expect(call.tavro.pageBackground).toBe('#1e1730');
  });

  it('builds a new theme on every call', () => {
    // The casts lift readonly so the test can write to the copy. Were the scheme or the tavro
    // object shared between calls, the '#000000' written here would show up in the themes built
    // below.
    const first = tavroTheme();
    (first.colors as { primary: string }).primary = '#000000';
    (first.tavro as { pageBackground: string }).pageBackground = '#000000';
    expect(tavroTheme().colors.primary).toBe('#976cf5');
    expect(brandTheme().tavro.pageBackground).toBe('#1e1730');
  });

  it('sizes the brand buttons', () => {
    const { filled, text } = brandTheme().tavro.buttons;
    expect(filled).toMatchObject({ fullWidth: true, minHeight: 54, radius: 14 });
    expect(filled?.label).toEqual({ fontFamily: 'Geist', fontWeight: '600', fontSize: 16 });
    expect(text).toEqual({ color: '#976cf5', label: { fontFamily: 'Geist', fontWeight: '500', fontSize: 14 } });
  });

  // The two flags act separately: error picks the colour and focus picks the width, so a focused
  // field with an error is 1.6 wide in the error colour.
  it.each([
    [
      { focused: false, error: false },
      { color: '#ded8ec', width: 1 },
    ],
    [
      { focused: true, error: false },
      { color: '#976cf5', width: 1.6 },
    ],
    [
      { focused: false, error: true },
      { color: 'error', width: 1 },
    ],
    [
      { focused: true, error: true },
      { color: 'error', width: 1.6 },
    ],
  ])('draws a brand field %o with the border %o', (state, border) => {
    const theme = brandTheme();
    // The table says 'error' where the generated scheme's own error colour belongs, so the row
    // follows the scheme if the seed changes.
    const color = border.color === 'error' ? theme.colors.error : border.color;
    expect(fieldBorder(theme.tavro.textField, state)).toEqual({ ...border, color });
    expect(theme.tavro.textField.radius).toBe(14);
  });

  it('leaves the main theme’s fields to the standard border', () => {
    // Standard fields carry no borders object, and fieldBorder then answers null whatever the
    // state.
    expect(fieldBorder(tavroTheme().tavro.textField, { focused: true, error: false })).toBeNull();
  });
});

describe('Geist in the browser', () => {
  it('loads every weight the themes use', async () => {
    await loadFonts();
    // The second call gets the promise of the first, which the count of one style element below
    // confirms.
    await loadFonts();
    // check() says yes for families it has never heard of, so look at the faces themselves.
    const faces = [...document.fonts].filter((face) => face.family.replaceAll(/['"]/g, '') === 'Geist');
    const loaded = faces.filter((face) => face.status === 'loaded');
    // Several faces can share a weight, one for each script, so the weights are made distinct
    // before they are compared.
    expect([...new Set(loaded.map((face) => face.weight))].sort()).toEqual(['400', '500', '600', '700']);
    // Only the Latin faces: the other scripts wait for text of theirs.
    expect(loaded.map((face) => face.unicodeRange).every((range) => range.startsWith('U+0-FF'))).toBe(true);
    expect(document.querySelectorAll('style[data-font="geist"]')).toHaveLength(1);
  });

  it('reaches text through react-native-paper', async () => {
    await loadFonts();
    const container = document.createElement('div');
    document.body.append(container);
    const root = createRoot(container);
    await act(async () =>
      root.render(
        <PaperProvider theme={brandTheme()}>
          <Text variant="bodyLarge">Sign in</Text>
        </PaperProvider>,
      ),
    );
    // Ancestors have the same textContent as the element that holds the text, so only a node
    // without child elements counts.
    const text = [...container.querySelectorAll('*')].find(
      (node) => node.textContent === 'Sign in' && !node.children.length,
    );
    expect(text).toBeDefined();
    expect(getComputedStyle(text as Element).fontFamily).toContain('Geist');
    // Unmounting inside act lets React finish its cleanup before the container leaves the
    // document.
    await act(async () => root.unmount());
    container.remove();
  });
});
