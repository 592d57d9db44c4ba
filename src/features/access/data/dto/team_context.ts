import { isJsonObject, jsonText, type JsonObject } from '../../../../core/network/rest';
import { TimeWindow, readIdList } from './time_window';

/** The team's app policy: its zone, its mode ("all" allows everything), its lists and windows. */
export class TeamContext {
  constructor(
    readonly timezone: string,
    readonly permissionsMode: string,
    readonly allowedAppIds: readonly string[],
    readonly timeWindows: readonly TimeWindow[],
  ) {}

  static fromJson(json: JsonObject): TeamContext {
    return new TeamContext(
      jsonText(json.timezone, 'UTC'),
      jsonText(json.permissions_mode, 'all'),
      readIdList(json.allowed_app_ids),
      Array.isArray(json.time_windows) ? json.time_windows.filter(isJsonObject).map((w) => TimeWindow.fromJson(w)) : [],
    );
  }
}
