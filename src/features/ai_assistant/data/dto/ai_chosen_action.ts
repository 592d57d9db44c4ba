import { isJsonObject, textForm, type JsonObject } from '@/core/json/json_value';

/** The action the server chose to run inside a mini-app. */
export class AiChosenAction {
  constructor(
    /** Key of de-duplication and acknowledgement. */
    readonly id: string,
    readonly appId: string,
    readonly appName: string,
    readonly appSlug: string,
    /** The action the page is to perform. */
    readonly name: string,
    readonly params: JsonObject,
    readonly openOnly: boolean,
  ) {}

  static fromJson(j: JsonObject): AiChosenAction {
    const s = (v: unknown) => textForm(v, '');
    return new AiChosenAction(s(j.id), s(j.app_id), s(j.app_name), s(j.app_slug), s(j.name), isJsonObject(j.params) ? j.params : {}, j.open_only === true);
  }
}
