import { textForm, type JsonObject } from '@/core/json/json_value';

export type ContactDiscoverableValue = 'both' | 'nick' | 'email' | 'none';

const VALUES: readonly ContactDiscoverableValue[] = ['both', 'nick', 'email', 'none'];

/** By which datum people who do not have the user yet can find them. */
export const ContactDiscoverable = {
  values: VALUES,
  /** One of the four values unchanged; anything else (another case included) is "both". */
  normalize(value: unknown): ContactDiscoverableValue {
    return typeof value === 'string' && (VALUES as readonly string[]).includes(value) ? (value as ContactDiscoverableValue) : 'both';
  },
};

/** The user's contact privacy, from the update's reply or the user record. */
export class ContactPrivacy {
  constructor(
    readonly discoverable: ContactDiscoverableValue,
    readonly sharePhone: boolean,
    readonly nick: string,
  ) {
    Object.freeze(this);
  }

  /** "share_phone" counts only as a JSON boolean: the text "true" reads false. */
  static fromJson(json: JsonObject): ContactPrivacy {
    return new ContactPrivacy(ContactDiscoverable.normalize(json.discoverable), json.share_phone === true, textForm(json.nick));
  }
}
