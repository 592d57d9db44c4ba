import { AppNavigator, type RootNavigatorState } from '@/core/navigation/app_navigator';

export interface NavCall {
  op: 'navigate' | 'navigateForResult' | 'replace' | 'resetTo' | 'pop' | 'popToFirst' | 'popUntilNamed';
  /** The route table's name of the screen asked for; the stack name for `popUntilNamed`. */
  route?: string;
  params?: unknown;
  /** What the opening asked for besides the screen (a transition), when it asked anything. */
  options?: object;
  result?: unknown;
}

/**
 * Stands in for the root navigator in screen tests that render no navigation container:
 * records what the screen asked for. `navigateForResult` resolves with `nextResult`.
 */
export function fakeNavigator(options: { canPop?: boolean } = {}) {
  const calls: NavCall[] = [];
  const opened = (op: NavCall['op'], route: string, params: unknown, options?: object) =>
    void calls.push({ op, route, params, ...(options !== undefined ? { options } : {}) });
  const state = {
    nextResult: undefined as unknown,
    canPop: () => options.canPop ?? true,
    navigate: (route: string, params?: unknown, options?: object) => opened('navigate', route, params, options),
    navigateForResult: (route: string, params?: unknown, options?: object) => {
      opened('navigateForResult', route, params, options);
      return Promise.resolve(state.nextResult);
    },
    replace: (route: string, params?: unknown, options?: object) => opened('replace', route, params, options),
    resetTo: (route: string, params?: unknown, options?: object) => opened('resetTo', route, params, options),
    pop: (result?: unknown) => void calls.push({ op: 'pop', result }),
    popToFirst: () => void calls.push({ op: 'popToFirst' }),
    popUntilNamed: (route: string) => void calls.push({ op: 'popUntilNamed', route }),
    routeNames: () => ['__page'],
  };
  jest.spyOn(AppNavigator, 'state', 'get').mockReturnValue(state as unknown as RootNavigatorState);
  return { calls, state, ops: () => calls.map((c) => c.op) };
}
