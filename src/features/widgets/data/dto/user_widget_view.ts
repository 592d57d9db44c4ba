import { isJsonObject, textForm, type JsonObject } from '@/core/json/json_value';

/** One placement of a live widget on the user's home. */
export class UserWidgetView {
  constructor(
    readonly widgetId: string,
    readonly position: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(m: JsonObject): UserWidgetView {
    const id = m.widget_id;
    const position = m.position;
    return new UserWidgetView(
      id === undefined || id === null ? '' : textForm(id),
      typeof position === 'number' && Number.isFinite(position) ? Math.trunc(position) : 0,
    );
  }

  /** The reply's "data": its "items" that are objects; anything else gives none. */
  static listFromData(data: unknown): UserWidgetView[] {
    if (!isJsonObject(data) || !Array.isArray(data.items)) return [];
    return data.items.filter(isJsonObject).map((i) => UserWidgetView.fromJson(i));
  }
}
