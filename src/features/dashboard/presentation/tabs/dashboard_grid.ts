import { isApp, type DashboardItem } from '@/features/dashboard/data/dto/dashboard_item';
import { folderDisplayName } from '@/features/dashboard/data/dto/dashboard_folder';
import type { InstalledApp } from '@/features/dashboard/data/dto/installed_app';

export type DashboardFilter = 'all' | 'mostUsed' | 'recent';

export const FILTERS: readonly (readonly [DashboardFilter, string])[] = [
  ['all', 'Todas'],
  ['mostUsed', 'Más usadas'],
  ['recent', 'Recientes'],
];

export const H_GAP = 12;
export const V_GAP = 14;
export const ADD_TILE_ID = '__add_tile__';

/** Columns for a grid W wide: floor((W + 12) / 104), kept within 4..10. */
export function gridColumns(width: number): number {
  return Math.max(4, Math.min(10, Math.floor((width + 12) / 104)));
}

export function cellWidth(width: number, columns: number): number {
  return (width - H_GAP * (columns - 1)) / columns;
}

/** Where cell i lies in a grid of n columns with cells w × h. */
export function cellOrigin(i: number, n: number, w: number, h: number): { left: number; top: number } {
  return { left: (i % n) * (w + H_GAP), top: Math.floor(i / n) * (h + V_GAP) };
}

export function gridHeight(cells: number, n: number, h: number): number {
  const rows = cells === 0 ? 0 : Math.ceil(cells / n);
  return rows === 0 ? 0 : rows * h + V_GAP * (rows - 1);
}

/**
 * The cell index under a point of the grid, or null between or beyond cells. A cell holds its
 * left and top edges, not its right and bottom ones: a point on an edge belongs to one cell at most.
 */
export function cellAt(x: number, y: number, cells: number, n: number, w: number, h: number): number | null {
  if (x < 0 || y < 0) return null;
  const col = Math.floor(x / (w + H_GAP));
  const row = Math.floor(y / (h + V_GAP));
  if (col >= n || x - col * (w + H_GAP) >= w || y - row * (h + V_GAP) >= h) return null;
  const i = row * n + col;
  return i < cells ? i : null;
}

/** The items a filter shows: the top level, or every app by use or by recency. */
export function filteredItems(filter: DashboardFilter, items: readonly DashboardItem[], allApps: readonly InstalledApp[]): DashboardItem[] {
  if (filter === 'all') return [...items];
  const apps = [...allApps];
  if (filter === 'mostUsed') return apps.sort((a, b) => b.useCount - a.useCount);
  const at = (a: InstalledApp) => a.lastUsedAt?.getTime() ?? 0;
  return apps.sort((a, b) => at(b) - at(a));
}

/** Moves the item at a to before the item at b (the controller's rule), clamped to the list. */
export function moveBefore<T>(list: readonly T[], a: number, b: number): T[] {
  const out = [...list];
  const [moved] = out.splice(a, 1);
  const at = Math.max(0, Math.min(out.length, a < b ? b - 1 : b));
  out.splice(at, 0, moved as T);
  return out;
}

/** The order drawn during a drag: what a drop would give, unless the merge is armed. */
export function virtualOrder<T extends { id: string }>(list: readonly T[], draggingId: string | null, hoverId: string | null, mergeArmed: boolean): T[] {
  if (draggingId === null || hoverId === null || draggingId === hoverId || mergeArmed) return [...list];
  const a = list.findIndex((x) => x.id === draggingId);
  const b = list.findIndex((x) => x.id === hoverId);
  if (a < 0 || b < 0) return [...list];
  return moveBefore(list, a, b);
}

/** Items that drag and take drops: non-mandatory ones under "Todas". */
export function isDraggable(item: DashboardItem, filter: DashboardFilter): boolean {
  return filter === 'all' && !(isApp(item) && item.mandatory);
}

/** A seeded generator's first draw in [0, 1) (mulberry32), fixed per index. */
function firstDraw(seed: number): number {
  let t = (seed + 0x6d2b79f5) | 0;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}

/** The wobble's phase of tile index k, in [−1, 1). */
export function jigglePhase(k: number): number {
  return 2 * (firstDraw(k) - 0.5);
}

/** The wobble's angle in radians at clock value v for phase p. */
export function jiggleAngle(v: number, p: number): number {
  'worklet';
  return 0.025 * Math.sin(2 * Math.PI * v + Math.PI * p);
}

/** The snack-bar text of a folder made from an app dropped on an app of `category` (a code), by its shown name. */
export function folderCreatedText(category: string): string {
  return `Carpeta "${folderDisplayName(category)}" creada`;
}

export function mandatoryNotice(name: string): string {
  return `${name} la fija Vantu en tu Dashboard: no se puede quitar ni mover.`;
}
