/*
 * Draws the dashboard tab: a header, filter chips and a grid of apps and folders that can be
 * rearranged by dragging. Items flow from the controller through the chosen filter into
 * `filtered`, and then through the drag state into `drawn`, the order shown on screen; touches are
 * always matched against `filtered`. Drag progress lives in a mutable `DashboardDrag` object that
 * asks the tab to render again, while the finger's position is React state. Cells are memoised and
 * reach the tab's current callbacks through a ref. The first load is drawn in steps, and the tab
 * reports that it has settled once those steps are complete or the load has failed.
 */
import { memo, useEffect, useMemo, useReducer, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Gesture, GestureDetector, type GestureTouchEvent } from 'react-native-gesture-handler';
import Animated, { cancelAnimation, Easing, useAnimatedStyle, useSharedValue, withRepeat, withTiming, type SharedValue } from 'react-native-reanimated';

import { navigate, navigateForResult, rootPageCount } from '@/core/navigation/navigate';
import { clearSnackBars, showSnackBar } from '@/core/navigation/overlays';
import { hardwareKeyboardPort } from '@/core/platform/hardware_keyboard';
import { shallowArrayEqual, useSelector } from '@/core/state/use_selector';
import { useMountedRef } from '@/core/state/use_mounted_ref';
import { useLatest } from '@/core/state/use_latest';
import { css, withOpacity } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { GlassContainer } from '@/core/ui/glass_container';
import { Icon, type IconName } from '@/core/ui/glyph';
import { RemoteSvgCache } from '@/core/ui/remote_svg_cache';
import { isFilling, useStagedFill } from '@/core/ui/use_staged_fill';
import { openInstalledApp } from '@/features/dashboard/presentation/open_installed_app';
import { showInstallAppSheet } from '@/features/dashboard/presentation/sheets/install_app_sheet';
import { useBottomNavSpace } from '@/core/ui/bottom_nav_space';
import { ErrorDeRed } from '@/core/network/error_de_red';
import { toggleProps } from '@/core/ui/web_aria';
import { useSystemBack } from '@/core/navigation/system_back';
import { MessageState } from '@/features/catalog/presentation/widgets/message_state';
import { DashboardController } from '@/features/dashboard/data/dashboard_controller';
import { isApp, isFolder, type DashboardItem } from '@/features/dashboard/data/dto/dashboard_item';
import type { InstalledApp } from '@/features/dashboard/data/dto/installed_app';
import { AppTile } from '@/features/dashboard/presentation/widgets/app_tile';
import { FolderTile } from '@/features/dashboard/presentation/widgets/folder_tile';
import { TileMetrics } from '@/features/dashboard/presentation/widgets/tile_metrics';
import { DashboardDrag, EDIT_PRESS_MS, LONG_PRESS_MS } from './dashboard_drag';
import {
  ADD_TILE_ID,
  cellAt,
  cellOrigin,
  cellWidth,
  FILTERS,
  filteredItems,
  folderCreatedText,
  gridColumns,
  gridHeight,
  isDraggable,
  jiggleAngle,
  jigglePhase,
  mandatoryNotice,
  virtualOrder,
  type DashboardFilter,
} from './dashboard_grid';

/**
 * The button shows no text, so `tooltip` serves as its accessibility label.
 */
function HeaderIcon({ icon, tooltip, onTap, testID }: { icon: IconName; tooltip: string; onTap: () => void; testID: string }) {
  const palette = usePalette();
  return (
    <Pressable
      onPress={onTap}
      accessibilityLabel={tooltip}
      accessibilityRole="button"
      style={[styles.headerIcon, { backgroundColor: css(withOpacity(palette.veilColor, 0.06)), borderColor: css(palette.border) }]}
      testID={testID}
    >
      <Icon name={icon} size={18} color={palette.text} />
    </Pressable>
  );
}

function EmptyBody() {
  const palette = usePalette();
  return (
    <View style={styles.emptyBody}>
      <Icon name="apps" size={32} color={palette.textMuted} />
      <Text style={[styles.emptyText, { color: css(palette.textMuted) }]}>Sin apps en este filtro</Text>
    </View>
  );
}

/**
 * The cells share one clock, and each turns it into its own angle through a phase taken from its
 * index, so one running animation is enough for the whole grid. The angle is worked out inside the
 * animated style, so a tick does not render the cell again.
 */
function Jiggle({ clock, index, children }: { clock: SharedValue<number>; index: number; children: ReactNode }) {
  const p = jigglePhase(index);
  const style = useAnimatedStyle(() => ({ transform: [{ rotate: `${jiggleAngle(clock.get(), p)}rad` }] }));
  return <Animated.View style={style}>{children}</Animated.View>;
}

const GLIDE_MS = 280;

/** A cell eases to its new place when the grid's order changes (a drag, a drop). */
function AnimatedGlidingCell({ left, top, width, height, children, testID }: { left: number; top: number; width: number; height: number; children: ReactNode; testID: string }) {
  // A change of `left` or `top` rebuilds this style, and `withTiming` then animates from wherever
  // the cell currently is. A new target in the middle of a glide therefore bends the movement
  // instead of restarting it.
  const style = useAnimatedStyle(
    () => ({
      left: withTiming(left, { duration: GLIDE_MS, easing: Easing.out(Easing.cubic) }),
      top: withTiming(top, { duration: GLIDE_MS, easing: Easing.out(Easing.cubic) }),
    }),
    [left, top],
  );
  return (
    <Animated.View style={[styles.cell, { width, height }, style]} testID={testID}>
      {children}
    </Animated.View>
  );
}

// The browser eases the same curve itself (a CSS transition), so a grid of cells does not set up
// an animated view each when it first shows.
const CSS_GLIDE = { transitionProperty: 'left, top', transitionDuration: `${GLIDE_MS}ms`, transitionTimingFunction: 'cubic-bezier(0.33, 1, 0.68, 1)' } as object;

function CssGlidingCell({ left, top, width, height, children, testID }: { left: number; top: number; width: number; height: number; children: ReactNode; testID: string }) {
  return (
    <View style={[styles.cell, { width, height, left, top }, CSS_GLIDE]} testID={testID}>
      {children}
    </View>
  );
}

/**
 * The choice is made once when the module loads, so a cell keeps the same component type for its
 * whole life and is not remounted.
 */
const GlidingCell = Platform.OS === 'web' ? CssGlidingCell : AnimatedGlidingCell;

/** What a cell's taps do; held in a ref, so the memoised cells keep their props across renders. */
interface CellActions {
  openApp(app: InstalledApp): void;
  openFolder(id: string): void;
  remove(app: InstalledApp): void;
  notice(app: InstalledApp): void;
}

/**
 * Used both for the cell in the grid and for the copy that follows the finger. The callbacks read
 * `actions.current` at the time of the tap, so they run the latest version even when the memo has
 * skipped renders since.
 */
const CellContent = memo(function CellContent({
  item,
  folderApps,
  editing,
  iconSize,
  actions,
}: {
  item: DashboardItem;
  folderApps: readonly InstalledApp[] | null;
  editing: boolean;
  iconSize: number;
  actions: RefObject<CellActions>;
}) {
  // Folder taps work in editing mode too, unlike app taps, which `openApp` drops while editing.
  if (isFolder(item)) return <FolderTile folder={item} apps={folderApps ?? []} onTap={() => actions.current.openFolder(item.id)} size={iconSize} />;
  return (
    <AppTile
      app={item}
      editing={editing}
      onTap={() => actions.current.openApp(item)}
      onRemove={editing && !item.mandatory ? () => actions.current.remove(item) : undefined}
      onLockTap={() => actions.current.notice(item)}
      size={iconSize}
    />
  );
});

type Highlight = 'none' | 'hover' | 'merge';

/**
 * Every pointer move during a drag renders the tab, and the memo lets cells whose props did not
 * change sit that out. Passing a fresh object or closure as a prop here would undo it. The props
 * gathered in `content` go on to `CellContent` untouched.
 */
const DashboardCell = memo(function DashboardCell({
  item,
  order,
  left,
  top,
  width,
  height,
  highlight,
  hidden,
  clock,
  ...content
}: {
  item: DashboardItem;
  /** The item's place in the filter's order: its wobble's phase. */
  order: number;
  left: number;
  top: number;
  width: number;
  height: number;
  highlight: Highlight;
  /** The item being dragged: its copy follows the pointer instead. */
  hidden: boolean;
  clock: SharedValue<number>;
  folderApps: readonly InstalledApp[] | null;
  editing: boolean;
  iconSize: number;
  actions: RefObject<CellActions>;
}) {
  const palette = usePalette();
  // Both highlights use a width of 2, the same as the transparent border in `dropBox`, so an
  // outline appears without shifting the content.
  const outline =
    highlight === 'merge'
      ? { borderColor: css(palette.accent), borderWidth: 2 }
      : highlight === 'hover'
        ? { borderColor: css(withOpacity(palette.accentAlt, 0.6)), borderWidth: 2 }
        : null;
  const inner = <CellContent item={item} {...content} />;
  return (
    <GlidingCell left={left} top={top} width={width} height={height} testID={`dash-cell-${item.id}`}>
      <View style={[styles.dropBox, outline, hidden ? styles.invisible : null]}>
        {content.editing ? (
          <Jiggle clock={clock} index={order}>
            {inner}
          </Jiggle>
        ) : (
          inner
        )}
      </View>
    </GlidingCell>
  );
});

/** The first finger of a touch, in the grid's own coordinates. */
function firstTouch(e: GestureTouchEvent): { x: number; y: number } | null {
  // With a second finger down there is no single position to act on. Null makes `press` find no
  // item and fail the gesture.
  if (e.numberOfTouches !== 1) return null;
  return e.allTouches[0] ?? null;
}

/**
 * The items, the apps and the load stage, in the order in which `useDashboardGrid` selects them.
 */
type DashboardSelection = readonly [readonly unknown[], readonly unknown[], string];

/**
 * The two lists are compared entry by entry, because the selector receives new arrays on each read
 * and comparing the arrays themselves would report a change every time.
 */
function sameDashboard(a: DashboardSelection, b: DashboardSelection): boolean {
  return shallowArrayEqual(a[0], b[0]) && shallowArrayEqual(a[1], b[1]) && a[2] === b[2];
}

/** Where the first load stands: an empty grid reads as "loading", "failed" or "empty" from it. */
function loadStage(c: DashboardController): string {
  // The order of the tests sets the priority: data that has loaded once stays "loaded" during a
  // later reload, and a retry after a failure reads "loading" even if the old failure is still
  // stored.
  return c.loaded ? 'loaded' : c.loading ? 'loading' : c.loadFailure !== null ? 'failed' : 'idle';
}

/** How many cells each step of the grid's first fill adds. */
const FILL_STEP = 20;

/**
 * The grid's first fill in steps (`useStagedFill`), with the cells' icons downloading once it is
 * whole: their answers and renders would land inside the fill and interrupt its transitions.
 */
function useGridFill(total: number): number | null {
  // Null from the staged fill means that there is no limit; a number is how many cells may be
  // drawn for now.
  const limit = useStagedFill(total, FILL_STEP);
  const growing = isFilling(limit, total);
  // What `hold()` returns becomes the effect's cleanup, so the hold ends when the fill stops
  // growing and also when the tab unmounts in the middle of it.
  useEffect(() => (growing ? RemoteSvgCache.instance.hold() : undefined), [growing]);
  return limit;
}

/**
 * The grid's items and apps as the controller holds them, how many of them to draw yet
 * (`useGridFill`), and `onSettled` once the first load has been drawn whole (or has failed).
 */
function useDashboardGrid(onSettled: (() => void) | undefined) {
  const controller = DashboardController.instance;
  // The grid is drawn from the items, the apps and how the load went; each read is a fresh copy,
  // so compare their entries.
  const [items, allApps, stage] = useSelector(controller, (c) => [c.items, c.allApps, loadStage(c)] as const, sameDashboard);
  const limit = useGridFill(items.length);
  // Both halves are needed. Before the load the list is empty and the limit is met trivially, so
  // the stage has to be checked; after the load the stage is right at once, but cells may still be
  // missing. With 45 items and a limit of 20 this is false.
  const settled = (limit === null || limit >= items.length) && (stage === 'loaded' || stage === 'failed');
  // The call is made from an effect, so it comes after the complete grid has been committed. It is
  // repeated if the parent passes a different `onSettled` while the grid is settled, so a stable
  // function is needed to hear it once.
  useEffect(() => {
    if (settled) onSettled?.();
  }, [settled, onSettled]);
  return { items, allApps, limit };
}

/**
 * Opens the app library (once at a time); while the tab is shown alone and not being edited, a
 * printable key typed anywhere opens it searching for that key.
 */
function useAppLibrary(editing: boolean, isActive: boolean) {
  // A ref rather than state: two keys can arrive before the next render, and the second must
  // already see the flag set by the first.
  const libraryOpen = useRef(false);
  // The keyboard handler is registered once and would otherwise keep the values of the first
  // render. The empty `openLibrary` is only a placeholder until the effect below fills in the real
  // one.
  const keyState = useRef({ editing, isActive, openLibrary: (_focus: boolean, _query: string) => {} });
  const openLibrary = (focusSearch = false, initialQuery = '') => {
    if (libraryOpen.current) return;
    libraryOpen.current = true;
    // The promise settles when the library returns its result, and only then can it be opened
    // again. The result itself is not used.
    void (navigateForResult('appLibrary', { focusSearch, initialQuery })).then(() => {
      libraryOpen.current = false;
    });
  };
  // There is no dependency list on purpose: the effect runs after every render, so the handler
  // sees the current mode, tab state and opener.
  useEffect(() => {
    keyState.current = { editing, isActive, openLibrary };
  });

  // The empty dependency list gives one subscription per mount, and the value returned by
  // `addHandler` serves as its cleanup.
  useEffect(
    () =>
      hardwareKeyboardPort.get().addHandler((e) => {
        const k = keyState.current;
        // Holding a key down sends "repeat" events, which are dropped here along with everything
        // typed while another tab is in front.
        if (e.kind !== 'down' || !k.isActive) return;
        // More than one root page means that something is stacked above the tabs, and the typing
        // belongs to that page.
        if (rootPageCount() > 1) return;
        if (k.editing || e.ctrl || e.meta || e.alt || e.inTextField) return;
        // Control characters are filtered by code: "a" is 97 and passes, while Enter (13), Escape
        // (27) and Delete (127) do not. An empty string gives NaN, which the comparison would also
        // refuse.
        const c = e.character.charCodeAt(0);
        if (e.character !== '' && c > 31 && c !== 127) k.openLibrary(true, e.character);
      }),
    [],
  );

  return openLibrary;
}

/** The title, the library's two buttons, the edit pill and the hint under them. */
function DashboardHeader({ editing, onEditToggle, openLibrary }: { editing: boolean; onEditToggle: () => void; openLibrary: (focusSearch?: boolean) => void }) {
  // The two library buttons wrap `openLibrary` in an arrow function so that the press event is not
  // taken for `focusSearch`. The search button passes true; the other relies on the defaults, no
  // focus and an empty query.
  const palette = usePalette();
  return (
    <>
      <View style={styles.header}>
        <Text style={[styles.title, { color: css(palette.text) }]} numberOfLines={1} adjustsFontSizeToFit>
          Dashboard
        </Text>
        <HeaderIcon icon="magnify" tooltip="Buscar apps" onTap={() => openLibrary(true)} testID="dash-search" />
        <HeaderIcon icon="apps" tooltip="Biblioteca de apps" onTap={() => openLibrary()} testID="dash-library" />
        <Pressable
          onPress={onEditToggle}
          accessibilityRole="button"
          style={[styles.editPill, editing ? { backgroundColor: css(palette.accent) } : { backgroundColor: css(withOpacity(palette.text, 0.08)), borderColor: css(palette.border), borderWidth: 1 }]}
          testID="dash-edit"
        >
          <Text style={[styles.editText, { color: css(editing ? palette.onAccent : palette.text) }]}>{editing ? 'Listo' : 'Editar'}</Text>
        </Pressable>
      </View>
      <Text style={[styles.hint, { color: css(palette.textMuted) }]}>
        {editing ? 'Suelta rápido para reordenar, mantén sobre otra app para crear carpeta.' : 'Tus apps instaladas. Mantén pulsado para editar.'}
      </Text>
    </>
  );
}

/** The filter chips: one chosen at a time. */
function FilterChips({ filter, onFilter }: { filter: DashboardFilter; onFilter: (f: DashboardFilter) => void }) {
  const palette = usePalette();
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.filters} style={styles.filtersStrip}>
      {FILTERS.map(([f, label]) => (
        <Pressable
          key={f}
          onPress={() => onFilter(f)}
          accessibilityRole="button"
          {...toggleProps(f === filter)}
          style={[styles.chip, f === filter ? { backgroundColor: css(palette.accent) } : { backgroundColor: css(withOpacity(palette.text, 0.06)), borderColor: css(palette.border), borderWidth: 1 }]}
          testID={`dash-filter-${f}`}
        >
          <Text style={[styles.chipText, { color: css(f === filter ? palette.onAccent : palette.text) }]}>{label}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

/** The "Añadir" tile after the last item while editing: it opens the install sheet. */
function AddCell({ left, top, width, height, iconSize }: { left: number; top: number; width: number; height: number; iconSize: number }) {
  // The corner radius follows the icon size: an icon of 50 gets a radius of 14.
  const palette = usePalette();
  return (
    <GlidingCell left={left} top={top} width={width} height={height} testID="dash-add-cell">
      <View style={styles.addCell}>
        <Pressable
          onPress={showInstallAppSheet}
          accessibilityLabel="Añadir"
          accessibilityRole="button"
          style={[styles.addSquare, { width: iconSize, height: iconSize, borderRadius: 0.28 * iconSize, borderColor: css(palette.accent) }]}
          testID="dash-add"
        >
          <Icon name="plus" size={26} color={palette.accent} />
        </Pressable>
        <Text style={[styles.addLabel, { color: css(palette.text) }]}>Añadir</Text>
      </View>
    </GlidingCell>
  );
}

/**
 * The third tab: the installed apps and folders, their filters, and the editing mode.
 * `onSettled` is called once the first load has been drawn (or has failed).
 */
export function DashboardTab({ isActive, onSettled }: { isActive: boolean; onSettled?: () => void }) {
  const palette = usePalette();
  const controller = DashboardController.instance;
  const { items, allApps, limit } = useDashboardGrid(onSettled);
  const mounted = useMountedRef();
  const { fontScale } = useWindowDimensions();
  const space = useBottomNavSpace();
  // `DashboardDrag` changes in place, which React cannot notice, so this counter exists only to
  // force a render when the drag reports a change.
  const [, rerender] = useReducer((x: number) => x + 1, 0);
  const [editing, setEditing] = useState(false);
  const [filter, setFilter] = useState<DashboardFilter>('all');
  // The measured width less the 20 of padding on each side: a body 444 wide leaves 404. It is 0
  // until the first layout, and the grid is not drawn until it is positive.
  const [gridWidth, setGridWidth] = useState(0);
  // `x` and `y` are the finger in grid coordinates; `dx` and `dy` are how far inside the cell it
  // took hold. Null when nothing is being dragged.
  const [pointer, setPointer] = useState<{ x: number; y: number; dx: number; dy: number } | null>(null);
  // One drag object lasts for the life of the tab. Its callback checks `mounted` first, because a
  // change may be reported after the tab is gone.
  const drag = useMemo(() => new DashboardDrag(() => mounted.current && rerender()), [mounted]);
  useEffect(() => () => drag.dispose(), [drag]);
  const clock = useSharedValue(0);

  // While editing, the clock runs from 0 to 1 every 220 ms without end, jumping back to 0 instead
  // of reversing. On leaving, the animation has to be cancelled before the reset so that the
  // repeat does not go on writing to the clock.
  useEffect(() => {
    if (editing) clock.set(withRepeat(withTiming(1, { duration: 220, easing: Easing.linear }), -1, false));
    else {
      cancelAnimation(clock);
      clock.set(0);
    }
  }, [editing, clock]);

  const openLibrary = useAppLibrary(editing, isActive);

  const enterEditMode = () => setEditing(true);
  // The system back (Escape in the browser) ends the edit mode, as "Listo" does.
  useSystemBack(isActive && editing, () => {
    setEditing(false);
    return true;
  });
  // Earlier messages are cleared first, so repeated taps on fixed apps do not queue up a row of
  // notices.
  const notice = (app: InstalledApp) => {
    clearSnackBars();
    showSnackBar({ message: mandatoryNotice(app.name), backgroundColor: palette.surface, textColor: palette.text });
  };
  const openApp = (app: InstalledApp) => {
    if (!editing) openInstalledApp(app);
  };
  const openFolder = (id: string) => navigate('folder', { folderId: id });

  // `filtered` is the order before the drag and stays put while the finger moves; `drawn` is the
  // preview with the dragged item in its tentative place. Looking up targets in `drawn` would make
  // them move under the finger as the preview changes.
  const filtered = filteredItems(filter, items, allApps);
  const drawn = virtualOrder(filtered, drag.draggingId, drag.hoverId, drag.mergeArmed);
  const showAdd = editing && filter === 'all';
  // The grid's height is computed from this full count even while the first fill draws only part
  // of the cells, so the scroll length does not grow with each step. The add tile counts as one
  // more cell.
  const cells = drawn.length + (showAdd ? 1 : 0);
  const n = gridColumns(gridWidth);
  const w = cellWidth(gridWidth, n);
  // The height depends on the system font scale as well as on the cell width, so rows grow to fit
  // larger labels. Drawing and hit testing must both use this same `w` and `h`.
  const metrics = TileMetrics.forCell(fontScale, w);
  const h = metrics.height;

  // Gives the id of the item under a point in the grid, or null where there is none.
  const targetAt = (x: number, y: number): string | null => {
    const i = cellAt(x, y, filtered.length, n, w, h);
    return i === null ? null : (filtered[i]?.id ?? null);
  };
  // Applies a finished drop. A merge onto a fixed app only shows the notice, onto another app it
  // creates a folder, and onto a folder it adds the app. A dragged folder cannot merge, so it
  // falls through to being placed before the target, as any plain drop is.
  const commit = (draggedId: string, targetId: string, merge: boolean) => {
    const dragged = filtered.find((x) => x.id === draggedId);
    const target = filtered.find((x) => x.id === targetId);
    // Both ids are looked up again because the list may have changed during the drag; if either
    // item has gone, the drop does nothing.
    if (!dragged || !target) return;
    if (merge && isApp(dragged)) {
      if (isApp(target) && target.mandatory) return notice(target);
      if (isApp(target)) {
        const id = controller.createFolder(dragged.id, target.id);
        // The message appears only if the controller returned an id, and its text is based on the
        // target's category, not on that of the dragged app.
        if (id) showSnackBar({ message: folderCreatedText(target.category), backgroundColor: palette.surface, textColor: palette.text, testID: 'folder-created' });
        return;
      }
      return controller.addAppToFolder(dragged.id, target.id);
    }
    controller.reorderBefore(dragged.id, target.id);
  };

  // The rejection is caught here because the tap that starts the removal has nobody waiting for
  // its promise.
  const remove = (app: InstalledApp) => void controller.uninstallApp(app.id).catch(() => {});
  // The ref object stays the same across renders while its content is replaced, which is what lets
  // the memoised cells skip renders and still call current code.
  const actions = useLatest<CellActions>({ openApp, openFolder, remove, notice });
  // Null for an app keeps this prop constant for app cells.
  const folderApps = (item: DashboardItem) => (isFolder(item) ? controller.appsForFolder(item.id) : null);

  // One gesture for the whole grid: the cell under the finger when it comes down decides what
  // holding it does. Items that drag start a drag after the hold; the others (fixed apps, every
  // item under another filter) answer a longer hold with the edit mode or the fixed-app notice.
  const press = (e: GestureTouchEvent, drags: boolean, fail: () => void) => {
    const t = firstTouch(e);
    const i = t ? cellAt(t.x, t.y, filtered.length, n, w, h) : null;
    const item = i === null ? null : (filtered[i] ?? null);
    // The id is stored now because `onStart` comes only after the hold, and it must act on the
    // item that was touched first.
    drag.press(item?.id ?? null);
    if (!item || isDraggable(item, filter) !== drags) fail();
  };
  const pressedItem = () => filtered.find((x) => x.id === drag.pressedId);
  // Callbacks run on the JS thread because they set React state and call the controller. The
  // shorter or longer hold is picked by mode when the gesture is built on each render.
  const dragGesture = Gesture.Pan()
    .runOnJS(true)
    .activateAfterLongPress(editing ? EDIT_PRESS_MS : LONG_PRESS_MS)
    .onTouchesDown((e, manager) => press(e, true, () => manager.fail()))
    .onStart((e) => {
      const item = pressedItem();
      // The item can disappear during the hold, for example when an uninstall completes, and then
      // no drag starts.
      if (!item) return;
      // The grip offset is kept so that the copy does not jump to the finger. If the cell starts
      // at 100 and the finger is at 130, `dx` is 30; with the finger at 180 the copy is drawn at
      // 150.
      const origin = cellOrigin(filtered.findIndex((x) => x.id === item.id), n, w, h);
      setEditing(true);
      drag.start({ id: item.id, isApp: isApp(item) });
      setPointer({ x: e.x, y: e.y, dx: e.x - origin.left, dy: e.y - origin.top });
    })
    .onUpdate((e) => {
      // Moves before `onStart` found an item, or after the drag has ended, are ignored.
      const id = drag.draggingId;
      if (id === null) return;
      // A null pointer stays null, so a late update cannot bring back a copy that has been
      // removed.
      setPointer((p) => (p ? { ...p, x: e.x, y: e.y } : p));
      const t = targetAt(e.x, e.y);
      // Over a gap or over the dragged item's own cell there is no target, so the current hover is
      // left.
      if (t === null || t === id) {
        if (drag.hoverId !== null) drag.leave(drag.hoverId);
      } else if (t !== drag.hoverId) {
        // The old target is left before the new one is entered, so the drag state never holds two.
        // Moves within the same target reach neither branch and do not disturb its hover.
        if (drag.hoverId !== null) drag.leave(drag.hoverId);
        drag.enter(t);
      }
    })
    .onEnd((e) => {
      if (drag.draggingId === null) return;
      // The target is worked out again from the release point. `drop` decides between reordering
      // and merging, and a null outcome leaves the order as it was.
      const outcome = drag.drop(targetAt(e.x, e.y));
      if (outcome) commit(outcome.draggedId, outcome.targetId, outcome.kind === 'merge');
    })
    .onFinalize(() => {
      // This runs however the gesture finishes, including a cancelled one that never reaches
      // `onEnd`. The check skips `end` when the drop has already closed the drag.
      if (drag.draggingId !== null) drag.end();
      setPointer(null);
    });
  const holdGesture = Gesture.LongPress()
    .runOnJS(true)
    .minDuration(LONG_PRESS_MS)
    .onTouchesDown((e, manager) => press(e, false, () => manager.fail()))
    .onStart(() => {
      // Outside editing mode, a hold on an item that cannot be dragged starts editing. Inside it,
      // only a fixed app answers, with its notice.
      const item = pressedItem();
      if (!item) return;
      if (!editing) enterEditMode();
      else if (isApp(item) && item.mandatory) notice(item);
    });
  // The first gesture to activate cancels the other, so one hold cannot both start a drag and
  // switch the mode.
  const gridGesture = Gesture.Race(dragGesture, holdGesture);

  // Only the hovered item gets an outline, and never the dragged one. It turns from "hover" to
  // "merge" once the drag has armed a merge.
  const highlightOf = (item: DashboardItem): Highlight =>
    drag.hoverId === item.id && drag.draggingId !== item.id ? (drag.mergeArmed ? 'merge' : 'hover') : 'none';

  const draggedItem = drag.draggingId ? filtered.find((x) => x.id === drag.draggingId) : undefined;
  // The add tile takes the index right after the last item: with 5 items it sits at index 5, the
  // sixth place.
  const addOrigin = cellOrigin(drawn.length, n, w, h);
  // Editing keeps the grid on screen even when it is empty, since under the "all" filter it still
  // has to show the add tile.
  const nothing = filtered.length === 0 && !editing;
  // A dashboard that never loaded is not an empty one (say so, and offer to load it again), nor is one still loading (blank).
  const loadFailed = nothing && !controller.loaded && !controller.loading && controller.loadFailure !== null;
  const emptyView = nothing && controller.loaded;

  return (
    <View style={styles.fill} testID="dashboard-tab">
      <DashboardHeader editing={editing} onEditToggle={() => setEditing((e) => !e)} openLibrary={openLibrary} />
      <FilterChips filter={filter} onFilter={setFilter} />
      <View style={styles.fill} onLayout={(e) => setGridWidth(Math.max(0, e.nativeEvent.layout.width - 40))} testID="dash-body">
        {loadFailed ? (
          <MessageState
            icon="cloud_off"
            title="No pudimos cargar"
            message={ErrorDeRed.mensaje(controller.loadFailure)}
            actions={[{ label: 'Reintentar', onPress: () => void controller.bootstrap(true), testID: 'dash-retry' }]}
            testID="dash-load-failed"
          />
        ) : emptyView ? (
          <View style={styles.emptyWrap}>
            <GlassContainer padding={24} testID="dash-empty">
              <EmptyBody />
            </GlassContainer>
          </View>
        ) : (
          <ScrollView contentContainerStyle={[styles.gridScroll, { paddingBottom: space + 98 }]} scrollEnabled={drag.draggingId === null}>
            {gridWidth > 0 ? (
              <GestureDetector gesture={gridGesture}>
                <View style={{ width: gridWidth, height: gridHeight(cells, n, h) }} testID="dash-grid">
                  {(limit === null ? drawn : drawn.slice(0, limit)).map((item, i) => {
                    // The position comes from the place in `drawn`, while `order` comes from
                    // `filtered`. The cell glides as the preview changes but keeps the same wobble
                    // phase, so its tilt does not jump in the middle of a drag.
                    const { left, top } = cellOrigin(i, n, w, h);
                    return (
                      <DashboardCell
                        key={item.id}
                        item={item}
                        order={filtered.findIndex((x) => x.id === item.id)}
                        left={left}
                        top={top}
                        width={w}
                        height={h}
                        highlight={highlightOf(item)}
                        hidden={drag.draggingId === item.id}
                        clock={clock}
                        folderApps={folderApps(item)}
                        editing={editing}
                        iconSize={metrics.iconSize}
                        actions={actions}
                      />
                    );
                  })}
                  {showAdd ? <AddCell key={ADD_TILE_ID} left={addOrigin.left} top={addOrigin.top} width={w} height={h} iconSize={metrics.iconSize} /> : null}
                  {draggedItem && pointer ? (
                    <View pointerEvents="none" style={[styles.dragCopy, { width: w, height: h, left: pointer.x - pointer.dx, top: pointer.y - pointer.dy }]} testID="dash-drag-copy">
                      <CellContent item={draggedItem} folderApps={folderApps(draggedItem)} editing={editing} iconSize={metrics.iconSize} actions={actions} />
                    </View>
                  ) : null}
                </View>
              </GestureDetector>
            ) : null}
          </ScrollView>
        )}
      </View>
    </View>
  );
}

/**
 * Cells and the drag copy are positioned absolutely inside the grid view, which is why that view
 * needs an explicit width and height. A hidden cell uses opacity, so it stays mounted and keeps
 * its place during the drag.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 20, paddingTop: 14 },
  title: { flex: 1, fontSize: 28, fontWeight: '800' },
  headerIcon: { width: 38, height: 38, borderRadius: 19, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  editPill: { paddingHorizontal: 16, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  editText: { fontSize: 14, fontWeight: '700' },
  hint: { fontSize: 12.5, marginTop: 4, paddingHorizontal: 20 },
  filtersStrip: { flexGrow: 0 },
  filters: { gap: 8, paddingHorizontal: 20, paddingVertical: 12 },
  chip: { paddingHorizontal: 14, height: 34, borderRadius: 17, justifyContent: 'center' },
  chipText: { fontSize: 13, fontWeight: '600' },
  gridScroll: { paddingHorizontal: 20, paddingTop: 6 },
  cell: { position: 'absolute', alignItems: 'center' },
  dropBox: { borderRadius: 16, borderWidth: 2, borderColor: 'transparent', alignItems: 'center' },
  invisible: { opacity: 0 },
  dragCopy: { position: 'absolute', alignItems: 'center', transform: [{ scale: 1.1 }] },
  addCell: { alignItems: 'center', gap: 6 },
  addSquare: { borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  addLabel: { fontSize: 11.5, fontWeight: '600' },
  emptyWrap: { padding: 20, alignItems: 'center' },
  emptyBody: { alignItems: 'center', gap: 10 },
  emptyText: { fontSize: 14, fontWeight: '600' },
});
