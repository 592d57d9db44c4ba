/*
 * Wraps `ReliefCard` with relief content always on and corners of 20 unless the caller gives its
 * own radii. The remaining props and the children pass straight through, so press handling and
 * layout are decided by the relief card.
 */
import type { ReactNode } from 'react';
import type { ViewStyle } from 'react-native';

import { ReliefCard, type CornerRadii, type Padding } from './relief_card';

/**
 * Kept outside the component, so cards without their own radii hand over the same object on every
 * render.
 */
const ROUND_20: CornerRadii = { topLeft: 20, topRight: 20, bottomLeft: 20, bottomRight: 20 };

/** The standard content card: a relief card with corners of 20 and relief content. */
export function GlassContainer({
  children,
  padding,
  borderRadius,
  onTap,
  style,
  testID,
  accessibilityLabel,
  contained,
}: {
  children?: ReactNode;
  padding?: Padding;
  borderRadius?: CornerRadii;
  onTap?: () => void;
  style?: ViewStyle;
  testID?: string;
  accessibilityLabel?: string;
  /** See `ReliefCardProps.contained`. */
  contained?: boolean;
}) {
  return (
    <ReliefCard
      padding={padding}
      borderRadius={borderRadius ?? ROUND_20}
      onTap={onTap}
      reliefContent
      style={style}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      contained={contained}
    >
      {children}
    </ReliefCard>
  );
}
