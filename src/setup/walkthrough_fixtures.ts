// Permission answers as the host sends them, for the walkthrough's tests.
import { PermissionStatus } from '../native/app_records';
import type { ChannelMap } from '../platform/channel';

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
export function hostPermissions(overrides: ChannelMap = {}): ChannelMap {
  return { ...nothingGranted, ...overrides };
}

export function permissionsOf(overrides: ChannelMap = {}): PermissionStatus {
  return new PermissionStatus(hostPermissions(overrides));
}

export const iosPermissions = (overrides: ChannelMap = {}): PermissionStatus =>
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
