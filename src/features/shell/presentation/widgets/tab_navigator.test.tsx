import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders } from '../../../../../test/render';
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
    act(() => nav.push(Page, { label: 'detalle' }));
    act(() => nav.push(Page, { label: 'cerca' }));
    expect(screen.getByText('cerca')).toBeTruthy();
    expect(screen.queryByText('home')).toBeNull();
    expect(screen.getByText('home', { includeHiddenElements: true })).toBeTruthy();
    act(() => nav.popToFirst());
    expect(screen.getByText('home')).toBeTruthy();
    expect(screen.queryByText('detalle', { includeHiddenElements: true })).toBeNull();
  });
});
