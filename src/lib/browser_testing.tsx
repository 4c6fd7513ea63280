// Browser tests' React root: one box on the test page, mounted by a test and taken down after it.
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

let mounted: { root: Root; box: HTMLDivElement } | null = null;

/** A phone-sized box pinned to the viewport's corner, so nothing else on the test page pushes it or adds a
 * scrollbar. */
export function phoneBox(width = 360, height = 640): Partial<CSSStyleDeclaration> {
  return { position: 'fixed', top: '0', left: '0', width: `${width}px`, height: `${height}px`, display: 'flex' };
}

/** Renders `element` into a new box styled with `style`; the box of an earlier mount is taken down first. */
export async function mount(
  element: ReactNode,
  style: Partial<CSSStyleDeclaration> = phoneBox(),
): Promise<HTMLDivElement> {
  await unmount();
  const box = document.createElement('div');
  Object.assign(box.style, style);
  document.body.append(box);
  const root = createRoot(box);
  mounted = { root, box };
  await act(async () => root.render(element));
  return box;
}

/** Takes the mounted box down; for `afterEach`. */
export async function unmount(): Promise<void> {
  const current = mounted;
  mounted = null;
  if (!current) return;
  await act(async () => current.root.unmount());
  current.box.remove();
}

/** Lets answers, layout and a few frames go by. */
export async function settle(frames = 4): Promise<void> {
  for (let i = 0; i < frames; i += 1) {
    await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
  }
}
