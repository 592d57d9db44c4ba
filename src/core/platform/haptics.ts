import { definePort } from './port';

/** Touch feedback. Devices without a vibrator simply do nothing. */
export interface Haptics {
  /** The light tick of a selection change. */
  selectionClick(): Promise<void>;
}

export class MemoryHaptics implements Haptics {
  selectionClicks = 0;
  async selectionClick(): Promise<void> {
    this.selectionClicks++;
  }
}

export const hapticsPort = definePort<Haptics>('haptics', () => new MemoryHaptics());
