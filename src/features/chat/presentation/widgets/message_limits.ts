/**
 * The longest text a message carries (its body, a caption, an edit), in characters: what the
 * server takes. Input stops there (typing is refused, a paste is cut), so nothing the user
 * wrote fails on sending.
 */
export const MESSAGE_MAX_LENGTH = 8000;
