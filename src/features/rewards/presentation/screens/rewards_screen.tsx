/*
 * Shows the user's rewards in three tabs and carries out what is pressed in them. The data belongs
 * to the shared `RewardsController`: the screen asks it to load on mount and on each return to the
 * foreground, and redraws when its state or history changes. Tabs receive that state with
 * callbacks, so navigation, claims, disputes and messages are handled here. Handlers that wait for
 * a page or a request test `mounted` before touching the screen again.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, AppState, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import Animated, { Easing, useAnimatedStyle } from 'react-native-reanimated';
import { SafeAreaView } from 'react-native-safe-area-context';

import { navigate, navigateForResult } from '@/core/navigation/navigate';
import { showModalBottomSheet, showSnackBar } from '@/core/navigation/overlays';
import { shallowArrayEqual, useSelector } from '@/core/state/use_selector';
import { useMountedRef } from '@/core/state/use_mounted_ref';
import { css } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { ContentWidth, DEFAULT_CONTENT_WIDTH } from '@/core/ui/content_width';
import { GlassScaffold } from '@/core/ui/glass_scaffold';
import { Glyph } from '@/core/ui/glyph';
import { usePageCloser } from '@/core/ui/page_app_bar';
import { useTimedValue } from '@/core/ui/use_timed_value';
import { ENTRY_TAB, type RewardsCoupon, type RewardsEntry, type RewardsMission } from '../../data/dto/rewards_state';
import { RewardsController } from '../../data/rewards_controller';
import { CollectTab } from '../tabs/collect_tab';
import { CompeteTab } from '../tabs/compete_tab';
import { GrowTab } from '../tabs/grow_tab';
import { confirmDispute, HelpSheet, VoucherSheet } from './rewards_sheets';

export type { RewardsEntry } from '../../data/dto/rewards_state';

/**
 * Same words as `TAB_LABELS`, but keyed by entry, for callers that know the entry and not the tab
 * index.
 */
export const REWARDS_ENTRY_LABELS: Readonly<Record<RewardsEntry, string>> = { task: 'Crecer', standing: 'Competir', prize: 'Canjear' };
/**
 * The order is shared with the array of tabs in `body`, with `ENTRY_TAB`, and with the index 2
 * that carries the coupon dot. Moving a label means moving those too.
 */
const TAB_LABELS = ['Crecer', 'Competir', 'Canjear'] as const;
/**
 * For the longer explanations, so there is time to read them.
 */
const LONG_SNACK_MS = 4000;

export interface RewardsScreenProps {
  /**
   * Read once, for the first tab shown. A later change of this prop does not move the user to
   * another tab.
   */
  entry: RewardsEntry;
  /** Leaves the rewards screen and shows the app catalogue. */
  onOpenCatalog?: () => void;
}

/**
 * The highlight is a separate view that slides under the labels; the labels change weight and
 * colour at once from `index`.
 */
function TabSwitch({ index, onSelect, dot }: { index: number; onSelect: (i: number) => void; dot: boolean }) {
  const palette = usePalette();
  // Zero until the first layout. The highlight is not drawn before that, as its width would come
  // out negative.
  const [width, setWidth] = useState(0);
  // The 8 is the switch's padding of 4 on both sides. A width of 308 gives segments of 100, so the
  // highlight moves to 0, 100 or 200.
  const segment = (width - 8) / 3;
  const x = useTimedValue(index * segment, 150, Easing.out(Easing.ease));
  // The position is read inside the animated style, so the slide runs without rendering the
  // component for each step.
  const slide = useAnimatedStyle(() => ({ transform: [{ translateX: x.get() }] }));
  return (
    <View style={[styles.switch, { backgroundColor: css(palette.veil(0.08)), borderColor: css(palette.border) }]} onLayout={(e) => setWidth(e.nativeEvent.layout.width)} role="tablist" testID="rewards-tabs">
      {width > 0 ? <Animated.View style={[styles.highlight, { width: segment, backgroundColor: css(palette.accent) }, slide]} /> : null}
      {TAB_LABELS.map((label, i) => (
        <Pressable key={label} onPress={() => onSelect(i)} role="tab" aria-selected={i === index} accessibilityRole="tab" accessibilityState={{ selected: i === index }} style={styles.segment} testID={`rewards-tab-${i}`}>
          <Text style={[styles.segmentText, i === index ? { fontWeight: '800', color: css(palette.onAccent) } : { fontWeight: '500', color: css(palette.textFaint) }]}>{label}</Text>
          {i === 2 && dot ? <View style={[styles.dot, { backgroundColor: css(palette.warning) }]} testID="rewards-collect-dot" /> : null}
        </Pressable>
      ))}
    </View>
  );
}

/** The rewards programme: header, the switch between "Crecer", "Competir" and "Canjear", and the three tabs kept alive. */
export function RewardsScreen({ entry, onOpenCatalog }: RewardsScreenProps) {
  const palette = usePalette();
  // The selector below builds a new array on each call, so comparing by identity would always
  // report a change. `shallowArrayEqual` compares the two items inside it instead.
  const controller = RewardsController.instance;
  // The page draws the programme's state and the recent history, nothing else of the controller.
  const [state, history] = useSelector(controller, (c) => [c.state, c.history] as const, shallowArrayEqual);
  const mounted = useMountedRef();
  const closePage = usePageCloser();
  // From here on the index changes only through the switch and through the button in "Competir"
  // that leads to "Crecer".
  const [index, setIndex] = useState(() => ENTRY_TAB[entry]);
  const [refreshing, setRefreshing] = useState(false);

  // Neither call is awaited: the page shows its spinner until the state arrives through the
  // selector. The listener covers a user who leaves the app open in the background and comes back
  // later.
  useEffect(() => {
    const c = RewardsController.instance;
    void c.bootstrap();
    void c.maybeRefresh();
    const sub = AppState.addEventListener('change', (s) => {
      if (s === 'active') void RewardsController.instance.maybeRefresh();
    });
    // Without this the listener would outlive the page and go on asking for refreshes.
    return () => sub.remove();
  }, []);

  // Inside a tab's stack the page closes there, on the root stack through the navigator.
  const back = () => closePage();

  // Drives the pull-to-refresh spinner in the three tabs. The new data is not read here; it comes
  // through the selector.
  const refresh = async () => {
    setRefreshing(true);
    await RewardsController.instance.refresh();
    if (mounted.current) setRefreshing(false);
  };

  // Both pages close with a text when something was registered. Going back without a result gives
  // no text, and then no snack is shown.
  const pushForText = async (name: 'rewardsScan' | 'rewardsReceipt') => {
    const text = await navigateForResult<string>(name);
    if (mounted.current && text) showSnackBar(text);
  };

  // Done and blocked missions are ignored. The cases either return after acting or break out to
  // the message at the end, which also serves kinds not listed here.
  const onMission = async (m: RewardsMission) => {
    if (m.status !== 'disponible') return;
    switch (m.kind) {
      case 'referido': {
        // Read at the moment of the press, so an invite that arrived after the last render is
        // used. An invite with an empty code counts as not ready.
        const invite = RewardsController.instance.state?.invite;
        if (invite && invite.code !== '') await navigateForResult('rewardsInvite', { invite });
        else showSnackBar({ message: 'Tu código de invitación todavía no está listo.', durationMs: LONG_SNACK_MS });
        return;
      }
      case 'compra':
        if (onOpenCatalog) {
          // The tab first, while this page still covers the shell: the close then returns to it.
          onOpenCatalog();
          back();
          return;
        }
        // Without a catalogue to open, the purchase mission falls through to the plain message.
        break;
      case 'checkin':
        return pushForText('rewardsScan');
      case 'factura':
        return pushForText('rewardsReceipt');
    }
    // For example "Compra · en una app".
    showSnackBar(`${m.title} · ${m.detail}`);
  };

  // The code is passed apart from the coupon, because a coupon claimed a moment ago may still be
  // the object from before the claim, without its code.
  const openVoucher = (coupon: RewardsCoupon, code: string) => {
    void showModalBottomSheet<void>(
      (close) => (
        <VoucherSheet
          coupon={coupon}
          code={code}
          close={() => close()}
          onDispute={async () => {
            // Cancelling leaves the voucher sheet open and sends nothing.
            if (!(await confirmDispute(coupon))) return;
            const result = await RewardsController.instance.disputeVoucher(coupon.voucherId);
            if (!mounted.current) return;
            // The sheet closes whether the dispute was accepted or refused; the message tells the
            // user which.
            close();
            showSnackBar(result.message);
          }}
        />
      ),
      { transparent: true, label: coupon.title },
    );
  };

  // The order of the tests matters. Expired and disputed coupons are turned away first, even if
  // they have a code. A claimed one with its code opens without a request, and the rest go through
  // a claim.
  const onUseCoupon = async (c: RewardsCoupon) => {
    if (c.vencido) return showSnackBar({ message: 'Ese cupón venció sin usarse. Ya no se puede presentar.', durationMs: LONG_SNACK_MS });
    if (c.reclamado) return showSnackBar({ message: 'Ya nos dijiste que no fuiste tú. Lo estamos revisando.', durationMs: LONG_SNACK_MS });
    if (c.claimed && c.code !== '') return openVoucher(c, c.code);
    // Also reached by a coupon marked as claimed whose code is empty, since there would be nothing
    // to show at the till.
    const result = await RewardsController.instance.claimCoupon(c.id);
    if (!mounted.current) return;
    // The code comes from the reply: `c` was captured before the claim.
    if (result.ok) openVoucher(c, result.code);
    else showSnackBar(result.message);
  };

  // The sheet keeps the state held when it was opened. While nothing has loaded, the button does
  // nothing.
  const openHelp = () => {
    const held = RewardsController.instance.state;
    if (!held) return;
    void showModalBottomSheet<void>(() => <HelpSheet state={held} />, { transparent: true, label: 'Cómo funciona Recompensas' });
  };

  const openHistory = () => navigate('rewardsHistory');
  // A function, so each tab gets an element of its own. They share `refreshing`, so the indicator
  // stays right if the user changes tab during a refresh.
  const pull = () => <RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} tintColor={css(palette.accentInk)} colors={[css(palette.accentInk)]} progressBackgroundColor={css(palette.surface)} />;

  // The three tabs stay mounted and the two not selected are hidden with `display: none`, which
  // keeps their local state when switching. `aria-hidden` keeps them away from screen readers as
  // well.
  const body = state ? (
    <View style={styles.fill}>
      {[
        <GrowTab key="grow" state={state} history={history} onMission={(m) => void onMission(m)} onOpenHistory={openHistory} refreshControl={pull()} />,
        <CompeteTab key="compete" state={state} onGoToGrow={() => setIndex(0)} refreshControl={pull()} />,
        <CollectTab key="collect" state={state} onUseCoupon={(c) => void onUseCoupon(c)} refreshControl={pull()} />,
      ].map((tab, i) => (
        <View key={i} style={[styles.fill, i === index ? null : styles.hidden]} aria-hidden={i !== index}>
          {tab}
        </View>
      ))}
    </View>
  ) : (
    <View style={styles.center}>
      <ActivityIndicator accessibilityLabel="Cargando" color={css(palette.accentInk)} testID="rewards-loading" />
    </View>
  );

  // Header and back button are drawn before the data arrives, so the user can leave while it
  // loads; the points and the switch wait for the state. The dot shows only while a usable coupon
  // exists and "Canjear" is not the open tab.
  return (
    <GlassScaffold
      brand
      testID="rewards-screen"
      body={
        <SafeAreaView edges={['top', 'left', 'right']} style={styles.fill}>
          {ContentWidth.wrap(
            <View style={styles.header}>
              <Pressable onPress={back} accessibilityRole="button" accessibilityLabel="Atrás" style={[styles.back, { backgroundColor: css(palette.veil(0.08)), borderColor: css(palette.border) }]} testID="rewards-back">
                <Glyph name="chevron_left" size={24} color={palette.text} />
              </Pressable>
              <Text style={[styles.title, { color: css(palette.text) }]} numberOfLines={1} accessibilityRole="header">
                Recompensas
              </Text>
              <Pressable onPress={openHelp} accessibilityRole="button" accessibilityLabel="Cómo funciona" hitSlop={6} style={styles.help} testID="rewards-help">
                <Glyph name="help_outline" size={24} color={palette.textMuted} />
              </Pressable>
              {state ? (
                <Text style={[styles.points, { color: css(palette.accentInk) }]} testID="rewards-points">
                  {state.seasonPoints}
                  <Text style={styles.pts}> pts</Text>
                </Text>
              ) : null}
            </View>,
          )}
          <View style={styles.space8} />
          {state ? ContentWidth.wrap(<View style={styles.switchPad}><TabSwitch index={index} onSelect={setIndex} dot={state.usableCoupons.length > 0 && index !== 2} /></View>) : null}
          <View style={styles.space12} />
          <View style={styles.bodyArea}>{body}</View>
        </SafeAreaView>
      }
    />
  );
}

/**
 * The `highlight` offsets of 4 match the padding of `switch`, and `TabSwitch` subtracts that
 * padding twice. Changing one of them requires changing the others, or the highlight no longer
 * lines up with the labels.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 200 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 18, paddingTop: 10 },
  back: { width: 36, height: 36, borderRadius: 12, borderWidth: 1, alignItems: 'center', justifyContent: 'center', marginRight: 12 },
  title: { flex: 1, fontSize: 18, fontWeight: '700' },
  help: { padding: 6, marginRight: 6 },
  points: { fontSize: 17, fontWeight: '800' },
  pts: { fontSize: 11, fontWeight: '600' },
  space8: { height: 8 },
  space12: { height: 12 },
  switchPad: { paddingHorizontal: 18 },
  switch: { flexDirection: 'row', borderRadius: 16, borderWidth: 1, padding: 4 },
  highlight: { position: 'absolute', top: 4, left: 4, bottom: 4, borderRadius: 12 },
  segment: { flex: 1, height: 36, alignItems: 'center', justifyContent: 'center' },
  segmentText: { fontSize: 13.5 },
  dot: { position: 'absolute', top: 5, right: 10, width: 7, height: 7, borderRadius: 3.5 },
  // The tabs fill the height, so the body is limited by hand rather than with ContentWidth.wrap.
  bodyArea: { flex: 1, width: '100%', maxWidth: DEFAULT_CONTENT_WIDTH, alignSelf: 'center' },
});
