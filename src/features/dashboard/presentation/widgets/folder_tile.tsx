import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { css } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { AppIcon } from '@/core/ui/app_icon';
import { frosted } from '@/core/ui/frosted';
import { folderDisplayName, type DashboardFolder } from '@/features/dashboard/data/dto/dashboard_folder';
import type { InstalledApp } from '@/features/dashboard/data/dto/installed_app';
import { TileLabel } from './tile_label';

const PADDING = 8;
const GAP = 4;

/** The first four apps of a folder, two by two; free slots stay empty. */
export function folderPreview(apps: readonly InstalledApp[]): (InstalledApp | null)[] {
  return [0, 1, 2, 3].map((i) => apps[i] ?? null);
}

export interface FolderTileProps {
  folder: DashboardFolder;
  /** The folder's apps in folder order. */
  apps: readonly InstalledApp[];
  onTap: () => void;
  size: number;
}

/** A folder of a grid: a frosted square previewing its first four apps, and its name. */
export function FolderTile({ folder, apps, onTap, size }: FolderTileProps) {
  const palette = usePalette();
  const cell = (size - 24) / 2;
  return (
    <View style={styles.column} testID={`folder-tile-${folder.id}`}>
      {/* The whole tile takes the tap and is named by its label, the folder's name. */}
      <Pressable onPress={onTap} accessibilityRole="button" style={styles.column} testID={`folder-tile-square-${folder.id}`}>
        <View
          style={[
            styles.square,
            frosted(18),
            { width: size, height: size, borderRadius: size * 0.28, backgroundColor: css(palette.veil(0.1)), borderColor: css(palette.veil(0.2)) },
            styles.animated,
          ]}
        >
          {folderPreview(apps).map((app, i) => (
            <View key={app?.id ?? `empty-${i}`} style={{ width: cell, height: cell }} testID={app ? 'folder-preview-icon' : 'folder-preview-empty'}>
              {app ? <AppIcon url={app.iconUrl} name={app.name} size={cell} radius={6} /> : null}
            </View>
          ))}
        </View>
        <TileLabel text={folderDisplayName(folder.name)} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', alignSelf: 'stretch' },
  square: { borderWidth: 1, padding: PADDING, flexDirection: 'row', flexWrap: 'wrap', gap: GAP, overflow: 'hidden' },
  // Size and look changes ease over 150 ms where the platform animates styles (the browser).
  animated: (Platform.OS === 'web' ? { transitionDuration: '150ms' } : {}) as object,
});
