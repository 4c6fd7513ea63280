/*
 * Renders the real splash into a page element and waits, on the real clock, for its finish
 * callback and then for its fully visible line. The cases vary what drives the splash: normal
 * frames, no frames, or effects that are set up, torn down and set up again.
 */
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TavroSplash } from './splash';

let container: HTMLDivElement | null = null;
let root: Root | null = null;
const act = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };

beforeEach(() => {
  // The splash runs on its own clock and frames here, as on a handset, not inside act().
  act.IS_REACT_ACT_ENVIRONMENT = false;
});

afterEach(() => {
  root?.unmount();
  container?.remove();
  container = null;
  root = null;
  vi.restoreAllMocks();
  act.IS_REACT_ACT_ENVIRONMENT = true;
});

describe('TavroSplash', () => {
  it.each([
    { name: 'frames as usual', strict: false, frames: true },
    { name: 'no frame at all (a starved renderer, the app in the background)', strict: false, frames: false },
    { name: 'its effects run twice (strict mode)', strict: true, frames: true },
  ])('with $name, the line fades in fully and the splash finishes once ready', async ({ strict, frames }) => {
    // The replacement never calls its callback, so only the timeline's own timers can move the
    // clock.
    if (!frames) vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    const onFinish = vi.fn();
    const splash = <TavroSplash host="tavro.example" ready onFinish={onFinish} />;
    container = document.createElement('div');
    container.style.cssText = 'position: relative; width: 360px; height: 640px';
    document.body.append(container);
    root = createRoot(container);
    root.render(strict ? <StrictMode>{splash}</StrictMode> : splash);

    await vi.waitFor(() => expect(onFinish).toHaveBeenCalledTimes(1), { timeout: 4000, interval: 20 });
    const line = [...container.querySelectorAll('div')].find((node) => node.textContent === 'Opening Tavro…');
    if (!line) throw new Error('the splash does not say it is opening');
    // Finishing comes first: with `ready` set from the start it is due at 1020 + 240 = 1260 ms,
    // while the line reaches full opacity at 1360 ms, hence a second wait.
    await vi.waitFor(() => expect(getComputedStyle(line).opacity).toBe('1'), { timeout: 1000, interval: 20 });
  });
});
