/*
 * Renders the error boundary with react-dom into a real DOM container and drives it through
 * clicks. The tests share one `render` helper, which starts log capture, mounts a counter beside
 * the boundary and puts the screen under test inside it. The root, container and log restorer sit
 * in module variables so that cleanup can reach them even when a test fails midway.
 */
import { act, type ReactNode, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../lib/log';
import { lazyScreen } from './lazy_screen';
import { ScreenErrorBoundary } from './screen_error_boundary';
import { screenFailedMessage } from './screen_failed_texts';

let root: Root | null = null;
let container: HTMLDivElement | null = null;
let restoreLog: (() => void) | null = null;

// Unmounting comes first, while the container is still in the document and the log is still
// captured; the optional calls cover a test that failed before `render` had set everything.
afterEach(() => {
  act(() => root?.unmount());
  container?.remove();
  restoreLog?.();
  root = null;
  container = null;
});

/** A screen that throws while rendering as long as `broken.now` is true. */
function FlakyScreen({ broken }: { broken: { now: boolean } }) {
  // Read on every render, but changing the object triggers none: a new value counts only once "Try
  // again" renders the screen anew.
  if (broken.now) throw new Error('the list had no rows');
  return <Text>Screen shown</Text>;
}

function Counter() {
  const [count, setCount] = useState(0);
  return (
    <Text accessibilityRole="button" onPress={() => setCount(count + 1)}>
      {`Other part ${count}`}
    </Text>
  );
}

/**
 * Capture starts before mounting because the boundary logs during the first render. A `screen`
 * passed in replaces the default, and `broken` then goes unread.
 */
async function render(broken: { now: boolean }, screen: ReactNode = <FlakyScreen broken={broken} />) {
  const log = captureLog();
  restoreLog = log.restore;
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  await act(async () =>
    root?.render(
      <PaperProvider>
        <Counter />
        <ScreenErrorBoundary during="the test screen">{screen}</ScreenErrorBoundary>
      </PaperProvider>,
    ),
  );
  return { element: container, lines: log.lines };
}

describe('ScreenErrorBoundary', () => {
  it('logs a failing screen as unhandled, shows the message, and leaves the rest working', async () => {
    const { element, lines } = await render({ now: true });
    // The message's view loads when first shown.
    await vi.waitFor(() => expect(element.textContent).toContain(screenFailedMessage));
    expect(element.textContent).not.toContain('Screen shown');
    expect(lines).toContain('Unhandled error in the test screen: Error: the list had no rows');
    // The first match in document order is the counter, since it is placed before the boundary.
    const other = element.querySelector('[role="button"]') as HTMLElement;
    await act(async () => other.click());
    expect(element.textContent).toContain('Other part 1');
  });

  it('shows the screen again on "Try again" once it no longer fails, and the message again if it still does', async () => {
    const broken = { now: true };
    const { element, lines } = await render(broken);
    const retry = () => element.querySelector('[aria-label="Try again"]') as HTMLElement;
    await vi.waitFor(() => expect(retry()).not.toBeNull());
    await act(async () => retry().click());
    expect(element.textContent).toContain(screenFailedMessage);
    // One line per caught failure: the first render, then the retry made while `broken.now` was
    // still true, so 2.
    expect(lines.filter((line) => line.startsWith('Unhandled error in the test screen'))).toHaveLength(2);
    broken.now = false;
    await act(async () => retry().click());
    expect(element.textContent).toContain('Screen shown');
    expect(element.textContent).not.toContain(screenFailedMessage);
  });

  it('tries a screen whose code failed to load again on "Try again", and shows it once it loads', async () => {
    const load = vi
      .fn<() => Promise<(props: { close(): void }) => ReactNode>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module: settings_route.js'))
      .mockResolvedValue(() => <Text>Settings shown</Text>);
    // Created once, outside the rendered tree, so the retry meets the same `OnDemand` that holds
    // the failed load.
    const Screen = lazyScreen(load);
    const { element, lines } = await render({ now: false }, <Screen params={{}} close={() => {}} />);
    const retry = () => element.querySelector('[aria-label="Try again"]') as HTMLElement | null;
    await vi.waitFor(() => expect(retry()).not.toBeNull());
    expect(lines).toContain(
      'Unhandled error in the test screen: TypeError: Failed to fetch dynamically imported module: settings_route.js',
    );
    await act(async () => retry()?.click());
    await vi.waitFor(() => expect(element.textContent).toContain('Settings shown'));
    // One rejected load plus one that succeeded; showing the screen asks for no third.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
