/*
 * Loads the signed-in user's recommendations and draws them as a carousel, each card carrying a
 * tinted badge that tells why the app was suggested. The sign-in check is made once, on the first
 * render, and decides whether a request is sent. The resource's result is then reduced to one
 * State value, from which the row is either hidden, filled with placeholders or filled with cards.
 * A tap hands the caller the app inside the recommendation, not the recommendation itself.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { AppPalette } from '@/core/theme/app_palette';
import { css, withOpacity, type Argb } from '@/core/theme/color';
import { useReliefPalette } from '@/core/ui/relief_palette';
import { GlassContainer } from '@/core/ui/glass_container';
import { Glyph, type GlyphName } from '@/core/ui/glyph';
import { useOwnedRemote } from '@/core/ui/use_owned_remote';
import { useResource } from '@/core/state/use_resource';
import { AuthController } from '@/features/auth/data/auth_controller';
import { AppsRemoteDataSource } from '@/features/catalog/data/datasources/apps_remote_datasource';
import type { AppDto } from '@/features/catalog/data/dto/app_dto';
import type { RecommendationDto } from '@/features/catalog/data/dto/recommendations';
import { CarouselCardHeader, CarouselFrame } from './carousel_frame';

/** The icon and colour of a recommendation's reason. */
export function reasonStyle(code: string, palette: AppPalette): { icon: GlyphName; color: Argb } {
  switch (code) {
    case 'nearby':
      return { icon: 'location_on', color: palette.accentInk };
    case 'affinity':
      return { icon: 'auto_awesome', color: palette.accentAltInk };
    case 'trending':
      return { icon: 'trending_up', color: palette.successInk };
    case 'new':
      return { icon: 'fiber_new', color: palette.accentInk };
    case 'exploration':
      return { icon: 'travel_explore', color: palette.accentAltInk };
    // An unknown code still gets a badge, so a new reason from the server needs no change here to
    // be drawn.
    default:
      return { icon: 'thumb_up', color: palette.accentInk };
  }
}

function RecommendationCard({ item, onTap }: { item: RecommendationDto; onTap: () => void }) {
  const palette = useReliefPalette();
  // The card's own relief palette is passed in, so the ink suits the glass surface. That one
  // colour then tints the whole badge: full strength for icon and text, 0.14 for the fill and 0.34
  // for the border.
  const { icon, color } = reasonStyle(item.reasonCode, palette);
  const app = item.app;
  return (
    <GlassContainer padding={12} onTap={onTap} style={styles.card} testID={`recommendation-card-${app.id}`}>
      <CarouselCardHeader iconUrl={app.iconUrl} name={app.name} category={app.category} />
      <View style={[styles.reason, { backgroundColor: css(withOpacity(color, 0.14)), borderColor: css(withOpacity(color, 0.34)) }]} testID={`reason-${icon}`}>
        <Glyph name={icon} size={12} color={color} />
        <Text style={[styles.reasonText, { color: css(color) }]} numberOfLines={1}>
          {item.reason}
        </Text>
      </View>
      <Text style={[styles.text, { color: css(palette.textMuted) }]} numberOfLines={3}>
        {app.description !== '' ? app.description : app.tagline}
      </Text>
    </GlassContainer>
  );
}

interface State {
  loading: boolean;
  items: readonly RecommendationDto[];
  /**
   * Only picks the subtitle. It is false while loading, so a cold-start user sees the other
   * subtitle until the answer arrives.
   */
  coldStart: boolean;
}

const HIDDEN: State = { loading: false, items: [], coldStart: false };

/**
 * The signed-in user's personal recommendations; loads once per creation with a client
 * of its own, closed when the row goes away. Signed out or failing, it stays hidden.
 */
export function RecommendationsCarousel({ onTap }: { onTap: (app: AppDto) => void }) {
  // Signed out there is nothing to load: the row starts (and stays) hidden.
  const [signedIn] = useState(() => Boolean(AuthController.instance.session?.accessToken));
  // Created even when signed out, because hooks must run in the same order on each render; the
  // loader below is what holds back the request.
  const remote = useOwnedRemote((client) => new AppsRemoteDataSource(client));
  const loaded = useResource(async (): Promise<State> => {
    if (!signedIn) return HIDDEN;
    // A rejection is not caught here: it leaves the resource neither ready nor loading, which the
    // mapping below turns into HIDDEN.
    const r = await remote.getRecommendations();
    return { loading: false, items: r.items, coldStart: r.coldStart };
  });
  // A failed load hides the row, as an empty one does.
  const state: State = loaded.state === 'ready' ? loaded.value : loaded.state === 'loading' ? { loading: signedIn, items: [], coldStart: false } : HIDDEN;

  // Must stay below the hooks, since an early return above them would change their order between
  // renders. Signed out, loading is already false on the first render, so no placeholders flash
  // before the row hides.
  if (!state.loading && state.items.length === 0) return null;
  return (
    <CarouselFrame
      icon="explore"
      title="Sugerencias para ti"
      subtitle={state.coldStart ? 'Para empezar a explorar el catálogo' : 'Apps que todavía no usaste'}
      bandHeight={172}
      loading={state.loading}
      skeletonWidth={230}
      testID="recommendations-carousel"
    >
      {state.items.map((item) => (
        <RecommendationCard key={item.app.id} item={item} onTap={() => onTap(item.app)} />
      ))}
    </CarouselFrame>
  );
}

/**
 * The card width matches the skeletonWidth of 230. The badge hugs its text through alignSelf, and
 * maxWidth with flexShrink keeps a long reason inside the card on one line.
 */
const styles = StyleSheet.create({
  card: { width: 230 },
  reason: { flexDirection: 'row', alignItems: 'center', gap: 4, alignSelf: 'flex-start', marginTop: 10, paddingHorizontal: 8, paddingVertical: 4, borderRadius: 8, borderWidth: 1, maxWidth: '100%' },
  reasonText: { fontSize: 10.5, fontWeight: '700', flexShrink: 1 },
  text: { fontSize: 11.5, lineHeight: 11.5 * 1.35, marginTop: 8 },
});
