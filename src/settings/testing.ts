// Test fixtures for the settings screen: records built from host maps, with overrides.
import { AppInfo, PermissionStatus, PhoneSnapshot, PushStatus } from '../native/native';
import type { ChannelMap } from '../platform/channel';

/**
 * Overrides are spread last and so win over the defaults: `{ android: 33 }` changes that field and
 * keeps the version and build.
 */
export const android34 = (overrides: ChannelMap = {}) =>
  new AppInfo({ version: '1.4.0', build: 140, sdkVersion: '4.2', android: 34, platform: 'android', ...overrides });
export const android33 = () => android34({ android: 33 });
/**
 * Carries `osVersion` and no `android` level, unlike the Android fixture.
 */
export const iphone = (overrides: ChannelMap = {}) =>
  new AppInfo({ version: '1.4.0', build: 140, sdkVersion: '4.2', platform: 'ios', osVersion: '17.5', ...overrides });

/**
 * Everything is granted by default, so a test names just the permission it wants missing.
 */
export const permissions = (overrides: ChannelMap = {}) =>
  new PermissionStatus({
    platform: 'android',
    android: 34,
    notifications: true,
    microphone: true,
    fullScreen: true,
    batteryUnrestricted: true,
    overOtherApps: true,
    phoneState: true,
    contacts: true,
    oemSettings: [],
    ...overrides,
  });

export const snapshot = (overrides: ChannelMap = {}) => new PhoneSnapshot({ status: 'idle', ...overrides });
/**
 * Has no defaults: without overrides the record is built from an empty map.
 */
export const push = (overrides: ChannelMap = {}) => new PushStatus(overrides);

/**
 * Stays a plain host map instead of being wrapped in a record class.
 */
export const session = (overrides: ChannelMap = {}): ChannelMap => ({
  extension: '204',
  pbxHost: 'pbx.acme.test',
  name: 'Ada Lovelace',
  ...overrides,
});
