import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useMemo, useState } from 'react';
import { Platform, useColorScheme, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { installAppLayer } from './app/install_app_layer';
import { AppNavigator, HOME_ROUTE, PAGE_ROUTE, pageEntry } from './core/navigation/app_navigator';
import { OverlayHost } from './core/navigation/overlays';
import { FadeRiseTransition } from './core/navigation/page_transitions';
import { Routes } from './core/navigation/routes';
import { ScrollKeeper } from './core/navigation/scroll_keeper';
import { listenSystemBack } from './core/navigation/system_back';
import { WebRouteTable, WebRoutes } from './core/navigation/web_linking';
import { systemUiPort } from './core/platform/system_ui';
import { HomeWidgetService } from './core/services/home_widget_service';
import { PushService } from './core/services/push_service';
import { SocialAuthService } from './core/services/social_auth_service';
import { ValueNotifier } from './core/state/change_notifier';
import { keepIconFontsLoaded } from './core/ui/glyph';
import { useListenable } from './core/state/use_listenable';
import { AppPalette } from './core/theme/app_palette';
import { AppTheme, type AppThemeData } from './core/theme/app_theme';
import { css } from './core/theme/color';
import { AppThemeProvider } from './core/theme/palette';
import { ThemeController } from './core/theme/theme_controller';
import { useAnimatedPalette } from './core/theme/use_animated_palette';
import { VantuCalls } from './features/calls/calls';
import { connectChatSideServices } from './features/chat/data/chat_side_services';

export { installAppLayer };

export const APP_TITLE = 'VoravAzi';
export const THEME_ANIMATION_MS = 200;

/** Set once the start-up steps are done; the registered root renders the app from then on. */
export const appStarted = new ValueNotifier(false);

/**
 * The entry point. index.ts binds the platform ports and registers the root component
 * before this runs (the platform needs the component at once); the root shows a black
 * frame until `appStarted` is set at the end.
 */
export async function main(): Promise<void> {
  installAppLayer();
  // Draw under the status and navigation bars.
  try {
    systemUiPort.get().enableEdgeToEdge();
  } catch {
    // Bars stay as the system draws them.
  }
  // Awaited in order, as the first frame depends on them; each absorbs its own failures.
  await ThemeController.instance.load();
  await HomeWidgetService.bootstrap();
  await SocialAuthService.instance.inicializar();
  // Started, not awaited: none of them may hold the first frame back.
  keepIconFontsLoaded();
  HomeWidgetService.registerDeepLinkListener();
  void PushService.initialize();
  VantuCalls.bootstrap();
  connectChatSideServices();
  appStarted.value = true;
}

type RouteProps = NativeStackScreenProps<Record<string, object | undefined>>;

const Stack = createNativeStackNavigator<Record<string, object | undefined>>();

function pageOf(route: RouteProps['route']) {
  return pageEntry((route.params as { pageId?: string } | undefined)?.pageId ?? '');
}

/**
 * A page route whose page is gone: it was closed, and the browser's forward button brought its
 * history entry back. Its props went with it, so the route leaves rather than stay blank.
 */
function ClosedPage({ navigation }: Pick<RouteProps, 'navigation'>) {
  useEffect(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else AppNavigator.state?.resetTo('gate');
  }, [navigation]);
  return null;
}

function PageRoute({ route, navigation }: RouteProps) {
  const entry = pageOf(route);
  if (!entry) return <ClosedPage navigation={navigation} />;
  const Component = entry.component;
  if (entry.transition === 'fadeRise') {
    return (
      <FadeRiseTransition navigation={navigation}>
        <Component {...entry.props} />
      </FadeRiseTransition>
    );
  }
  return <Component {...entry.props} />;
}

/** A page with a transition of its own draws it itself; the stack then adds none. */
function pageRouteOptions({ route }: { route: RouteProps['route'] }) {
  const transition = pageOf(route)?.transition;
  return transition === 'fadeRise' || transition === 'none' ? { animation: 'none' as const } : {};
}

function navigationThemeOf(theme: AppThemeData): Theme {
  const base = theme.brightness === 'dark' ? DarkTheme : DefaultTheme;
  return {
    ...base,
    dark: theme.brightness === 'dark',
    colors: {
      ...base.colors,
      primary: theme.colorScheme.primary,
      background: theme.scaffoldBackground,
      card: theme.colorScheme.surface,
      text: theme.colorScheme.onSurface,
      border: theme.dividerColor,
      notification: theme.colorScheme.error,
    },
  };
}

/** Applies the system-bar style of the theme in force to everything below it. */
function SystemBarsRegion({ brightness, children }: { brightness: AppThemeData['brightness']; children: React.ReactNode }) {
  useEffect(() => {
    try {
      systemUiPort.get().applyOverlayStyle(AppTheme.systemOverlayStyleFor(brightness));
    } catch {
      // Keep the system's bars.
    }
  }, [brightness]);
  return <>{children}</>;
}

/** The root application: root navigator, named routes, themes and system bars. */
export function VoravAzi() {
  const themeController = ThemeController.instance;
  useListenable(themeController);
  const deviceScheme = useColorScheme();
  const mode = themeController.mode;
  const brightness = mode === 'system' ? (deviceScheme === 'light' ? 'light' : 'dark') : mode;
  const palette = useAnimatedPalette(brightness === 'dark' ? AppPalette.dark : AppPalette.light, THEME_ANIMATION_MS);
  const theme = AppTheme.fromPalette(palette);
  const navTheme = useMemo(() => navigationThemeOf(theme), [theme]);
  const [table] = useState(() => WebRoutes.install(new WebRouteTable(Routes)));
  const linking = useMemo(() => table.linking(), [table]);

  useEffect(() => {
    // The browser's Escape is the system back: after whatever a page or a mode of it does with
    // it (asked first), it closes the top page, as Android's back does through the navigator.
    if (Platform.OS !== 'web') return;
    return listenSystemBack(() => {
      const nav = AppNavigator.state;
      if (!nav?.canPop()) return false;
      nav.pop();
      return true;
    });
  }, []);

  useEffect(() => {
    if (typeof document !== 'undefined') {
      document.title = APP_TITLE;
      // Every text of the app is Spanish; screen readers and the browser's tools read this.
      document.documentElement.lang = 'es';
    }
  }, []);

  return (
    <GestureHandlerRootView style={{ flex: 1, backgroundColor: theme.scaffoldBackground }}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <AppThemeProvider value={theme}>
          <SystemBarsRegion brightness={theme.brightness}>
            <NavigationContainer
              // A process-wide navigation ref, not a component ref read during render.
              // eslint-disable-next-line react-hooks/refs
              ref={AppNavigator.navigatorKey}
              theme={navTheme}
              linking={linking}
              documentTitle={{ formatter: () => APP_TITLE }}
              onStateChange={(s) => AppNavigator.onStateChange(s)}
            >
              <Stack.Navigator
                initialRouteName={HOME_ROUTE}
                screenOptions={{ headerShown: false, contentStyle: { backgroundColor: theme.scaffoldBackground } }}
                screenLayout={({ children, navigation }) => <ScrollKeeper navigation={navigation}>{children}</ScrollKeeper>}
              >
                {table.named.map((r) => (
                  <Stack.Screen key={r.name} name={r.name} component={r.component} />
                ))}
                <Stack.Screen name={PAGE_ROUTE} component={PageRoute} options={pageRouteOptions} />
              </Stack.Navigator>
            </NavigationContainer>
            <OverlayHost />
          </SystemBarsRegion>
        </AppThemeProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/** The registered root component: black until `main` has finished its steps. */
export function AppRoot() {
  useListenable(appStarted);
  if (!appStarted.value) return <View style={{ flex: 1, backgroundColor: css(AppPalette.dark.background) }} />;
  return <VoravAzi />;
}
