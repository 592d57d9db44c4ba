import { NavigationContext } from '@react-navigation/native';
import { memo, startTransition, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import { AppState, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { navigateReset } from '@/core/navigation/navigate';
import { Routes } from '@/core/navigation/routes';
import { WebRoutes } from '@/core/navigation/web_linking';
import { AccountScope } from '@/core/state/account_scope';
import { inTurns } from '@/core/state/in_turns';
import { OffscreenContext, OffscreenScope } from '@/core/state/offscreen_scope';
import { useListenable } from '@/core/state/use_listenable';
import { useSelector } from '@/core/state/use_selector';
import { useMountedRef } from '@/core/state/use_mounted_ref';
import { css } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { GlassScaffold } from '@/core/ui/glass_scaffold';
import { useInert } from '@/core/ui/web_focus';
import { AccountTab } from '@/features/account/presentation/tabs/account_tab';
import { AuthController } from '@/features/auth/data/auth_controller';
import { CatalogTab } from '@/features/catalog/presentation/tabs/catalog_tab';
import { ChatSplitView } from '@/features/chat/presentation/screens/chat_split_view';
import { ChatController } from '@/features/chat/data/chat_controller';
import { DashboardTab } from '@/features/dashboard/presentation/tabs/dashboard_tab';
import { HomeTab } from '@/features/home/presentation/tabs/home_tab';
import { onAppPaused, onAppResumed, ShellSignOut, startShellWork } from './shell_lifecycle';
import { clampTab, isWideLayout, shellItems, userField, userIdOf, userInterests } from './shell_items';
import { ShellNavigation } from './shell_navigation';
import { initialTabs } from './shell_tabs';
import { TutorialController } from './tour/tutorial_controller';
import { TutorialOverlay } from './tour/tutorial_overlay';
import { TutorialPrefs } from './tour/tutorial_prefs';
import { TUTORIAL_STEPS } from './tour/tutorial_steps';
import { GlassBottomNav } from './widgets/glass_bottom_nav';
import { Icon } from '@/core/ui/glyph';
import { TabNavigator } from './widgets/tab_navigator';
import { VantuNavigationRail } from './widgets/vantu_navigation_rail';
import { VerifyEmailBanner } from './widgets/verify_email_banner';

// The bodies stay mounted while hidden; memoised, a change of the frame (the badge, the selected
// tab) does not draw them again, and each draws itself from what it selects.
const MemoHomeTab = memo(HomeTab);
const MemoCatalogTab = memo(CatalogTab);
const MemoDashboardTab = memo(DashboardTab);
const MemoChatSplitView = memo(ChatSplitView);
const MemoAccountTab = memo(AccountTab);

/** The AI button (56) with its 8 above the bar, the frame's 16 below it and its shadow above it. */
const FAB_CLEARANCE = 88;

const TAB_COUNT = 5;
const DASHBOARD_TAB = 2;
/** How long the hidden tabs wait for the dashboard's first load to be drawn, at most. */
const SETTLE_WAIT_MS = 1500;

function withTab(drawn: ReadonlySet<number>, i: number): ReadonlySet<number> {
  return drawn.has(i) ? drawn : new Set([...drawn, i]);
}

function currentUserId(): string {
  return userIdOf(AuthController.instance.session?.user);
}

/** The assistant's code is a chunk of its own, fetched at the first press: the shell's chunk loads behind the splash. */
async function openAssistant(): Promise<void> {
  return (await import('@/features/ai_assistant/presentation/show_ai_assistant')).showAiAssistant();
}

function AiFab() {
  const palette = usePalette();
  return (
    <Pressable
      onPress={() => void openAssistant()}
      accessibilityLabel="IA de Vantu"
      accessibilityRole="button"
      style={[styles.fab, { backgroundColor: css(palette.accent) }]}
      testID="vantu-ai-fab"
    >
      <Icon name="creation" size={24} color={palette.onAccent} />
    </Pressable>
  );
}

/** The signed-in home: five tabs kept alive, the bar or the rail, the banner and the tour. */
export function VantuShell() {
  // Only what the frame shows: the session and the unread badge. Other chat changes (a typing
  // frame) leave the shell and its hidden tabs alone.
  const session = useSelector(AuthController.instance, (a) => a.session);
  const unread = useSelector(ChatController.instance, (c) => c.totalUnread);
  const mounted = useMountedRef();
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const palette = usePalette();
  const navigation = useContext(NavigationContext);
  const [shellNav] = useState(() => new ShellNavigation(() => navigation?.isFocused() ?? true, undefined, initialTabs(WebRoutes.reloadHome)));
  // The reopened page's tab counts for this shell alone.
  useEffect(() => WebRoutes.homeStarted(), []);
  useListenable(shellNav);
  useListenable(shellNav.home);
  useEffect(() => shellNav.listen(), [shellNav]);
  const tabs = shellNav.tabs;
  const homeNavigator = shellNav.home;
  // Another account became active: the home tab's pages (the previous account's) close; the
  // bodies start afresh below, keyed on the account, on the tab the user was on.
  useEffect(() => AccountScope.changes.addListener(() => homeNavigator.popToFirst()), [homeNavigator]);
  // The tab on screen is drawn first and alone; the hidden ones join it one per frame after
  // that, each in a transition React may interrupt, so no frame holds all five tabs' work.
  const [drawnTabs, drawTab] = useReducer(withTab, tabs.index, (i) => new Set([clampTab(i)]));
  // A dashboard on screen first fills its grid in background renders; the hidden tabs' renders
  // (background ones too) would join them and hold them back, so they wait for it.
  const [visibleSettled, settleVisible] = useReducer(() => true, clampTab(tabs.index) !== DASHBOARD_TAB);
  // The first frame holds the shell's frame alone (the bar or the rail, the banner); the tab on
  // screen is drawn in a task after it, so the sign-in's last frame and the shell's first do
  // not also carry a whole tab.
  const [bodiesShown, showBodies] = useReducer(() => true, false);
  // Each hidden tab draws what changes inside it (its first data, the stores it reads) in
  // transitions, sliced between frames; the tab shown draws it at once.
  const [scopes] = useState(() => Array.from({ length: TAB_COUNT }, (_, i) => new OffscreenScope(i !== clampTab(tabs.index))));
  const shownTab = clampTab(tabs.index);
  // Before the frame that shows a tab: what it still waits to draw is drawn in that frame.
  useLayoutEffect(() => scopes.forEach((scope, i) => scope.setHidden(i !== shownTab)), [scopes, shownTab]);
  const [tour, setTour] = useState(false);
  const navRef = useRef<View>(null);
  // The tour holds the focus: what lies under it takes none while it is open.
  const frameView = useRef<View>(null);
  useInert(frameView, tour);
  const signOut = useMemo(() => new ShellSignOut(), []);
  // Stable, so the tab bodies (memoised) are drawn again only when their own inputs change.
  const setIndex = useCallback((i: number) => shellNav.select(i), [shellNav]);
  const onGoToCatalog = useCallback((options?: { category?: string | null }) => shellNav.goToCatalog(options?.category ?? null), [shellNav]);

  const maybeStartTutorial = async () => {
    const id = currentUserId();
    if (id === '') return;
    const seen = await TutorialPrefs.hasSeen(id);
    if (!seen && mounted.current) setTour(true);
  };

  const finishTutorial = async () => {
    await TutorialPrefs.markSeen(currentUserId());
    if (mounted.current) setTour(false);
  };

  const [logout] = useState(() => async () => {
    await signOut.run(() => {
      if (mounted.current) navigateReset('welcome');
    });
  });

  useEffect(() => {
    const unsubscribe = TutorialController.instance.addListener(() => {
      if (mounted.current) setTour(true);
    });
    let previous = AppState.currentState;
    const sub = AppState.addEventListener('change', (next) => {
      if (next === previous) return;
      previous = next;
      if (next === 'active') onAppResumed();
      else if (next === 'background') onAppPaused();
    });
    // The start task runs once the first frame is on screen: a frame callback runs before that
    // frame is drawn, the task after it once it has been. Its steps follow one per task.
    // The tab's body follows after the next frame, its requests sent by then.
    let start: ReturnType<typeof setTimeout> | undefined;
    let frame = requestAnimationFrame(() => {
      start = setTimeout(() => {
        startShellWork(maybeStartTutorial, inTurns);
        frame = requestAnimationFrame(() => {
          start = setTimeout(showBodies, 0);
        });
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (start !== undefined) clearTimeout(start);
      unsubscribe();
      sub.remove();
    };
    // One start per shell.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (visibleSettled) return;
    const timer = setTimeout(settleVisible, SETTLE_WAIT_MS);
    return () => clearTimeout(timer);
  }, [visibleSettled]);

  useEffect(() => {
    if (!visibleSettled || !bodiesShown) return;
    let next = 0;
    while (next < TAB_COUNT && drawnTabs.has(next)) next++;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // After the frame that shows the last drawn tab has been painted.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        // Every tab is drawn: the other screens' code loads now, off the first frames.
        if (next === TAB_COUNT) Routes.preloadAll();
        else startTransition(() => drawTab(next));
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [drawnTabs, visibleSettled, bodiesShown]);

  const interests = useMemo(() => userInterests(session?.user), [session]);
  if (!session) return <GlassScaffold brand body={<View style={styles.fill} testID="vantu-shell" />} />;

  const index = clampTab(tabs.index);
  // A tab opened before its turn came is drawn at once, and stays.
  if (!drawnTabs.has(index)) drawTab(index);
  const user = session.user;
  const items = shellItems(unread);
  const wide = isWideLayout(width);

  // A page of the home tab is a page: no banner above its bar, and its end clear of the
  // floating bar and AI button.
  const homePageShown = index === 0 && homeNavigator.canPop();
  const pageInset = wide ? 0 : GlassBottomNav.spaceFor(insets.bottom) + FAB_CLEARANCE;
  const bodies = [
    <TabNavigator key="home" navigator={homeNavigator} active={index === 0} bottomInset={pageInset}>
      <MemoHomeTab session={session} onGoToCatalog={onGoToCatalog} onSetIndex={setIndex} />
    </TabNavigator>,
    <MemoCatalogTab
      key={`catalog-tab-${tabs.catalogKey}`}
      interests={interests}
      category={tabs.pendingCategory}
      country={userField(user, 'country')}
      zone={userField(user, 'state') ?? userField(user, 'zone')}
    />,
    <MemoDashboardTab key="dashboard" isActive={index === DASHBOARD_TAB} onSettled={settleVisible} />,
    <MemoChatSplitView key="chats" />,
    <MemoAccountTab key="account" session={session} onLogout={logout} />,
  ];
  const stack = (
    // Keyed on the account: a switch gives every tab body (and its own state) a fresh start.
    <View key={session.id} style={styles.fill}>
      {bodies.map((body, i) => (
        <View key={i} style={[StyleSheet.absoluteFill, i === index ? null : styles.hidden]} testID={`shell-tab-${i}`} aria-hidden={i !== index}>
          <OffscreenContext.Provider value={scopes[i]!}>{bodiesShown && (i === index || drawnTabs.has(i)) ? body : null}</OffscreenContext.Provider>
        </View>
      ))}
    </View>
  );

  // One tree for both layouts: the rail comes and goes beside the column, so crossing
  // 900 px never remounts the tab bodies (they keep their state, like a tab switch).
  const frame = (
    <GlassScaffold
      brand
      testID="vantu-shell"
      body={
        <View style={[styles.row, { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right }]}>
          {wide ? <VantuNavigationRail selectedIndex={index} onSelect={setIndex} items={items} navRef={navRef} onAi={() => void openAssistant()} /> : null}
          {wide ? <View style={[styles.divider, { backgroundColor: css(palette.border) }]} /> : null}
          <View style={styles.fill}>
            {/* Hidden, not removed: a banner the user closed stays closed. */}
            <View style={homePageShown ? styles.hidden : null}>
              <VerifyEmailBanner />
            </View>
            {stack}
          </View>
        </View>
      }
      bottomBar={wide ? undefined : <GlassBottomNav selectedIndex={index} onTap={setIndex} items={items} navRef={navRef} />}
      floatingActionButton={!wide && index <= 2 ? <AiFab /> : undefined}
    />
  );

  return (
    <View style={styles.fill}>
      <View ref={frameView} style={styles.fill}>
        {frame}
      </View>
      {tour ? <TutorialOverlay steps={TUTORIAL_STEPS} onSetIndex={(i) => shellNav.show(i)} onFinish={() => void finishTutorial()} navRef={navRef} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flex: 1, flexDirection: 'row' },
  divider: { width: 1 },
  hidden: { display: 'none' },
  fab: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center', marginBottom: 8, boxShadow: '0px 6px 16px rgba(0, 0, 0, 0.35)' },
});
