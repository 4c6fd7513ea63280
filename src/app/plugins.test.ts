/*
 * Runs registerPlugins with a plug-in that throws ahead of one that works, then checks the
 * surviving registration and the exact log line.
 */
import { afterEach, expect, it } from 'vitest';
import { captureLog } from '../lib/log';
import { registerPlugins } from './plugins';

/**
 * Starts as a no-op, so afterEach can call it even before a test has captured the log.
 */
let restore: () => void = () => {};
afterEach(() => restore());

it('registers each plug-in on its own, naming the one that failed', () => {
  const log = captureLog();
  restore = log.restore;
  const registered: string[] = [];
  registerPlugins([
    {
      name: 'embedded web view',
      register: () => {
        throw new Error('missing');
      },
    },
    { name: 'URL opener', register: () => registered.push('URL opener') },
  ]);
  expect(registered).toEqual(['URL opener']);
  expect(log.lines).toEqual([
    '[app] could not register the embedded web view plug-in (missing); the app may not work as expected',
  ]);
});
