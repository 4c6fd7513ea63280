// Screens pushed over the web shell (settings, the walkthrough, the update sheet) register here, so the
// web shell and the root can open them by name and wait until they close.
import type { ComponentType } from 'react';
import { log } from '../lib/log';

export type ScreenName = 'settings' | 'walkthrough' | 'updateSheet';

export interface ScreenProps {
  params: Record<string, unknown>;
  close(): void;
}

export interface ScreenEntry {
  component: ComponentType<ScreenProps>;
  /** A sheet or dialog over the current screen, a full screen, or a full-screen dialog page. */
  presentation: 'card' | 'modal' | 'fullScreen';
  /** Runs once the screen has closed, however it closed; its failure is the opener's. */
  afterClose?: (params: Record<string, unknown>) => Promise<void>;
}

const screens = new Map<ScreenName, ScreenEntry>();

export function registerScreen(name: ScreenName, entry: ScreenEntry): void {
  screens.set(name, entry);
}

export function registeredScreens(): [ScreenName, ScreenEntry][] {
  return [...screens.entries()];
}

/** Pushes `name` and resolves once it is closed; a screen this build lacks resolves at once. */
export type ScreenOpener = (name: ScreenName, params?: Record<string, unknown>) => Promise<void>;

let opener: ScreenOpener | null = null;

export function setScreenOpener(next: ScreenOpener | null): void {
  opener = next;
}

/** What the user reads when a screen is asked for that this build does not have. */
export const missingScreenText: Record<ScreenName, string> = {
  settings: 'Settings aren’t in this build yet.',
  walkthrough: 'The setup walkthrough isn’t in this build yet.',
  updateSheet: 'Updating from the app isn’t in this build yet.',
};

let missingListener: ((text: string) => void) | null = null;

/** The one place that tells the user about a missing screen (the web shell's snack); gives the way to stop. */
export function onMissingScreen(listener: (text: string) => void): () => void {
  missingListener = listener;
  return () => {
    if (missingListener === listener) missingListener = null;
  };
}

export async function openScreen(name: ScreenName, params: Record<string, unknown> = {}): Promise<void> {
  const entry = screens.get(name);
  if (!entry) {
    log('app', `the ${name} screen is not part of this build`);
    missingListener?.(missingScreenText[name]);
    return;
  }
  if (!opener) throw new Error(`No navigation to open the ${name} screen`);
  await opener(name, params);
  await entry.afterClose?.(params);
}

/** Entry functions the web shell calls. */
export type WalkthroughStart = 'calls' | 'permissions';
export const showWalkthrough = (from: WalkthroughStart = 'calls'): Promise<void> => openScreen('walkthrough', { from });
export const showUpdateSheet = (origin: string): Promise<void> => openScreen('updateSheet', { origin });
