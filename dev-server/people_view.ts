import { chatState } from './chat_state_view';
import type { DevApi } from './server';

/**
 * What may be shown of one person to another outside the chat's own replies (the calls'
 * replies, say). An e-mail address is shown only to someone who shares a conversation with
 * its owner; the one other case, a search for exactly that address, is the chat search's own.
 */

/** Whether `a` and `b` are both current members of some conversation that still exists. */
export function sharesConversation(api: DevApi, a: string, b: string): boolean {
  if (a === b) return true;
  for (const c of Object.values(chatState(api).conversations)) {
    if (c.deleted) continue;
    const ma = c.members[a];
    const mb = c.members[b];
    if (ma && mb && ma.left_at === null && mb.left_at === null && Object.hasOwn(c.members, a) && Object.hasOwn(c.members, b)) return true;
  }
  return false;
}

/** `email` as `viewer` may see it of `owner`: itself when they share a conversation, "" otherwise. */
export function emailShownTo(api: DevApi, viewer: string, owner: string, email: string): string {
  return sharesConversation(api, viewer, owner) ? email : '';
}
