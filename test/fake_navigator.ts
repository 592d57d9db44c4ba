import type { ComponentType } from 'react';

import { AppNavigator, type RootNavigatorState } from '@/core/navigation/app_navigator';

export interface NavCall {
  op: 'push' | 'pushForResult' | 'replace' | 'replaceAll' | 'replaceAllNamed' | 'pop' | 'popToFirst' | 'popUntilNamed';
  component?: ComponentType<never>;
  props?: object;
  /** What a push asked for besides the page (name, transition), when it asked anything. */
  options?: object;
  result?: unknown;
  route?: string;
}

/**
 * Stands in for the root navigator in screen tests that render no navigation container:
 * records what the screen asked for. `pushForResult` resolves with `nextResult`.
 */
export function fakeNavigator(options: { canPop?: boolean } = {}) {
  const calls: NavCall[] = [];
  const state = {
    nextResult: undefined as unknown,
    canPop: () => options.canPop ?? true,
    push: (component: ComponentType<never>, props: object, options?: object) => void calls.push({ op: 'push', component, props, options }),
    pushForResult: (component: ComponentType<never>, props: object) => {
      calls.push({ op: 'pushForResult', component, props });
      return Promise.resolve(state.nextResult);
    },
    replace: (component: ComponentType<never>, props: object) => void calls.push({ op: 'replace', component, props }),
    replaceAll: (component: ComponentType<never>, props: object) => void calls.push({ op: 'replaceAll', component, props }),
    replaceAllNamed: (route: string) => void calls.push({ op: 'replaceAllNamed', route }),
    pop: (result?: unknown) => void calls.push({ op: 'pop', result }),
    popToFirst: () => void calls.push({ op: 'popToFirst' }),
    popUntilNamed: (route: string) => void calls.push({ op: 'popUntilNamed', route }),
    routeNames: () => ['__page'],
  };
  jest.spyOn(AppNavigator, 'state', 'get').mockReturnValue(state as unknown as RootNavigatorState);
  return { calls, state, ops: () => calls.map((c) => c.op) };
}
