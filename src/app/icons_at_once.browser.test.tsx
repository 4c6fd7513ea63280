// Code that draws icons on its first frame hands the icon table over as it loads, so its icons never show
// empty while the table would load; the main app's start leaves the table to the first icon.
import { describe, expect, it, vi } from 'vitest';
import { provideIconPaths } from '../lib/icon';
import { iconPaths } from '../lib/icon_paths';

vi.mock(import('../lib/icon'), { spy: true });

describe('the icon table with the code that draws icons at once', () => {
  it.each([
    { what: 'the call instance', load: () => import('../call/call_app'), gives: true },
    { what: 'the sign-in instance', load: () => import('../login/login_app'), gives: true },
    { what: 'the settings', load: () => import('../settings/settings_route'), gives: true },
    { what: 'the walkthrough', load: () => import('../setup/walkthrough'), gives: true },
    { what: 'the main instance', load: () => import('./tavro_app'), gives: false },
  ])('$what gives the table as its code loads: $gives', async ({ load, gives }) => {
    const before = vi.mocked(provideIconPaths).mock.calls.length;
    await load();
    const calls = vi.mocked(provideIconPaths).mock.calls.slice(before);
    expect(calls).toEqual(gives ? [[iconPaths]] : []);
  });
});
