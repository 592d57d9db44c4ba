/*
 * Declares the call history and the two pages of a live call. The history has a web address and
 * can be reloaded, while the call pages have none and share one stack name in place of their own
 * route names.
 */
import { defineRoute, type AnyRouteEntry } from '@/core/navigation/routes';

declare module '@/core/navigation/routes' {
  interface RouteParamList {
    callHistory: undefined;
    incomingCall: undefined;
    activeCall: undefined;
  }
}

/** The stack's name of both call pages: the call controller finds and removes them by it (CALL_ROUTE). */
const CALL_STACK_NAME = 'vantu/call';

export const callsRoutes: readonly AnyRouteEntry[] = [
  defineRoute({
    name: 'callHistory',
    web: { path: 'calls', signedIn: true, reload: () => undefined },
    load: async () => (await import('@/features/calls/presentation/screens/call_history_screen')).CallHistoryScreen,
  }),
  defineRoute({
    name: 'incomingCall',
    // Must match the name given to activeCall, since a lookup by CALL_STACK_NAME has to find
    // either page.
    stackName: () => CALL_STACK_NAME,
    load: async () => (await import('@/features/calls/presentation/screens/incoming_call_screen')).IncomingCallScreen,
  }),
  defineRoute({
    name: 'activeCall',
    stackName: () => CALL_STACK_NAME,
    load: async () => (await import('@/features/calls/presentation/screens/active_call_screen')).ActiveCallScreen,
  }),
];
