// The avatar's contact photo: asked for once per call and number, and answers for an older call dropped.
import { Observable, type ReadonlyObservable } from '../lib/observable';
import type { CallInfo } from '../native/native';
import type { CallPhone } from './call_screen';

export function photoKey(call: CallInfo): string {
  return `${call.callId}:${call.number}`;
}

export class AvatarPhoto {
  private _key: string | null = null;
  private _shown = true;
  private readonly _photo = new Observable<Uint8Array | null>(null);

  constructor(private readonly _phone: Pick<CallPhone, 'contactPhoto'>) {}

  get photo(): ReadonlyObservable<Uint8Array | null> {
    return this._photo;
  }

  get key(): string | null {
    return this._key;
  }

  /** Run when the avatar is first shown and whenever it is given another call. */
  async _load(call: CallInfo | null): Promise<void> {
    if (call === null || !call.contactPhoto) {
      this._key = null;
      if (this._photo.value !== null) this._photo.value = null;
      return;
    }
    const key = photoKey(call);
    if (key === this._key) return;
    this._key = key;
    const bytes = await this._phone.contactPhoto(call);
    if (!this._shown || this._key !== key) return;
    this._photo.value = bytes;
  }

  /** Shown again (a view may mount the same avatar twice). */
  show(): void {
    this._shown = true;
  }

  dispose(): void {
    this._shown = false;
  }
}
