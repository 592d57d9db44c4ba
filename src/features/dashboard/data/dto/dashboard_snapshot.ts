/*
 * Reads the dashboard reply's `data` into typed app and folder rows, kept as two flat lists in
 * reply order. Grouping and sorting by `position` are left to the consumer. Numbers and lists are
 * read strictly, while dates, flags and the nested app fall back to a default.
 */
import { AppDto } from '@/features/catalog/data/dto/app_dto';
import { isoDateFromString } from '@/core/json/iso_date_time';
import { isJsonObject, type JsonObject } from '@/core/json/json_value';
import { lenientBool, textField } from '@/core/json/lenient_readers';
import { strictInt, strictObjectList } from '@/core/json/strict_readers';

/** One installed app of the dashboard reply; `folderId` is "" at the top level. */
export interface DashboardAppView {
  appId: string;
  folderId: string;
  position: number;
  useCount: number;
  lastUsedAt: Date | null;
  /**
   * Null when the row's `app` is not an object; the dashboard controller leaves such rows out.
   */
  app: AppDto | null;
  mandatory: boolean;
}

export interface DashboardFolderView {
  id: string;
  name: string;
  position: number;
}

/** The dashboard read. A member of the wrong JSON type fails it (`JsonTypeError`). */
export class DashboardSnapshot {
  constructor(
    readonly apps: readonly DashboardAppView[],
    readonly folders: readonly DashboardFolderView[],
  ) {}

  static readonly empty = new DashboardSnapshot([], []);

  static fromData(data: unknown): DashboardSnapshot {
    // Only `data` itself may have the wrong shape without failing; inside an object, an `apps` or
    // `folders` that is not a list throws.
    if (!isJsonObject(data)) return DashboardSnapshot.empty;
    return new DashboardSnapshot(strictObjectList(data, 'apps').map(readAppRow), strictObjectList(data, 'folders').map(readFolderRow));
  }
}

function readAppRow(m: JsonObject): DashboardAppView {
  return {
    appId: textField(m, 'app_id'),
    folderId: textField(m, 'folder_id'),
    position: strictInt(m, 'position'),
    useCount: strictInt(m, 'use_count'),
    lastUsedAt: isoDateFromString(m.last_used_at),
    app: isJsonObject(m.app) ? AppDto.fromJson(m.app) : null,
    mandatory: lenientBool(m, 'mandatory', false),
  };
}

function readFolderRow(m: JsonObject): DashboardFolderView {
  return { id: textField(m, 'id'), name: textField(m, 'name'), position: strictInt(m, 'position') };
}
