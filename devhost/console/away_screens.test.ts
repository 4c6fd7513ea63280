/*
 * Runs lists of feed events through reduceAway and compares the pages left at the end, then checks
 * the screen awayScreen gives for single page names. The first table goes through one helper that
 * starts each case with no instance away, so the cases do not depend on each other.
 */
import { describe, expect, it } from 'vitest';
import { type AwayState, awayScreen, reduceAway } from './away_screens';

function follow(events: unknown[]): AwayState {
  // One record serves the whole run, because reduceAway writes the opened page into it and reads
  // it at the later background event. The first lifecycle event uses the entry up, which is why a
  // second visit without its own "opened" ends as plain background.
  const lastOpened: AwayState = {};
  return events.reduce<AwayState>((away, event) => reduceAway(away, lastOpened, event), {});
}

describe('what a phone shows while its instance is away', () => {
  it.each([
    {
      what: 'the app moved to the back',
      events: [
        { type: 'opened', from: 'main', page: 'background' },
        { type: 'lifecycle', app: 'main', state: 'background' },
      ],
      away: { main: 'background' },
    },
    {
      what: 'a settings page the app opened',
      events: [
        { type: 'opened', from: 'main', page: 'notificationSettings' },
        { type: 'lifecycle', app: 'main', state: 'background' },
      ],
      away: { main: 'notificationSettings' },
    },
    {
      what: 'the app back from it',
      events: [
        { type: 'opened', from: 'main', page: 'appSettings' },
        { type: 'lifecycle', app: 'main', state: 'background' },
        { type: 'lifecycle', app: 'main', state: 'foreground' },
      ],
      away: {},
    },
    {
      what: 'a second visit after the first, which names its own page',
      events: [
        { type: 'opened', from: 'main', page: 'appSettings' },
        { type: 'lifecycle', app: 'main', state: 'background' },
        { type: 'lifecycle', app: 'main', state: 'foreground' },
        { type: 'lifecycle', app: 'main', state: 'background' },
      ],
      away: { main: 'background' },
    },
    {
      what: 'another instance’s page, and events of no instance',
      events: [
        { type: 'opened', from: 'call', page: 'appSettings' },
        { type: 'lifecycle', app: 'call', state: 'background' },
        { type: 'lifecycle', app: 'nobody', state: 'background' },
        'lifecycle',
      ],
      away: { call: 'appSettings' },
    },
  ])('$what', ({ events, away }) => {
    expect(follow(events)).toEqual(away);
  });

  // The maker's prefix is cut off the name, and a page without a known title is shown under its
  // raw name.
  it.each([
    { page: 'background', screen: { kind: 'recents', title: 'Recent apps' } },
    { page: 'batteryOptimizations', screen: { kind: 'settings', title: 'Battery optimisation' } },
    { page: 'oem:autostart', screen: { kind: 'settings', title: 'Maker’s settings: autostart' } },
    { page: 'somethingNew', screen: { kind: 'settings', title: 'somethingNew' } },
  ])('names the page $page', ({ page, screen }) => {
    // Compares only kind and title; the explaining line can be reworded without breaking this.
    expect(awayScreen(page)).toMatchObject(screen);
  });
});
