import type { JsonObject } from '@/core/json/json_value';
import { _first } from '@/core/json/tolerant_readers';

/**
 * A person as the server sends one inside other records (a chat member, a call's peer): each
 * field read from the first of its spellings that is present, "" when none is.
 */
export class PersonDto {
  readonly id: string;
  readonly displayName: string;
  readonly nick: string;
  readonly email: string;
  readonly avatarUrl: string;

  constructor(init: { id: string; displayName: string; nick: string; email: string; avatarUrl: string }) {
    this.id = init.id;
    this.displayName = init.displayName;
    this.nick = init.nick;
    this.email = init.email;
    this.avatarUrl = init.avatarUrl;
  }

  static fromJson(j: JsonObject): PersonDto {
    return new PersonDto({
      id: _first(j, ['id', 'user_id']),
      displayName: _first(j, ['display_name', 'name', 'full_name']),
      nick: _first(j, ['nick', 'username', 'handle']),
      email: _first(j, ['email']),
      avatarUrl: _first(j, ['avatar_url', 'icon_url', 'photo_url', 'avatar']),
    });
  }

  get label(): string {
    if (this.displayName !== '') return this.displayName;
    if (this.nick !== '') return this.nick;
    if (this.email !== '') {
      const at = this.email.indexOf('@');
      return at < 0 ? this.email : this.email.slice(0, at);
    }
    return 'Usuario de Vantu';
  }
}
