/*
 * Pins what OemGuide.of gives for a phone maker's key and the kinds of settings listed with it:
 * the brand, a label for each kind, and the steps to follow. A label needs both a maker that has
 * one and its kind in the list, so the tests vary one while holding the other. An unknown key
 * gives null instead of a guide.
 */
import { describe, expect, it } from 'vitest';
import { OemGuide } from './oem';

const huaweiSteps =
  'Battery > App launch > Tavro: Manage manually, with Auto-launch, Secondary launch and Run in background all on.';
const oppoSteps = 'App info > Battery: Allow background activity and Allow auto launch.';
const both = ['autostart', 'background'];

describe('OemGuide.of', () => {
  it.each([
    { key: 'vivo', brand: 'vivo', autostart: 'Autostart', background: 'High background power consumption' },
    { key: 'xiaomi', brand: 'Xiaomi', autostart: 'Autostart', background: 'Battery saver' },
    { key: 'huawei', brand: 'Huawei', autostart: 'App launch', background: null },
    { key: 'honor', brand: 'Honor', autostart: 'App launch', background: null },
    { key: 'oppo', brand: 'OPPO / realme', autostart: 'Auto launch', background: null },
    { key: 'oneplus', brand: 'OnePlus', autostart: 'Auto launch', background: null },
    { key: 'samsung', brand: 'Samsung', autostart: null, background: 'Background usage limits' },
  ])('$key with both kinds listed gives only the labels the maker has', ({ key, brand, autostart, background }) => {
    const guide = OemGuide.of({ oemBrand: key, oemSettings: both });
    // Compares these three fields only, but strictly: a label the maker lacks must be null, as
    // undefined would fail.
    expect(guide).toMatchObject({ brand, autostartLabel: autostart, backgroundLabel: background });
  });

  // Keys match exactly: a capital letter or a leading space is enough to give no guide, even with
  // both kinds listed.
  it.each([
    { oemBrand: 'Samsung', oemSettings: both },
    { oemBrand: ' samsung', oemSettings: both },
    { oemBrand: 'nokia', oemSettings: both },
    { oemBrand: null, oemSettings: [] },
  ])('gives none for the key $oemBrand', (permissions) => {
    expect(OemGuide.of(permissions)).toBeNull();
  });

  it('sets a label only when its kind is listed', () => {
    // The table above gives xiaomi both labels, so the nulls here come from the empty list alone.
    expect(OemGuide.of({ oemBrand: 'xiaomi', oemSettings: [] })).toMatchObject({
      autostartLabel: null,
      backgroundLabel: null,
    });
    // A kind listed twice counts the same as once, and autostart stays null though vivo has a
    // label for it.
    expect(OemGuide.of({ oemBrand: 'vivo', oemSettings: ['background', 'background'] })).toMatchObject({
      autostartLabel: null,
      backgroundLabel: 'High background power consumption',
    });
  });

  it('shares the steps between families of one make', () => {
    // If no guide came back, ?. would give undefined and the comparison would fail.
    expect(OemGuide.of({ oemBrand: 'honor', oemSettings: [] })?.steps).toBe(huaweiSteps);
    expect(OemGuide.of({ oemBrand: 'huawei', oemSettings: [] })?.steps).toBe(huaweiSteps);
    expect(OemGuide.of({ oemBrand: 'oneplus', oemSettings: [] })?.steps).toBe(oppoSteps);
    expect(OemGuide.of({ oemBrand: 'oppo', oemSettings: [] })?.steps).toBe(oppoSteps);
  });

  it('keeps the maker’s words as written', () => {
    expect(OemGuide.of({ oemBrand: 'vivo', oemSettings: [] })?.steps).toContain(
      "If Tavro doesn't open after a call: in its app permissions, allow pop-ups while in the background.",
    );
  });
});
