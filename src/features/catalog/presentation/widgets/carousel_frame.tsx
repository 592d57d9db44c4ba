/*
 * Draws a titled, horizontally scrolling band of cards, and the icon-and-name row that such cards
 * open with. The frame turns its children into an array, asks useStagedFill how many of them may
 * be mounted now, and puts either placeholders or that share of the cards into a ScrollView.
 * ScrollArrows supplies the ref the ScrollView is attached to, so the arrows and the row work on
 * the same scroller. Loading is decided by the caller; the frame holds no data of its own.
 */
import { Children, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { css } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { AppIcon } from '@/core/ui/app_icon';
import { Glyph, type GlyphName } from '@/core/ui/glyph';
import { ScrollArrows } from '@/core/ui/scroll_arrows';
import { useStagedFill } from '@/core/ui/use_staged_fill';
import { categoryDisplayName } from '@/features/catalog/data/dto/category_dto';

/** Cards each commit adds while a hidden tab's row fills. */
const CARDS_PER_STEP = 4;

/** The header, band and skeleton the two carousels share. */
export function CarouselFrame({
  icon,
  title,
  subtitle,
  bandHeight,
  loading,
  skeletonWidth,
  children,
  testID,
}: {
  icon: GlyphName;
  title: string;
  subtitle: string;
  /**
   * Fixed rather than measured: placeholders and cards both stretch to this height, so what lies
   * below the row does not move when loading ends.
   */
  bandHeight: number;
  /**
   * While true the children are not drawn at all; five placeholders take their place.
   */
  loading: boolean;
  /**
   * Keep it equal to the caller's card width (220 and 230 in the two carousels), so the cards land
   * where the placeholders stood.
   */
  skeletonWidth: number;
  children: ReactNode;
  testID?: string;
}) {
  const palette = usePalette();
  // Children.toArray drops null and boolean children and gives each remaining one a stable key.
  // The length therefore counts only what can be drawn, and cards already mounted keep their
  // identity when a later commit takes a longer slice.
  const cards = Children.toArray(children);
  // In a tab not shown yet the cards go in a few per commit: its first draw, and each row's
  // answer landing, would otherwise put every card of the three rows in one commit.
  const limit = useStagedFill(cards.length, CARDS_PER_STEP, { whileHidden: true });
  // A null limit means no staging, so the whole array is drawn. A number cuts from the front: with
  // 10 cards and a limit of 4, the first four are mounted and the rest wait for a later commit.
  return (
    <View style={styles.frame} testID={testID}>
      <View style={styles.header}>
        <Glyph name={icon} size={16} color={palette.accentInk} />
        <Text style={[styles.title, { color: css(palette.text) }]}>{title}</Text>
        <Text style={[styles.subtitle, { color: css(palette.textMuted) }]} numberOfLines={1}>
          {subtitle}
        </Text>
      </View>
      <View style={{ height: bandHeight }}>
        <ScrollArrows
          builder={(controller) => (
            <ScrollView ref={controller} horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
              {loading
                ? [0, 1, 2, 3, 4].map((i) => (
                    <View
                      key={i}
                      style={[styles.skeleton, { width: skeletonWidth, backgroundColor: css(palette.veil(0.05)), borderColor: css(palette.border) }]}
                      testID="carousel-skeleton"
                    />
                  ))
                : limit === null
                  ? cards
                  : cards.slice(0, limit)}
            </ScrollView>
          )}
        />
      </View>
    </View>
  );
}

/** The icon, name and category row at the top of a carousel card. */
export function CarouselCardHeader({ iconUrl, name, category }: { iconUrl: string; name: string; category: string }) {
  const palette = usePalette();
  return (
    <View style={styles.cardHeader}>
      <AppIcon url={iconUrl} name={name} size={38} radius={10} />
      <View style={styles.cardHeaderText}>
        <Text style={[styles.cardName, { color: css(palette.text) }]} numberOfLines={1}>
          {name}
        </Text>
        <Text style={[styles.cardCategory, { color: css(palette.textFaint) }]} numberOfLines={1}>
          {categoryDisplayName(category)}
        </Text>
      </View>
    </View>
  );
}

/**
 * The subtitle may shrink, so a long one is cut to one line instead of running out of the header.
 * The skeleton's 100% height resolves against the band height set by the frame.
 */
const styles = StyleSheet.create({
  frame: { marginTop: 8, marginBottom: 12 },
  header: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 20, marginBottom: 8, gap: 6 },
  title: { fontSize: 15, fontWeight: '800' },
  subtitle: { fontSize: 11.5, fontWeight: '500', marginLeft: 2, flexShrink: 1 },
  row: { paddingHorizontal: 16, gap: 10, alignItems: 'stretch' },
  skeleton: { borderRadius: 16, borderWidth: 1, height: '100%' },
  cardHeader: { flexDirection: 'row', alignItems: 'center' },
  cardHeaderText: { flex: 1, marginLeft: 10 },
  cardName: { fontSize: 14, fontWeight: '700' },
  cardCategory: { fontSize: 10.5, fontWeight: '600' },
});
