/*
 * Checks how the three records turn the host's loosely typed answers into fields. The cases pass
 * plain values straight to a constructor, with no channel involved, and look at the fields that
 * result. Absent values must take defaults, unused keys must be ignored, and a wrong kind under a
 * text, number or list key must make the constructor throw, so no half-read record exists. The
 * cases share no state.
 */
import { describe, expect, it } from 'vitest';
import type { ChannelMap, ChannelValue } from '../platform/channel';
import { AppInfo, PermissionStatus, UpdateStatus } from './app_records';

describe('AppInfo', () => {
  it.each<[string, ChannelValue | undefined]>([
    ['none', null],
    ['absent', undefined],
    ['the empty map', {}],
  ])('an answer of %s gives every default', (_, answer) => {
    const info = new AppInfo(answer);
    // The spread copies only the instance's own fields; `deviceName` is a getter on the class, so
    // it is added by name to be compared too.
    expect({ ...info, deviceName: info.deviceName }).toEqual({
      version: '0.0.0',
      build: 0,
      sdkVersion: '',
      debug: false,
      android: 0,
      platform: 'android',
      osVersion: null,
      deviceName: 'Android',
    });
  });

  it('reads a full answer, ignoring the keys it does not use', () => {
    const info = new AppInfo({
      version: '2.4.1',
      build: 412.0,
      sdkVersion: '5.1',
      debug: true,
      android: 34,
      platform: 'android',
      osVersion: '14',
      pushConfigured: 'yes',
    });
    expect(info).toMatchObject({ version: '2.4.1', build: 412, sdkVersion: '5.1', debug: true, android: 34 });
    expect(info.osVersion).toBe('14');
  });

  // `platform` is compared with exactly 'ios' and its kind is not checked, so 'IOS' and even 7
  // read as 'android' instead of throwing.
  it.each<[ChannelValue, 'ios' | 'android', string, boolean]>([
    ['ios', 'ios', 'iPhone', true],
    ['android', 'android', 'Android', false],
    ['IOS', 'android', 'Android', false],
    [null, 'android', 'Android', false],
    [7, 'android', 'Android', false],
  ])('platform %s reads as %s, device %s, ios permission %s', (platform, expected, device, ios) => {
    const info = new AppInfo({ platform });
    expect([info.platform, info.deviceName, new PermissionStatus({ platform }).ios]).toEqual([expected, device, ios]);
  });
});

describe('PermissionStatus', () => {
  it('keeps only the texts of oemSettings', () => {
    expect(new PermissionStatus({ oemSettings: [3, 'autostart'] }).oemSettings).toEqual(['autostart']);
  });

  it('reads each flag from its own key', () => {
    const keys = [
      'microphone',
      'notifications',
      'fullScreen',
      'batteryUnrestricted',
      'phoneState',
      'bluetooth',
      'contacts',
      'camera',
      'overOtherApps',
    ] as const;
    for (const key of keys) {
      const status = new PermissionStatus({ [key]: true });
      // With one key on at a time, a field reading another's key would show: if `camera` read
      // 'contacts', {contacts: true} would give two names here.
      const on = keys.filter((k) => status[k]);
      expect(on).toEqual([key]);
    }
  });

  it('an absent answer allows nothing', () => {
    expect(new PermissionStatus(null)).toMatchObject({
      ios: false,
      microphone: false,
      android: 0,
      oemBrand: null,
      oemSettings: [],
    });
  });
});

describe('UpdateStatus', () => {
  it('defaults to idle with nothing on offer', () => {
    expect({ ...new UpdateStatus(null) }).toEqual({
      state: 'idle',
      current: '',
      version: null,
      size: null,
      percent: null,
      message: null,
    });
  });

  it('keeps the integer part of a floating percent', () => {
    expect(new UpdateStatus({ state: 'downloading', percent: 42.7, size: 1048576.0 })).toMatchObject({
      percent: 42,
      size: 1048576,
    });
  });

  // Lists the ten entries of `updateStates` by hand, so a state added there needs its own row.
  // 'somethingNew' is outside that list and must read as not busy.
  it.each([
    ['checking', true],
    ['downloading', true],
    ['waiting', true],
    ['installing', true],
    ['available', false],
    ['upToDate', false],
    ['needsPermission', false],
    ['unsupported', false],
    ['failed', false],
    ['idle', false],
    ['somethingNew', false],
  ])('state %s is busy: %s', (state, busy) => {
    expect(new UpdateStatus({ state }).busy).toBe(busy);
  });
});

describe('a value of the wrong kind fails the whole record', () => {
  // The builders are functions so that the constructor runs inside the expectation. In the
  // 'UpdateStatus state' row the null state falls back to 'idle'; the text '5' under `percent` is
  // what throws, as texts are not parsed into numbers.
  it.each<[string, (map: ChannelMap) => unknown, ChannelMap]>([
    ['AppInfo version', (m) => new AppInfo(m), { version: 2, build: 1 }],
    ['AppInfo build', (m) => new AppInfo(m), { version: '1.0', build: '1' }],
    ['AppInfo osVersion', (m) => new AppInfo(m), { osVersion: 14 }],
    ['PermissionStatus oemBrand', (m) => new PermissionStatus(m), { microphone: true, oemBrand: false }],
    ['PermissionStatus oemSettings', (m) => new PermissionStatus(m), { oemSettings: 'autostart' }],
    ['PermissionStatus android', (m) => new PermissionStatus(m), { android: '34' }],
    ['UpdateStatus state', (m) => new UpdateStatus(m), { state: null, percent: '5' }],
    ['UpdateStatus message', (m) => new UpdateStatus(m), { state: 'failed', message: { text: 'x' } }],
  ])('%s', (_, build, map) => {
    expect(() => build(map)).toThrow(TypeError);
  });

  // These fail in the MapReader constructor, before a field is read; an empty list is not taken
  // for an empty map.
  it.each<[string, ChannelValue]>([
    ['a list', []],
    ['a text', 'info'],
    ['a number', 1],
  ])('an answer that is %s is no map', (_, answer) => {
    expect(() => new AppInfo(answer)).toThrow(TypeError);
  });
});
