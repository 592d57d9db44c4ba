import { isJsonObject, type JsonObject } from '../../../../core/network/rest';
import { AppDto } from '../../../catalog/data/dto/app_dto';
import { parseIsoDateTime, readInt, readObjectList, readText, readTrue } from '../../../catalog/data/dto/json_fields';

/** One installed app of the dashboard reply; `folderId` is "" at the top level. */
export interface DashboardAppView {
  appId: string;
  folderId: string;
  position: number;
  useCount: number;
  lastUsedAt: Date | null;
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
    if (!isJsonObject(data)) return DashboardSnapshot.empty;
    return new DashboardSnapshot(readObjectList(data, 'apps').map(readAppRow), readObjectList(data, 'folders').map(readFolderRow));
  }
}

function readAppRow(m: JsonObject): DashboardAppView {
  return {
    appId: readText(m, 'app_id'),
    folderId: readText(m, 'folder_id'),
    position: readInt(m, 'position'),
    useCount: readInt(m, 'use_count'),
    lastUsedAt: parseIsoDateTime(m.last_used_at),
    app: isJsonObject(m.app) ? AppDto.fromJson(m.app) : null,
    mandatory: readTrue(m, 'mandatory'),
  };
}

function readFolderRow(m: JsonObject): DashboardFolderView {
  return { id: readText(m, 'id'), name: readText(m, 'name'), position: readInt(m, 'position') };
}
