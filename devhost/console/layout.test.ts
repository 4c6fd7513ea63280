/*
 * Checks the workbench's size arithmetic with tables of worked cases: the zoom of the phones, the
 * console's width, and which phone to keep in view. The functions under test take plain numbers
 * and records, so no page is needed and the cases share no state. Expected zooms are exact because
 * the code floors them to whole hundredths.
 */
import { describe, expect, it } from 'vitest';
import { chosenZoom, consoleWidth, consoleWidths, fitZoom, phoneInUse, startConsoleWidth } from './layout';

describe('the workbench layout', () => {
  // At 1440 × 900 the width decides: (940 - 48) / 1152 is 0.774, floored to 0.77. The short window
  // is bound by height, 600 / 848, and the tiny one is raised to the 0.4 floor.
  it.each([
    // A laptop beside a 460 px console, and a desktop screen.
    { what: '1440 × 900', space: { width: 1440 - 460 - 40, height: 900 - 70 }, zoom: 0.77 },
    { what: '1920 × 1080', space: { width: 1920 - 460 - 40, height: 1080 - 70 }, zoom: 1 },
    { what: 'a short window', space: { width: 2400, height: 600 }, zoom: 0.7 },
    { what: 'a tiny window', space: { width: 300, height: 300 }, zoom: 0.4 },
  ])('fits three phones into $what', ({ space, zoom }) => {
    expect(fitZoom(space)).toBe(zoom);
  });

  // A 1000 px window leaves 1000 - 384 * 0.4 = 846.4, rounded to 846. At 300 px the minimum wins,
  // even though one phone no longer fits beside it.
  it.each([
    { wanted: Number.NaN, window: 1440, width: consoleWidths.start },
    { wanted: 100, window: 1440, width: consoleWidths.min },
    { wanted: 5000, window: 1920, width: consoleWidths.max },
    { wanted: 900, window: 1000, width: 846 },
    { wanted: 600, window: 300, width: consoleWidths.min },
  ])('keeps the console $wanted px wide within its limits in a $window px window', ({ wanted, window, width }) => {
    expect(consoleWidth(wanted, window)).toBe(width);
  });

  // At 1920 × 1080 the phones stand at full size: 1920 - 1200 - 42 = 678. At 1440 × 900 only about
  // 266 px remain, so the 400 floor applies.
  it.each([
    { window: { width: 1440, height: 900 }, width: 400 },
    { window: { width: 1920, height: 1080 }, width: 678 },
    { window: { width: 3000, height: 1400 }, width: consoleWidths.max },
  ])('starts the console at $width px in a $window.width × $window.height window', ({ window, width }) => {
    expect(startConsoleWidth(window)).toBe(width);
  });

  // "3" is above 1 and "large" is not a number, so both fall back to the fitted 0.77.
  it.each([
    { choice: null, zoom: 0.77 },
    { choice: 'fit', zoom: 0.77 },
    { choice: '0.7', zoom: 0.7 },
    { choice: '1', zoom: 1 },
    { choice: '3', zoom: 0.77 },
    { choice: 'large', zoom: 0.77 },
  ])('reads the stored phone size $choice', ({ choice, zoom }) => {
    expect(chosenZoom(choice, { width: 940, height: 830 })).toBe(zoom);
  });

  it.each([
    // A fixed size never leaves one phone wider than the bench; below 40 % nothing can be read.
    { width: 300, zoom: 0.78 },
    { width: 384, zoom: 1 },
    { width: 100, zoom: 0.4 },
  ])('shrinks 100 % to the width of one phone on a $width px bench', ({ width, zoom }) => {
    expect(chosenZoom('1', { width, height: 830 })).toBe(zoom);
  });

  // Order breaks ties: call precedes login, so it wins when both come at once.
  const order = ['main', 'call', 'login'] as const;
  const phones = (call: boolean, login: boolean) => ({ main: true, call, login });
  it.each([
    { what: 'the call screen comes', before: phones(false, false), after: phones(true, false), inUse: 'call' },
    { what: 'the sign-in screen comes', before: phones(false, false), after: phones(false, true), inUse: 'login' },
    { what: 'both come at once', before: phones(false, false), after: phones(true, true), inUse: 'call' },
    { what: 'the sign-in screen goes', before: phones(false, true), after: phones(false, false), inUse: 'main' },
    { what: 'one goes as another comes', before: phones(false, true), after: phones(true, false), inUse: 'call' },
    { what: 'nothing changes', before: phones(true, false), after: phones(true, false), inUse: null },
  ])('keeps in view the phone in use when $what', ({ before, after, inUse }) => {
    expect(phoneInUse(before, after, order)).toBe(inUse);
  });
});
