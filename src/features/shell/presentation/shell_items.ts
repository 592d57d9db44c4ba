import { GlassBottomNavItem } from './widgets/glass_bottom_nav_item';

const BASE: readonly GlassBottomNavItem[] = [
  new GlassBottomNavItem('home-outline', 'home', 'Inicio'),
  new GlassBottomNavItem('magnify', 'text-search', 'Buscar'),
  new GlassBottomNavItem('view-dashboard-outline', 'view-dashboard', 'Dashboard'),
  new GlassBottomNavItem('forum-outline', 'forum-outline', 'Chats'),
  new GlassBottomNavItem('account-outline', 'account', 'Cuenta'),
];

export const CHATS_INDEX = 3;

/** The five tab items, the Chats item carrying the unread count. */
export function shellItems(chatUnread: number): readonly GlassBottomNavItem[] {
  return BASE.map((item, i) => (i === CHATS_INDEX ? item.withBadge(chatUnread) : item));
}

/** The width from which the rail replaces the bottom bar. */
export const WIDE_LAYOUT_MIN = 900;

export function isWideLayout(width: number): boolean {
  return width >= WIDE_LAYOUT_MIN;
}

export function clampTab(i: number): number {
  return Math.max(0, Math.min(4, i));
}

/** `_userField`: the trimmed text under `key`, or null when it is not a non-blank text. */
export function userField(user: Readonly<Record<string, unknown>> | null | undefined, key: string): string | null {
  const v = user?.[key];
  if (typeof v !== 'string') return null;
  const t = v.trim();
  return t === '' ? null : t;
}

/** The text entries of the user's "interests" list; empty when it is not a list. */
export function userInterests(user: Readonly<Record<string, unknown>> | null | undefined): string[] {
  const v = user?.interests;
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

/** The user record's "id" when it is a text, else "". */
export function userIdOf(user: Readonly<Record<string, unknown>> | null | undefined): string {
  const v = user?.id;
  return typeof v === 'string' ? v : '';
}
