import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
type IconProps = { name: string; color?: string; size: number; direction?: unknown; testID?: string };

/** Paper draws every icon from Expo's Material Community set, on Android and the web alike. */
export function PaperIcon({ name, color, size, direction: _direction, testID }: IconProps) {
  return (
    <MaterialCommunityIcons
      name={name as ComponentProps<typeof MaterialCommunityIcons>['name']}
      color={color}
      size={size}
      testID={testID}
    />
  );
}
