import { TimeWindow, readIdList } from './time_window';
import { isJsonObject, textForm, type JsonObject } from '@/core/json/json_value';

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
      textForm(json.timezone, 'UTC'),
      textForm(json.permissions_mode, 'all'),
      readIdList(json.allowed_app_ids),
      Array.isArray(json.time_windows) ? json.time_windows.filter(isJsonObject).map((w) => TimeWindow.fromJson(w)) : [],
    );
  }
}
