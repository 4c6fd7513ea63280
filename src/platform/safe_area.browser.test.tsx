/*
 * Renders `AppSafeArea` into a real DOM root and compares the order of entries in the shared
 * `seen` list. `Content` adds its entry while rendering and `FirstCommit` adds one from a layout
 * effect, which React runs after that commit's rendering. Content held back for a measuring pass
 * would therefore land after 'first commit'.
 */
import { act, type ReactNode, useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { describe, expect, it } from 'vitest';
import { AppSafeArea } from './safe_area';

/** What rendered, in order, against the end of the first commit. */
const seen: string[] = [];

function Content() {
  const insets = useSafeAreaInsets();
  // Logs the type, not the figure, because the inset itself depends on the browser.
  seen.push(`content ${typeof insets.top}`);
  return null;
}

function FirstCommit({ children }: { children: ReactNode }) {
  useLayoutEffect(() => {
    seen.push('first commit');
  }, []);
  return children;
}

describe('AppSafeArea in the browser', () => {
  it('draws its content in the first commit, with insets, instead of after a measuring pass', () => {
    const container = document.createElement('div');
    document.body.appendChild(container);
    const root = createRoot(container);
    try {
      act(() =>
        root.render(
          <FirstCommit>
            <AppSafeArea>
              <Content />
            </AppSafeArea>
          </FirstCommit>,
        ),
      );
      expect(seen[0]).toBe('content number');
      expect(seen.indexOf('content number')).toBeLessThan(seen.indexOf('first commit'));
    } finally {
      act(() => root.unmount());
      container.remove();
    }
  });
});
