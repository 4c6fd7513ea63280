// The workbench's sizes, as plain arithmetic: how far the phones shrink to fit the window beside the
// console, and how wide the console may be. layout_dom.ts applies them.

/** A phone on the bench at 100 %: the device and its caption. */
export const phoneBox = { width: 384, height: 804 + 44 };
export const benchGap = 24;
export const phonesOnBench = 3;

export const consoleWidths = { min: 340, start: 460, max: 980 };
/** What the page spends around the bench: the header's height, and the bench's padding with the splitter. */
export const chrome = { height: 100, width: 42 };

/** The zoom that fits every phone of the bench into the space left of the console; never above 100 %,
 * never below a size where nothing can be read. */
export function fitZoom(space: { width: number; height: number }): number {
  const wide = (space.width - benchGap * (phonesOnBench - 1)) / (phoneBox.width * phonesOnBench);
  const tall = space.height / phoneBox.height;
  const zoom = Math.min(1, wide, tall);
  return Math.max(0.4, Math.floor(zoom * 100) / 100);
}

/** The console's width within its limits, leaving the bench at least one phone wide at 40 %. */
export function consoleWidth(wanted: number, windowWidth: number): number {
  const most = Math.max(consoleWidths.min, Math.min(consoleWidths.max, windowWidth - phoneBox.width * 0.4));
  if (!Number.isFinite(wanted)) return Math.min(consoleWidths.start, most);
  return Math.round(Math.min(most, Math.max(consoleWidths.min, wanted)));
}

/** The zoom a stored choice stands for: "fit" (or nothing usable) fits the window. A fixed size wraps the
 * phones onto rows, and shrinks only so far that one phone is as wide as the bench, so the bench never
 * scrolls sideways. */
export function chosenZoom(choice: string | null, space: { width: number; height: number }): number {
  const number = Number(choice);
  if (choice === null || choice === 'fit' || !Number.isFinite(number) || number <= 0 || number > 1) {
    return fitZoom(space);
  }
  const onePhoneWide = Math.floor((space.width / phoneBox.width) * 100) / 100;
  return Math.max(0.4, Math.min(number, onePhoneWide));
}

/** The phone in use once the phones shown change: the one that came (the call screen before the sign-in
 * screen), or the main app when one went. Null when nothing changed. */
export function phoneInUse<App extends string>(
  before: Record<App, boolean>,
  after: Record<App, boolean>,
  order: readonly App[],
): App | null {
  const came = order.filter((app) => after[app] && !before[app]);
  if (came.length > 0) return came[0];
  return order.some((app) => before[app] && !after[app]) ? (order.find((app) => after[app]) ?? null) : null;
}

/** The console's first width in a window: what the phones leave when they stand as tall as the window lets
 * them, so a wide screen gets a wide console (two columns of cards) and a laptop the phones it needs. */
export function startConsoleWidth(window: { width: number; height: number }): number {
  const zoom = Math.min(1, (window.height - chrome.height) / phoneBox.height);
  const phones = (phoneBox.width * phonesOnBench + benchGap * (phonesOnBench - 1)) * zoom;
  return consoleWidth(Math.max(400, window.width - phones - chrome.width), window.width);
}
