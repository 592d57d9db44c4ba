/*
 * Exercises the tab's page stack both through the rendered `TabNavigator` and directly on
 * `TabNavigatorState`. The cases cover which pages stay mounted, who answers the system back, and
 * what a watcher is told. Each case registers its own page component in the route table before
 * navigating to it, since the stack looks the component up by name at that moment.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Providers, renderWithProviders } from '../../../../../test/render';
import { Routes, type RouteName } from '@/core/navigation/routes';
import { MemorySystemBack, systemBackPort } from '@/core/platform/system_back';
import { usePageCloser } from '@/core/ui/page_app_bar';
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
    // The default query skips hidden elements, so null here means covered, not unmounted; the next
    // query includes hidden ones and finds the same text still mounted.
    expect(screen.queryByText('home')).toBeNull();
    expect(screen.getByText('home', { includeHiddenElements: true })).toBeTruthy();
    act(() => nav.popToFirst());
    expect(screen.getByText('home')).toBeTruthy();
    expect(screen.queryByText('detalle', { includeHiddenElements: true })).toBeNull();
  });
});

describe('TabNavigator closing', () => {
  const Closer = ({ label }: { label: string }) => {
    const close = usePageCloser();
    return (
      <Text onPress={close} testID={`close-${label}`}>
        {label}
      </Text>
    );
  };

  it('a page closes itself in the tab; the system back closes the top page only while the tab is shown', () => {
    // The in-memory back stands in for the platform's, letting the case press it, read whether
    // anyone handled the press, and count the listeners left.
    const back = systemBackPort.install(new MemorySystemBack());
    const nav = new TabNavigatorState();
    Routes.register([{ name: 'closer', component: Closer }] as never);
    const page = 'closer' as RouteName;
    const { rerender } = renderWithProviders(
      <TabNavigator navigator={nav} active>
        <Text>home</Text>
      </TabNavigator>,
    );
    act(() => nav.navigate(page, { label: 'uno' } as never));
    act(() => nav.navigate(page, { label: 'dos' } as never));
    // Goes through the page's own scope, which closes by key: 'dos' leaves the stack and 'uno' is
    // on top again.
    fireEvent.press(screen.getByTestId('close-dos'));
    expect(screen.getByText('uno')).toBeTruthy();
    rerender(
      <Providers>
        <TabNavigator navigator={nav} active={false}>
          <Text>home</Text>
        </TabNavigator>
      </Providers>,
    );
    // An inactive tab must leave the press to others even though 'uno' is still on its stack.
    expect(back.press()).toBe(false);
    rerender(
      <Providers>
        <TabNavigator navigator={nav} active>
          <Text>home</Text>
        </TabNavigator>
      </Providers>,
    );
    act(() => {
      // The press pops the last page and so updates React state, hence the surrounding `act`.
      expect(back.press()).toBe(true);
    });
    expect(screen.getByText('home')).toBeTruthy();
    // With the stack empty there is nothing to close, so the handler has to be released even
    // though the tab is still active.
    expect(back.listenerCount).toBe(0);
  });

  it('the watcher hears pages open and close, and may close the top page itself', () => {
    const heard: string[] = [];
    let takeOver = false;
    const nav = new TabNavigatorState({
      opened: (p) => heard.push(`opened ${p.length}`),
      closing: (after) => {
        heard.push(`closing to ${after.length}`);
        return takeOver;
      },
      closed: (p) => heard.push(`closed ${p.length}`),
    });
    Routes.register([{ name: 'tabPage', component: Page }] as never);
    const page = 'tabPage' as RouteName;
    nav.navigate(page, { label: 'a' } as never);
    nav.navigate(page, { label: 'b' } as never);
    // From here the watcher claims the close: `pop` asks it, gets true and leaves both pages in
    // place, with no `closed` call.
    takeOver = true;
    nav.pop();
    expect(nav.pages).toHaveLength(2);
    takeOver = false;
    nav.pop();
    nav.restore([]);
    expect(nav.pages).toHaveLength(0);
    // Two `closing to 1` entries come from the two pops, and only the second is followed by
    // `closed 1`. Emptying the stack through `restore` adds no entry, because restoring is silent.
    expect(heard).toEqual(['opened 1', 'opened 2', 'closing to 1', 'closing to 1', 'closed 1']);
  });
});
