/*
 * Shows a bottom sheet with the given rows plus a "Cancelar" row and reports which one was picked.
 * A press only closes the sheet with its choice; the row's own onTap is left to the caller, which
 * runs it once the promise resolves.
 */
import { Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showModalBottomSheet } from '@/core/navigation/overlays';
import { css, withOpacity } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { frosted } from '@/core/ui/frosted';
import { Glyph } from '@/core/ui/glyph';
import type { DraggableButtonAction } from './fan_action';

/**
 * What the sheet closes with: the pressed row itself, or the word "cancel". Closing without a
 * value yields undefined.
 */
type Choice = DraggableButtonAction | 'cancel';

/**
 * The kind changes only the ink of icon and label. The press handler is a separate prop, so
 * row.onTap is not called from here.
 */
function Row({ row, kind, onPress }: { row: DraggableButtonAction; kind: 'plain' | 'destructive' | 'cancel'; onPress: () => void }) {
  const p = usePalette();
  const color = kind === 'destructive' ? p.dangerInk : kind === 'cancel' ? p.textMuted : p.text;
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={{ flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 }}>
      <Glyph name={row.icon} size={20} color={color} />
      <Text style={{ marginLeft: 14, fontSize: 14, fontWeight: '600', color: css(color) }}>{row.label}</Text>
    </Pressable>
  );
}

/**
 * Labels serve as React keys, so two rows must not share one. The cancel row carries an empty
 * onTap just to fit the row type, since its press closes with "cancel" instead. The bottom inset
 * is added to the margin to keep the card above the system's own area.
 */
function HideSheet({ rows, close }: { rows: readonly DraggableButtonAction[]; close: (c?: Choice) => void }) {
  const p = usePalette();
  const insets = useSafeAreaInsets();
  return (
    <View style={{ marginHorizontal: 12, marginTop: 8, marginBottom: 12 + insets.bottom }} testID="fan-hide-sheet">
      <View
        style={{
          borderRadius: 20,
          overflow: 'hidden',
          backgroundColor: css(withOpacity(p.surface, 0.92)),
          borderWidth: 1,
          borderColor: css(p.border),
          ...frosted(24),
        }}
      >
        <View style={{ alignSelf: 'center', width: 36, height: 4, borderRadius: 2, backgroundColor: css(p.border), marginTop: 8, marginBottom: 10 }} />
        {rows.map((row) => (
          <Row key={row.label} row={row} kind={row.destructive ? 'destructive' : 'plain'} onPress={() => close(row)} />
        ))}
        <View style={{ height: 4 }} />
        <Row row={{ label: 'Cancelar', icon: 'close', onTap: () => undefined, destructive: false }} kind="cancel" onPress={() => close('cancel')} />
      </View>
    </View>
  );
}

/** The hide sheet of a petal: the chosen row, or null for "Cancelar" and a tap outside. */
export async function showFanHideSheet(rows: readonly DraggableButtonAction[]): Promise<DraggableButtonAction | null> {
  const choice = await showModalBottomSheet<Choice>((close) => <HideSheet rows={rows} close={close} />, {
    transparent: true,
    dismissible: true,
    barrierColor: 0x80000000,
    // Named by its first choice: the sheet has no title of its own.
    label: rows[0]?.label ?? 'Cancelar',
  });
  // Both ways of backing out become null, which runRow takes as nothing to run.
  return choice === undefined || choice === 'cancel' ? null : choice;
}
