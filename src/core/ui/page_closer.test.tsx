import { act } from '@testing-library/react-native';
import { Text } from 'react-native';

import { startRootApp } from '../../../test/root_app';
import { AppNavigator } from '@/core/navigation/app_navigator';
import { Routes, type RouteName } from '@/core/navigation/routes';
import { usePageCloser } from './page_app_bar';

const closers = new Map<string, () => void>();

function Page({ label }: { label: string }) {
  const close = usePageCloser();
  closers.set(label, close);
  return <Text>{label}</Text>;
}

test('a page that closes itself from below the top leaves the pages above it', async () => {
  await startRootApp();
  Routes.register([
    { name: 'closerFolder', component: Page, stackName: () => 'folder' },
    { name: 'closerRunner', component: Page, stackName: () => 'vantu/app/x' },
  ] as never);
  const nav = AppNavigator.state!;
  await act(async () => nav.navigate('closerFolder' as RouteName, { label: 'carpeta' }));
  await act(async () => nav.navigate('closerRunner' as RouteName, { label: 'runner' }));
  await act(async () => closers.get('carpeta')!());
  expect(nav.routeNames()).toEqual(['/', 'vantu/app/x']);
  // On top, it goes back as usual.
  await act(async () => closers.get('runner')!());
  expect(nav.routeNames()).toEqual(['/']);
});
