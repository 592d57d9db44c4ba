import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { BackHandler, Platform, Pressable, StyleSheet, Text, View, useWindowDimensions, type ViewStyle } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { runOnJS, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ChangeNotifier } from '@/core/state/change_notifier';
import { useListenable } from '@/core/state/use_listenable';
import { singleton } from '@/core/state/singletons';
import { css, type Argb } from '@/core/theme/color';
import { useAppTheme } from '@/core/theme/palette';
import { dialogProps } from '@/core/ui/web_aria';
import { sheetDragOffset, sheetDragOutcome } from './sheet_drag';

export type OverlayKind = 'sheet' | 'dialog' | 'layer';

export type OverlayBuilder<T> = (close: (result?: T) => void) => ReactNode;

export interface OverlayOptions {
  /** Back closes it (default true); so does a tap on the barrier unless `barrierDismissible` says otherwise. */
  dismissible?: boolean;
  /** A tap on the barrier closes it (default: the value of `dismissible`). */
  barrierDismissible?: boolean;
  /** Draw no sheet or dialog card: the builder paints everything itself. */
  transparent?: boolean;
  /** The barrier colour (ARGB); defaults to black at 54 %. */
  barrierColor?: Argb;
  /** Sheets: let the content take up to the full height. */
  fullHeight?: boolean;
  /** Layers: touches go through to what is below, and back never closes it (a brief effect). */
  passThrough?: boolean;
  /** Sheets: dragging the sheet down closes it (past half its height, or with a downward fling). */
  draggable?: boolean;
  /** The accessible name of the sheet or dialog (its title, say "Selecciona tu país"). */
  label?: string;
  testID?: string;
}

interface OverlayEntry {
  id: number;
  kind: OverlayKind;
  builder: OverlayBuilder<unknown>;
  options: OverlayOptions;
  resolve: (value: unknown) => void;
  /** The browser: what had the focus when it opened, given it back when it closes. */
  returnFocus: { focus?: () => void; isConnected?: boolean } | null;
}

/** The element focused now, in the browser; null elsewhere. */
function focusedElement(): OverlayEntry['returnFocus'] {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return null;
  return (document.activeElement as OverlayEntry['returnFocus']) ?? null;
}

function giveFocusBack(target: OverlayEntry['returnFocus']): void {
  if (!target || target.isConnected === false) return;
  // After the overlay has left the page, or the browser puts the focus on the body again.
  setTimeout(() => target.focus?.(), 0);
}

export interface SnackBarOptions {
  message: string;
  backgroundColor?: Argb;
  textColor?: Argb;
  /** How long it stays, in ms (default 4000). */
  durationMs?: number;
  action?: { label: string; onPress: () => void };
  /** Where the floating bar sits: its distances from the sides and from the bottom safe area (default 16 at the bottom). */
  margin?: { left: number; right: number; bottom: number };
  textWeight?: '400' | '500' | '600' | '700';
  /** Drawn in place of the message text (which then only names the bar for assistive technology). */
  content?: ReactNode;
  testID?: string;
}

interface SnackEntry extends SnackBarOptions {
  id: number;
}

/** Everything shown above the navigator: sheets, dialogs, full-screen layers and snack bars. */
export class OverlayController extends ChangeNotifier {
  private static readonly _holder: { current: OverlayController | null } = { current: null };

  static get instance(): OverlayController {
    return singleton('OverlayController', OverlayController._holder, () => new OverlayController(), (c) => c._dispose());
  }

  private _entries: OverlayEntry[] = [];
  private _snacks: SnackEntry[] = [];
  private _nextId = 1;
  private _snackTimer: ReturnType<typeof setTimeout> | null = null;
  private _clearances: { id: number; height: number }[] = [];

  get entries(): readonly OverlayEntry[] {
    return this._entries;
  }

  /** The snack bar on screen (the first of the queue). */
  get currentSnack(): SnackEntry | null {
    return this._snacks[0] ?? null;
  }

  get snackQueue(): readonly SnackEntry[] {
    return this._snacks;
  }

  open<T>(kind: OverlayKind, builder: OverlayBuilder<T>, options: OverlayOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: OverlayEntry = {
        id: this._nextId++,
        kind,
        builder: builder as OverlayBuilder<unknown>,
        options: { dismissible: true, ...options },
        resolve: resolve as (v: unknown) => void,
        returnFocus: kind === 'layer' ? null : focusedElement(),
      };
      this._entries = [...this._entries, entry];
      this.notifyListeners();
    });
  }

  close(id: number, result?: unknown): void {
    const entry = this._entries.find((e) => e.id === id);
    if (!entry) return;
    this._entries = this._entries.filter((e) => e !== entry);
    this.notifyListeners();
    giveFocusBack(entry.returnFocus);
    entry.resolve(result);
  }

  /** Android back: closes the top overlay when it allows it. True when back was consumed. */
  handleBack(): boolean {
    const top = [...this._entries].reverse().find((e) => !e.options.passThrough);
    if (!top) return false;
    if (top.options.dismissible) this.close(top.id, undefined);
    return true;
  }

  /** Closes every overlay (each awaiting caller gets nothing). */
  closeAll(): void {
    const all = this._entries;
    this._entries = [];
    this.notifyListeners();
    for (const e of all) e.resolve(undefined);
  }

  /** The height kept free above the bottom safe area for the shown screen's bottom action area. */
  get snackClearance(): number {
    return this._clearances[this._clearances.length - 1]?.height ?? 0;
  }

  /** Registers a bottom action area of `height`; the last registered wins. Returns its release. */
  keepSnacksAbove(height: number): () => void {
    const entry = { id: this._nextId++, height };
    this._clearances = [...this._clearances, entry];
    this.notifyListeners();
    return () => {
      this._clearances = this._clearances.filter((c) => c !== entry);
      this.notifyListeners();
    };
  }

  showSnack(options: SnackBarOptions): void {
    this._snacks = [...this._snacks, { ...options, id: this._nextId++ }];
    if (this._snacks.length === 1) this._startSnackTimer();
    this.notifyListeners();
  }

  hideCurrentSnack(): void {
    if (this._snacks.length === 0) return;
    this._snacks = this._snacks.slice(1);
    this._startSnackTimer();
    this.notifyListeners();
  }

  clearSnacks(): void {
    this._snacks = [];
    this._stopSnackTimer();
    this.notifyListeners();
  }

  private _startSnackTimer(): void {
    this._stopSnackTimer();
    const current = this._snacks[0];
    if (!current) return;
    this._snackTimer = setTimeout(() => this.hideCurrentSnack(), current.durationMs ?? 4000);
  }

  private _stopSnackTimer(): void {
    if (this._snackTimer) clearTimeout(this._snackTimer);
    this._snackTimer = null;
  }

  private _dispose(): void {
    this._stopSnackTimer();
  }
}

/**
 * For a screen with its main button pinned at the bottom: while it is shown, snack bars float
 * above the `height` it takes (measured from the bottom safe area), not over the button.
 */
export function useSnackBarClearance(height: number): void {
  useEffect(() => OverlayController.instance.keepSnacksAbove(height), [height]);
}

export function showSnackBar(options: SnackBarOptions | string): void {
  OverlayController.instance.showSnack(typeof options === 'string' ? { message: options } : options);
}

export function clearSnackBars(): void {
  OverlayController.instance.clearSnacks();
}

export function showModalBottomSheet<T>(builder: OverlayBuilder<T>, options?: OverlayOptions): Promise<T | undefined> {
  return OverlayController.instance.open('sheet', builder, options);
}

export function showAppDialog<T>(builder: OverlayBuilder<T>, options?: OverlayOptions): Promise<T | undefined> {
  return OverlayController.instance.open('dialog', builder, options);
}

export function showFullScreenLayer<T>(builder: OverlayBuilder<T>, options?: OverlayOptions): Promise<T | undefined> {
  return OverlayController.instance.open('layer', builder, { transparent: true, ...options });
}

function OverlayView({ entry }: { entry: OverlayEntry }) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const controller = OverlayController.instance;
  const close = (result?: unknown) => controller.close(entry.id, result);
  const { dismissible, transparent, barrierColor, fullHeight } = entry.options;
  const barrierCloses = entry.options.barrierDismissible ?? dismissible;
  const barrier = css(barrierColor ?? 0x8a000000);
  const content = entry.builder(close);
  const card = useRef<View>(null);

  // The browser: the focus moves into the sheet or dialog, so the keyboard and screen readers
  // are inside it (the host gives it back to the opener when it closes).
  useEffect(() => {
    if (Platform.OS !== 'web' || entry.kind === 'layer') return;
    (card.current as unknown as { focus?: () => void } | null)?.focus?.();
  }, [entry.kind]);

  if (entry.kind === 'layer') {
    return (
      <View style={StyleSheet.absoluteFill} pointerEvents={entry.options.passThrough ? 'none' : 'auto'} testID={entry.options.testID}>
        {content}
      </View>
    );
  }

  const cardStyle: ViewStyle =
    entry.kind === 'sheet'
      ? {
          backgroundColor: transparent ? 'transparent' : theme.bottomSheet.background,
          borderTopLeftRadius: transparent ? 0 : theme.bottomSheet.topRadius,
          borderTopRightRadius: transparent ? 0 : theme.bottomSheet.topRadius,
          paddingBottom: transparent ? 0 : insets.bottom,
          maxHeight: fullHeight ? '100%' : '90%',
          width: '100%',
        }
      : {
          backgroundColor: transparent ? 'transparent' : theme.dialog.background,
          borderRadius: transparent ? 0 : theme.dialog.radius,
          maxWidth: 560,
          width: '86%',
          maxHeight: '86%',
        };

  return (
    <View
      style={[StyleSheet.absoluteFill, entry.kind === 'sheet' ? styles.sheetHost : styles.dialogHost]}
      testID={entry.options.testID}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Cerrar"
        // Escape closes it from the keyboard; the barrier stays out of the tab order.
        focusable={false}
        style={[StyleSheet.absoluteFill, { backgroundColor: barrier }]}
        onPress={() => {
          if (barrierCloses) close(undefined);
        }}
      />
      {entry.kind === 'sheet' && entry.options.draggable && dismissible ? (
        <DraggableSheetCard onClose={() => close(undefined)} style={cardStyle} label={entry.options.label} cardRef={card}>
          {content}
        </DraggableSheetCard>
      ) : (
        <View ref={card} tabIndex={-1} style={[cardStyle, NO_OUTLINE]} {...dialogProps(entry.options.label)}>
          {content}
        </View>
      )}
    </View>
  );
}

/** A sheet's card that follows a downward drag and closes when released far or fast enough. */
function DraggableSheetCard({
  onClose,
  style,
  label,
  cardRef,
  children,
}: {
  onClose: () => void;
  style: ViewStyle;
  label: string | undefined;
  cardRef: RefObject<View | null>;
  children: ReactNode;
}) {
  const offset = useSharedValue(0);
  const height = useSharedValue(0);
  const pan = Gesture.Pan()
    .activeOffsetY(12)
    .failOffsetX([-16, 16])
    .onUpdate((e) => {
      offset.value = sheetDragOffset(e.translationY);
    })
    .onEnd((e) => {
      if (sheetDragOutcome(offset.value, e.velocityY, height.value) === 'close') {
        offset.value = withTiming(height.value, { duration: 160 }, (done) => {
          if (done) runOnJS(onClose)();
        });
      } else {
        offset.value = withTiming(0, { duration: 200 });
      }
    });
  const moved = useAnimatedStyle(() => ({ transform: [{ translateY: offset.value }] }));
  return (
    <GestureDetector gesture={pan}>
      <Animated.View
        ref={cardRef}
        tabIndex={-1}
        style={[style, NO_OUTLINE, moved]}
        onLayout={(e) => {
          height.value = e.nativeEvent.layout.height;
        }}
        {...dialogProps(label)}
      >
        {children}
      </Animated.View>
    </GestureDetector>
  );
}

/** From this width snack bars keep to the start corner, clear of the centred form column. */
export const WIDE_SNACK_MIN_WIDTH = 1000;
const WIDE_SNACK_WIDTH = 344;

function SnackBarView({ snack, clearance }: { snack: SnackEntry; clearance: number }) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const wide = width >= WIDE_SNACK_MIN_WIDTH;
  const bg = snack.backgroundColor !== undefined ? css(snack.backgroundColor) : theme.snackBar.background;
  const fg = snack.textColor !== undefined ? css(snack.textColor) : theme.snackBar.text;
  const m = snack.margin;
  const lift = clearance > 0 ? clearance + 8 : 16;
  const place = m
    ? { left: m.left, right: m.right, bottom: insets.bottom + Math.max(m.bottom, lift) }
    : wide
      ? { left: 24, right: 24, bottom: insets.bottom + 24, alignItems: 'flex-start' as const }
      : { bottom: insets.bottom + lift };
  return (
    <View pointerEvents="box-none" style={[styles.snackHost, place]} testID="snack-bar-host">
      <View
        style={[styles.snack, wide && !m ? { maxWidth: WIDE_SNACK_WIDTH } : null, { backgroundColor: bg }]}
        testID={snack.testID ?? 'snack-bar'}
        accessibilityRole="alert"
        accessibilityLabel={snack.content ? snack.message : undefined}
      >
        {snack.content ?? (
          <Text style={[styles.snackText, { color: fg }, snack.textWeight ? { fontWeight: snack.textWeight } : null]}>{snack.message}</Text>
        )}
        {snack.action ? (
          <Pressable
            onPress={() => {
              OverlayController.instance.hideCurrentSnack();
              snack.action?.onPress();
            }}
          >
            <Text style={[styles.snackAction, { color: theme.textButton.color }]}>{snack.action.label}</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/** Rendered once at the root, above the navigator. */
export function OverlayHost() {
  const controller = OverlayController.instance;
  useListenable(controller);
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => controller.handleBack());
    return () => sub.remove();
  }, [controller]);
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    // Capture: text fields stop their key events from bubbling.
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && controller.handleBack()) e.preventDefault();
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [controller]);
  const snack = controller.currentSnack;
  return (
    <>
      {controller.entries.map((e) => (
        <OverlayView key={e.id} entry={e} />
      ))}
      {snack ? <SnackBarView key={snack.id} snack={snack} clearance={controller.snackClearance} /> : null}
    </>
  );
}

// The focused card draws no focus ring of its own; what is inside it does.
const NO_OUTLINE: ViewStyle | null = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as ViewStyle) : null;

const styles = StyleSheet.create({
  sheetHost: { justifyContent: 'flex-end', alignItems: 'center' },
  dialogHost: { justifyContent: 'center', alignItems: 'center' },
  snackHost: { position: 'absolute', left: 16, right: 16, alignItems: 'center' },
  snack: {
    minHeight: 48,
    maxWidth: 640,
    width: '100%',
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    flexDirection: 'row',
    alignItems: 'center',
  },
  snackText: { flex: 1, fontSize: 14 },
  snackAction: { fontSize: 14, fontWeight: '700', marginLeft: 12 },
});
