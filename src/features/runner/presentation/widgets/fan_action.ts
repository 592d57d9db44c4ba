import type { GlyphName } from '@/core/ui/glyph';
import type { ChangeNotifier } from '@/core/state/change_notifier';

/** One shortcut of the floating button's fan. */
export interface FanAction {
  label: string;
  icon: GlyphName;
  onTap: () => void;
  /** When it notifies, the petal and the fan face redraw. */
  badge?: ChangeNotifier;
  badgeCount?: () => number;
  onHideAlways?: () => void | Promise<void>;
  onHideForNow?: () => void | Promise<void>;
}

/** One row of the button's own long-press menu or of a petal's hide sheet. */
export interface DraggableButtonAction {
  label: string;
  icon: GlyphName;
  onTap: () => void | Promise<void>;
  destructive: boolean;
}

export function fanCount(action: FanAction): number {
  return action.badgeCount ? action.badgeCount() : 0;
}

/** The rows of a petal's hide sheet, without the cancel row; empty when it cannot be hidden. */
export function hideRows(action: FanAction): DraggableButtonAction[] {
  const rows: DraggableButtonAction[] = [];
  if (action.onHideForNow) rows.push({ label: `Ocultar ${action.label.toLowerCase()} por ahora`, icon: 'visibility_off', onTap: action.onHideForNow, destructive: false });
  if (action.onHideAlways) rows.push({ label: 'Ocultar siempre', icon: 'block', onTap: action.onHideAlways, destructive: true });
  return rows;
}

/** "99+" from 100 on. */
export function badgeText(count: number): string {
  return count < 100 ? String(count) : '99+';
}
