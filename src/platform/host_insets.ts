/*
 * Throws when the insets are asked for, not when the module is imported.
 */
import type { HostInsets } from './host_insets.shared';

export type { HostInsets } from './host_insets.shared';

export function hostInsets(): HostInsets {
  throw new Error('The host insets are not available on this platform');
}
