import { definePort } from './port';

export type ImpactStyle = 'light' | 'medium' | 'heavy';

/** Touch feedback. Devices without a vibrator simply do nothing. */
export interface Haptics {
  /** The light tick of a selection change. */
  selectionClick(): Promise<void>;
  /** A collision-like tap of the given weight. */
  impact(style: ImpactStyle): Promise<void>;
  /** The system's generic vibration feedback (Android's long-press buzz). */
  vibrate(): Promise<void>;
}

export class MemoryHaptics implements Haptics {
  selectionClicks = 0;
  /** Impacts and vibrations in the order they were asked for. */
  readonly feedback: (ImpactStyle | 'vibrate')[] = [];

  async selectionClick(): Promise<void> {
    this.selectionClicks++;
  }

  async impact(style: ImpactStyle): Promise<void> {
    this.feedback.push(style);
  }

  async vibrate(): Promise<void> {
    this.feedback.push('vibrate');
  }
}

export const hapticsPort = definePort<Haptics>('haptics', () => new MemoryHaptics());
