/*
 * Shows a row of curated apps from a state object handed in by the caller. The state passes
 * through three outcomes: finished and empty draws nothing, loading draws the frame with its
 * placeholders, and otherwise each entry becomes a card. A tap on a card travels back up as the
 * whole entry, not just its id.
 */
import { StyleSheet, Text } from 'react-native';

import { css } from '@/core/theme/color';
import { useReliefPalette } from '@/core/ui/relief_palette';
import { GlassContainer } from '@/core/ui/glass_container';
import type { GlyphName } from '@/core/ui/glyph';
import type { CuratedAppDto } from '@/features/catalog/data/dto/curated_catalog';
import { CarouselCardHeader, CarouselFrame } from './carousel_frame';
import type { CarouselState } from './carousel_state';

export interface FeaturedCarouselProps {
  title: string;
  subtitle: string;
  state: CarouselState;
  onTap: (entry: CuratedAppDto) => void;
  icon: GlyphName;
  testID?: string;
}

function CuratedCard({ entry, onTap }: { entry: CuratedAppDto; onTap: () => void }) {
  const palette = useReliefPalette();
  // Decides both wording and look: a given reason is shown in strong text at weight 600, while a
  // null one falls back to the description in muted text at weight 400.
  const reason = entry.reason;
  return (
    <GlassContainer padding={12} onTap={onTap} style={styles.card} testID={`curated-card-${entry.id}`}>
      <CarouselCardHeader iconUrl={entry.iconUrl} name={entry.name} category={entry.category} />
      <Text
        style={[styles.text, reason ? { color: css(palette.text), fontWeight: '600' } : { color: css(palette.textMuted), fontWeight: '400' }]}
        numberOfLines={4}
      >
        {reason ?? entry.description}
      </Text>
    </GlassContainer>
  );
}

/** A titled row of curated apps; its caller loads what it shows. */
export function FeaturedCarousel({ title, subtitle, state, onTap, icon, testID }: FeaturedCarouselProps) {
  // Returning null removes the header together with the band. A loading state has no items either
  // but is not empty, so it still gets past this check.
  if (state.isEmpty) return null;
  return (
    <CarouselFrame icon={icon} title={title} subtitle={subtitle} bandHeight={158} loading={state.loading} skeletonWidth={220} testID={testID}>
      {state.items.map((entry) => (
        <CuratedCard key={entry.id} entry={entry} onTap={() => onTap(entry)} />
      ))}
    </CarouselFrame>
  );
}

/**
 * The card width must stay equal to the skeletonWidth passed above. Line height is 11.5 * 1.35,
 * about 15.5, so four lines need about 62 of the 158 band.
 */
const styles = StyleSheet.create({
  card: { width: 220 },
  text: { fontSize: 11.5, lineHeight: 11.5 * 1.35, marginTop: 10 },
});
