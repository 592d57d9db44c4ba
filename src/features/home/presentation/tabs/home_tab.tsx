/*
 * Builds the home tab as one scrolling column from the session, the notification and rewards
 * controllers and two catalogue requests. HomeTab holds the hooks that load data and the
 * navigation callbacks, and hands plain values and callbacks to the small components above it. The
 * two requests are loaded separately but retried together, both by a pull to refresh and by a
 * failed carousel's link. Pages open through one helper that prefers the tab's own stack, while
 * catalogue and tab changes go back to the caller.
 */
import { useEffect, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { navigate } from '@/core/navigation/navigate';
import type { ParamsArg, RouteName } from '@/core/navigation/routes';
import { useResource, type ResourceState } from '@/core/state/use_resource';
import { useSelector } from '@/core/state/use_selector';
import { useMountedRef } from '@/core/state/use_mounted_ref';
import { css, readableBehind, readableOn, textOn, withOpacity, type Argb } from '@/core/theme/color';
import type { AppPalette } from '@/core/theme/app_palette';
import { usePalette } from '@/core/theme/palette';
import { BrandLogo } from '@/core/ui/brand_logo';
import { GlassContainer } from '@/core/ui/glass_container';
import { GlossBox, GlossDecoration } from '@/core/ui/gloss_decoration';
import { ReliefCard } from '@/core/ui/relief_card';
import { useOwnedRemote } from '@/core/ui/use_owned_remote';
import { RetryLink } from '@/core/ui/retry_link';
import { useReliefLook } from '@/core/ui/relief_look';
import { ScrollArrows } from '@/core/ui/scroll_arrows';
import type { AuthSession } from '@/features/auth/data/auth_session';
import { AppsRemoteDataSource } from '@/features/catalog/data/datasources/apps_remote_datasource';
import type { AppDto } from '@/features/catalog/data/dto/app_dto';
import { categoryDisplayName } from '@/features/catalog/data/dto/category_dto';
import type { CatalogResult } from '@/features/catalog/data/dto/catalog_result';
import { AppCard } from '@/features/catalog/presentation/widgets/app_card';
import { NotificationsController } from '@/features/notifications/data/notifications_controller';
import { RewardsController } from '@/features/rewards/data/rewards_controller';
import type { RewardsEntry } from '@/features/rewards/data/dto/rewards_state';
import { RewardsHomeCard } from '@/features/rewards/presentation/widgets/rewards_home_card';
import { RewardsPill } from '@/features/rewards/presentation/widgets/rewards_pill';
import { Icon } from '@/core/ui/glyph';
import { useTabNavigator } from '@/core/navigation/tab_stack';
import { useBottomNavSpace } from '@/core/ui/bottom_nav_space';
import { WorkspaceCard } from '@/features/home/presentation/widgets/workspace_card';
import { bellBadgeText, greetingLine, homeRequests, toolsSubtitle } from './home_texts';


/**
 * Colours are numbers with alpha in the top byte, so 0xff at the front means opaque. This value is
 * also the middle stop below, but there it may come out deeper, while the map marker uses it
 * unchanged on its white circle.
 */
const MAGENTA = 0xffc8107a;
/** The nearby card's magenta, each stop deepened as far as its white texts need to read on it. */
const NEARBY_GRADIENT = [0xffe2268f, 0xffc8107a, 0xffa20c62].map((c) => readableBehind(c, 0xffffffff)) as [number, number, number];
const CYAN = 0xff22dde0;

function TopBar({ unread, onBell, onRewards }: { unread: number; onBell: () => void; onRewards: () => void }) {
  const palette = usePalette();
  // The logo shows at a width of 899 and is left out at 900. The flexible spacer after it stays in
  // both cases and keeps the pill and bell at the right edge.
  const { width } = useWindowDimensions();
  // The same text feeds the visible badge and the accessibility label. With 12 unread both say
  // "9+"; with 0 it is null, so the badge goes and the label is just "Notificaciones".
  const badge = bellBadgeText(unread);
  // Read directly, without a subscription. HomeTab selects the same state and renders this bar
  // again when it changes; if the bar were memoized on its props, the pill could go stale.
  const rewards = RewardsController.instance.state;
  return (
    <View style={styles.topBar}>
      {width < 900 ? <BrandLogo height={26} /> : null}
      <View style={styles.flex} />
      {rewards ? <RewardsPill state={rewards} onTap={onRewards} /> : null}
      <Pressable onPress={onBell} accessibilityLabel={badge ? `Notificaciones, ${badge} sin leer` : 'Notificaciones'} accessibilityRole="button" style={[styles.bell, { borderColor: css(palette.border), backgroundColor: css(withOpacity(palette.text, 0.06)) }]} testID="home-bell">
        <Icon name="bell-outline" size={20} color={palette.text} />
        {badge ? (
          <View style={[styles.bellBadge, { backgroundColor: css(palette.accentAlt) }]} testID="home-bell-badge">
            <Text style={[styles.bellBadgeText, { color: css(textOn(palette.accentAlt)) }]}>{badge}</Text>
          </View>
        ) : null}
      </Pressable>
    </View>
  );
}

/**
 * The magenta of "APP", as it can be read where the headline crosses the backdrop's mark: its
 * ink in the light look, a lighter form of it in the dark one (the mark lifts the black there).
 */
function appInk(palette: AppPalette): Argb {
  return palette.isDark ? readableOn(MAGENTA, palette.background, 6) : palette.ink(MAGENTA);
}

/**
 * An empty name is valid and gives the greeting without one. "APP" is a Text nested in the
 * headline, so it inherits the size and weight and changes the colour alone.
 */
function Greeting({ name }: { name: string }) {
  const palette = usePalette();
  return (
    <View>
      <Text style={[styles.hello, { color: css(palette.textMuted) }]} testID="home-greeting">
        {greetingLine(name)}
      </Text>
      <Text style={[styles.headline, { color: css(palette.text) }]}>
        {'DESCUBRE\nTU SIGUIENTE '}
        <Text style={{ color: css(appInk(palette)) }}>APP</Text>
      </Text>
    </View>
  );
}

/**
 * The raw interest is the React key, the test ID suffix and the value given to onPick, so the list
 * must hold no duplicates. Its display name is used just for the text on the pill.
 */
function InterestsCard({ interests, onPick }: { interests: readonly string[]; onPick: (i: string) => void }) {
  const palette = usePalette();
  const look = useReliefLook();
  // The fill and the text colour must change together: black text on cyan in the dark look, white
  // text on black in the light one. The radius of 999 exceeds half the pill's height, which rounds
  // its ends fully.
  const gloss = new GlossDecoration(look.dark ? CYAN : 0xff000000, { borderRadius: { topLeft: 999, topRight: 999, bottomLeft: 999, bottomRight: 999 } });
  return (
    <View style={styles.interests} testID="home-interests">
      <View style={styles.captionRow}>
        <Icon name="tune-variant" size={16} color={palette.textMuted} />
        <Text style={[styles.caption, { color: css(palette.text) }]}>TUS INTERESES</Text>
      </View>
      <View style={styles.wrap}>
        {interests.map((i) => (
          <Pressable key={i} onPress={() => onPick(i)} accessibilityRole="button" testID={`home-interest-${i}`}>
            <GlossBox decoration={gloss} style={styles.interestPill}>
              <Text style={[styles.interestText, { color: look.dark ? '#000' : '#fff' }]}>{categoryDisplayName(i)}</Text>
            </GlossBox>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * Titles arrive in normal case and are upper-cased here. The test ID names the button, not the
 * header: "home-tools" becomes "home-tools-see-all".
 */
function SectionHeader({ title, subtitle, onSeeAll, testID }: { title: string; subtitle: string; onSeeAll: () => void; testID: string }) {
  const palette = usePalette();
  return (
    <View style={styles.sectionHeader}>
      <View style={styles.flex}>
        <Text style={[styles.sectionTitle, { color: css(palette.text) }]}>{title.toUpperCase()}</Text>
        <Text style={[styles.sectionSubtitle, { color: css(palette.textMuted) }]}>{subtitle}</Text>
      </View>
      <Pressable onPress={onSeeAll} style={[styles.seeAll, { borderColor: css(palette.borderStrong) }]} accessibilityRole="button" testID={`${testID}-see-all`}>
        <Text style={[styles.seeAllText, { color: css(palette.text) }]}>Ver todo</Text>
      </Pressable>
    </View>
  );
}

function MessageText({ message }: { message: string }) {
  const palette = usePalette();
  return <Text style={[styles.carouselMessage, { color: css(palette.textMuted) }]}>{message}</Text>;
}

/**
 * The link appears only when a retry action is given, so the empty catalogue's message has none.
 * Its test ID is built on the message's own: "home-tools-row-failed" gives
 * "home-tools-row-failed-retry".
 */
function CarouselMessage({ message, onRetry, testID }: { message: string; onRetry?: () => void; testID?: string }) {
  return (
    <GlassContainer padding={20} testID={testID}>
      <MessageText message={message} />
      {onRetry ? <RetryLink onPress={onRetry} testID={testID ? `${testID}-retry` : undefined} /> : null}
    </GlassContainer>
  );
}

/**
 * The order of the checks matters: load.value is read only once loading and failed are ruled out,
 * which is also what lets TypeScript narrow the type. The palette hook stands before the early
 * returns because React needs the same hooks on every render.
 */
function AppCarousel({ load, onTap, onRetry, testID }: { load: ResourceState<CatalogResult>; onTap: (app: AppDto) => void; onRetry: () => void; testID: string }) {
  const palette = usePalette();
  // Three placeholder cards stand in for the row. Their width of 220 matches the AppCard width
  // below, so a change to one calls for the same change to the other.
  if (load.state === 'loading') {
    return (
      <View style={styles.loadingRow} testID={`${testID}-loading`}>
        {[0, 1, 2].map((k) => (
          <View key={k} style={[styles.placeholderCard, { backgroundColor: css(withOpacity(palette.text, 0.05)) }]}>
            <View style={[styles.placeholderIcon, { backgroundColor: css(withOpacity(palette.text, 0.08)) }]} />
            <View style={[styles.placeholderBar, { backgroundColor: css(withOpacity(palette.text, 0.08)) }]} />
            <View style={[styles.placeholderBar, styles.short, { backgroundColor: css(withOpacity(palette.text, 0.06)) }]} />
          </View>
        ))}
      </View>
    );
  }
  // The message speaks of a pull, and the link offers the same reload by a tap.
  if (load.state === 'failed') return <CarouselMessage message="No pudimos cargar el catálogo. Desliza para reintentar." onRetry={onRetry} testID={`${testID}-failed`} />;
  // An empty result is a success, not a failure, so it gets its own message without a retry.
  if (load.value.items.length === 0) return <CarouselMessage message="Aún no hay apps que mostrar." />;
  // The builder's ref must go on the horizontal ScrollView itself, since that is the view that
  // scrolls.
  return (
    <ScrollArrows
      builder={(ref) => (
        <ScrollView ref={ref} horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.carousel} testID={testID}>
          {load.value.items.map((app) => (
            <AppCard key={app.id} app={app} width={220} raised onTap={() => onTap(app)} testID={`${testID}-${app.id}`} />
          ))}
        </ScrollView>
      )}
    />
  );
}

/**
 * The colours here are fixed and do not follow the palette: white texts on the magenta gradient,
 * whose stops were adjusted for white when the module loaded.
 */
function NearbyButton({ onTap }: { onTap: () => void }) {
  return (
    <ReliefCard onTap={onTap} gradientColors={NEARBY_GRADIENT} testID="home-nearby">
      <View style={styles.nearbyRow}>
        <GlossBox decoration={new GlossDecoration(0xffffffff, { shape: 'circle' })} style={styles.nearbyCircle}>
          <View style={styles.centerFill}>
            <Icon name="map-marker" size={20} color={MAGENTA} />
          </View>
        </GlossBox>
        <View style={styles.flex}>
          <Text style={styles.nearbyTitle}>Cerca de ti</Text>
          <Text style={styles.nearbyText}>Tiendas, servicios y apps a tu alrededor</Text>
        </View>
        <Icon name="arrow-right" size={20} color={0xffffffff} />
      </View>
    </ReliefCard>
  );
}

/**
 * The query type is taken from getCatalog's second parameter, so a change to that signature shows
 * up here at compile time.
 */
function startLoad(api: AppsRemoteDataSource, limit: number, query: Parameters<AppsRemoteDataSource['getCatalog']>[1]): Promise<CatalogResult> {
  return api.getCatalog(limit, query);
}

/** The first tab: greeting, bell, rewards, workspace, nearby, interests and two carousels. */
export function HomeTab({
  session,
  onGoToCatalog,
  onSetIndex,
}: {
  session: AuthSession;
  onGoToCatalog: (options?: { category?: string | null }) => void;
  /**
   * The workspace card sends 3 for messages and 2 for tools. These are positions in the caller's
   * tabs, so reordering those tabs means changing both numbers.
   */
  onSetIndex: (i: number) => void;
}) {
  const notifications = NotificationsController.instance;
  const unread = useSelector(notifications, (n) => n.unreadCount);
  // The rewards pill and card read the programme's state; nothing else here changes with it.
  const rewards = useSelector(RewardsController.instance, (r) => r.state);
  // May be empty when the tab has no stack of its own; open then falls back to the global
  // navigate.
  const tabNav = useTabNavigator();
  // Read after the await in refresh, when the tab may already be gone.
  const mounted = useMountedRef();
  // Added to the 24 px of bottom padding: a space of 80 gives 104, which leaves room below the
  // last carousel.
  const space = useBottomNavSpace();
  const api = useOwnedRemote((client) => new AppsRemoteDataSource(client));
  // Set by the pull gesture alone; the carousels' retry links reload without turning this spinner
  // on.
  const [refreshing, setRefreshing] = useState(false);
  // Both carousels load once; each shows its own outcome, and a pull to refresh loads both again.
  const requests = homeRequests(session.interests);
  // The load is passed as a function, not as a promise, so that retry can send a new request.
  const tools = useResource(() => startLoad(api, requests.tools.limit, requests.tools.query));
  const popular = useResource(() => startLoad(api, requests.popular.limit, requests.popular.query));
  // Reloads both rows even when one failed, so a tap on either link also asks again for the other.
  const loadCatalog = () => Promise.all([tools.retry(), popular.retry()]);

  useEffect(() => {
    // A failed load is swallowed on purpose: the bell then shows the count the controller already
    // holds, and the rest of the tab does not depend on it.
    void notifications.ensureLoaded().catch(() => {});
  }, [notifications]);

  /** Pages open inside the tab's own stack when it has one. */
  const open = <N extends RouteName>(name: N, ...params: ParamsArg<N>) => (tabNav ? tabNav.navigate(name, ...params) : navigate(name, ...params));
  // The whole app object travels as the route parameter, not just its ID.
  const openDetail = (app: AppDto) => open('appDetail', { app });
  // The pill enters with "standing" and the card with "task". The catalogue callback is wrapped so
  // that nothing the rewards page passes to it can end up as catalogue options.
  const openRewards = (entry: RewardsEntry) => open('rewards', { entry, onOpenCatalog: () => onGoToCatalog() });
  const refresh = async () => {
    setRefreshing(true);
    // Catalogue and rewards reload at the same time. allSettled waits for both and does not
    // reject, so a failed request still reaches the next line; with Promise.all the spinner would
    // stay on after a failure.
    await Promise.allSettled([loadCatalog(), RewardsController.instance.refresh()]);
    if (mounted.current) setRefreshing(false);
  };
  // Whether this list is empty decides three things that must agree: the interests card, the tools
  // subtitle and the tools request. With none, the card is left out, and the subtitle and request
  // take their general forms.
  const interests = session.interests;
  const palette = usePalette();

  // A missing display name becomes an empty string, which Greeting accepts. Cards that render as
  // null leave no hole, because the column's gap applies between the children that exist.
  return (
    <ScrollView
      contentContainerStyle={[styles.scroll, { paddingBottom: space + 24 }]}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} tintColor={css(palette.accentInk)} colors={[css(palette.accentInk)]} progressBackgroundColor={css(palette.surface)} />}
      testID="home-tab"
    >
      <View style={styles.column}>
        <TopBar unread={unread} onBell={() => open('notificationsInbox')} onRewards={() => openRewards('standing')} />
        <Greeting name={session.displayName ?? ''} />
        {rewards ? <RewardsHomeCard state={rewards} onTap={() => openRewards('task')} /> : null}
        <WorkspaceCard onOpenMessages={() => onSetIndex(3)} onOpenTools={() => onSetIndex(2)} />
        <NearbyButton onTap={() => open('nearbyPlaces')} />
        {interests.length > 0 ? <InterestsCard interests={interests} onPick={(i) => onGoToCatalog({ category: i })} /> : null}
        <SectionHeader title="Herramientas para tu negocio" subtitle={toolsSubtitle(interests)} onSeeAll={() => onGoToCatalog()} testID="home-tools" />
        <AppCarousel load={tools} onTap={openDetail} onRetry={() => void loadCatalog()} testID="home-tools-row" />
        <SectionHeader title="Lo que más usan otros negocios" subtitle="Comparten tu sesión, tu chat y tu saldo" onSeeAll={() => onGoToCatalog()} testID="home-popular" />
        <AppCarousel load={popular} onTap={openDetail} onRetry={() => void loadCatalog()} testID="home-popular-row" />
      </View>
    </ScrollView>
  );
}

/**
 * The column fills narrow windows and stops at 1180, centred by the scroll content. The bell badge
 * is a circle for one digit, 18 by 18 with radius 9, and can widen for "9+" because 18 is a
 * minimum width and not a fixed one.
 */
const styles = StyleSheet.create({
  scroll: { alignItems: 'center', paddingHorizontal: 16, paddingTop: 8 },
  column: { width: '100%', maxWidth: 1180, gap: 16 },
  flex: { flex: 1 },
  topBar: { flexDirection: 'row', alignItems: 'center', height: 52, gap: 10 },
  bell: { width: 40, height: 40, borderRadius: 20, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  bellBadge: { position: 'absolute', top: -3, right: -3, minWidth: 18, height: 18, borderRadius: 9, paddingHorizontal: 4, alignItems: 'center', justifyContent: 'center' },
  bellBadgeText: { fontSize: 10.5, fontWeight: '800' },
  hello: { fontSize: 15, fontWeight: '600' },
  headline: { fontSize: 34, lineHeight: 38, fontWeight: '900', marginTop: 4 },
  interests: { gap: 10 },
  captionRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  caption: { fontSize: 12, fontWeight: '800', letterSpacing: 1 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  interestPill: { paddingHorizontal: 14, paddingVertical: 8 },
  interestText: { fontSize: 13, fontWeight: '700' },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  sectionTitle: { fontSize: 15, fontWeight: '900', letterSpacing: 0.4 },
  sectionSubtitle: { fontSize: 12.5, marginTop: 2 },
  seeAll: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 14, paddingVertical: 7 },
  seeAllText: { fontSize: 13, fontWeight: '700' },
  carousel: { gap: 12, paddingVertical: 4 },
  carouselMessage: { textAlign: 'center', fontSize: 13.5 },
  loadingRow: { flexDirection: 'row', gap: 12 },
  placeholderCard: { width: 220, height: 150, borderRadius: 20, padding: 14, gap: 10 },
  placeholderIcon: { width: 48, height: 48, borderRadius: 12 },
  placeholderBar: { height: 12, borderRadius: 6 },
  short: { width: '60%' },
  nearbyRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  nearbyCircle: { width: 40, height: 40 },
  centerFill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  nearbyTitle: { color: '#fff', fontSize: 16, fontWeight: '800' },
  nearbyText: { color: '#fff', fontSize: 12.5 },
});
