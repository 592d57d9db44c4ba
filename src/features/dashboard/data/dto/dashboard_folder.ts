import type { Argb } from '@/core/theme/color';
import { knownCategoryName } from '@/features/catalog/data/dto/category_dto';

/** Every folder is drawn in this colour, however it was made. */
export const FOLDER_COLOR: Argb = 0xff22dde0;

/** A group of installed apps on the grid; members are app ids, in display order. */
export class DashboardFolder {
  readonly kind = 'folder' as const;
  readonly color: Argb = FOLDER_COLOR;
  readonly appIds: readonly string[];

  constructor(
    readonly id: string,
    readonly name: string,
    appIds: readonly string[],
  ) {
    this.appIds = Object.freeze([...appIds]);
  }

  /** Stands for a missing folder where a lookup must return one. */
  static readonly empty = new DashboardFolder('', '', []);

  copyWith(changes: { name?: string; appIds?: readonly string[] }): DashboardFolder {
    return new DashboardFolder(this.id, changes.name ?? this.name, changes.appIds ?? this.appIds);
  }
}

/**
 * A folder's name as the user reads it. A folder made by dropping one app on another is named
 * after the target's category code as it stands ("games"); that code reads as the category's
 * name ("Juegos"). Any other name is shown as it is.
 */
export function folderDisplayName(name: string): string {
  return knownCategoryName(name) ?? name;
}
