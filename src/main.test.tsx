import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { AppNavigator } from './core/navigation/app_navigator';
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
import { appStarted, main } from './main';
import { startRootApp } from '../test/root_app';

// The device's light / dark setting, per test.
let mockDeviceScheme: 'light' | 'dark' = 'light';
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({ __esModule: true, default: () => mockDeviceScheme }));

afterEach(() => {
  mockDeviceScheme = 'light';
  appStarted.value = false;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('main runs the start-up steps in order, then starts the root', async () => {
  const order: string[] = [];
  const ui = systemUiPort.install(new MemorySystemUi()) as MemorySystemUi;
  jest.spyOn(ThemeController.instance, 'load').mockImplementation(async () => {
    order.push(`theme:edge=${ui.edgeToEdge}`);
  });
  jest.spyOn(HomeWidgetService, 'bootstrap').mockImplementation(async () => void order.push('widget'));
  jest.spyOn(SocialAuthService.instance, 'inicializar').mockImplementation(async () => void order.push('social'));
  jest.spyOn(HomeWidgetService, 'registerDeepLinkListener').mockImplementation(() => void order.push('deeplinks'));
  jest.spyOn(PushService, 'initialize').mockImplementation(() => {
    order.push('push');
    return new Promise(() => {}); // never finishes: main must not wait for it
  });
  jest.spyOn(VantuCalls, 'bootstrap').mockImplementation(() => void order.push('calls'));
  await main();
  expect(order).toEqual(['theme:edge=true', 'widget', 'social', 'deeplinks', 'push', 'calls']);
  expect(appStarted.value).toBe(true);
});

function PaletteProbe() {
  const p = usePalette();
  return <Text testID="probe">{p === AppPalette.dark ? 'dark' : p === AppPalette.light ? 'light' : 'between'}</Text>;
}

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

describe('the root application', () => {
  async function start(stored?: string) {
    preferencesPort.install(new MemoryPreferences(stored ? { 'vantu.theme_mode': stored } : {}));
    expect(AppNavigator.state).toBeNull();
    expect(AppNavigator.context).toBeNull();
    await startRootApp();
  }

  it('shows the gate, then pages pushed with props, awaited results and a stack reset', async () => {
    await start();
    const nav = AppNavigator.state!;
    expect(nav).not.toBeNull();
    let result: unknown = 'pending';
    await act(async () => {
      void nav.pushForResult<string, { label: string }>(PushedPage, { label: 'página uno' }, { name: 'vantu/app/1' }).then((r) => (result = r));
    });
    expect(screen.getByText('página uno')).toBeTruthy();
    expect(nav.routeNames()).toEqual(['/', 'vantu/app/1']);
    await act(async () => fireEvent.press(screen.getByText('cerrar')));
    expect(result).toBe('done');
    expect(nav.routeNames()).toEqual(['/']);

    await act(async () => nav.pushNamed('/login'));
    await act(async () => nav.push(PushedPage, { label: 'dos' }));
    expect(nav.routeNames()).toEqual(['/', '/login', 'PushedPage']);
    await act(async () => nav.popToFirst());
    expect(nav.routeNames()).toEqual(['/']);
    await act(async () => nav.replaceAllNamed('/welcome'));
    expect(nav.routeNames()).toEqual(['/welcome']);
  });

  it('a page pushed with the fade-rise transition plays it backwards before it leaves on back, not on a reset', async () => {
    await start();
    const nav = AppNavigator.state!;
    jest.useFakeTimers();
    await act(async () => nav.push(PushedPage, { label: 'sube' }, { name: 'rise', transition: 'fadeRise' }));
    expect(screen.getByTestId('fade-rise-page')).toBeTruthy();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(FADE_RISE_MS);
    });
    await act(async () => AppNavigator.navigatorKey.goBack());
    await act(async () => {
      await jest.advanceTimersByTimeAsync(FADE_RISE_MS - 20);
    });
    expect(nav.routeNames()).toEqual(['/', 'rise']);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(20);
    });
    expect(nav.routeNames()).toEqual(['/']);

    await act(async () => nav.push(PushedPage, { label: 'otra' }, { name: 'rise', transition: 'fadeRise' }));
    await act(async () => nav.replaceAllNamed('/welcome'));
    expect(nav.routeNames()).toEqual(['/welcome']);
  });

  it('a page closed by back resolves its caller with nothing', async () => {
    await start();
    const nav = AppNavigator.state!;
    let result: unknown = 'pending';
    await act(async () => {
      void nav.pushForResult(PushedPage, { label: 'x' }).then((r) => (result = r));
    });
    await act(async () => AppNavigator.navigatorKey.goBack());
    expect(result).toBeUndefined();
  });

  it('switching the theme restyles open pages through a transition and keeps the stack', async () => {
    const ui = systemUiPort.install(new MemorySystemUi()) as MemorySystemUi;
    await start();
    expect(ui.styles.at(-1)?.statusBarIconBrightness).toBe('light');
    await act(async () => AppNavigator.state!.push(PushedPage, { label: 'abierta' }));
    expect(screen.getByTestId('probe').props.children).toBe('dark');
    jest.useFakeTimers();
    await act(async () => {
      await ThemeController.instance.setMode('light');
    });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(90);
    });
    expect(screen.getByTestId('probe').props.children).toBe('between');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(200);
    });
    expect(screen.getByTestId('probe').props.children).toBe('light');
    expect(screen.getByText('abierta')).toBeTruthy();
    expect(AppNavigator.state!.routeNames()).toEqual(['/', 'PushedPage']);
    expect(ui.styles.at(-1)?.statusBarIconBrightness).toBe('dark');
  });

  it('system mode follows a dark device: dark theme, light bar icons', async () => {
    mockDeviceScheme = 'dark';
    const ui = systemUiPort.install(new MemorySystemUi()) as MemorySystemUi;
    await start('system');
    expect(ThemeController.instance.mode).toBe('system');
    await act(async () => AppNavigator.state!.push(PushedPage, { label: 'p' }));
    expect(screen.getByTestId('probe').props.children).toBe('dark');
    expect(ui.styles.at(-1)?.statusBarIconBrightness).toBe('light');
  });
});
