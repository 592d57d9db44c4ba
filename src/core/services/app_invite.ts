/**
 * Invitations to a mini-app. The smallest working form: no invitation is ever pending,
 * so listening applies nothing. The invitations feature replaces the body and keeps
 * these names.
 */
export class AppInvite {
  private constructor() {}

  /** Starts listening for invitation links and reads the install referrer once. */
  static escucharAndroid(): void {}

  /** Applies a pending invitation once a signed-in user with a complete profile exists. */
  static escuchar(): void {}

  /** The app slug of the pending, still valid invitation; none without one. */
  static async pendiente(): Promise<string | null> {
    return null;
  }
}
