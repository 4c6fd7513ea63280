/*
 * Renders the icon component into a real DOM container and reads the drawn size and path back, for
 * a known and an unknown name.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { iconPaths } from './icon_paths';
import MaterialDesignIcons from './vector_icon_stand_in';

describe("Paper's icons drawn outside the icon setting", () => {
  it.each([
    ['the app bar’s back arrow', 'arrow-left', iconPaths['arrow-left']],
    ['a name the table lacks, as an empty square', 'no-such-icon', null],
  ])('draws %s', (_case, name, path) => {
    const container = document.createElement('div');
    document.body.appendChild(container);
    const root = createRoot(container);
    try {
      // `act` flushes the render, so the DOM can be read on the next line.
      act(() => root.render(<MaterialDesignIcons name={name} size={24} color="#123456" />));
      const svg = container.querySelector('svg');
      expect(svg?.getAttribute('width')).toBe('24');
      // An absent path becomes null, which is what the unknown name's row expects.
      expect(svg?.querySelector('path')?.getAttribute('d') ?? null).toBe(path);
    } finally {
      // Runs even when an expectation fails, so no container is left for the next case.
      act(() => root.unmount());
      container.remove();
    }
  });
});
