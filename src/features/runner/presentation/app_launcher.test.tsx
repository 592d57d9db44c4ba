import { screen, waitFor } from '@testing-library/react-native';

import { fakeNavigator } from '../../../../test/fake_navigator';
import { renderWithProviders } from '../../../../test/render';
import { InstalledApp } from '@/features/dashboard/data/dto/installed_app';
import { AppLauncher } from './app_launcher';
import { AppRunnerRegistry } from './app_runner_registry';
import { AppRunnerScreen } from './screens/app_runner_screen';

const app = new InstalledApp({ id: 'app_1', name: 'Uno', slug: 'uno', iconUrl: '', category: 'games', fullScreen: false });

test('open pushes the runner of the app, with the deep target', () => {
  const nav = fakeNavigator();
  AppLauncher.open(app, 'https://uno.test/p');
  AppLauncher.open(app);
  expect(nav.calls.map((c) => [c.op, c.route, c.params])).toEqual([
    ['navigate', 'appRunner', { app, initialUrl: 'https://uno.test/p' }],
    ['navigate', 'appRunner', { app, initialUrl: '' }],
  ]);
});

describe('AppRunnerRegistry', () => {
  test('an empty id is not stored; an app without a runner has none', () => {
    AppRunnerRegistry.register('', () => {});
    expect(AppRunnerRegistry.find('')).toBeUndefined();
    expect(AppRunnerRegistry.find('nope')).toBeUndefined();
  });

  test('a runner that closes after a newer one of the same app leaves the newer registered', () => {
    const a = jest.fn();
    const b = jest.fn();
    AppRunnerRegistry.register('x', a);
    AppRunnerRegistry.register('x', b);
    AppRunnerRegistry.unregister('x', a);
    expect(AppRunnerRegistry.find('x')).toBe(b);
    AppRunnerRegistry.unregister('x', b);
    expect(AppRunnerRegistry.find('x')).toBeUndefined();
  });
});

test('the runner page registers while shown and unregisters when it goes', async () => {
  jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Network request failed'));
  const view = renderWithProviders(<AppRunnerScreen app={app} />);
  const open = AppRunnerRegistry.find('app_1');
  expect(open).toBeDefined();
  await waitFor(() => expect(screen.getByTestId('app-runner-error')).toBeTruthy());
  view.unmount();
  expect(AppRunnerRegistry.find('app_1')).toBeUndefined();
});
