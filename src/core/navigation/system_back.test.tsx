/*
 * Mounts a two-route native stack whose upper page calls `useUserPopsRefused` and checks which
 * removals that page survives. Before each test `call` is pushed over `below`. User steps come
 * through the in-memory system back, as a press or as a dispatch inside `stepHistory`, and must
 * leave both routes in place; actions dispatched directly must take the page away.
 */
import { CommonActions, NavigationContainer, StackActions, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { MemorySystemBack, systemBackPort } from '@/core/platform/system_back';
import { useUserPopsRefused } from './system_back';

const Stack = createNativeStackNavigator();
const Below = () => <Text>below</Text>;
function Guarded() {
  useUserPopsRefused();
  return <Text>guarded</Text>;
}

describe('a page that refuses the user’s pops', () => {
  const ref = createNavigationContainerRef();
  const names = () => (ref.getRootState()?.routes ?? []).map((r) => r.name);
  let back: MemorySystemBack;

  beforeEach(async () => {
    // Installed before rendering, because the page's effect adds its back listener to the port
    // that is current when it runs.
    back = systemBackPort.install(new MemorySystemBack());
    render(
      <NavigationContainer ref={ref}>
        <Stack.Navigator initialRouteName="below">
          <Stack.Screen name="below" component={Below} />
          <Stack.Screen name="call" component={Guarded} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await act(async () => ref.dispatch(StackActions.push('call')));
    expect(names()).toEqual(['below', 'call']);
  });

  it('stays for the system back and for the browser’s back and forward, whatever action they become', async () => {
    expect(back.press()).toBe(true);
    // Refusal depends on the dispatch happening within a history step, not on the action's type,
    // so three different actions that would each remove `call` are tried.
    for (const action of [CommonActions.goBack(), StackActions.pop(), CommonActions.reset({ index: 0, routes: [{ name: 'below' }] })]) {
      await act(async () => back.stepHistory(() => ref.dispatch(action)));
    }
    expect(names()).toEqual(['below', 'call']);
  });

  it.each([
    ['a pop by its owner', StackActions.pop()],
    ['a pop to the first route (sign-out)', StackActions.popToTop()],
    ['a reset (sign-out)', CommonActions.reset({ index: 0, routes: [{ name: 'below' }] })],
  ])('goes for %s', async (_, action) => {
    await act(async () => ref.dispatch(action));
    expect(names()).toEqual(['below']);
    // Gone, it no longer takes the back.
    expect(back.press()).toBe(false);
  });
});
