// Every controller that holds one account's data, loaded with the app layer so that its
// `AccountScope` registration exists before the first sign-in or restore (a lazily loaded
// screen must not be the first to load a controller the session resets or the shell starts).
import '@/features/access/data/access_controller';
import '@/features/account/data/realtime_mutes_controller';
import '@/features/ai_assistant/presentation/ai_session';
import '@/features/calls/data/call_controller';
import '@/features/catalog/data/saved_apps_controller';
import '@/features/chat/data/chat_controller';
import '@/features/chat/data/chat_side_services';
import '@/features/dashboard/data/dashboard_controller';
import '@/features/notifications/data/notifications_controller';
import '@/features/rewards/data/rewards_controller';
import '@/features/safety/data/safety_controller';
import '@/features/widgets/data/widgets_controller';
import { AppNavigator } from '@/core/navigation/app_navigator';
import { AccountScope, type AccountOrders } from '@/core/state/account_scope';

/**
 * The orders of an account's lifecycle, by the entries' names in `AccountScope`; entries not
 * named follow in the order they registered, so new state takes part without editing these.
 */
export const ACCOUNT_ORDERS = {
  /**
   * An account switch clears and reloads each entry. The saved apps and the widgets list are
   * reset too, so that no account ever sees the previous one's entries; the chat's side
   * controllers are cleared before the chat restarts.
   */
  switch: ['realtimeMutes', 'safety', 'access', 'notifications', 'dashboard', 'rewards', 'savedApps', 'widgets', 'chatSide', 'chat'],
  /**
   * No account is left, after push and realtime are closed: the chat is shut down first (its
   * database closed, not wiped), then the rest. The dashboard, saved apps and widgets list are
   * dropped as well: an account closed by a dead token or a revocation does not pass through
   * the shell's sign-out, and the next account must not inherit them. The inbox was emptied by
   * the push sign-out.
   */
  teardown: ['chat', 'chatSide', 'realtimeMutes', 'safety', 'access', 'rewards', 'dashboard', 'savedApps', 'widgets', 'notifications'],
  /** The user's own sign-out, before the account closes: the chat (its database wiped), then the rest. */
  signOut: ['chat', 'savedApps', 'dashboard', 'widgets', 'rewards'],
  /** What a new shell starts after its first frame, none awaited. */
  start: ['savedApps', 'dashboard', 'rewards', 'widgets', 'chat', 'calls', 'safety'],
  /** Back in the foreground, none awaited. */
  resume: ['access', 'chat', 'calls', 'rewards'],
  pause: ['chat'],
} as const satisfies AccountOrders;

let pagesFollow: (() => void) | null = null;

/**
 * Installs the orders, and makes the pages follow the account: when another account becomes
 * active (or none is left), every page above the signed-in root (the shell, or the gate that
 * shows it) closes, since each showed the previous account's data; the shell's tab bodies start
 * afresh (they are keyed on the account).
 */
export function installAccountLifecycle(): void {
  AccountScope.setOrders(ACCOUNT_ORDERS);
  pagesFollow ??= AccountScope.changes.addListener(() => AppNavigator.state?.popToFirst());
}
