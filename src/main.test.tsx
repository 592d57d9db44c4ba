/*
 * Tests the application from its entry point. The first two tests run main itself and check the
 * order of the start-up steps and the splash that passes from the start-up screen to the gate. The
 * others start the root through a helper, register small pages of their own and check navigation,
 * page results, transitions and theme changes. Ports with in-memory versions and spies stand in
 * for the device services, and fake timers are switched on where exact moments count.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { AppNavigator } from './core/navigation/app_navigator';
import { Routes, type RouteName } from './core/navigation/routes';
import { FADE_RISE_MS } from './core/navigation/page_transitions';
import { MemoryPreferences } from './core/platform/memory/memory_preferences';
import { preferencesPort } from './core/platform/preferences';
import { MemorySystemUi, systemUiPort } from './core/platform/system_ui';
import { HomeWidgetService } from './core/services/home_widget_service';
import { PushService } from './core/services/push_service';
import { SocialAuthService } from './core/services/social_auth_service';
import { AppPalette } from './core/theme/app_palette';
import { usePalette } from './core/theme/palette';
import { ThemeController } from './core/theme/theme_controller';
import { VantuCalls } from './features/calls/calls';
import { AppRoot, main } from './main';
import { appWithoutBindings, startRootApp } from '../test/root_app';

// The device's light / dark setting, per test.
let mockDeviceScheme: 'light' | 'dark' = 'light';
// Jest lifts this call above the imports and lets its factory use outer variables whose names
// begin with mock. The variable is read when the hook is called, not when the module is made, so a
// test can change it before it renders.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({ __esModule: true, default: () => mockDeviceScheme }));

// The scheme is a module variable, so without this reset the dark setting of one test would reach
// the next.
afterEach(() => {
  mockDeviceScheme = 'light';
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('main runs the start-up steps in order, then starts the root', async () => {
  const order: string[] = [];
  // The concrete object is kept so that the test can read the flags and styles set on it.
  const ui = systemUiPort.install(new MemorySystemUi()) as MemorySystemUi;
  jest.spyOn(ThemeController.instance, 'load').mockImplementation(async () => {
    // The label carries the flag's value at that moment, which proves that edge-to-edge was
    // switched on before the theme was loaded.
    order.push(`theme:edge=${ui.edgeToEdge}`);
  });
  // With void the mock resolves to nothing instead of the new array length that push returns.
  jest.spyOn(HomeWidgetService, 'bootstrap').mockImplementation(async () => void order.push('widget'));
  jest.spyOn(SocialAuthService.instance, 'inicializar').mockImplementation(async () => void order.push('social'));
  jest.spyOn(HomeWidgetService, 'registerDeepLinkListener').mockImplementation(() => void order.push('deeplinks'));
  jest.spyOn(PushService, 'initialize').mockImplementation(() => {
    order.push('push');
    return new Promise(() => {}); // never finishes: main must not wait for it
  });
  jest.spyOn(VantuCalls, 'bootstrap').mockImplementation(() => void order.push('calls'));
  render(<AppRoot />);
  await act(async () => {
    await main(appWithoutBindings);
  });
  expect(order).toEqual(['theme:edge=true', 'widget', 'social', 'deeplinks', 'push', 'calls']);
  // The root application is running: its home, the gate, plays the splash.
  expect(AppNavigator.state).not.toBeNull();
});

// Holds start-up open between the theme and the widget step, looks at the splash there, then lets
// start-up finish and checks that the gate's splash ends by the first one's clock.
it('paints the splash once the theme mode is known, before the app has loaded, and the gate goes on with that same splash', async () => {
  jest.useFakeTimers();
  let loaded!: () => void;
  jest.spyOn(ThemeController.instance, 'load').mockImplementation(async () => {});
  // The promise's resolver is kept in loaded, so start-up waits at this step until the test calls
  // it.
  jest.spyOn(HomeWidgetService, 'bootstrap').mockImplementation(() => new Promise<void>((r) => (loaded = r)));
  // A draw of 0.5 selects the second variant, the hub of apps.
  jest.spyOn(Math, 'random').mockReturnValue(0.5);
  render(<AppRoot />);
  expect(screen.queryByTestId('splash-hub-of-apps')).toBeNull();
  let started!: Promise<void>;
  await act(async () => {
    // The promise is stored and not awaited, since main cannot finish before loaded is called.
    started = main(appWithoutBindings);
  });
  // The start-up screen: the splash, with no root navigator yet.
  fireEvent(screen.getByTestId('splash-hub-of-apps'), 'layout', { nativeEvent: { layout: { width: 390, height: 844 } } });
  expect(AppNavigator.state).toBeNull();
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1000);
  });
  await act(async () => {
    loaded();
    await started;
  });
  // The gate's splash: the same one, a second into its 2200 ms already.
  expect(AppNavigator.state).not.toBeNull();
  // The gate mounts a new view that has not been measured yet, so it needs a layout event of its
  // own.
  fireEvent(screen.getByTestId('splash-hub-of-apps'), 'layout', { nativeEvent: { layout: { width: 390, height: 844 } } });
  // 1000 ms before the handover and 1100 after it make 2100, just short of the 2200 ms length. The
  // next 200 pass the end; a splash begun anew at the handover would stand at 1300 and still be
  // playing.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1100);
  });
  expect(screen.queryByTestId('welcome-screen')).toBeNull();
  await act(async () => {
    await jest.advanceTimersByTimeAsync(200);
  });
  expect(await screen.findByTestId('welcome-screen')).toBeTruthy();
});

/**
 * The palettes are compared by identity, so any palette other than the two fixed objects, such as
 * a blend made during a transition, reads as between.
 */
function PaletteProbe() {
  const p = usePalette();
  return <Text testID="probe">{p === AppPalette.dark ? 'dark' : p === AppPalette.light ? 'light' : 'between'}</Text>;
}

/**
 * Its button closes the page with the value done, which the caller of navigateForResult receives.
 */
function PushedPage({ label }: { label: string }) {
  return (
    <>
      <Text>{label}</Text>
      <PaletteProbe />
      <Pressable onPress={() => AppNavigator.state?.pop('done')}>
        <Text>cerrar</Text>
      </Pressable>
    </>
  );
}

// Stand-in screens under names of their own; the app's route files type only the app's names.
const page = (name: string) => name as RouteName;

describe('the root application', () => {
  // Starts the root with the given stored theme mode, or with empty preferences. The null checks
  // come first to make sure that no navigator is left from an earlier test.
  async function start(stored?: string) {
    preferencesPort.install(new MemoryPreferences(stored ? { 'vantu.theme_mode': stored } : {}));
    expect(AppNavigator.state).toBeNull();
    expect(AppNavigator.context).toBeNull();
    await startRootApp();
    // The cast lets names through that the app's route types do not know. A stackName replaces the
    // route's name in the list that routeNames returns, as runnerLike shows.
    Routes.register([
      { name: 'pushedPage', component: PushedPage },
      { name: 'runnerLike', component: PushedPage, stackName: () => 'vantu/app/1' },
      { name: 'rise', component: PushedPage },
    ] as never);
  }

  it('shows the gate, then pages pushed with props, awaited results and a stack reset', async () => {
    await start();
    const nav = AppNavigator.state!;
    expect(nav).not.toBeNull();
    // The starting value tells a promise still open from one that resolved with undefined.
    let result: unknown = 'pending';
    await act(async () => {
      // Not awaited, because the promise settles when the page closes; waiting for it inside act
      // would never end.
      void nav.navigateForResult<string>(page('runnerLike'), { label: 'página uno' }).then((r) => (result = r));
    });
    expect(screen.getByText('página uno')).toBeTruthy();
    expect(nav.routeNames()).toEqual(['/', 'vantu/app/1']);
    await act(async () => fireEvent.press(screen.getByText('cerrar')));
    expect(result).toBe('done');
    expect(nav.routeNames()).toEqual(['/']);

    await act(async () => nav.navigate('login'));
    await act(async () => nav.navigate(page('pushedPage'), { label: 'dos' }));
    expect(nav.routeNames()).toEqual(['/', 'login', 'pushedPage']);
    await act(async () => nav.popToFirst());
    expect(nav.routeNames()).toEqual(['/']);
    await act(async () => nav.resetTo('welcome'));
    // The reset replaces the whole stack, the gate included, so the new page stands alone.
    expect(nav.routeNames()).toEqual(['/welcome']);
  });

  it('a page pushed with the fade-rise transition plays it backwards before it leaves on back, not on a reset', async () => {
    await start();
    const nav = AppNavigator.state!;
    // Fake timers come in after the start, which runs on real ones.
    jest.useFakeTimers();
    await act(async () => nav.navigate(page('rise'), { label: 'sube' }, { transition: 'fadeRise' }));
    expect(screen.getByTestId('fade-rise-page')).toBeTruthy();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(FADE_RISE_MS);
    });
    await act(async () => AppNavigator.navigatorKey.goBack());
    await act(async () => {
      // 20 ms before the end of the reversed transition the page is still on the stack; the next
      // 20 ms remove it.
      await jest.advanceTimersByTimeAsync(FADE_RISE_MS - 20);
    });
    expect(nav.routeNames()).toEqual(['/', 'rise']);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(20);
    });
    expect(nav.routeNames()).toEqual(['/']);

    await act(async () => nav.navigate(page('rise'), { label: 'otra' }, { transition: 'fadeRise' }));
    // No time is advanced between the reset and the check, so the page must leave without playing
    // its transition.
    await act(async () => nav.resetTo('welcome'));
    expect(nav.routeNames()).toEqual(['/welcome']);
  });

  it('a page closed by back resolves its caller with nothing', async () => {
    await start();
    const nav = AppNavigator.state!;
    let result: unknown = 'pending';
    await act(async () => {
      void nav.navigateForResult(page('pushedPage'), { label: 'x' }).then((r) => (result = r));
    });
    await act(async () => AppNavigator.navigatorKey.goBack());
    // Undefined and not pending: back settles the promise too, so a waiting caller is not left
    // hanging.
    expect(result).toBeUndefined();
  });

  it('switching the theme restyles open pages through a transition and keeps the stack', async () => {
    const ui = systemUiPort.install(new MemorySystemUi()) as MemorySystemUi;
    await start();
    // Bar icons contrast with the theme: light ones on the dark theme here, dark ones after the
    // switch below.
    expect(ui.styles.at(-1)?.statusBarIconBrightness).toBe('light');
    await act(async () => AppNavigator.state!.navigate(page('pushedPage'), { label: 'abierta' }));
    expect(screen.getByTestId('probe').props.children).toBe('dark');
    jest.useFakeTimers();
    await act(async () => {
      await ThemeController.instance.setMode('light');
    });
    await act(async () => {
      // 90 ms in, the palette is neither of the two fixed ones; 200 ms later the blend has ended
      // on the light palette itself.
      await jest.advanceTimersByTimeAsync(90);
    });
    expect(screen.getByTestId('probe').props.children).toBe('between');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(200);
    });
    expect(screen.getByTestId('probe').props.children).toBe('light');
    // The page's text and the route names show that the theme change restyled the open page
    // without closing it.
    expect(screen.getByText('abierta')).toBeTruthy();
    expect(AppNavigator.state!.routeNames()).toEqual(['/', 'pushedPage']);
    expect(ui.styles.at(-1)?.statusBarIconBrightness).toBe('dark');
  });

  it('system mode follows a dark device: dark theme, light bar icons', async () => {
    // Set before the start, so the first render already sees a dark device.
    mockDeviceScheme = 'dark';
    const ui = systemUiPort.install(new MemorySystemUi()) as MemorySystemUi;
    await start('system');
    expect(ThemeController.instance.mode).toBe('system');
    await act(async () => AppNavigator.state!.navigate(page('pushedPage'), { label: 'p' }));
    expect(screen.getByTestId('probe').props.children).toBe('dark');
    expect(ui.styles.at(-1)?.statusBarIconBrightness).toBe('light');
  });
});
