// One icon component for every screen and for react-native-paper, drawn from the Material Design font.
import MaterialDesignIcons from '@react-native-vector-icons/material-design-icons';
import type { ComponentProps } from 'react';

export type IconName = ComponentProps<typeof MaterialDesignIcons>['name'];

export interface IconProps {
  name: IconName;
  size: number;
  color?: string;
  accessibilityLabel?: string;
}

export function Icon({ name, size, color, accessibilityLabel }: IconProps) {
  const label = accessibilityLabel
    ? { accessible: true, accessibilityLabel, accessibilityRole: 'image' as const }
    : { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' as const };
  return <MaterialDesignIcons name={name} size={size} color={color} {...label} />;
}

/** What react-native-paper calls to draw its icons. */
export function paperIcon({ name, size, color }: { name: string; size: number; color?: string }) {
  return <Icon name={name as IconName} size={size} color={color} />;
}
