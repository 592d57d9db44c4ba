/*
 * Draws one petal and redraws it as its count or selection changes; placing and moving it is left
 * to the code around it.
 */
import { View } from 'react-native';

import { useListenable } from '@/core/state/use_listenable';
import { css } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { boxShadowOf } from '@/core/ui/box_shadow';
import { Glyph } from '@/core/ui/glyph';
import { fanCount, type FanAction } from './fan_action';
import { FanBadge } from './fan_badge';

/** One petal of the fan: a 48 circle with the action's icon and its count. */
export function FanPetal({ action, selected }: { action: FanAction; selected: boolean }) {
  const p = usePalette();
  // The count is read during render, so a badge change has to trigger a new one. One hook is
  // enough here because a petal has exactly one action, unlike FanFace with its varying list.
  useListenable(action.badge);
  return (
    <View
      style={{
        width: 48,
        height: 48,
        borderRadius: 24,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: selected ? css(p.accent) : 'rgba(0,0,0,0.7)',
        borderWidth: 1,
        borderColor: selected ? css(p.accent) : 'rgba(255,255,255,0.18)',
        boxShadow: boxShadowOf([{ color: 0x59000000, offsetY: 4, blur: 12 }]),
      }}
    >
      <Glyph name={action.icon} size={21} color={selected ? p.onAccent : 0xffffffff} />
      <FanBadge count={fanCount(action)} />
    </View>
  );
}
