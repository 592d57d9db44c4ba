import { AppNavigator } from '@/core/navigation/app_navigator';
import { navigate, navigateReplace } from '@/core/navigation/navigate';
import { clearSnackBars, showSnackBar } from '@/core/navigation/overlays';
import type { CallScreens } from './data/call_screens';

/** The stack's name of the call pages ("incomingCall" and "activeCall"). */
export const CALL_ROUTE = 'vantu/call';
export const OUTCOME_MS = 3_000;

let shown = false;

/** The call route on the root navigator: pushed once, replaced in place, popped by the controller alone. */
export const callRouteScreens: CallScreens = {
  present(incoming, replace) {
    const nav = AppNavigator.state;
    if (!nav) return;
    const route = incoming ? 'incomingCall' : 'activeCall';
    if (replace && shown && nav.currentRouteName() === CALL_ROUTE) {
      navigateReplace(route);
      return;
    }
    navigate(route);
    shown = true;
  },
  close() {
    const nav = AppNavigator.state;
    if (!nav || !shown) return;
    shown = false;
    const names = nav.routeNames();
    let below = names.length - 1;
    while (below >= 0 && names[below] === CALL_ROUTE) below--;
    const name = names[below];
    if (name !== undefined && below < names.length - 1) nav.popUntilNamed(name);
  },
  showOutcome(text) {
    if (!AppNavigator.state) return;
    clearSnackBars();
    showSnackBar({ message: text, durationMs: OUTCOME_MS, margin: { left: 12, right: 12, bottom: 12 } });
  },
};

/** Tests start with no call route shown. */
export function resetCallRouteForTests(): void {
  shown = false;
}
