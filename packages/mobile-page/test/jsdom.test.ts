// @vitest-environment jsdom
// @vitest-environment-options {"url": "https://app.tavro.example/app"}
// The double on a DOM library's window, as a web team's component tests have it: its events are the
// window's own, and the window's origin is the Tavro origin.
import { expect, it } from 'vitest';
import { createTavroMobileFake } from '../src/testing';

it('runs on a jsdom window with the window’s own events and origin', () => {
  const fake = createTavroMobileFake({ window, platform: 'android', version: '1.2.3' });
  const seen: unknown[] = [];
  window.addEventListener('tavro-mobile:phone', (event) => seen.push(event.detail));
  window.addEventListener('tavro-mobile:refused', (event) => seen.push(event.detail));
  fake.setPhone({ status: 'ready', onCall: false });
  window.tavroMobile?.dial('abc');
  const entry = { id: 'e1', status: 'done' as const, done: 1, total: 1, downloadUrl: `${window.location.origin}/e1` };
  window.tavroMobile?.setExportProgress([entry]);
  expect(seen).toEqual([
    { status: 'ready', onCall: false },
    { method: 'dial', message: '"abc" is not a number the phone can dial.' },
  ]);
  // Accepted: the address is on the window's origin.
  expect(fake.callsOf('setExportProgress')).toHaveLength(1);
  expect(window.tavroMobile).toBe(fake.tavroMobile);
});
