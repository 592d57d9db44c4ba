/*
 * Lets the user pick where an app inside a folder goes: out to the main dashboard or into another
 * folder. The opening function mounts the sheet with the app and the id of its present folder.
 * Each destination is a row whose press calls the dashboard controller with those ids and then
 * closes the sheet. The controller does the moving; the sheet keeps no result, so a caller learns
 * only that it has closed, not whether anything was moved.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { showModalBottomSheet } from '@/core/navigation/overlays';
import type { Argb } from '@/core/theme/color';
import { css, withOpacity } from '@/core/theme/color';
import { useReliefPalette } from '@/core/ui/relief_palette';
import { GlassContainer } from '@/core/ui/glass_container';
import { Glyph, type GlyphName } from '@/core/ui/glyph';
import { DashboardController } from '@/features/dashboard/data/dashboard_controller';
import type { DashboardFolder } from '@/features/dashboard/data/dto/dashboard_folder';
import { isFolder } from '@/features/dashboard/data/dto/dashboard_item';
import type { InstalledApp } from '@/features/dashboard/data/dto/installed_app';
import { SheetHandle } from './sheet_handle';

/**
 * Knows nothing of apps or folders: the caller supplies the action and the looks. `color` is an
 * Argb number, used as it is for the glyph and thinned for the circle's fill (0.18) and border
 * (0.5). The title doubles as the accessibility label, so the subtitle is not part of what that
 * label says.
 */
function DestinationRow({ icon, color, title, subtitle, onPress, testID }: { icon: GlyphName; color: Argb; title: string; subtitle: string; onPress: () => void; testID: string }) {
  const palette = useReliefPalette();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      style={[styles.row, { backgroundColor: css(palette.veil(0.04)), borderColor: css(palette.border) }]}
      testID={testID}
    >
      <View style={[styles.circle, { backgroundColor: css(withOpacity(color, 0.18)), borderColor: css(withOpacity(color, 0.5)) }]}>
        <Glyph name={icon} size={18} color={color} />
      </View>
      <View style={styles.rowText}>
        <Text style={[styles.rowTitle, { color: css(palette.text) }]} numberOfLines={1}>
          {title}
        </Text>
        <Text style={[styles.rowSubtitle, { color: css(palette.textMuted) }]}>{subtitle}</Text>
      </View>
      <Glyph name="chevron_right" size={18} color={palette.textMuted} />
    </Pressable>
  );
}

/**
 * `folderId` must be the folder that holds the app now: it is the source of both moves and is left
 * out of the destinations, so the app cannot be sent to where it already is.
 */
function MoveAppSheet({ app, folderId, close }: { app: InstalledApp; folderId: string; close: () => void }) {
  const palette = useReliefPalette();
  const dashboard = DashboardController.instance;
  // Taken once: the destinations do not follow later changes of the dashboard.
  const [others] = useState(() => dashboard.items.filter((i): i is DashboardFolder => isFolder(i) && i.id !== folderId));
  // The action runs first and the sheet closes right after. What the action returns is not used,
  // so the sheet does not stay open for a request, and an action that throws at once leaves it
  // open.
  const run = (action: () => void) => {
    action();
    close();
  };
  // The row out of the folder is always there. The heading and the folder rows are drawn only when
  // another folder exists, so a lone folder leaves no empty section.
  return (
    <View style={styles.outer} testID="move-app-sheet">
      <GlassContainer padding={16}>
        <SheetHandle />
        <Text style={[styles.title, { color: css(palette.text) }]}>{`Mover ${app.name}`}</Text>
        <Text style={[styles.subtitle, { color: css(palette.textMuted) }]}>Elige el destino para esta app.</Text>
        <DestinationRow
          icon="home"
          color={palette.accentInk}
          title="Sacar de carpeta"
          subtitle="La app vuelve al dashboard principal"
          onPress={() => run(() => dashboard.removeAppFromFolder(app.id, folderId))}
          testID="move-out"
        />
        {others.length > 0 ? (
          <>
            <Text style={[styles.heading, { color: css(palette.textFaint) }]}>Otras carpetas</Text>
            <View style={styles.rows}>
              {others.map((f) => (
                <DestinationRow
                  key={f.id}
                  icon="folder"
                  color={palette.accentAltInk}
                  title={f.name}
                  subtitle={`${f.appIds.length} apps`}
                  onPress={() => run(() => dashboard.moveAppBetweenFolders(app.id, folderId, f.id))}
                  testID={`move-to-${f.id}`}
                />
              ))}
            </View>
          </>
        ) : null}
      </GlassContainer>
    </View>
  );
}

/** Opens the sheet that takes an app out of its folder or into another; settles when it closes. */
export async function showMoveAppSheet(app: InstalledApp, folderId: string): Promise<void> {
  // The wrapper around `close` drops any argument, so the sheet settles without a value.
  // Dismissing it and choosing a destination look the same to the caller.
  await showModalBottomSheet<void>((close) => <MoveAppSheet app={app} folderId={folderId} close={() => close()} />, { transparent: true, testID: 'move-sheet', label: `Mover ${app.name}` });
}

/**
 * The circle's radius of 19 is half its side of 38; change them together to keep it round.
 */
const styles = StyleSheet.create({
  outer: { paddingHorizontal: 16, paddingBottom: 24, width: '100%', maxWidth: 640, alignSelf: 'center' },
  title: { fontSize: 18, fontWeight: '800' },
  subtitle: { fontSize: 13, marginTop: 4, marginBottom: 12 },
  heading: { fontSize: 12, fontWeight: '700', letterSpacing: 0.4, marginTop: 16, marginBottom: 8 },
  rows: { gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, borderWidth: 1, padding: 12 },
  circle: { width: 38, height: 38, borderRadius: 19, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  rowText: { flex: 1, marginHorizontal: 12 },
  rowTitle: { fontSize: 14, fontWeight: '700' },
  rowSubtitle: { fontSize: 12 },
});
