// Icons as the browser draws them: the page's own SVG, its table loaded with the first icon that renders.
import { afterEach, describe, expect, it } from 'vitest';
import { mount, settle, unmount } from './browser_testing';
import { Icon, paperIcon } from './icon';
import { iconPaths } from './icon_paths';
import { captureLog } from './log';

// Unmounting removes only the page's box. The icon table is module state and stays loaded, so
// later tests may find it there from their first render.
afterEach(unmount);

function svgOf(box: HTMLElement): SVGSVGElement {
  const svg = box.querySelector('svg');
  if (!svg) throw new Error('no svg drawn');
  return svg;
}

/** The icon's path, once the table has loaded (waiting a frame at a time, so React's update lands in act). */
async function drawnPath(box: HTMLElement): Promise<SVGPathElement> {
  // The poll retries until a path exists. Before the table arrives the svg has no child, so the
  // query gives null.
  await expect
    .poll(async () => {
      await settle(1);
      return box.querySelector('svg path');
    })
    .not.toBeNull();
  // Queried again because the poll hands back no element; its assertion is what makes the cast
  // hold.
  return box.querySelector('svg path') as SVGPathElement;
}

/**
 * Copies two fields out of the DOMRect, so `toEqual` compares size alone and not position.
 */
function boxOf(svg: SVGSVGElement) {
  const { width, height } = svg.getBoundingClientRect();
  return { width, height };
}

describe('Icon', () => {
  it('keeps its size from the first frame and draws its path in its colour once the table is there', async () => {
    const box = await mount(<Icon name="phone-hangup" size={30} color="#dc2626" />);
    // Runs before any wait for the path: the size comes from the svg's own width and height, with
    // or without the table.
    expect(boxOf(svgOf(box))).toEqual({ width: 30, height: 30 });
    const path = await drawnPath(box);
    expect(path.getAttribute('d')).toBe(iconPaths['phone-hangup']);
    expect(path.getAttribute('fill')).toBe('#dc2626');
    // The path stays in 24-unit coordinates; at size 30 the browser scales it by 30 / 24 = 1.25.
    expect(svgOf(box).getAttribute('viewBox')).toBe('0 0 24 24');
    expect(boxOf(svgOf(box))).toEqual({ width: 30, height: 30 });
  });

  // `getAttribute` returns null for a missing attribute, so each null here means the attribute
  // must be absent, not empty.
  it.each([
    { label: undefined, role: null, name: null, hidden: 'true' },
    { label: 'Muted', role: 'img', name: 'Muted', hidden: null },
  ])('is hidden from screen readers unless labelled (label $label)', async ({ label, role, name, hidden }) => {
    const box = await mount(<Icon name="microphone-off" size={24} accessibilityLabel={label} />);
    await drawnPath(box);
    const svg = svgOf(box);
    expect(svg.getAttribute('role')).toBe(role);
    expect(svg.getAttribute('aria-label')).toBe(name);
    expect(svg.getAttribute('aria-hidden')).toBe(hidden);
    // No colour is passed above, so this is the default fill.
    expect(svg.querySelector('path')?.getAttribute('fill')).toBe('#000000');
  });
});

describe('paperIcon', () => {
  it('draws a name of the table as an icon', async () => {
    const box = await mount(paperIcon({ name: 'check', size: 18, color: '#10b981' }));
    const path = await drawnPath(box);
    expect(path.getAttribute('d')).toBe(iconPaths.check);
    expect(path.getAttribute('fill')).toBe('#10b981');
    // `paperIcon` passes no label on, so its icons are hidden from screen readers.
    expect(svgOf(box).getAttribute('aria-hidden')).toBe('true');
  });

  it('draws a name the table lacks as an empty square of the same size, and logs it', async () => {
    const log = captureLog();
    try {
      // Drawn after a known icon, so the table has surely loaded and the square is the answer, not the wait.
      const known = await mount(paperIcon({ name: 'close', size: 20 }));
      await drawnPath(known);
      const box = await mount(paperIcon({ name: 'no-such-icon', size: 20 }));
      // The message is logged from an effect after the render, hence the poll.
      await expect.poll(() => log.lines).toContain('[app] no icon "no-such-icon" in the icon table');
      const svg = svgOf(box);
      expect(svg.childElementCount).toBe(0);
      expect(boxOf(svg)).toEqual({ width: 20, height: 20 });
    } finally {
      // In `finally`, so a failed expectation still ends the capture.
      log.restore();
    }
  });
});
