// One icon component for every screen and for react-native-paper: a Material Design path drawn as SVG, so a
// bundle carries only the icons the app names. On the device the table is part of the bundle and every icon
// draws at once; the browser loads the table when it first needs it (icon.web.tsx).
import type { IconProps } from './icon.shared';
import { type IconName, type IconPaths, iconPaths } from './icon_paths';
import { log } from './log';
import { Path, Svg } from './svg';

export type { IconName, IconProps } from './icon.shared';

const hidden = { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' as const };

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

/** For code that draws icons on its first frame. The device's bundle holds the table already. */
export function provideIconPaths(_paths: IconPaths): void {}

/** What react-native-paper calls to draw its icons. A name the table lacks draws an empty square of the
 * same size, so the layout holds, and says so in the log. */
export function paperIcon({ name, size, color }: { name: string; size: number; color?: string }) {
  if (Object.hasOwn(iconPaths, name)) return <Icon name={name as IconName} size={size} color={color} />;
  log('app', `no icon "${name}" in the icon table`);
  return <Svg width={size} height={size} />;
}
