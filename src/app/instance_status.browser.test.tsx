/*
 * Renders InstanceStatus into a container attached to the real document and checks both the
 * visible text and the aria-label that its accessibilityLabel becomes.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, expect, test } from 'vitest';
import { InstanceStatus } from './instance_status';

let container: HTMLDivElement | null = null;

// Runs after a failed assertion too, so no markup stays in the document for a later test.
afterEach(() => {
  container?.remove();
  container = null;
});

test('shows the instance status with a label for screen readers', async () => {
  container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  await act(async () => root.render(<InstanceStatus instance="main" status="Connecting…" />));
  expect(container.textContent).toContain('Connecting…');
  expect(container.querySelector('[aria-label="Tavro main: Connecting…"]')).not.toBeNull();
  await act(async () => root.unmount());
});
