// What an icon takes, on the device and in the browser alike.
import type { IconName } from './icon_paths';

export type { IconName } from './icon_paths';

export interface IconProps {
  name: IconName;
  size: number;
  color?: string;
  accessibilityLabel?: string;
}
