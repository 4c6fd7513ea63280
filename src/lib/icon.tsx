// One icon component for every screen and for react-native-paper: a Material Design path drawn as SVG, on the
// device and in the browser alike, so a bundle carries only the icons the app names.
import { Platform } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { type IconName, iconPaths } from './icon_paths';
import { log } from './log';

export type { IconName } from './icon_paths';

// SVG in the browser takes the ARIA attribute; the device's views take their own props.
const hidden =
  Platform.OS === 'web'
    ? { 'aria-hidden': true }
    : { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' as const };

export interface IconProps {
  name: IconName;
  size: number;
  color?: string;
  accessibilityLabel?: string;
}

export function Icon({ name, size, color = '#000000', accessibilityLabel }: IconProps) {
  const label = accessibilityLabel
    ? { accessible: true, accessibilityLabel, accessibilityRole: 'image' as const }
    : hidden;
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" {...label}>
      <Path d={iconPaths[name]} fill={color} />
    </Svg>
  );
}

export function isIconName(name: string): name is IconName {
  return Object.hasOwn(iconPaths, name);
}

/** What react-native-paper calls to draw its icons. A name the table lacks draws an empty square of the
 * same size, so the layout holds, and says so in the log. */
export function paperIcon({ name, size, color }: { name: string; size: number; color?: string }) {
  if (isIconName(name)) return <Icon name={name} size={size} color={color} />;
  log('app', `no icon "${name}" in the icon table`);
  return <Svg width={size} height={size} />;
}
