import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders } from '../../../../../test/render';
import { Routes, type RouteName } from '@/core/navigation/routes';
import { TabNavigator, TabNavigatorState } from './tab_navigator';

const Page = ({ label }: { label: string }) => <Text>{label}</Text>;

describe('TabNavigator', () => {
  it('keeps the first page mounted under pushed pages and returns to it', () => {
    const nav = new TabNavigatorState();
    renderWithProviders(
      <TabNavigator navigator={nav} active>
        <Text>home</Text>
      </TabNavigator>,
    );
    Routes.register([{ name: 'tabPage', component: Page }] as never);
    const page = 'tabPage' as RouteName;
    act(() => nav.navigate(page, { label: 'detalle' } as never));
    act(() => nav.navigate(page, { label: 'cerca' } as never));
    expect(screen.getByText('cerca')).toBeTruthy();
    expect(screen.queryByText('home')).toBeNull();
    expect(screen.getByText('home', { includeHiddenElements: true })).toBeTruthy();
    act(() => nav.popToFirst());
    expect(screen.getByText('home')).toBeTruthy();
    expect(screen.queryByText('detalle', { includeHiddenElements: true })).toBeNull();
  });
});
