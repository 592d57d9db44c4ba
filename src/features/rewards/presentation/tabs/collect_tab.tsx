/*
 * Turns the rewards state into two lists of keyed elements, coupons in `principal` and prizes in
 * `lateral`, and leaves their arrangement to `RewardsTabList`. Nothing here keeps state or changes
 * a coupon: a tap hands the coupon to `onUseCoupon`, whether it is still open or already used, so
 * the receiver has to look at its status. One `now` is taken per render and passed to every tile,
 * so that they are all judged against the same moment. Prizes are split by tier, with the `anual`
 * ones in a block of their own.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View, type RefreshControlProps } from 'react-native';

import { css, withOpacity } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { GlassContainer } from '@/core/ui/glass_container';
import { Glyph, type GlyphName } from '@/core/ui/glyph';
import { OnRelief } from '@/core/ui/relief_look';
import type { RewardsCoupon, RewardsPrize, RewardsState } from '../../data/dto/rewards_state';
import { ComingSoon } from '../widgets/coming_soon';
import { RewardsTabList } from '../widgets/rewards_tab_list';
import { couponStatusLine, isClosed, isExpiringTile, seasonsDetail, sortedCoupons, yoursCount } from '../widgets/rewards_labels';
import { SectionLabel } from '../widgets/section_label';

function UseChip({ word, onTap, testID }: { word: string; onTap: () => void; testID: string }) {
  const palette = usePalette();
  // The word reads on the chip's strongest tint (the gradient's top), on the coupon card's veil:
  // measured at its middle it fell just under AA where the page behind is lighter.
  const ink = palette.inkOnTint(palette.accent, 0.3, 0.1);
  // The 0.3 at the top of the gradient is the same tint strength that `ink` was computed for, so
  // changing one means changing the other or the contrast no longer matches. The gradient comes
  // first to lie behind the word, and ignores pointer events so that presses reach the chip.
  return (
    <Pressable onPress={onTap} accessibilityRole="button" accessibilityLabel={word} style={[styles.chip, { borderColor: css(withOpacity(palette.accent, 0.46)) }]} testID={testID}>
      <LinearGradient colors={[css(withOpacity(palette.accent, 0.3)), css(withOpacity(palette.accent, 0.14))]} style={StyleSheet.absoluteFill} pointerEvents="none" />
      <Text style={[styles.chipText, { color: css(ink) }]}>{word}</Text>
      <Glyph name="chevron_right" size={15} color={ink} />
    </Pressable>
  );
}

/**
 * One coupon row. The status picks the trailing element and decides what can be tapped, while
 * `expiring` only changes colours and the weight of the status line.
 */
function CouponTile({ coupon, now, onTap }: { coupon: RewardsCoupon; now: Date; onTap: () => void }) {
  const palette = usePalette();
  const expiring = isExpiringTile(coupon, now);
  const closed = isClosed(coupon);
  const badgeColors = expiring ? [withOpacity(palette.warning, 0.46), withOpacity(palette.danger, 0.26)] : [withOpacity(palette.accent, 0.4), withOpacity(palette.accentAlt, 0.26)];
  // Order matters here: expiring and disputed are tested first, so a disputed coupon keeps the
  // warning ink even if `isClosed` holds for it as well. Closed coupons come next, and the faint
  // ink is for the rest.
  const lineColor = expiring || coupon.status === 'disputed' ? palette.warningInk : closed ? palette.textMuted : palette.textFaint;
  let trailing: ReactElement;
  let tappable = true;
  // Used, disputed and expired coupons get a plain icon. Whatever status remains falls through to
  // the chip, so a newly added one would show a button until it gets its own branch. "Usar" and
  // "Reclamar" call the same `onTap`; the receiver tells them apart by `coupon.claimed`.
  if (coupon.status === 'used') trailing = <Glyph name="check_circle" size={22} color={palette.textMuted} />;
  else if (coupon.status === 'disputed') {
    trailing = <Glyph name="gavel" size={21} color={palette.warningInk} />;
    tappable = false;
  } else if (coupon.status === 'expired') {
    trailing = <Glyph name="schedule" size={21} color={palette.textMuted} />;
    tappable = false;
  } else trailing = <UseChip word={coupon.claimed ? 'Usar' : 'Reclamar'} onTap={onTap} testID={`coupon-${coupon.id}-chip`} />;
  // Built once and placed in either wrapper below, so a used row and the others share one layout.
  // The badge box is 48 wide, and its text shrinks to stay on one line instead of wrapping.
  const body = (
    <>
      <View style={styles.badge}>
        <LinearGradient colors={[css(badgeColors[0]!), css(badgeColors[1]!)]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={StyleSheet.absoluteFill} />
        <Text style={[styles.badgeText, { color: css(palette.text) }]} numberOfLines={1} adjustsFontSizeToFit>
          {coupon.badge}
        </Text>
      </View>
      <View style={styles.flex}>
        <Text style={[styles.couponTitle, { color: css(palette.text) }]} numberOfLines={1}>
          {coupon.title}
        </Text>
        <Text style={[styles.couponLine, { color: css(lineColor), fontWeight: expiring ? '600' : '400' }]} numberOfLines={1} testID={`coupon-${coupon.id}-line`}>
          {couponStatusLine(coupon, now)}
        </Text>
      </View>
      {trailing}
    </>
  );
  const look = [
    styles.tile,
    expiring ? { backgroundColor: css(withOpacity(palette.warning, 0.12)), borderColor: css(withOpacity(palette.warning, 0.56)) } : { backgroundColor: css(palette.veil(0.1)), borderColor: css(palette.borderStrong) },
  ];
  // Base of the row's test ids: the status line adds `-line` and the chip adds `-chip`, so ids
  // stay distinct as long as coupon ids are.
  const testID = `coupon-${coupon.id}`;
  // The chip is the tap target of an open coupon; a used one is tapped as a whole to show its voucher.
  if (coupon.status === 'used' && tappable) {
    // The label adds "usado" because the check icon alone carries that meaning on the trailing
    // side.
    return (
      <Pressable onPress={onTap} accessibilityRole="button" accessibilityLabel={`${coupon.title}, usado`} style={look} testID={testID}>
        {body}
      </Pressable>
    );
  }
  // A plain view, so an open coupon's chip isn't nested inside another button, and disputed or
  // expired rows don't react to taps.
  return (
    <View style={look} testID={testID}>
      {body}
    </View>
  );
}

/**
 * `detail` replaces the prize's own text when given. The fallback uses `??`, so an empty string
 * counts as given and prints an empty line. Only the `ciudad` and `sala` tiers get a tag; an
 * `anual` prize has none.
 */
function PrizeTile({ prize, city, detail }: { prize: RewardsPrize; city: string; detail?: string }) {
  const palette = usePalette();
  const alt = palette.accentAlt;
  return (
    <View style={styles.prize}>
      <Text style={styles.emoji}>{prize.emoji}</Text>
      <View style={styles.flex}>
        <Text style={[styles.couponTitle, { color: css(palette.text) }]}>{prize.title}</Text>
        <Text style={[styles.couponLine, { color: css(palette.textFaint) }]}>{detail ?? prize.detail}</Text>
      </View>
      {prize.tier === 'ciudad' ? (
        <View style={[styles.tag, { backgroundColor: css(withOpacity(alt, 0.2)), borderColor: css(withOpacity(alt, 0.3)) }]}>
          <Text style={[styles.tagText, { color: css(palette.inkOnTint(alt, 0.2, 0)) }]}>{city.toLowerCase()}</Text>
        </View>
      ) : prize.tier === 'sala' ? (
        <View style={[styles.tag, { backgroundColor: css(palette.veil(0.13)), borderColor: css(palette.border) }]}>
          <Text style={[styles.tagText, { color: css(palette.textMuted) }]}>tu sala</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * A plain function, not a component: it returns an element whose outermost node already has its
 * `key`, so the results can be spread straight into the `lateral` array.
 */
function prizeBlock(prize: RewardsPrize, city: string, key: string, detail?: string) {
  return (
    <OnRelief
      key={key}
      builder={() => (
        <GlassContainer borderRadius={{ topLeft: 17, topRight: 17, bottomLeft: 17, bottomRight: 17 }} padding={14}>
          <PrizeTile prize={prize} city={city} detail={detail} />
        </GlassContainer>
      )}
    />
  );
}

const ICON_TICKET: GlyphName = 'confirmation_number';

/** "Canjear": the city's merchant coupons and the prizes of the fortnight and of the year. */
export function CollectTab({ state, onUseCoupon, refreshControl }: { state: RewardsState; onUseCoupon: (c: RewardsCoupon) => void; refreshControl?: ReactElement<RefreshControlProps> }) {
  // Read during render with no timer behind it, so expiry colours and status lines move on when
  // the tab renders again.
  const now = new Date();
  // Defined by exclusion: any tier other than `anual` counts as a prize of the fortnight, a new
  // one included.
  const season = state.prizes.filter((p) => p.tier !== 'anual');
  const yearly = state.prizes.filter((p) => p.tier === 'anual');
  // With no coupons the placeholder replaces the heading as well as the rows. Otherwise tiles are
  // keyed by coupon id, so a tile stays tied to its coupon when the sort order changes.
  const principal =
    state.coupons.length === 0
      ? [<ComingSoon key="k129_10" icon={ICON_TICKET} title="Cupones de comercio" detail="Todavía no hay ofertas en tu ciudad. Vuelve a mirar." badge="SIN OFERTAS" testID="collect-no-coupons" />]
      : [
          <SectionLabel key="k131_11" text="Cupones de comercio" trailing={yoursCount(state.coupons)} testID="collect-coupons-label" />,
          ...sortedCoupons(state.coupons).map((c) => <CouponTile key={c.id} coupon={c} now={now} onTap={() => onUseCoupon(c)} />),
        ];
  // Both prize groups end up in one array and are keyed by index, so the prefixes keep `s0` and
  // `y0` from colliding. The two empty cases differ: without fortnight prizes the heading stays
  // above a placeholder, without yearly ones the heading goes too. Yearly rows show the text from
  // `seasonsDetail` in place of their own detail.
  const lateral = [
    <SectionLabel key="k135_5" text="Esta quincena juegas por" />,
    ...(season.length > 0
      ? season.map((p, i) => prizeBlock(p, state.city, `s${i}`))
      : [<ComingSoon key="k138_10" icon="emoji_events" title="Premios de la temporada" detail="Se anuncian antes de que cierre la quincena." badge="POR ANUNCIAR" testID="collect-no-prizes" />]),
    ...(yearly.length > 0 ? [<SectionLabel key="k139_30" text="Y de fondo" testID="collect-yearly" />, ...yearly.map((p, i) => prizeBlock(p, state.city, `y${i}`, seasonsDetail(state.seasonsPlayed)))] : []),
  ];
  return <RewardsTabList principal={principal} lateral={lateral} refreshControl={refreshControl} testID="collect-tab" />;
}

/**
 * `flex` lets the text column give way, so a long title is cut and doesn't push the trailing icon
 * out. `overflow: 'hidden'` on `badge` and `chip` clips their full-size gradients to the rounded
 * corners.
 */
const styles = StyleSheet.create({
  flex: { flex: 1, minWidth: 0 },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 17, borderWidth: 1, padding: 12 },
  badge: { width: 48, height: 48, borderRadius: 12, overflow: 'hidden', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 3 },
  badgeText: { fontSize: 15, fontWeight: '700' },
  couponTitle: { fontSize: 14, fontWeight: '600' },
  couponLine: { fontSize: 11.5, marginTop: 2 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 2, borderRadius: 12, borderWidth: 1, paddingLeft: 10, paddingRight: 6, paddingVertical: 6, overflow: 'hidden' },
  chipText: { fontSize: 12.5, fontWeight: '700' },
  prize: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  emoji: { fontSize: 22 },
  tag: { borderRadius: 8, borderWidth: 1, paddingHorizontal: 7, paddingVertical: 3 },
  tagText: { fontSize: 11, fontWeight: '600' },
});
