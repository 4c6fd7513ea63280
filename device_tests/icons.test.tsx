// Icons on a device: react-native-svg draws the table's path at once, with the same accessibility as the
// browser's (hidden unless labelled), and Paper's names outside the table leave an empty square.
import { afterEach, describe, expect, it } from '@jest/globals';
import { act } from 'react';
import { Path, Svg } from 'react-native-svg';
import { create, type ReactTestRenderer } from 'react-test-renderer';
import { Icon, paperIcon } from '../src/lib/icon';
import { iconPaths } from '../src/lib/icon_paths';
import { captureLog } from '../src/lib/log';

/**
 * Holds the tree from the latest `render` call, so that `afterEach` can unmount it even when an
 * expectation throws halfway through a test.
 */
let renderer: ReactTestRenderer | null = null;
afterEach(() => {
  act(() => renderer?.unmount());
  renderer = null;
});

/** Renders `element` in place of the one rendered before. */
function render(element: React.ReactElement): ReactTestRenderer {
  // Unmounting and creating share one `act`, so when it returns the old tree is gone and the new
  // one is ready to query.
  act(() => {
    renderer?.unmount();
    renderer = create(element);
  });
  if (!renderer) throw new Error('nothing rendered');
  return renderer;
}

describe('Icon on a device', () => {
  it.each([
    {
      label: undefined,
      accessibility: { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' },
    },
    { label: 'Muted', accessibility: { accessible: true, accessibilityLabel: 'Muted', accessibilityRole: 'image' } },
  ])('draws the path on its first frame (label $label)', ({ label, accessibility }) => {
    // Nothing is awaited between this render and the queries below, so a path that arrived through
    // a later promise or timer would fail the test.
    const { root } = render(<Icon name="microphone-off" size={28} color="#dc2626" accessibilityLabel={label} />);
    const svg = root.findByType(Svg);
    expect(svg.props).toMatchObject({ width: 28, height: 28, viewBox: '0 0 24 24', ...accessibility });
    expect(root.findByType(Path).props).toMatchObject({ d: iconPaths['microphone-off'], fill: '#dc2626' });
  });

  it('draws Paper’s names from the table, and a name it lacks as an empty square it logs', () => {
    const log = captureLog();
    try {
      const known = render(paperIcon({ name: 'check', size: 18, color: '#10b981' }));
      expect(known.root.findByType(Path).props).toMatchObject({ d: iconPaths.check, fill: '#10b981' });
      // This second `render` unmounts the `check` tree, so `known` has to be queried before this
      // line.
      const unknown = render(paperIcon({ name: 'no-such-icon', size: 18 }));
      expect(unknown.root.findByType(Svg).props).toMatchObject({ width: 18, height: 18 });
      expect(unknown.root.findAllByType(Path)).toHaveLength(0);
      expect(log.lines).toContain('[app] no icon "no-such-icon" in the icon table');
    } finally {
      // Runs in `finally` so that a failed expectation cannot leave the log captured for the tests
      // that follow.
      log.restore();
    }
  });
});
