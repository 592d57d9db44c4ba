/*
 * Checks how the call route's pages go on and off the navigation stack, against a fake stack that
 * is a plain array of names. `present` and `close` act on that array through a mocked
 * `AppNavigator.state`, while a log keeps the kind of each step. Whether a page is shown is module
 * state in the route, so it is reset before each test.
 */
import { AppNavigator, type RootNavigatorState } from '@/core/navigation/app_navigator';
import { CALL_ROUTE, callRouteScreens, resetCallRouteForTests } from './call_route';

/** The root stack by stack names; both call routes are known to it as "vantu/call". */
function fakeStack(names: string[]) {
  const log: string[] = [];
  const state = {
    navigate: (route: string) => {
      log.push(`push ${route}`);
      names.push(CALL_ROUTE);
    },
    replace: (route: string) => {
      log.push(`replace ${route}`);
      names[names.length - 1] = CALL_ROUTE;
    },
    // Hands out a copy, so a caller walking the names does not see the stack change under it.
    routeNames: () => [...names],
    currentRouteName: () => names[names.length - 1],
    popUntilNamed: (name: string) => {
      log.push(`pop to ${name}`);
      // Keeps the last page of that name and drops what lies above it: popping to "chat" in ['/',
      // 'chat', CALL_ROUTE] removes one entry.
      names.splice(names.lastIndexOf(name) + 1);
    },
  };
  jest.spyOn(AppNavigator, 'state', 'get').mockReturnValue(state as unknown as RootNavigatorState);
  return { names, log };
}

beforeEach(() => resetCallRouteForTests());
afterEach(() => jest.restoreAllMocks());

describe('the call route', () => {
  it('rings on a pushed page, answers in its place, and closes down to the page below it', () => {
    const stack = fakeStack(['/', 'chat']);
    callRouteScreens.present(true, false);
    callRouteScreens.present(false, true);
    expect(stack.log).toEqual(['push incomingCall', 'replace activeCall']);
    expect(stack.names).toEqual(['/', 'chat', CALL_ROUTE]);
    callRouteScreens.close();
    expect(stack.names).toEqual(['/', 'chat']);
    // Closed once: a second close touches nothing.
    callRouteScreens.close();
    expect(stack.log).toEqual(['push incomingCall', 'replace activeCall', 'pop to chat']);
  });

  it('pushes when the ringing page is not on top (or not shown), and takes every call page with it on close', () => {
    const stack = fakeStack(['/']);
    callRouteScreens.present(false, true);
    expect(stack.log).toEqual(['push activeCall']);
    stack.names.push('chat');
    callRouteScreens.present(false, true);
    expect(stack.log).toEqual(['push activeCall', 'push activeCall']);
    stack.names.push(CALL_ROUTE);
    callRouteScreens.close();
    // The walk down stops at the first page that is not a call page. From ['/', call, 'chat',
    // call, call] it pops the top two, and the call page under "chat" stays.
    expect(stack.names).toEqual(['/', CALL_ROUTE, 'chat']);
  });

  it('closes nothing it did not open', () => {
    const stack = fakeStack(['/', 'chat']);
    callRouteScreens.close();
    expect(stack.log).toEqual([]);
  });
});
