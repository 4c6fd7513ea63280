/*
 * Mounts the strip in a 200 px wide container and checks both what it tells assistive technology
 * and what it measures on screen.
 */
import { PaperProvider } from 'react-native-paper';
import { afterEach, describe, expect, it } from 'vitest';
import { mount, unmount } from '../../lib/browser_testing';
import { ProgressStrip } from './progress_strip';

afterEach(unmount);

describe('ProgressStrip', () => {
  it.each([
    { progress: 0.37, now: '37', fill: 74 },
    { progress: 0, now: '0', fill: 0 },
    { progress: 1.2, now: '100', fill: 200 },
  ])(
    'at $progress is a 2 px progress bar saying $now of 100, filled $fill px of 200',
    async ({ progress, now, fill }) => {
      const container = await mount(
        <PaperProvider>
          <ProgressStrip progress={progress} color="#976cf5" />
        </PaperProvider>,
        { width: '200px' },
      );
      const bar = container.querySelector('[role="progressbar"]') as HTMLElement;
      expect([bar.getAttribute('aria-valuemin'), bar.getAttribute('aria-valuemax')]).toEqual(['0', '100']);
      expect(bar.getAttribute('aria-valuenow')).toBe(now);
      expect(bar.getBoundingClientRect().height).toBe(2);
      const filled = bar.firstElementChild as HTMLElement;
      // Zero digits of precision allow a difference below half a pixel, for fractional layout
      // widths.
      expect(filled.getBoundingClientRect().width).toBeCloseTo(fill, 0);
      expect(getComputedStyle(filled).backgroundColor).toBe('rgb(151, 108, 245)');
    },
  );
});
