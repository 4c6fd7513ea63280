// The web shell's snack bar and dialog load when first shown: what is raised before their code arrives shows
// once it does, and when the code cannot be fetched a plain stand-in shows the same texts and answers alike.
import { createRoot, type Root } from 'react-dom/client';
import { PaperProvider } from 'react-native-paper';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../lib/log';
import { DialogView, SnackView } from './on_demand_views';
import type { ShellDialog, Snack } from './shell_types';

// The snack bar's code arrives when the test says; the dialog's never does.
const arrival = vi.hoisted(() => {
  // The promise executor runs at once, so arrive is already the real resolver when it is returned.
  // The pair is hoisted because vi.mock calls move above the imports and their factories need it.
  let arrive = () => {};
  const arrived = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  return { arrived, arrive };
});
// The import of the snack bar stays pending until a test calls arrive, then yields the real
// module.
vi.mock('./snack_view', async (importOriginal) => {
  await arrival.arrived;
  return importOriginal();
});
vi.mock('./dialog_view', () => ({
  // Throwing from the getter makes the loader fail as it reads the export, so its promise rejects
  // much as it would on a failed fetch.
  get DialogView() {
    throw new TypeError('Failed to fetch dynamically imported module: dialog_view.js');
  },
}));

let root: Root | null = null;
let container: HTMLDivElement | null = null;
const reactTest = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };

beforeEach(() => {
  // The code arrives on its own, as in the app, not inside act().
  reactTest.IS_REACT_ACT_ENVIRONMENT = false;
});

// Unmounting comes before removing the container so React cleans up while its nodes are still
// attached. The act flag is then put back for code that relies on it.
afterEach(() => {
  root?.unmount();
  container?.remove();
  root = null;
  container = null;
  reactTest.IS_REACT_ACT_ENVIRONMENT = true;
});

/**
 * Returns before React has necessarily drawn anything, so callers must settle or wait before
 * looking. PaperProvider supplies the theme and the host that Paper's portals draw into.
 */
function render(element: React.ReactNode): HTMLDivElement {
  container = document.createElement('div');
  container.style.cssText = 'position: relative; width: 390px; height: 700px';
  document.body.append(container);
  root = createRoot(container);
  root.render(<PaperProvider>{element}</PaperProvider>);
  return container;
}

/** Lets React and the module loader run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

const button = (element: HTMLElement, name: string) =>
  [...element.querySelectorAll<HTMLElement>('[role="button"], button')].find(
    (each) => each.getAttribute('aria-label') === name || each.textContent === name,
  );

describe('the web shell’s on-demand views', () => {
  it('shows a snack raised before the snack bar’s code arrived once it arrives, with its action', async () => {
    const onAction = vi.fn();
    const snack: Snack = {
      id: 7,
      message: 'No app on this phone can open that link.',
      action: { label: 'Details', run: () => {} },
      seconds: 4,
    };
    const element = render(<SnackView snack={snack} onDismiss={() => {}} onAction={onAction} />);
    await settle();
    expect(element.textContent).not.toContain(snack.message);

    // This happens once for the whole file: the promise stays resolved, so a later test could not
    // see the snack bar pending again.
    arrival.arrive();
    await vi.waitFor(() => expect(element.textContent).toContain(snack.message));
    const details = button(element, 'Details');
    if (!details) throw new Error('the snack has no Details button');
    details.click();
    // The view reports the snack's id, 7, and does not call the action's own run; acting on it is
    // left to the owner of onAction.
    await vi.waitFor(() => expect(onAction).toHaveBeenCalledWith(7));
  });

  it('asks a dialog whose code cannot be fetched in a plain stand-in, whose answers still reach the shell', async () => {
    const log = captureLog();
    try {
      const answer = vi.fn();
      const dialog: ShellDialog = {
        title: 'Open Tavro after calls?',
        text: 'When a call needs wrapping up, Tavro can open with the form.',
        dismissLabel: 'Not now',
        acceptLabel: 'Turn on',
        answer,
      };
      const element = render(<DialogView dialog={dialog} />);
      await vi.waitFor(() => expect(element.querySelector('[role="dialog"]')).not.toBeNull());
      const box = element.querySelector('[role="dialog"]') as HTMLElement;
      expect(box.getAttribute('aria-label')).toBe(dialog.title);
      expect(box.textContent).toContain(dialog.text);
      // The mocked answer never clears the dialog, so the same box stays up and both buttons can
      // be pressed in turn; each check looks at the latest call only.
      for (const [label, accepted] of [
        ['Turn on', true],
        ['Not now', false],
      ] as const) {
        const choice = button(box, label);
        if (!choice) throw new Error(`the stand-in has no ${label} button`);
        choice.click();
        await vi.waitFor(() => expect(answer).toHaveBeenLastCalledWith(accepted));
      }
      // The line carries the name that on_demand_views gives this view, "the dialog", so renaming
      // it there breaks this check.
      expect(log.lines.some((line) => line.startsWith('[app] the dialog did not load: '))).toBe(true);
    } finally {
      log.restore();
    }
  });

  it('draws no stand-in while there is no dialog to ask', async () => {
    const element = render(<DialogView dialog={null} />);
    await settle();
    expect(element.querySelector('[role="dialog"]')).toBeNull();
  });
});
