import { describe, expect, it } from 'vitest';
import { answersRequest, grantedRequest, handsetRequest } from './permission_controls';

const android34 = { platform: 'android', android: '34', oemBrand: 'xiaomi', autostart: true, background: false };

describe('the handset card’s requests', () => {
  it.each([
    {
      what: 'an Android handset with one maker page',
      form: android34,
      body: { platform: 'android', android: 34, oemBrand: 'xiaomi', oemSettings: ['autostart'] },
    },
    {
      what: 'an iPhone, whose API level field is ignored',
      form: { ...android34, platform: 'ios', android: '', oemBrand: '', autostart: false },
      body: { platform: 'ios', oemBrand: null, oemSettings: [] },
    },
  ])('sets $what', ({ form, body }) => {
    expect(handsetRequest(form)).toEqual({ path: '/control/handset', body });
  });

  it.each([
    [{ ...android34, android: '' }, 'API level must be a whole number from 21 to 40.'],
    [{ ...android34, android: '33.5' }, 'API level must be a whole number from 21 to 40.'],
    [{ ...android34, platform: 'symbian' }, 'Choose Android or iPhone.'],
  ])('refuses %j', (form, message) => {
    expect(() => handsetRequest(form)).toThrow(message);
  });

  it('sends the answers and one permission at a time', () => {
    expect(answersRequest('blocked', 'leave')).toEqual({
      path: '/control/permissions',
      body: { prompts: 'blocked', pages: 'leave' },
    });
    expect(grantedRequest('fullScreen', false)).toEqual({
      path: '/control/permissions',
      body: { granted: { fullScreen: false } },
    });
  });
});
