import { useEffect, useReducer } from 'react';
import { View } from 'react-native';

import { css, withOpacity } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { frosted } from '@/core/ui/frosted';
import { Glyph } from '@/core/ui/glyph';
import { fanCount, type FanAction } from './fan_action';
import { FanBadge } from './fan_badge';

/** The face of the runner's button: a glass circle with the sum of every shortcut's count. */
export function FanFace({ actions }: { actions: readonly FanAction[] }) {
  const p = usePalette();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The list changes length when a shortcut is hidden, so no hook per action.
  useEffect(() => {
    const stops = actions.map((a) => a.badge?.addListener(redraw));
    return () => stops.forEach((stop) => stop?.());
  }, [actions]);
  const total = actions.reduce((sum, a) => sum + fanCount(a), 0);
  return (
    <View
      style={{
        width: 56,
        height: 56,
        borderRadius: 28,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: css(withOpacity(p.surface, 0.72)),
        borderWidth: 1,
        borderColor: css(p.border),
        ...frosted(18),
      }}
    >
      <Glyph name="apps" size={26} color={p.text} />
      <FanBadge count={total} testID="fan-face-badge" />
    </View>
  );
}
