/*
 * Draws the contents of the voucher and help sheets and asks the yes-or-no question that belongs
 * before a dispute. The voucher sheet gets its coupon and code from the caller and reports taps
 * back through `onDispute` and `close`; it doesn't open the dispute dialog itself.
 * `confirmDispute` is a separate promise that ends with the user's answer and sends nothing, so
 * acting on a yes is up to whoever awaits it. The help sheet owns its height: a pan on the handle
 * goes through `helpSheetHeight`, which keeps the result within `HELP_SHEET`.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { SafeAreaView } from 'react-native-safe-area-context';

import { showAppDialog } from '@/core/navigation/overlays';
import { css, withOpacity } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { Glyph } from '@/core/ui/glyph';
import type { RewardsCoupon, RewardsState } from '../../data/dto/rewards_state';
import { HowItWorks } from '../widgets/how_it_works';
import { shortMoment } from '../widgets/rewards_format';
import { AccentButton } from '../widgets/rewards_kit';

/** The caption under a voucher's code. */
export function voucherCaption(coupon: RewardsCoupon, now: Date = new Date()): string {
  // A disputed or expired coupon gets this text too, since the test is for `used` alone and
  // nothing here filters out the other statuses.
  if (coupon.status !== 'used') return 'Enséñale este código a la caja.';
  // The moment is optional: without `usedAt` the full stop follows "caja" directly, otherwise " ·
  // " and the short moment go in before it. `now` defaults to the time of the call, and a fixed
  // value makes the wording repeatable.
  return `Este cupón ya se presentó en caja${coupon.usedAt ? ` · ${shortMoment(coupon.usedAt, now)}` : ''}.`;
}

/** A coupon's voucher: the offer, the code to show at the till and, once used, the dispute. */
export function VoucherSheet({ coupon, code, onDispute, close }: { coupon: RewardsCoupon; code: string; onDispute: () => void; close: () => void }) {
  const palette = usePalette();
  // Decides whether the dispute button is drawn and whether the closing button reads "Cerrar" or
  // "Listo". `voucherCaption` tests the status again by itself, so a change to what counts as used
  // has to be made in both places.
  const used = coupon.status === 'used';
  // An empty store name or empty terms drop their row. An empty `voucherId` doesn't hide the
  // dispute button on a used coupon: it stays visible at 0.45 opacity, disabled and without a
  // handler, so `onDispute` can't run for a coupon that has no voucher id.
  return (
    <SafeAreaView edges={['bottom']}>
      <View style={[styles.card, { backgroundColor: css(palette.surface), borderColor: css(palette.border) }]} testID="voucher-sheet">
        <Text style={[styles.badge, { color: css(palette.accentInk) }]}>{coupon.badge}</Text>
        <Text style={[styles.title, { color: css(palette.text) }]} accessibilityRole="header">
          {coupon.title}
        </Text>
        {coupon.storeName !== '' ? <Text style={[styles.store, { color: css(palette.textMuted) }]}>{`en ${coupon.storeName}`}</Text> : null}
        <View style={[styles.codeBox, { backgroundColor: css(palette.veil(0.08)), borderColor: css(palette.border) }]}>
          <Text selectable style={[styles.code, { color: css(palette.text) }]} testID="voucher-code">
            {code}
          </Text>
        </View>
        <Text style={[styles.caption, { color: css(palette.textMuted) }]} testID="voucher-caption">
          {voucherCaption(coupon)}
        </Text>
        {used ? (
          <Pressable
            onPress={coupon.voucherId !== '' ? onDispute : undefined}
            disabled={coupon.voucherId === ''}
            accessibilityRole="button"
            accessibilityState={{ disabled: coupon.voucherId === '' }}
            style={[styles.outlined, { borderColor: css(palette.warning), opacity: coupon.voucherId === '' ? 0.45 : 1 }]}
            testID="voucher-dispute"
          >
            <Glyph name="flag" size={18} color={palette.warningInk} />
            <Text style={[styles.outlinedText, { color: css(palette.warningInk) }]}>Yo no usé este cupón</Text>
          </Pressable>
        ) : null}
        {coupon.terms !== '' ? <Text style={[styles.terms, { color: css(palette.textFaint) }]}>{coupon.terms}</Text> : null}
        <AccentButton label={used ? 'Cerrar' : 'Listo'} onPress={close} style={styles.close} testID="voucher-close" />
      </View>
    </SafeAreaView>
  );
}

/** "Did you not use it?": true only for "Sí, no fui yo". */
export async function confirmDispute(coupon: RewardsCoupon): Promise<boolean> {
  // With an empty name the dialog would read "Lo revisaremos con ." and so a generic noun stands
  // in.
  const store = coupon.storeName !== '' ? coupon.storeName : 'el comercio';
  // The dialog's `close` carries the boolean that this await receives: `false` from "Cancelar",
  // `true` from "Sí, no fui yo".
  const answer = await showAppDialog<boolean>((close) => <DisputeDialog store={store} close={close} />, { transparent: true, label: '¿No usaste este cupón?' });
  // The strict comparison turns a missing answer into a no, so a dispute needs an explicit yes and
  // callers get a plain boolean.
  return answer === true;
}

/**
 * Keeps no state: each button passes its answer to `close`, and `store` arrives ready to print,
 * with the fallback for an empty name already applied.
 */
function DisputeDialog({ store, close }: { store: string; close: (v: boolean) => void }) {
  const palette = usePalette();
  return (
    <View style={[styles.dialog, { backgroundColor: css(palette.surface), borderColor: css(palette.border) }]} testID="dispute-dialog">
      <Text style={[styles.dialogTitle, { color: css(palette.text) }]} accessibilityRole="header">
        ¿No usaste este cupón?
      </Text>
      <Text style={[styles.dialogText, { color: css(palette.textMuted) }]}>{`Lo revisaremos con ${store}. No te devolvemos el cupón automáticamente: primero hay que comprobar qué pasó.`}</Text>
      <View style={styles.dialogButtons}>
        <Pressable onPress={() => close(false)} accessibilityRole="button" style={styles.dialogButton} testID="dispute-cancel">
          <Text style={[styles.dialogButtonText, { color: css(palette.textMuted) }]}>Cancelar</Text>
        </Pressable>
        <Pressable onPress={() => close(true)} accessibilityRole="button" style={styles.dialogButton} testID="dispute-confirm">
          <Text style={[styles.dialogButtonText, { color: css(palette.warningInk) }]}>Sí, no fui yo</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** The help sheet's share of the window: it opens at 86 % and is dragged between 50 % and 95 %. */
export const HELP_SHEET = { initial: 0.86, min: 0.5, max: 0.95 } as const;

/** The sheet's height after dragging its handle `dy` down from `start`, within its bounds. */
export function helpSheetHeight(start: number, dy: number, windowHeight: number): number {
  // Dragging down gives a positive `dy` and so a smaller height. In a window 800 high the bounds
  // are 400 and 760: from 688, a `dy` of 100 gives 588, 400 gives 288 and is raised to 400, and
  // -200 gives 888 and is cut to 760.
  return Math.min(HELP_SHEET.max * windowHeight, Math.max(HELP_SHEET.min * windowHeight, start - dy));
}

/** The help sheet: how the programme works, for the state held when it opened. */
export function HelpSheet({ state }: { state: RewardsState }) {
  const palette = usePalette();
  const { height: windowHeight } = useWindowDimensions();
  // Held as an absolute height, not as a share of the window. The initializer runs once, at mount,
  // while the clamp during a drag uses the window height of the latest render.
  const [height, setHeight] = useState(() => HELP_SHEET.initial * windowHeight);
  // The height at which the current drag began. `translationY` is the total since the gesture
  // started, so it must be taken from this fixed value: updates of 10, 20 and 30 from 688 end at
  // 658, whereas taking each from the current height would end at 628.
  const [dragFrom, setDragFrom] = useState(height);
  // The callbacks call React state setters, which must run on the JS thread, hence
  // `runOnJS(true)`. The gesture is rebuilt on each render, so `onStart` records the height last
  // rendered and `onUpdate` sees the recorded start.
  const drag = Gesture.Pan()
    .runOnJS(true)
    .onStart(() => setDragFrom(height))
    .onUpdate((e) => setHeight(helpSheetHeight(dragFrom, e.translationY, windowHeight)));
  // The detector wraps the handle area alone, so a vertical swipe over the text scrolls the list
  // and doesn't resize the sheet. The outer view has the explicit height, and the list scrolls
  // within what the handle leaves.
  return (
    <View style={[styles.help, { height, backgroundColor: css(palette.surface) }]} testID="rewards-help-sheet">
      <GestureDetector gesture={drag}>
        <View style={styles.handleArea} testID="rewards-help-handle">
          <View style={[styles.handle, { backgroundColor: css(withOpacity(palette.text, 0.25)) }]} />
        </View>
      </GestureDetector>
      <ScrollView contentContainerStyle={styles.helpList}>
        <Text style={[styles.helpTitle, { color: css(palette.text) }]} accessibilityRole="header">
          Cómo funciona Recompensas
        </Text>
        <Text style={[styles.helpIntro, { color: css(palette.textMuted) }]}>Ganas por lo que ya compras. Esto es todo el trato, con sus números y sus topes.</Text>
        <HowItWorks state={state} sheet />
      </ScrollView>
    </View>
  );
}

/**
 * `card` centres its children, so the code box, the dispute button and the closing button need
 * `alignSelf: 'stretch'` to fill its width. The padding of `handleArea` makes the drag target 26
 * high (10 + 4 + 12) around a bar of only 4. `overflow: 'hidden'` on `help` cuts the content to
 * the rounded top corners.
 */
const styles = StyleSheet.create({
  card: { margin: 14, borderRadius: 24, borderWidth: 1, paddingHorizontal: 22, paddingTop: 22, paddingBottom: 18, alignItems: 'center', width: '100%', maxWidth: 520, alignSelf: 'center' },
  badge: { fontSize: 34, fontWeight: '800' },
  title: { fontSize: 15, fontWeight: '600', textAlign: 'center', marginTop: 4 },
  store: { fontSize: 12.5, marginTop: 2 },
  codeBox: { alignSelf: 'stretch', borderRadius: 16, borderWidth: 1, paddingVertical: 16, alignItems: 'center', marginTop: 20 },
  code: { fontSize: 27, fontWeight: '800', letterSpacing: 4, fontVariant: ['tabular-nums'] },
  caption: { fontSize: 12.5, textAlign: 'center', marginTop: 12 },
  outlined: { alignSelf: 'stretch', flexDirection: 'row', gap: 8, alignItems: 'center', justifyContent: 'center', borderWidth: 1.5, borderRadius: 14, paddingVertical: 12, marginTop: 14 },
  outlinedText: { fontSize: 14, fontWeight: '700' },
  terms: { fontSize: 11.5, textAlign: 'center', marginTop: 10 },
  close: { alignSelf: 'stretch', marginTop: 18 },
  dialog: { margin: 24, borderRadius: 22, borderWidth: 1, padding: 20, maxWidth: 420, alignSelf: 'center' },
  dialogTitle: { fontSize: 18, fontWeight: '800' },
  dialogText: { fontSize: 14, lineHeight: 20, marginTop: 8 },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 16 },
  dialogButton: { paddingHorizontal: 12, paddingVertical: 10 },
  dialogButtonText: { fontSize: 14.5, fontWeight: '700' },
  help: { borderTopLeftRadius: 26, borderTopRightRadius: 26, overflow: 'hidden' },
  helpList: { paddingHorizontal: 20, paddingBottom: 32, gap: 6, width: '100%', maxWidth: 760, alignSelf: 'center' },
  handleArea: { paddingTop: 10, paddingBottom: 12, alignItems: 'center' },
  handle: { width: 40, height: 4, borderRadius: 2 },
  helpTitle: { fontSize: 22, fontWeight: '800' },
  helpIntro: { fontSize: 13.5, lineHeight: 19, marginBottom: 22 },
});
