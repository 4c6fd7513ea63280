/*
 * Compares the path and body that the handset card's pure builders return, then checks the
 * messages for forms they refuse. No page or host is involved. The rows hold functions, so each
 * request is built inside its own test.
 */
import { describe, expect, it } from 'vitest';
import { answersRequest, grantedRequest, handsetRequest } from './permission_controls';

/**
 * The form as the page would give it, with the API level still text; the Android case expects the
 * number 34 in the body.
 */
const android34 = { platform: 'android', android: '34', oemBrand: 'xiaomi', autostart: true, background: false };

describe('the handset card’s requests', () => {
  it.each([
    {
      what: 'an Android handset with one maker page',
      request: () => handsetRequest(android34),
      sent: {
        path: '/control/handset',
        body: { platform: 'android', android: 34, oemBrand: 'xiaomi', oemSettings: ['autostart'] },
      },
    },
    {
      what: 'an iPhone, whose API level field is ignored',
      // An empty API level would be refused for Android. Here it must pass, and the body must hold
      // no `android` key, a null maker and an empty page list.
      request: () => handsetRequest({ ...android34, platform: 'ios', android: '', oemBrand: '', autostart: false }),
      sent: { path: '/control/handset', body: { platform: 'ios', oemBrand: null, oemSettings: [] } },
    },
    {
      what: 'how prompts and pages answer',
      request: () => answersRequest('blocked', 'leave'),
      sent: { path: '/control/permissions', body: { prompts: 'blocked', pages: 'leave' } },
    },
    {
      what: 'one permission at a time',
      request: () => grantedRequest('fullScreen', false),
      sent: { path: '/control/permissions', body: { granted: { fullScreen: false } } },
    },
  ])('sets $what', ({ request, sent }) => {
    expect(request()).toEqual(sent);
  });

  it.each([
    [{ ...android34, android: '' }, 'API level must be a whole number from 21 to 40.'],
    [{ ...android34, android: '33.5' }, 'API level must be a whole number from 21 to 40.'],
    [{ ...android34, platform: 'symbian' }, 'Choose Android or iPhone.'],
  ])('refuses %j', (form, message) => {
    // '33.5' is inside the range but not whole. The unknown platform is refused before its valid
    // API level is looked at.
    expect(() => handsetRequest(form)).toThrow(message);
  });
});
