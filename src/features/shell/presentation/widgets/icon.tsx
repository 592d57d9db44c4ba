import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

import { css, type Argb } from '../../../../core/theme/color';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** An icon of the shell and its tabs, drawn from the Material Community set. */
export function Icon({ name, size = 24, color, testID }: { name: IconName; size?: number; color: Argb; testID?: string }) {
  return <MaterialCommunityIcons name={name} size={size} color={css(color)} testID={testID} />;
}
