/**
 * The longest text a message carries (its body, a caption, an edit), in characters: what the
 * server takes. Input stops there (typing is refused, a paste is cut), so nothing the user
 * wrote fails on sending.
 */
export const MESSAGE_MAX_LENGTH = 8000;

/** `text` cut to the limit, never between the two halves of an emoji or another astral character. */
export function cutToMessageLimit(text: string): string {
  if (text.length <= MESSAGE_MAX_LENGTH) return text;
  const last = text.charCodeAt(MESSAGE_MAX_LENGTH - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? MESSAGE_MAX_LENGTH - 1 : MESSAGE_MAX_LENGTH);
}
