import { act } from '@testing-library/react-native';
import { Text } from 'react-native';

import { startRootApp } from '../../../test/root_app';
import { AppNavigator } from '@/core/navigation/app_navigator';
import { usePageCloser } from './page_app_bar';

const closers = new Map<string, () => void>();

function Page({ label }: { label: string }) {
  const close = usePageCloser();
  closers.set(label, close);
  return <Text>{label}</Text>;
}

test('a page that closes itself from below the top leaves the pages above it', async () => {
  await startRootApp();
  const nav = AppNavigator.state!;
  await act(async () => nav.push(Page, { label: 'carpeta' }, { name: 'folder' }));
  await act(async () => nav.push(Page, { label: 'runner' }, { name: 'vantu/app/x' }));
  await act(async () => closers.get('carpeta')!());
  expect(nav.routeNames()).toEqual(['/', 'vantu/app/x']);
  // On top, it goes back as usual.
  await act(async () => closers.get('runner')!());
  expect(nav.routeNames()).toEqual(['/']);
});
