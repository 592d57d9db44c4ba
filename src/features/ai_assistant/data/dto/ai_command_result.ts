import { isJsonObject, textForm, type JsonObject } from '@/core/json/json_value';
import { AiChosenAction } from './ai_chosen_action';

/** The assistant's reply to one command: a plain answer, or an action to run in a mini-app. */
export class AiCommandResult {
  constructor(
    readonly status: string,
    readonly reply: string,
    readonly action: AiChosenAction | null,
  ) {}

  get isAction(): boolean {
    return this.status === 'action' && this.action !== null;
  }

  /** A "delivered" that is present and not a number makes the reply unreadable. */
  static fromJson(j: JsonObject): AiCommandResult {
    if (j.delivered !== undefined && j.delivered !== null && typeof j.delivered !== 'number') {
      throw new TypeError('AiCommandResult: "delivered" is not a number');
    }
    return new AiCommandResult(textForm(j.status, ''), textForm(j.reply, ''), isJsonObject(j.action) ? AiChosenAction.fromJson(j.action) : null);
  }
}
