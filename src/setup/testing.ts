// Permission answers as the host sends them, for the walkthrough's tests.
import { PermissionStatus } from '../native/app_records';
import type { ChannelMap, ChannelValue } from '../platform/channel';

/** The host's keys to change; an absent value leaves the key as it was. */
export type PermissionOverrides = Record<string, ChannelValue | undefined>;

const nothingGranted: ChannelMap = {
  platform: 'android',
  android: 34,
  notifications: false,
  microphone: false,
  bluetooth: false,
  contacts: false,
  fullScreen: false,
  batteryUnrestricted: false,
  overOtherApps: false,
};

/** An Android 34 phone with nothing granted, changed by `overrides` (the host's keys). */
export function hostPermissions(overrides: PermissionOverrides = {}): ChannelMap {
  const map: ChannelMap = { ...nothingGranted };
  for (const [key, value] of Object.entries(overrides)) if (value !== undefined) map[key] = value;
  return map;
}

export function permissionsOf(overrides: PermissionOverrides = {}): PermissionStatus {
  return new PermissionStatus(hostPermissions(overrides));
}

export const iosPermissions = (overrides: PermissionOverrides = {}): PermissionStatus =>
  permissionsOf({ platform: 'ios', android: 0, ...overrides });

export const everythingGranted: ChannelMap = {
  notifications: true,
  microphone: true,
  bluetooth: true,
  contacts: true,
  fullScreen: true,
  batteryUnrestricted: true,
  overOtherApps: true,
};
