/*
 * Exercises AvatarPhoto against a photo source that answers only when told to, so a test decides
 * in which order requests and answers interleave. A test calls _load, which records the asked
 * number and waits on a pending promise. It then releases bytes for that number and awaits the
 * promise _load returned before reading the photo, since the value is set after that wait.
 */
import { describe, expect, it } from 'vitest';
import type { CallInfo } from '../native/native';
import { AvatarPhoto } from './avatar_photo';
import { makeCall } from './testing';

/** A photo source whose answers the test releases one by one. */
function slowPhotos() {
  const asked: string[] = [];
  const pending: { number: string; resolve: (bytes: Uint8Array | null) => void }[] = [];
  return {
    asked,
    release(number: string, bytes: Uint8Array | null) {
      // Takes the oldest waiting request for the number, which must have been asked for and not
      // yet released.
      const index = pending.findIndex((p) => p.number === number);
      pending.splice(index, 1)[0].resolve(bytes);
    },
    contactPhoto(call: CallInfo) {
      asked.push(call.number);
      // The executor runs at once, so the request can be released as soon as _load has been
      // called, without a wait between.
      return new Promise<Uint8Array | null>((resolve) => pending.push({ number: call.number, resolve }));
    },
  };
}

describe('AvatarPhoto', () => {
  const first = makeCall({ callId: 1, number: '2001', contactPhoto: true });
  const second = makeCall({ callId: 2, number: '2002', contactPhoto: true });

  it('asks once for the same call redrawn', async () => {
    const photos = slowPhotos();
    const avatar = new AvatarPhoto(photos);
    const loading = avatar._load(first);
    // A fresh object with equal id and number gives the same key, 1:2001, so this load returns
    // before it reaches the source.
    void avatar._load(makeCall({ callId: 1, number: '2001', contactPhoto: true }));
    photos.release('2001', new Uint8Array([1]));
    await loading;
    expect(photos.asked).toEqual(['2001']);
    expect(avatar.photo.value).toEqual(new Uint8Array([1]));
  });

  it('drops a late answer for the call it showed before', async () => {
    const photos = slowPhotos();
    const avatar = new AvatarPhoto(photos);
    const late = avatar._load(first);
    const current = avatar._load(second);
    photos.release('2002', new Uint8Array([2]));
    await current;
    // By now the key is 2:2002, so the bytes that arrive for 1:2001 no longer match and are
    // dropped.
    photos.release('2001', new Uint8Array([1]));
    await late;
    expect(photos.asked).toEqual(['2001', '2002']);
    expect(avatar.photo.value).toEqual(new Uint8Array([2]));
  });

  it.each<[string, CallInfo | null]>([
    ['no call', null],
    ['a call without a photo', makeCall({ contactPhoto: false })],
  ])('forgets the photo for %s without asking', async (_name, call) => {
    const photos = slowPhotos();
    const avatar = new AvatarPhoto(photos);
    const loading = avatar._load(first);
    photos.release('2001', new Uint8Array([1]));
    await loading;
    await avatar._load(call);
    expect(avatar.photo.value).toBeNull();
    expect(avatar.key).toBeNull();
    expect(photos.asked).toEqual(['2001']);
  });

  it('keeps nothing that arrives after it went away', async () => {
    const photos = slowPhotos();
    const avatar = new AvatarPhoto(photos);
    const loading = avatar._load(first);
    avatar.dispose();
    photos.release('2001', new Uint8Array([1]));
    await loading;
    expect(avatar.photo.value).toBeNull();
  });
});
