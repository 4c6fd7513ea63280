/*
 * Calls the settings operations directly on a simulated host, without HTTP, and checks what the
 * app then reads. Handset changes are read back through the app's method channel, and phone
 * changes through the phone's snapshot. Each helper reads afresh, so it has to be called after the
 * change it checks. Refused bodies throw at once, while a sign-in finishes later and is waited for
 * with until.
 */
import { describe, expect, it } from 'vitest';
import { AppInfo, PermissionStatus, PhoneSnapshot } from '../../src/native/native';
import { type ChannelMap, PlatformError } from '../../src/platform/channel';
import { hostPerTest, until } from '../host/testing';

const env = hostPerTest();

const snapshot = () => new PhoneSnapshot(env.host.phone.snapshot);
const info = async () => new AppInfo(await env.main.app.invokeMethod('info', null));
const permissions = async () => new PermissionStatus(await env.main.app.invokeMethod('permissions', null));

describe('the handset', () => {
  // The first case leaves the platform out and stays on the default Android. The second gives an
  // empty brand, which the reader of the body turns into none.
  it.each<{ what: string; handset: ChannelMap; info: object; permissions: object; sentBrand?: string }>([
    {
      what: 'a maker’s Android handset',
      handset: { android: 33, oemBrand: 'xiaomi', oemSettings: ['autostart'] },
      info: { platform: 'android', android: 33, osVersion: '13' },
      permissions: { android: 33, oemBrand: 'xiaomi', oemSettings: ['autostart'] },
      sentBrand: 'xiaomi',
    },
    {
      what: 'an Android handset of no maker, which sends no brand',
      handset: { platform: 'android', android: 33, oemBrand: '' },
      info: { platform: 'android', android: 33, osVersion: '13' },
      permissions: { ios: false, android: 33, oemBrand: null },
      sentBrand: undefined,
    },
  ])('answers info and permissions as $what, and a reset brings the default back', async (c) => {
    env.host.control.settings.setHandset(c.handset);
    expect(await info()).toMatchObject(c.info);
    expect(await permissions()).toMatchObject(c.permissions);
    // Asks for the raw answer, because PermissionStatus shows a missing brand as null. Here
    // undefined proves that no null was sent.
    expect(((await env.main.app.invokeMethod('permissions')) as ChannelMap).oemBrand).toBe(c.sentBrand);

    env.host.control.reset();
    expect(await info()).toMatchObject({ platform: 'android', android: 34, osVersion: '14' });
  });

  it('an iPhone has no API level and no maker; made Android again it gets one', async () => {
    // The API level and the brand sent along with "ios" do not survive: the app reads 0 and null.
    env.host.control.settings.setHandset({ platform: 'ios', android: 33, oemBrand: 'xiaomi' });
    expect(await info()).toMatchObject({ platform: 'ios', android: 0, osVersion: '17.5' });
    expect(await permissions()).toMatchObject({ ios: true, oemBrand: null, oemSettings: [] });
    // No level is given and the current one is 0, so setHandset fills in 34. The 33 from the
    // earlier body is not brought back.
    env.host.control.settings.setHandset({ platform: 'android' });
    expect(await info()).toMatchObject({ platform: 'android', android: 34 });
  });

  // Each body breaks one rule: 12 is below the lowest level of 21, 33.5 is not whole, and one
  // unknown entry spoils the list although "autostart" is valid.
  it.each<ChannelMap>([
    { platform: 'windows' },
    { android: 12 },
    { android: 33.5 },
    { oemBrand: 7 },
    { oemSettings: ['autostart', 'battery'] },
  ])('refuses %j and changes nothing', (body) => {
    expect(() => env.host.control.settings.setHandset(body)).toThrow(PlatformError);
    expect(env.host.permissions.handset).toMatchObject({ platform: 'android', android: 34 });
  });
});

describe('the phone', () => {
  it('carries the push status set in the snapshot', () => {
    env.host.control.settings.setPushStatus({
      configured: true,
      available: false,
      error: 'No Play services',
      lastPushAt: 5,
    });
    expect(snapshot().push).toMatchObject({
      configured: true,
      available: false,
      error: 'No Play services',
      lastPushAt: 5,
    });
    // The flag is refused while the body is being read, before anything reaches the phone. The
    // text is matched as part of the error's message.
    expect(() => env.host.control.settings.setPushStatus({ registered: 'yes' })).toThrow(
      '"registered" must be true or false.',
    );
  });

  it('stores the connection, keeps what the PBX reported, and signs in again', async () => {
    env.host.control.settings.setSession({ extension: '204', name: 'Ada', pbxHost: 'acme.ras.test', expiresAt: 1000 });
    // Waits for the first sign-in to finish, so that the "loading" seen after setConnection comes
    // from the new sign-in.
    await until(() => snapshot().status === 'ready', 'the sign-in');
    env.host.control.settings.setConnection({
      mode: 'sn',
      sn: 'ABCD1234',
      detectedSn: 'ABCD1234',
      detectedLocal: '192.168.1.20',
      remoteAccessHost: false,
      pageSn: 'PAGE1',
    });
    expect(snapshot().status).toBe('loading');
    expect(snapshot().connection).toMatchObject({
      mode: 'sn',
      sn: 'ABCD1234',
      pageSn: 'PAGE1',
      remoteAccessHost: false,
      detectedSn: 'ABCD1234',
      detectedLocal: '192.168.1.20',
      route: 'Remote Access · ABCD1234',
    });
    // The port was not in the body, so 8111 is what the store already held: the given fields are
    // laid over the stored ones.
    expect(env.host.store.state.connection).toMatchObject({ mode: 'sn', sn: 'ABCD1234', port: 8111 });
    // Null counts as given and replaces the reported false, after which the snapshot reads true.
    // Leaving the field out would have kept false.
    env.host.control.settings.setConnection({ remoteAccessHost: null });
    expect(snapshot().connection.remoteAccessHost).toBe(true);
  });

  // Ports run from 1 to 65535, so 0 and 70000 fall just outside and well outside the range.
  it.each<ChannelMap>([{ mode: 'cloud' }, { port: 0 }, { localPort: 70000 }, { remoteAccessHost: 'yes' }])(
    'refuses the connection %j',
    (body) => {
      expect(() => env.host.control.settings.setConnection(body)).toThrow(PlatformError);
    },
  );

  it('signs the phone in with the session given, and out with none', async () => {
    env.host.control.settings.setSession({
      extension: '204',
      name: 'Ada Lovelace',
      pbxHost: 'pbx.acme.test',
      integrationName: 'Acme CRM',
      expiresAt: Date.UTC(2030, 0, 1),
    });
    // The expiry travels as an ISO text and comes back as the same number, since that form keeps
    // milliseconds.
    await until(() => snapshot().status === 'ready', 'the sign-in');
    expect(snapshot().session).toMatchObject({
      label: 'Ada Lovelace, ext. 204',
      pbxHost: 'pbx.acme.test',
      integrationName: 'Acme CRM',
      expiresAt: Date.UTC(2030, 0, 1),
    });
    // Signing out takes effect at once, so nothing is waited for before the snapshot is read.
    env.host.control.settings.setSession(null);
    expect(snapshot()).toMatchObject({ status: 'idle', session: null, wanted: false });
    expect(() => env.host.control.settings.setSession({ extension: '1', pbxHost: 'https://x' })).toThrow(PlatformError);
  });
});
