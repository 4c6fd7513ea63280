// The parts of the screen the handset draws over (the home indicator, a notch) that the system does not
// report itself: in the browser, the development host's phone frame says how much it covers.
export interface HostInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export const noHostInsets: HostInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/** Reads "top,right,bottom,left" in CSS pixels; anything malformed gives no insets, as a bare browser has. */
export function parseHostInsets(text: string | null): HostInsets {
  if (text === null) return noHostInsets;
  const parts = text.split(',').map((part) => Number(part.trim()));
  if (parts.length !== 4 || parts.some((value) => !Number.isFinite(value) || value < 0 || value > 200)) {
    return noHostInsets;
  }
  const [top, right, bottom, left] = parts;
  return { top, right, bottom, left };
}
