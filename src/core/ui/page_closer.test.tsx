/*
 * Checks that usePageCloser closes the page it was called in, wherever that page lies in the
 * stack, and that a result reaches the opener. Each test starts the root app, registers throwaway
 * routes drawn by one Page component, and calls the closers those pages leave in a shared map. The
 * names left on the stack show which page went.
 */
import { act } from '@testing-library/react-native';
import { Text } from 'react-native';

import { startRootApp } from '../../../test/root_app';
import { AppNavigator } from '@/core/navigation/app_navigator';
import { Routes, type RouteName } from '@/core/navigation/routes';
import { usePageCloser } from './page_app_bar';

/**
 * Closers by page label, so a test can close a page that is covered by another.
 */
const closers = new Map<string, (result?: unknown) => void>();

function Page({ label }: { label: string }) {
  const close = usePageCloser();
  // Set on every render, so the map holds the closer of the latest one.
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
  // The stack was '/', 'folder', 'vantu/app/x'; only the middle entry is gone, and the page on top
  // stays.
  expect(nav.routeNames()).toEqual(['/', 'vantu/app/x']);
  // On top, it goes back as usual.
  await act(async () => closers.get('runner')!());
  expect(nav.routeNames()).toEqual(['/']);
});

test('a page closed with a result hands it to its opener, also from below the top; closed without one, the opener gets undefined', async () => {
  await startRootApp();
  Routes.register([
    { name: 'closerPicker', component: Page, stackName: () => 'picker' },
    { name: 'closerAbove', component: Page, stackName: () => 'above' },
  ] as never);
  const nav = AppNavigator.state!;
  let picked!: Promise<unknown>;
  await act(async () => {
    // Kept rather than awaited: the promise settles only when the picker closes, so awaiting it
    // here would hang.
    picked = nav.navigateForResult('closerPicker' as RouteName, { label: 'picker' });
  });
  await act(async () => nav.navigate('closerAbove' as RouteName, { label: 'above' }));
  await act(async () => closers.get('picker')!('elegido'));
  await expect(picked).resolves.toBe('elegido');
  expect(nav.routeNames()).toEqual(['/', 'above']);

  await act(async () => {
    picked = nav.navigateForResult('closerPicker' as RouteName, { label: 'picker' });
  });
  // This picker lies on top of 'above', so it takes the plain way back. It reuses the label, so
  // its closer has replaced the first picker's in the map.
  await act(async () => closers.get('picker')!());
  await expect(picked).resolves.toBeUndefined();
  expect(nav.routeNames()).toEqual(['/', 'above']);
});
