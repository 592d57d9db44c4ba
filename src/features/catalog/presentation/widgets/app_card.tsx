import { memo, useCallback, useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { showSnackBar } from '@/core/navigation/overlays';
import { ApiException } from '@/core/network/api_exception';
import { useLatest } from '@/core/state/use_latest';
import { useSelector } from '@/core/state/use_selector';
import type { AppPalette } from '@/core/theme/app_palette';
import { css, lerpColor, withOpacity } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { useReliefPalette } from '@/core/ui/relief_palette';
import { AppIcon } from '@/core/ui/app_icon';
import { GlassContainer } from '@/core/ui/glass_container';
import { Glyph } from '@/core/ui/glyph';
import { ReliefCard } from '@/core/ui/relief_card';
import { Tooltip } from '@/core/ui/tooltip';
import { toggleProps } from '@/core/ui/web_aria';
import type { AppDto } from '@/features/catalog/data/dto/app_dto';
import { categoryDisplayName } from '@/features/catalog/data/dto/category_dto';
import { SavedAppsController } from '@/features/catalog/data/saved_apps_controller';

const MSG_TOGGLE_FAILED = 'No pudimos actualizar tus favoritos.';
const ROUND_22 = { topLeft: 22, topRight: 22, bottomLeft: 22, bottomRight: 22 };

export interface AppCardProps {
  app: AppDto;
  onTap: () => void;
  /** Undefined: fill the grid cell. */
  width?: number;
  showDistance?: boolean;
  /** A relief card (home rows) instead of the glass one. */
  raised?: boolean;
  testID?: string;
}

/**
 * The height of a catalogue grid tile under a text scale: padding, the header row (at
 * least the 48 px icon), two tagline lines, the rating row, the chips and their gaps.
 * 174.75 at scale 1.
 */
function gridExtent(textScale: number): number {
  const s = (x: number) => x * textScale;
  return 28 + Math.max(48, s(15) + s(11) + 4) + 10 + 2 * 1.35 * s(12.5) + 10 + s(14) + 8 + s(11) + 10 + 2;
}

/** The promotion badge's colours, by plan and theme. */
export function promotedBadgeColors(palette: AppPalette, premium: boolean): { ink: number; fill: number; border: number } {
  const ink = palette.isDark ? lerpColor(palette.warning, palette.text, premium ? 0.55 : 0.42) : palette.warningInk;
  const fill = withOpacity(palette.warning, palette.isDark ? (premium ? 0.22 : 0.18) : premium ? 0.3 : 0.24);
  return { ink, fill, border: withOpacity(palette.warning, premium ? 0.55 : 0.38) };
}

function PromotedBadge({ boostPlan }: { boostPlan: string | null }) {
  // It lies over the card, so it takes the card's look (the dark one in both themes), not the page's.
  const palette = useReliefPalette();
  const premium = boostPlan === 'premium';
  const c = promotedBadgeColors(palette, premium);
  return (
    <View style={[styles.badge, { backgroundColor: css(c.fill), borderColor: css(c.border) }]} testID={premium ? 'promoted-badge-premium' : 'promoted-badge'}>
      <Glyph name={premium ? 'star' : 'rocket_launch'} size={11} color={c.ink} />
      <Text style={[styles.badgeText, { color: css(c.ink) }]}>Promocionada</Text>
    </View>
  );
}

/**
 * Memoised with a stable press: a recycled grid cell drawn with another app leaves its heart alone unless the saved state differs.
 * At rest it holds the one glyph it shows; both are there only while one fades into the other.
 */
const HeartButton = memo(function HeartButton({ saved, onPress }: { saved: boolean; onPress: () => void }) {
  const palette = useReliefPalette();
  const ink = inksOf(palette);
  const [fade] = useState(() => new Animated.Value(saved ? 1 : 0));
  const [unfade] = useState(() => Animated.subtract(1, fade));
  const [drawn, setDrawn] = useState(saved);
  const [fading, setFading] = useState(false);
  if (saved !== drawn) {
    setDrawn(saved);
    setFading(true);
  }
  useEffect(() => {
    if (!fading) return;
    const anim = Animated.timing(fade, { toValue: saved ? 1 : 0, duration: 150, useNativeDriver: false });
    anim.start(({ finished }) => {
      if (finished) setFading(false);
    });
    return () => anim.stop();
  }, [saved, fading, fade]);
  const full = <Glyph name="favorite" size={16} color={palette.dangerInk} />;
  const outline = <Glyph name="favorite_border" size={16} color={0xffffffff} />;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={saved ? 'Quitar de guardadas' : 'Guardar'}
      {...toggleProps(saved)}
      hitSlop={6}
      style={[
        styles.heart,
        fading ? null : styles.center,
        saved ? ink.heartSaved : ink.heart,
      ]}
      testID={saved ? 'heart-saved' : 'heart'}
    >
      {fading ? (
        <>
          <Animated.View style={[StyleSheet.absoluteFill, styles.center, { opacity: fade }]}>{full}</Animated.View>
          <Animated.View style={[StyleSheet.absoluteFill, styles.center, { opacity: unfade }]}>{outline}</Animated.View>
        </>
      ) : saved ? (
        full
      ) : (
        outline
      )}
    </Pressable>
  );
});

/**
 * The card's colours as styles made once per palette: a recycled cell drawn with another app
 * hands the renderer the same style objects, which it resolves once instead of at every draw.
 */
function makeInks(palette: AppPalette) {
  return StyleSheet.create({
    text: { color: css(palette.text) },
    faint: { color: css(palette.textFaint) },
    muted: { color: css(palette.textMuted) },
    price: { color: css(palette.accentInk) },
    priceChip: { backgroundColor: css(withOpacity(palette.accent, 0.14)), borderColor: css(withOpacity(palette.accent, 0.35)) },
    distanceChip: { backgroundColor: css(palette.veil(0.08)), borderColor: css(palette.veil(0.18)) },
    heart: { borderColor: css(palette.veil(0.18)) },
    heartSaved: { borderColor: css(withOpacity(palette.danger, 0.7)) },
  });
}
const inks = new WeakMap<AppPalette, ReturnType<typeof makeInks>>();
function inksOf(palette: AppPalette): ReturnType<typeof makeInks> {
  let ink = inks.get(palette);
  if (!ink) inks.set(palette, (ink = makeInks(palette)));
  return ink;
}

/** The card of one catalogue app, with its heart (save) and promotion badge. */
export function AppCard({ app, onTap, width, showDistance = false, raised = false, testID }: AppCardProps) {
  const page = usePalette();
  const palette = useReliefPalette();
  const ink = inksOf(palette);
  const saved = SavedAppsController.instance;
  // Only this card's own saved state draws it again, not every change of the saved list.
  const isSaved = useSelector(saved, (s) => s.isSaved(app.id));
  // Each app the card shows is registered: a grid cell is reused for other apps as the list scrolls.
  useEffect(() => saved.registerApp(app), [saved, app]);

  // Read at press time, so the heart's handler stays the same while the card shows other apps.
  const latestRef = useLatest({ app, page });
  const toggle = useCallback(async () => {
    const { app: current, page: colors } = latestRef.current;
    try {
      await saved.toggle(current);
    } catch (e) {
      // Also when the card itself went with the change (the last saved app unsaved from
      // its list): the heart came back, and the user must learn why.
      showSnackBar({
        message: e instanceof ApiException ? e.message : MSG_TOGGLE_FAILED,
        backgroundColor: colors.surface,
        textColor: colors.text,
      });
    }
  }, [saved, latestRef]);
  const onHeart = useCallback(() => void toggle(), [toggle]);

  const flag = app.countryFlag;
  const distance = showDistance ? app.distanceLabel : null;
  // The promotion badge stands 8 from the top and left edges, over where the icon and the name
  // begin: a promoted card starts its content below the badge and gives the tagline one line,
  // so it keeps the grid's height.
  const promoted = app.promoted;
  // The padding view lays these out as a plain column would: no wrapper of their own.
  const content = (
    <>
      <View style={[styles.header, promoted ? styles.belowBadge : null]}>
        <AppIcon url={app.iconUrl} name={app.name} size={48} radius={12} />
        <View style={styles.headerText}>
          <Tooltip message={app.name}>
            <Text style={[styles.name, ink.text]} numberOfLines={1}>
              {app.name}
            </Text>
          </Tooltip>
          <View style={styles.categoryRow}>
            <Text style={[styles.category, ink.faint]} numberOfLines={1}>
              {categoryDisplayName(app.category).toUpperCase()}
            </Text>
            {flag ? <Text style={styles.flag}>{flag}</Text> : null}
          </View>
        </View>
      </View>
      <Text style={[styles.tagline, promoted ? styles.taglineOneLine : null, ink.muted]} numberOfLines={promoted ? 1 : 2}>
        {app.tagline}
      </Text>
      <View style={styles.ratingRow}>
        <Glyph name="star" size={14} color={palette.accentAltInk} />
        <Text style={[styles.rating, ink.text]}>{app.rating.toFixed(1)}</Text>
        <Text style={[styles.installs, ink.faint]} numberOfLines={1}>
          {app.installsLabel}
        </Text>
      </View>
      <View style={styles.chips}>
        <View style={[styles.chip, ink.priceChip]}>
          <Text style={[styles.price, ink.price]} numberOfLines={1}>
            {app.priceLabel}
          </Text>
        </View>
        {distance ? (
          <View style={[styles.chip, styles.distanceChip, ink.distanceChip]} testID="distance-chip">
            <Glyph name="navigation" size={11} color={palette.textMuted} />
            <Text style={[styles.distance, ink.muted]}>{distance}</Text>
          </View>
        ) : null}
      </View>
    </>
  );

  // Only the grid's card leaves its content unclipped: the home rows' cards (in a horizontal
  // scroller) drew a shade apart without the clip.
  const frameStyle = width === undefined ? styles.fill : { width };
  return (
    <View style={[frameStyle, styles.frame]} testID={testID ?? `app-card-${app.id}`}>
      {raised ? (
        <ReliefCard radius={22} borderRadius={ROUND_22} padding={14} onTap={onTap} reliefContent style={styles.fill}>
          {content}
        </ReliefCard>
      ) : (
        <GlassContainer padding={14} onTap={onTap} contained style={styles.fill}>
          {content}
        </GlassContainer>
      )}
      <View style={styles.heartSlot}>
        <HeartButton saved={isSaved} onPress={onHeart} />
      </View>
      {app.promoted ? (
        <View style={styles.badgeSlot} pointerEvents="none">
          <PromotedBadge boostPlan={app.boostPlan} />
        </View>
      ) : null}
    </View>
  );
}

AppCard.gridExtent = gridExtent;

/** `AppCard.gridExtent` for the text scale in force. */
export function useAppCardGridExtent(): number {
  return gridExtent(useWindowDimensions().fontScale);
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  frame: { position: 'relative' },
  center: { alignItems: 'center', justifyContent: 'center' },
  header: { flexDirection: 'row', alignItems: 'center' },
  headerText: { flex: 1, marginLeft: 10, marginRight: 26 },
  name: { fontSize: 15, fontWeight: '700' },
  categoryRow: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  category: { fontSize: 11, fontWeight: '600', flexShrink: 1 },
  flag: { fontSize: 11, marginLeft: 6 },
  tagline: { fontSize: 12.5, lineHeight: 12.5 * 1.35, marginTop: 10, minHeight: 2 * 12.5 * 1.35 },
  taglineOneLine: { minHeight: 12.5 * 1.35 },
  belowBadge: { marginTop: 18 },
  ratingRow: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  rating: { fontSize: 12, fontWeight: '700', marginLeft: 4 },
  installs: { fontSize: 11, marginLeft: 8, flexShrink: 1 },
  chips: { flexDirection: 'row', marginTop: 8 },
  chip: { borderRadius: 8, borderWidth: 1, paddingHorizontal: 8, paddingVertical: 4, flexShrink: 1 },
  distanceChip: { flexDirection: 'row', alignItems: 'center', gap: 4, marginLeft: 6 },
  price: { fontSize: 11, fontWeight: '700' },
  distance: { fontSize: 11, fontWeight: '600' },
  heartSlot: { position: 'absolute', top: 6, right: 6 },
  // Its glyphs lie well inside the circle: no clip needed (a rounded clip per card costs the browser's paint).
  heart: { width: 32, height: 32, borderRadius: 16, borderWidth: 1, backgroundColor: 'rgba(0,0,0,0.32)' },
  badgeSlot: { position: 'absolute', top: 8, left: 8 },
  badge: { flexDirection: 'row', alignItems: 'center', gap: 3, paddingHorizontal: 7, paddingVertical: 3, borderRadius: 8, borderWidth: 1 },
  badgeText: { fontSize: 10, fontWeight: '700' },
});
