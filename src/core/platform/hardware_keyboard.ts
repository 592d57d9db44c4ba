import { definePort } from './port';

/** One hardware-keyboard event as the handlers above the port see it. */
export interface HardwareKeyEvent {
  kind: 'down' | 'repeat' | 'up';
  /** The text the key types ("" for keys that type nothing). */
  character: string;
  ctrl: boolean;
  meta: boolean;
  alt: boolean;
  /** The focused element is a text field or lies inside one. */
  inTextField: boolean;
}

export type HardwareKeyHandler = (event: HardwareKeyEvent) => void;

/** Hardware-keyboard events for handlers that watch them without consuming them. */
export interface HardwareKeyboard {
  addHandler(handler: HardwareKeyHandler): () => void;
}

export class MemoryHardwareKeyboard implements HardwareKeyboard {
  private readonly _handlers = new Set<HardwareKeyHandler>();

  addHandler(handler: HardwareKeyHandler): () => void {
    this._handlers.add(handler);
    return () => this._handlers.delete(handler);
  }

  get handlerCount(): number {
    return this._handlers.size;
  }

  emit(event: Partial<HardwareKeyEvent> & { character: string }): void {
    const full: HardwareKeyEvent = { kind: 'down', ctrl: false, meta: false, alt: false, inTextField: false, ...event };
    for (const h of [...this._handlers]) h(full);
  }
}

/**
 * React Native has no hardware-key events without a host module of the app's own: on
 * the device the handlers simply receive nothing until the host forwards keys.
 */
export class SilentHardwareKeyboard implements HardwareKeyboard {
  addHandler(handler: HardwareKeyHandler): () => void {
    void handler;
    return () => {};
  }
}

export const hardwareKeyboardPort = definePort<HardwareKeyboard>('hardwareKeyboard', () => new MemoryHardwareKeyboard());
