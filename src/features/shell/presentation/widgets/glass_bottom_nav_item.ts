import type { IconName } from '@/core/ui/glyph';

/** One slot of the bar (and one destination of the rail). */
export class GlassBottomNavItem {
  constructor(
    readonly icon: IconName,
    readonly selectedIcon: IconName,
    readonly label: string,
    readonly badge: number = 0,
  ) {}

  withBadge(count: number): GlassBottomNavItem {
    return new GlassBottomNavItem(this.icon, this.selectedIcon, this.label, count);
  }
}
