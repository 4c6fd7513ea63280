/*
 * Feeds the settings cards' builders plain form values and checks the bodies they return, without
 * a page or a network. The cases centre on the difference between a key that is absent and a key
 * that is null, and on the texts a builder refuses.
 */
import { describe, expect, it } from 'vitest';
import { connectionRequest, pushStatusRequest, sessionRequest } from './settings_controls';

describe('the settings cards’ requests', () => {
  it.each([
    { lastPush: 'keep', lastPushAt: undefined },
    { lastPush: 'never', lastPushAt: null },
    { lastPush: 'now', lastPushAt: 1_000_000_000 },
    { lastPush: 'yesterday', lastPushAt: 1_000_000_000 - 86_400_000 },
  ])('push with last push $lastPush', ({ lastPush, lastPushAt }) => {
    const form = { configured: true, available: true, hasToken: false, registered: false, failing: true, error: '' };
    const body = pushStatusRequest({ ...form, lastPush }, 1_000_000_000).body;
    expect(body).toMatchObject({ ...form, error: null });
    // Reading a missing key gives undefined and toBe keeps that apart from null, so "keep" (no
    // key) and "never" (null) can't be confused.
    expect(body.lastPushAt).toBe(lastPushAt);
  });

  it('sends blank connection texts as none, and the mode only when chosen', () => {
    const form = { mode: '', sn: ' ', pageSn: 'P1', remoteAccessHost: 'no', detectedSn: 'D1', detectedLocal: '' };
    expect(connectionRequest(form).body).toEqual({
      sn: null,
      pageSn: 'P1',
      remoteAccessHost: false,
      detectedSn: 'D1',
      detectedLocal: null,
    });
    // "address" is neither "yes" nor "no", so it ends as null.
    expect(connectionRequest({ ...form, mode: 'sn', remoteAccessHost: 'address' }).body).toMatchObject({
      mode: 'sn',
      remoteAccessHost: null,
    });
  });

  it('needs an extension and a PBX host to sign in, and reads the expiry in local time', () => {
    const form = {
      extension: '204',
      name: '',
      pbxHost: 'pbx.acme.test',
      integrationName: '',
      expires: '2030-01-02T08:30',
    };
    // Both sides read 08:30 as local time, so this holds in whatever time zone the test runs.
    // Month 0 is January.
    expect(sessionRequest(form).body).toEqual({
      session: { extension: '204', pbxHost: 'pbx.acme.test', expiresAt: new Date(2030, 0, 2, 8, 30).getTime() },
    });
    expect(() => sessionRequest({ ...form, extension: ' ' })).toThrow('Extension must not be empty.');
    expect(() => sessionRequest({ ...form, pbxHost: '' })).toThrow('PBX host must not be empty.');
  });
});
