// Contact photos arrive as bytes; images take them as data URLs.
import { bytesToBase64 } from '../platform/channel_wire';

export const base64Of = bytesToBase64;

/** The image type from the first bytes; JPEG when it cannot tell. */
export function imageType(bytes: Uint8Array): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return 'image/png';
  if (bytes[0] === 0x47 && bytes[1] === 0x49) return 'image/gif';
  if (bytes[0] === 0x52 && bytes[1] === 0x49) return 'image/webp';
  return 'image/jpeg';
}

export function imageDataUrl(bytes: Uint8Array): string {
  return `data:${imageType(bytes)};base64,${base64Of(bytes)}`;
}
