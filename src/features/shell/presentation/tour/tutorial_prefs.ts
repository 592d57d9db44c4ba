import { debugLog } from '@/core/debug_log';
import { preferencesPort } from '@/core/platform/preferences';

const TOUR_VERSION = 1;

/** Whether a user has seen the guided tour on this device. */
export class TutorialPrefs {
  static keyFor(userId: string): string {
    return `vantu.tutorial.seen.${userId}.v${TOUR_VERSION}`;
  }

  /** An empty id, or a store that cannot be read, counts as seen (no tour). */
  static async hasSeen(userId: string): Promise<boolean> {
    if (userId === '') return true;
    try {
      return (await preferencesPort.get().getString(TutorialPrefs.keyFor(userId))) === 'true';
    } catch (e) {
      debugLog('[tutorial] read failed: ', e);
      return true;
    }
  }

  static async markSeen(userId: string): Promise<void> {
    if (userId === '') return;
    try {
      await preferencesPort.get().setString(TutorialPrefs.keyFor(userId), 'true');
    } catch (e) {
      debugLog('[tutorial] write failed: ', e);
    }
  }
}
