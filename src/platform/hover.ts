/**
 * Throws on every call, so callers never receive a made-up answer.
 */
export function canHover(): boolean {
  throw new Error('Hover is not known on this platform');
}
