import { type HostInsets, parseHostInsets } from './host_insets.shared';

export type { HostInsets } from './host_insets.shared';

/** The insets the page's address names (`?insets=top,right,bottom,left`), as the workbench's phones give. */
export function hostInsets(): HostInsets {
  return parseHostInsets(new URLSearchParams(globalThis.location?.search ?? '').get('insets'));
}
