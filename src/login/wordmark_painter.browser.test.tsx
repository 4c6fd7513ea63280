/*
 * Mounts the views in a real browser and checks the SVG that comes out: how many shapes, their
 * attributes, their measured lengths and which points are filled. Each test calls `render` first
 * and then reads the elements inside the container it returns. `container` and `root` are shared
 * by the whole module, so the cleanup after each test can unmount what that test mounted.
 * Screenshots are written to disk without being compared, so the assertions beside them decide the
 * result.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { _WaveformPainter, brandViolet, WordmarkPainter } from './wordmark_paint';
import { PainterCanvas, UnfoldingWordmarkView, WaveformView, WordmarkView } from './wordmark_painter';

/**
 * Remembers just the latest mount. A test that needs a second render calls `root.render` again,
 * because a second `render` call would overwrite these and leave the first tree mounted.
 */
let container: HTMLDivElement | null = null;
let root: Root | null = null;

/**
 * The inline-block container shrinks to its content, so a screenshot of it has no wide empty
 * margin. Awaiting `act` lets React finish its work before a test queries the DOM.
 */
async function render(element: React.ReactNode, background = '#ffffff'): Promise<HTMLDivElement> {
  container = document.createElement('div');
  container.style.background = background;
  container.style.display = 'inline-block';
  document.body.append(container);
  root = createRoot(container);
  await act(async () => root?.render(element));
  return container;
}

// Unmounts before removing the container, so React takes down its tree while its host element is
// still in the page. The optional calls cover a test that failed before mounting.
afterEach(async () => {
  await act(async () => root?.unmount());
  container?.remove();
  container = null;
  root = null;
});

/**
 * Spread into an array because a NodeList has no `reduce`.
 */
const paths = (within: Element) => [...within.querySelectorAll('path')];

describe('WordmarkView', () => {
  it('traces half the outline: the browser measures the drawn pieces at half the total length', async () => {
    const view = await render(<WordmarkView draw={0.5} fill={0} width={872} height={362} />);
    const strokes = paths(view);
    expect(strokes.length).toBeGreaterThan(0);
    for (const stroke of strokes) {
      expect(stroke.getAttribute('fill')).toBe('none');
      expect(stroke.getAttribute('stroke-linecap')).toBe('round');
    }
    const drawn = strokes.reduce((sum, stroke) => sum + stroke.getTotalLength(), 0);
    // A precision of -1 allows a difference below 5 units (10 / 2). The slack is needed because
    // path data is rounded to three decimals and curve lengths are summed from short chords, while
    // the browser measures in its own way. Both totals are in design units, since `getTotalLength`
    // ignores the group's transform.
    expect(drawn).toBeCloseTo(WordmarkPainter._length / 2, -1);
  });

  it('fills the four letters, leaving the counters empty', async () => {
    const view = await render(<WordmarkView draw={1} fill={1} width={872} height={362} />);
    const letters = paths(view);
    // At `fill` 1 the painter adds no strokes, so the paths are exactly the letters.
    expect(letters).toHaveLength(4);
    for (const letter of letters) expect(letter.getAttribute('fill')).toBe('#976cf5');
    // The points are in design units: `isPointInFill` tests in the path's own coordinates, before
    // the group scales it.
    const inFill = (index: number, x: number, y: number) => letters[index].isPointInFill(new DOMPoint(x, y));
    // The "a": its bowl is filled, its counter is not; the same for the open "o".
    expect(inFill(1, 170, 246)).toBe(true);
    expect(inFill(1, 250, 246)).toBe(false);
    expect(inFill(3, 766, 150)).toBe(true);
    expect(inFill(3, 766, 246)).toBe(false);
    expect(inFill(0, 48, 60)).toBe(true);
  });

  it('is one image for screen readers when labelled', async () => {
    const view = await render(<WordmarkView draw={1} fill={1} width={168} height={70} accessibilityLabel="Tavro" />);
    const image = view.querySelector('[aria-label="Tavro"]');
    expect(image).not.toBeNull();
    expect(image?.getAttribute('role')).toBe('img');
  });

  it('looks like the wordmark traced half-way and filled', async () => {
    const view = await render(
      <>
        <WordmarkView draw={0.5} fill={0} width={320} height={133} />
        <WordmarkView draw={1} fill={0.5} width={320} height={133} />
        <WordmarkView draw={1} fill={1} width={320} height={133} />
      </>,
      '#1e1730',
    );
    // Kept out of the repository (.data is ignored), for a person to look at.
    await page.screenshot({ element: view, path: '../../.data/screenshots/wordmark.png' });
    // The second and third views give four fills each, which makes 8; the strokes of the first two
    // push the count above that.
    expect(paths(view).length).toBeGreaterThan(8);
  });
});

describe('UnfoldingWordmarkView', () => {
  // Each row holds the name, the progress, the later letters' values and the expected path count.
  // A letter at 0 is skipped rather than drawn transparent, while the first letter is drawn at any
  // progress.
  it.each([
    ['the first letter alone at the start', 0, [0, 0, 0], 1],
    ['the whole wordmark at the end', 1, [1, 1, 1], 4],
    ['only the letters the list reaches', 1, [1], 2],
  ])('draws %s', async (_name, progress, letters, count) => {
    const view = await render(
      <UnfoldingWordmarkView progress={progress} letters={letters} width={264} height={109.6} />,
    );
    expect(paths(view)).toHaveLength(count);
  });

  it('looks like the splash unfolding', async () => {
    const frames = [0, 0.35, 0.7, 1];
    const view = await render(
      frames.map((t) => <UnfoldingWordmarkView key={t} progress={t} letters={[t, t, t]} width={264} height={109.6} />),
    );
    await page.screenshot({ element: view, path: '../../.data/screenshots/unfolding.png' });
    // At 0 just the first letter is drawn; each of the other three frames draws all four, 13 paths
    // in total.
    expect(paths(view).length).toBe(1 + 4 + 4 + 4);
  });
});

describe('WaveformView', () => {
  it('draws 37 rounded bars', async () => {
    // With `line` at 1 even the outermost bars are fully revealed: (1 - 0.45) / 0.55 = 1.
    const view = await render(<WaveformView line={1} phase={0.25} width={296} height={56} />, '#1e1730');
    const bars = [...view.querySelectorAll('rect')];
    expect(bars).toHaveLength(37);
    for (const bar of bars)
      expect(Number(bar.getAttribute('rx'))).toBeCloseTo(Number(bar.getAttribute('width')) / 2, 6);
    await page.screenshot({ element: view, path: '../../.data/screenshots/waveform.png' });
  });
});

describe('PainterCanvas', () => {
  it('paints again only when the new painter says so', async () => {
    const first = new _WaveformPainter({ color: brandViolet, line: 0.5, phase: 0.1 });
    await render(<PainterCanvas painter={first} width={100} height={20} />);
    // A separate object with equal inputs, so the identity check cannot settle it and
    // `shouldRepaint` has to.
    const same = new _WaveformPainter({ color: brandViolet, line: 0.5, phase: 0.1 });
    const sameSpy = vi.spyOn(same, 'paint');
    await act(async () => root?.render(<PainterCanvas painter={same} width={100} height={20} />));
    expect(sameSpy).not.toHaveBeenCalled();
    const moved = new _WaveformPainter({ color: brandViolet, line: 0.5, phase: 0.2 });
    const movedSpy = vi.spyOn(moved, 'paint');
    await act(async () => root?.render(<PainterCanvas painter={moved} width={100} height={20} />));
    expect(movedSpy).toHaveBeenCalledWith(100, 20);
    // A new size repaints even with the same inputs.
    await act(async () => root?.render(<PainterCanvas painter={same} width={120} height={20} />));
    expect(sameSpy).toHaveBeenCalledWith(120, 20);
  });
});
