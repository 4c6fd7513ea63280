/*
 * Drives `ViewportFollower` through the orders in which layouts and the making of a web view can
 * come. A fake view records each size it is asked to take, so the cases check which resizes were
 * sent and which were held back.
 */
import { describe, expect, it } from 'vitest';
import type { ViewportSize } from './embedded_web_view_client';
import { ViewportFollower } from './viewport_follower';

const phone: ViewportSize = { width: 360, height: 710, deviceScaleFactor: 1 };
const wider: ViewportSize = { width: 400, height: 710, deviceScaleFactor: 1 };

/**
 * The size is recorded before the promise settles, so failed resizes count in `sizes` too.
 */
function fakeView(fail = false) {
  const sizes: ViewportSize[] = [];
  return {
    sizes,
    resize: (viewport: ViewportSize) => {
      sizes.push(viewport);
      return fail ? Promise.reject(new Error('No web view yet')) : Promise.resolve();
    },
  };
}

describe('the web view’s page size follows the layout', () => {
  it.each([
    // The page size a fresh web view ends with, for each moment its layout can come.
    { when: 'before the web view is made', before: phone, during: null, sent: [] },
    { when: 'while the web view is being made', before: null, during: phone, sent: [phone] },
    { when: 'before and changed while it is made', before: wider, during: phone, sent: [phone] },
  ])('a layout $when', ({ before, during, sent }) => {
    const follower = new ViewportFollower();
    if (before) follower.layout(before);
    // Read before the `during` layout, as the size the view is made with. In the third row that is
    // 400 wide while the latest layout is 360, so one resize to `phone` follows.
    const givenAtCreate = follower.latest;
    if (during) follower.layout(during);
    const view = fakeView();
    follower.created(view, givenAtCreate);
    expect(view.sizes).toEqual(sent);
  });

  it('resizes on a later layout, once per new size', () => {
    const follower = new ViewportFollower();
    follower.layout(phone);
    const view = fakeView();
    follower.created(view, follower.latest);
    // A copy, so the sizes must be compared by their fields and not by identity.
    follower.layout({ ...phone });
    follower.layout(wider);
    expect(view.sizes).toEqual([wider]);
  });

  it('sends a size again after a resize that failed', async () => {
    const follower = new ViewportFollower();
    const failing = fakeView(true);
    follower.created(failing, null);
    follower.layout(phone);
    // The follower forgets the failed size in a promise callback; these waits let it run, or the
    // equal layout below would be skipped as already given.
    await Promise.resolve();
    await Promise.resolve();
    follower.layout({ ...phone });
    expect(failing.sizes).toEqual([phone, phone]);
  });

  it('keeps the page’s size while the view is hidden behind another screen (measured 0 × 0)', () => {
    const follower = new ViewportFollower();
    follower.layout(phone);
    const view = fakeView();
    follower.created(view, follower.latest);
    // The empty layout is ignored, so the return to `phone` matches what the page already has and
    // sends nothing.
    follower.layout({ width: 0, height: 0, deviceScaleFactor: 1 });
    follower.layout(phone);
    expect(view.sizes).toEqual([]);
    expect(follower.latest).toEqual(phone);
  });

  it('sends nothing once the web view is gone', () => {
    const follower = new ViewportFollower();
    const view = fakeView();
    follower.created(view, null);
    follower.gone();
    follower.layout(phone);
    expect(view.sizes).toEqual([]);
  });
});
