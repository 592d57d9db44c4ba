import { Pressable, StyleSheet, View } from 'react-native';

import type { Argb } from '@/core/theme/color';
import { css } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { AppIcon } from '@/core/ui/app_icon';
import { Glyph, type GlyphName } from '@/core/ui/glyph';
import { Tooltip } from '@/core/ui/tooltip';
import type { InstalledApp } from '@/features/dashboard/data/dto/installed_app';
import { TileLabel } from './tile_label';

export const BADGE_SIZE = 22;
/** How far a badge reaches beyond the icon's corner. */
export const BADGE_OVERHANG = 6;

/** The round badge drawn over a tile's corner. */
export function TileBadge({
  icon,
  iconSize,
  fill,
  ink,
  onPress,
  label,
  corner,
  testID,
}: {
  icon: GlyphName;
  iconSize: number;
  fill: Argb;
  ink: Argb;
  onPress?: () => void;
  label: string;
  corner: 'topLeft' | 'topRight';
  testID: string;
}) {
  const palette = usePalette();
  const place = corner === 'topLeft' ? { left: -BADGE_OVERHANG } : { right: -BADGE_OVERHANG };
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={4}
      style={[styles.badge, place, { backgroundColor: css(fill), borderColor: css(palette.background) }]}
      testID={testID}
    >
      <Glyph name={icon} size={iconSize} color={ink} />
    </Pressable>
  );
}

export interface AppTileProps {
  app: InstalledApp;
  /** Badges show only in edit mode. */
  editing: boolean;
  onTap: () => void;
  onRemove?: () => void;
  onLockTap?: () => void;
  size: number;
}

/**
 * One installed app of a grid. The icon carries the tag "app-icon-<id>" that the runner's
 * default splash shares, so it can travel into the splash when the app opens.
 */
export function AppTile({ app, editing, onTap, onRemove, onLockTap, size }: AppTileProps) {
  const palette = usePalette();
  const showLock = editing && app.mandatory;
  const showRemove = editing && onRemove !== undefined;
  // The whole tile takes the tap and is named by its label; the badges lie over its corner,
  // outside it.
  return (
    <View style={styles.column} testID={`app-tile-${app.id}`}>
      <Pressable onPress={onTap} accessibilityRole="button" style={styles.column} testID={`app-tile-icon-${app.id}`}>
        <View style={{ width: size, height: size }} nativeID={`app-icon-${app.id}`}>
          <AppIcon url={app.iconUrl} name={app.name} size={size} radius={size * 0.28} />
        </View>
        <Tooltip message={app.name}>
          <TileLabel text={app.name} />
        </Tooltip>
      </Pressable>
      {showLock || showRemove ? (
        <View style={[styles.badges, { width: size, height: size }]} pointerEvents="box-none">
          {showLock ? (
            <TileBadge icon="lock" iconSize={12} fill={palette.surface} ink={palette.textMuted} onPress={onLockTap} label="App fija" corner="topLeft" testID="tile-lock" />
          ) : null}
          {showRemove ? (
            <TileBadge icon="close" iconSize={14} fill={palette.danger} ink={palette.onAccent} onPress={onRemove} label={`Quitar ${app.name}`} corner="topLeft" testID="tile-remove" />
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', alignSelf: 'stretch' },
  badges: { position: 'absolute', top: 0 },
  badge: {
    position: 'absolute',
    top: -BADGE_OVERHANG,
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 2,
  },
});
