/*
 * Feeds hand-made event objects to `feedLine` and checks the line that comes back. The first table
 * pins badge and wording for a range of event types, the next test pins the instance and the fold
 * key, and the last table pins which inputs give null. Each case is independent, since `feedLine`
 * keeps no state between calls.
 */
import { describe, expect, it } from 'vitest';
import { feedLine } from './feed_lines';

describe('feedLine', () => {
  it.each([
    {
      event: { type: 'call', from: 'call', channel: 'tavro/phone', method: 'answer', args: { callId: 1 } },
      tag: 'call',
      text: 'call screen → tavro/phone answer {"callId":1}',
    },
    {
      event: { type: 'call', from: 'main', channel: 'tavro/phone', method: 'setSession', args: { secret: '[hidden]' } },
      tag: 'call',
      text: 'main app → tavro/phone setSession {"secret":"•••"}',
    },
    {
      event: { type: 'hostCall', to: 'main', channel: 'tavro/app', method: 'launchAction', args: 'settings' },
      tag: 'host',
      text: 'host → main app: tavro/app launchAction "settings"',
    },
    {
      event: { type: 'connection', app: 'login', connected: false },
      tag: 'socket',
      text: 'sign-in screen disconnected',
    },
    { event: { type: 'instance', app: 'call', open: true }, tag: 'screen', text: 'call screen opened' },
    {
      event: { type: 'opened', from: 'login', page: 'appSettings' },
      tag: 'opened',
      text: 'sign-in screen opened appSettings',
    },
    {
      event: { type: 'openUrl', from: 'main', url: 'tel:201', taken: false },
      tag: 'link',
      text: 'main app could not hand out tel:201',
    },
    { event: { type: 'control', operation: 'incoming call from 201' }, tag: 'console', text: 'incoming call from 201' },
    { event: { type: 'pushWake', number: '201' }, tag: 'pushWake', text: '{"number":"201"}' },
  ])('describes a $event.type event', ({ event, tag, text }) => {
    // The rows carry no `at`, so the 1000 placed before the spread reaches `feedLine` and must
    // come back unchanged instead of the current time. `toMatchObject` leaves `app` and `foldKey`
    // unchecked here. The `pushWake` row has no case of its own in the switch: the default branch
    // uses the type as the tag and prints what remains after `type` and `at` are removed.
    expect(feedLine({ at: 1000, ...event })).toMatchObject({ at: 1000, tag, text });
  });

  it('names the instance a line is about, and folds a method’s calls whatever their arguments', () => {
    const poll = (callId: number) => ({
      type: 'call',
      from: 'call',
      channel: 'tavro/phone',
      method: 'audioLevels',
      args: { callId },
    });
    // The two texts differ, ending in {"callId":1} and {"callId":2}, yet both keys are "call call
    // tavro/phone audioLevels". If the arguments entered the key, polling several calls would no
    // longer fold into one row.
    const [first, second] = [feedLine(poll(1)), feedLine(poll(2))];
    expect(first).toMatchObject({ app: 'call' });
    expect(feedLine({ type: 'opened', from: 'login', page: 'appSettings' })).toMatchObject({ app: 'login' });
    expect(first?.foldKey).toBe(second?.foldKey);
    // A control event passes no instance, so `app` is null, and no key, so the key falls back to
    // tag plus text: "console" and "reset".
    expect(feedLine({ type: 'control', operation: 'reset' })).toMatchObject({ app: null, foldKey: 'console reset' });
  });

  it.each([
    { what: 'the bridge’s own reports', event: { type: 'bridgeTraffic', kind: 'call' } },
    {
      what: 'the calls that carry them',
      event: { type: 'call', from: 'main', channel: 'tavro/devhost', method: 'bridgeTraffic', args: {} },
    },
    { what: 'something that is not an event', event: 42 },
  ])('leaves out $what', ({ event }) => {
    // Null tells the caller to add no line. The number 42 must end here too, because the event
    // arrives as `unknown` and is checked before its fields are read.
    expect(feedLine(event)).toBeNull();
  });
});
