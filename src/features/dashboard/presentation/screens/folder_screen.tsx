/*
 * Shows one folder's apps in a wrapping grid and turns long-press drags into a new order. Each
 * cell reports its rectangle to the drag machine on layout; the gesture gives points relative to
 * the cell, the screen shifts them into grid coordinates, the machine finds the cell below, and a
 * drop goes to the controller. The floating tile moves through shared values, so React renders
 * only when the drag starts, ends or hovers over something else. Cells must therefore be measured
 * before a drag can begin. Once the folder is no longer among the dashboard's items, the page
 * closes itself.
 */
import { useEffect, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';

import { shallowArrayEqual, useSelector } from '@/core/state/use_selector';
import { useMountedRef } from '@/core/state/use_mounted_ref';
import { css, withOpacity } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { GlassPage } from '@/core/ui/glass_page';
import { GlassScaffold } from '@/core/ui/glass_scaffold';
import { Glyph } from '@/core/ui/glyph';
import { usePageCloser } from '@/core/ui/page_app_bar';
import { DashboardController } from '@/features/dashboard/data/dashboard_controller';
import { DashboardFolder, folderDisplayName } from '@/features/dashboard/data/dto/dashboard_folder';
import { isFolder } from '@/features/dashboard/data/dto/dashboard_item';
import type { InstalledApp } from '@/features/dashboard/data/dto/installed_app';
import { FolderDragMachine, LONG_PRESS_MS } from '@/features/dashboard/presentation/folder_drag';
import { openInstalledApp } from '@/features/dashboard/presentation/open_installed_app';
import { showMoveAppSheet } from '@/features/dashboard/presentation/sheets/move_app_sheet';
import { AppTile, TileBadge } from '@/features/dashboard/presentation/widgets/app_tile';
import { showRenameFolderDialog } from './rename_folder_dialog';

const COLUMNS = 4;
/**
 * The gaps and the side padding enter both the cell width formula and the grid style; if the two
 * disagreed, four cells would no longer fill a row.
 */
const COLUMN_GAP = 12;
const ROW_GAP = 22;
const SIDE = 16;

export interface FolderScreenProps {
  folderId: string;
}

function FolderCell({
  app,
  folderId,
  width,
  hovered,
  lifted,
  onLayout,
  onDragStart,
  onDragMove,
  onDragEnd,
  onTap,
}: {
  app: InstalledApp;
  folderId: string;
  width: number;
  /**
   * Another tile is being held over this cell.
   */
  hovered: boolean;
  /**
   * This cell's tile is the one in the air: it is hidden here while the floating copy is drawn.
   */
  lifted: boolean;
  onLayout: (e: LayoutChangeEvent) => void;
  /**
   * The point is relative to this cell's own corner; the screen adds the cell's place in the grid.
   */
  onDragStart: (x: number, y: number) => void;
  onDragMove: (x: number, y: number) => void;
  /**
   * True when the finger was let go normally, false when the gesture failed or was cancelled.
   */
  onDragEnd: (dropped: boolean) => void;
  onTap: () => void;
}) {
  const palette = usePalette();
  const dashboard = DashboardController.instance;
  // The callbacks touch the machine and React state, so they must run on the JS thread. The pan
  // becomes active only after the hold, which leaves short taps to the tile and its badges.
  const pan = Gesture.Pan()
    .runOnJS(true)
    .activateAfterLongPress(LONG_PRESS_MS)
    .withTestId(`folder-drag-${app.id}`)
    .onStart((e) => onDragStart(e.x, e.y))
    .onUpdate((e) => onDragMove(e.x, e.y))
    .onEnd(() => onDragEnd(true))
    .onFinalize((_e, success) => {
      // This also runs after a normal end, which onEnd has already reported, so only failures are
      // passed on.
      if (!success) onDragEnd(false);
    });
  // The border is there at all times and merely transparent when not hovered, so highlighting a
  // cell does not shift its content.
  return (
    <GestureDetector gesture={pan}>
      <View
        onLayout={onLayout}
        style={[
          styles.cell,
          { width, height: width / 0.78, borderColor: css(hovered ? withOpacity(palette.accentAlt, 0.7) : 0x00000000) },
        ]}
        testID={`folder-cell-${app.id}`}
      >
        <View style={[styles.tile, lifted ? styles.invisible : null]}>
          <View>
            <AppTile app={app} editing onTap={onTap} onRemove={() => dashboard.removeAppFromFolder(app.id, folderId)} size={60} />
            <TileBadge
              icon="drive_file_move"
              iconSize={12}
              fill={palette.accent}
              ink={palette.onAccent}
              onPress={() => void showMoveAppSheet(app, folderId)}
              label={`Mover ${app.name}`}
              corner="topRight"
              testID="tile-move"
            />
          </View>
        </View>
      </View>
    </GestureDetector>
  );
}

/** The folder's name in the bar; drawn inside the page, so it takes the page's own palette. */
function FolderTitle({ name, onPress }: { name: string; onPress: () => void }) {
  const palette = usePalette();
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={`Renombrar ${name}`} style={styles.title} testID="folder-title">
      <Text style={[styles.titleText, { color: css(palette.text) }]} numberOfLines={1}>
        {name}
      </Text>
      <Glyph name="edit" size={16} color={palette.textMuted} />
    </Pressable>
  );
}

/**
 * One dashboard folder full screen: its apps, which open, reorder by dragging, leave the
 * folder or move to another; the name can be changed. It follows the dashboard and
 * closes itself when the folder is gone, whoever removed it.
 */
export function FolderScreen({ folderId }: FolderScreenProps) {
  const dashboard = DashboardController.instance;
  // The folder's record and its apps' records: each read is a fresh copy, compared entry by entry.
  const items = useSelector(dashboard, (d) => d.items, shallowArrayEqual);
  // The value is not used, but the subscription is: it renders the page again when an app's record
  // changes, as appsForFolder below is a plain read.
  useSelector(dashboard, (d) => d.allApps, shallowArrayEqual);
  const mounted = useMountedRef();
  const closePage = usePageCloser();
  // A missing folder falls back to the empty one, so the hooks below run in the same order with or
  // without it; the early return has to stay after them.
  const folder = items.find((i): i is DashboardFolder => isFolder(i) && i.id === folderId) ?? DashboardFolder.empty;
  const gone = folder.id === '';

  // Zero until the first layout, and the cells have no width until then.
  const [gridWidth, setGridWidth] = useState(0);
  // The initialiser runs once, so one machine, with the cells measured so far, lasts as long as
  // the page.
  const [machine] = useState(() => new FolderDragMachine());
  // A copy for rendering, since the machine does not notify React; every change that must be seen
  // has to be set here too.
  const [drag, setDrag] = useState(machine.state);
  // Where in its cell the finger took the tile, so the tile stays under the finger.
  const grabX = useSharedValue(0);
  const grabY = useSharedValue(0);
  // The floating tile's top left corner in grid coordinates.
  const fx = useSharedValue(0);
  const fy = useSharedValue(0);
  const floating = useAnimatedStyle(() => ({ transform: [{ translateX: fx.get() }, { translateY: fy.get() }, { scale: 1.1 }] }));

  useEffect(() => {
    if (!gone) return;
    // After this frame, and only while still shown: the folder went away under the page.
    const frame = requestAnimationFrame(() => {
      if (mounted.current) closePage();
    });
    return () => cancelAnimationFrame(frame);
    // closePage is rebuilt every render; the page closes once, when the folder goes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [gone, mounted]);

  if (gone) return <GlassScaffold testID="folder-screen" body={<View />} />;

  const apps = dashboard.appsForFolder(folder.id);
  // What the side paddings and three gaps leave, split in four: a grid 388 wide gives (388 - 32 -
  // 36) / 4 = 80.
  const cellWidth = gridWidth > 0 ? (gridWidth - 2 * SIDE - (COLUMNS - 1) * COLUMN_GAP) / COLUMNS : 0;

  const rename = async () => {
    const name = await showRenameFolderDialog(folderDisplayName(folder.name));
    // Cancelling or entering only spaces gives no name, and then nothing is renamed or sent.
    if (name) dashboard.renameFolder(folder.id, name);
  };

  const startDrag = (app: InstalledApp, x: number, y: number) => {
    const cell = machine.cellOf(app.id);
    // Without a measured cell the point cannot be placed in the grid. The machine then stays idle,
    // so the rest of the gesture has no effect.
    if (!cell) return;
    grabX.set(x);
    grabY.set(y);
    // The copy starts exactly over its cell, so the tile does not jump when lifted.
    fx.set(cell.x);
    fy.set(cell.y);
    setDrag(machine.start(app.id, cell.x + x, cell.y + y));
  };
  const moveDrag = (app: InstalledApp, x: number, y: number) => {
    const cell = machine.cellOf(app.id);
    if (!cell) return;
    // With the cell at x 16, grabbed at 40 and the finger now at 224, the tile goes to 16 + 224 -
    // 40 = 200, while the machine gets the finger itself, 240.
    fx.set(cell.x + x - grabX.get());
    fy.set(cell.y + y - grabY.get());
    const before = machine.state;
    const after = machine.move(cell.x + x, cell.y + y);
    // Rendering reads only the kind, the app and the hovered cell, so a move within the same cell
    // needs no state change; the shared values have already moved the tile.
    if (before.kind !== 'dragging' || after.kind !== 'dragging' || before.hoverId !== after.hoverId) setDrag(after);
  };
  const endDrag = (dropped: boolean) => {
    // A press that failed before becoming a drag also ends up here, and with the machine idle
    // there is nothing to finish.
    if (machine.state.kind === 'idle') return;
    // Both ways leave the machine idle and note the time for tapAllowed. A release over a gap or
    // the tile's own cell gives null, like a cancel.
    const drop = dropped ? machine.release() : (machine.cancel(), null);
    setDrag(machine.state);
    // The state is back to idle before the reorder, so the render it causes no longer shows the
    // floating tile.
    if (drop) dashboard.reorderAppInFolder(drop.draggedId, folder.id, drop.targetId);
  };
  const tap = (app: InstalledApp) => {
    // The lift of the finger that ended a drag can still arrive as a tap; within 300 ms it is
    // ignored.
    if (machine.tapAllowed()) openInstalledApp(app);
  };

  // Looked up among the current apps, so if the dragged app leaves the folder during the drag, the
  // floating tile disappears.
  const lifted = drag.kind === 'dragging' ? apps.find((a) => a.id === drag.appId) : undefined;
  const title = <FolderTitle name={folderDisplayName(folder.name)} onPress={() => void rename()} />;

  return (
    <GlassPage testID="folder-screen" title={title}>
      <View style={styles.fill} onLayout={(e) => setGridWidth(e.nativeEvent.layout.width)}>
        <View style={styles.grid}>
          {apps.map((app) => (
            <FolderCell
              key={app.id}
              app={app}
              folderId={folder.id}
              width={cellWidth}
              hovered={drag.kind === 'dragging' && drag.hoverId === app.id}
              lifted={lifted?.id === app.id}
              onLayout={(e) => {
                // Measured relative to the grid, the same space in which the floating tile is
                // placed. Reordering moves the cells and fires this again, which replaces the
                // rectangle stored under the app's id.
                const { x, y, width, height } = e.nativeEvent.layout;
                machine.setCell({ id: app.id, x, y, width, height });
              }}
              onDragStart={(x, y) => startDrag(app, x, y)}
              onDragMove={(x, y) => moveDrag(app, x, y)}
              onDragEnd={endDrag}
              onTap={() => tap(app)}
            />
          ))}
          {lifted ? (
            <Animated.View pointerEvents="none" style={[styles.floating, { width: cellWidth }, floating]} testID="folder-drag-ghost">
              <AppTile app={lifted} editing={false} onTap={() => {}} size={60} />
            </Animated.View>
          ) : null}
        </View>
      </View>
    </GlassPage>
  );
}

/**
 * The floating tile is pinned to the grid's corner, so its translation equals a grid position, and
 * its top padding matches the cell's. A lifted tile is hidden by opacity and not removed, which
 * keeps its gesture alive and its place in the row open.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', columnGap: COLUMN_GAP, rowGap: ROW_GAP, paddingHorizontal: SIDE, paddingTop: 8, paddingBottom: 16 },
  cell: {
    borderWidth: 1.5,
    borderRadius: 20,
    alignItems: 'center',
    paddingTop: 8,
    ...(Platform.OS === 'web' ? ({ transitionDuration: '150ms', transitionProperty: 'border-color' } as object) : {}),
  },
  tile: { alignItems: 'center' },
  invisible: { opacity: 0 },
  floating: { position: 'absolute', left: 0, top: 0, alignItems: 'center', paddingTop: 8 },
  title: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 1 },
  titleText: { fontSize: 18, fontWeight: '600', flexShrink: 1 },
});
