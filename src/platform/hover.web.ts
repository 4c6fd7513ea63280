/*
 * Joins the browser's hover media query with the touch flag in the page's address.
 */
import { hoverFrom } from './hover.shared';

export function canHover(): boolean {
  const hovers = typeof matchMedia === 'function' && matchMedia('(hover: hover)').matches;
  return hoverFrom(globalThis.location?.search ?? '', hovers);
}
