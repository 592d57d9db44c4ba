/**
 * How long the free texts the account routes take may be (code points), as the app's own
 * fields bound them where it has one: a strict server refuses what its app never sends
 * (400 "ERR_VALIDATION") instead of keeping it.
 */
export const TEXT_LIMITS = {
  /** Ids of users, apps, conversations and messages, and the short codes ("granted", "android"). */
  id: 128,
  kind: 32,
  /** A person's name, and any single-line text of the profile. */
  name: 255,
  email: 254,
  password: 128,
  /** One-time codes. */
  code: 16,
  phone: 32,
  /** Country, state, city. */
  place: 100,
  /** Opaque tokens we or a push provider made (refresh, login, push subscription). */
  token: 512,
  /** A provider's signed identity token (a JWT). */
  idToken: 8192,
  /** An interest, and how many a profile may hold. */
  interests: { chars: 64, items: 50 },
  /** What a person writes to the assistant. */
  prompt: 2000,
} as const;
