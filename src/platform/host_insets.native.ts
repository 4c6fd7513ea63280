import { type HostInsets, noHostInsets } from './host_insets.shared';

export type { HostInsets } from './host_insets.shared';

/** A handset reports all of its insets itself. */
export function hostInsets(): HostInsets {
  return noHostInsets;
}
