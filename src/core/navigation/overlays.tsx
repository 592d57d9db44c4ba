import { useEffect, type ReactNode } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ChangeNotifier } from '../state/change_notifier';
import { useListenable } from '../state/use_listenable';
import { singleton } from '../state/singletons';
import { css, type Argb } from '../theme/color';
import { useAppTheme } from '../theme/palette';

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
  testID?: string;
}

interface OverlayEntry {
  id: number;
  kind: OverlayKind;
  builder: OverlayBuilder<unknown>;
  options: OverlayOptions;
  resolve: (value: unknown) => void;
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

  if (entry.kind === 'layer') {
    return (
      <View style={StyleSheet.absoluteFill} pointerEvents={entry.options.passThrough ? 'none' : 'auto'} testID={entry.options.testID}>
        {content}
      </View>
    );
  }

  const card: ViewStyle =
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
        accessibilityLabel="Cerrar"
        style={[StyleSheet.absoluteFill, { backgroundColor: barrier }]}
        onPress={() => {
          if (barrierCloses) close(undefined);
        }}
      />
      <View style={card}>{content}</View>
    </View>
  );
}

function SnackBarView({ snack }: { snack: SnackEntry }) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const bg = snack.backgroundColor !== undefined ? css(snack.backgroundColor) : theme.snackBar.background;
  const fg = snack.textColor !== undefined ? css(snack.textColor) : theme.snackBar.text;
  const m = snack.margin;
  const place = m ? { left: m.left, right: m.right, bottom: insets.bottom + m.bottom } : { bottom: insets.bottom + 16 };
  return (
    <View pointerEvents="box-none" style={[styles.snackHost, place]}>
      <View
        style={[styles.snack, { backgroundColor: bg }]}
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
  const snack = controller.currentSnack;
  return (
    <>
      {controller.entries.map((e) => (
        <OverlayView key={e.id} entry={e} />
      ))}
      {snack ? <SnackBarView key={snack.id} snack={snack} /> : null}
    </>
  );
}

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
