import { isJsonObject, textForm, type JsonObject } from '@/core/json/json_value';

export interface AiSuggestion {
  appName: string;
  text: string;
}

/** Commands the panel offers before the first one: for the open app ("app") or across the user's apps. */
export class AiSuggestions {
  constructor(
    readonly scope: string,
    readonly appName: string,
    readonly items: readonly AiSuggestion[],
  ) {}

  /** An "items" that is present and not a list makes the reply unreadable. */
  static fromJson(j: JsonObject): AiSuggestions {
    const raw = j.items;
    if (raw !== undefined && raw !== null && !Array.isArray(raw)) throw new TypeError('AiSuggestions: "items" is not a list');
    const items: AiSuggestion[] = [];
    for (const e of raw ?? []) {
      if (!isJsonObject(e)) continue;
      const text = textForm(e.text, '');
      if (text !== '') items.push({ appName: textForm(e.app_name, ''), text });
    }
    return new AiSuggestions(textForm(j.scope, 'global'), textForm(j.app_name, ''), items);
  }
}
