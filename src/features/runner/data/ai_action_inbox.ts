import { debugLog } from '@/core/debug_log';
import { BroadcastStream } from '@/core/state/broadcast_stream';
import { registerSingleton } from '@/core/state/singletons';

export type AiActionMessage = Record<string, unknown>;
export type AiActionReceiver = (message: AiActionMessage) => void;

/** A parked action is handed to a runner that registers within this time. */
export const AI_ACTION_PARK_MS = 60_000;

/**
 * Hands AI actions to the open runner of their app, parks one per app while none is open,
 * and carries the page's acknowledgements to whoever waits for them.
 */
export class AiActionInbox {
  private constructor() {}

  private static _receivers = new Map<string, AiActionReceiver>();
  private static _pending = new Map<string, { message: AiActionMessage; at: number }>();
  private static _acks = new BroadcastStream<string>();

  /** true when a runner took the message; false when it is parked for the app's next runner. */
  static deliver(appId: string, message: AiActionMessage): boolean {
    const receiver = AiActionInbox._receivers.get(appId);
    if (receiver) {
      receiver(message);
      return true;
    }
    AiActionInbox._pending.set(appId, { message, at: Date.now() });
    return false;
  }

  static register(appId: string, receiver: AiActionReceiver): void {
    if (appId === '') return;
    AiActionInbox._receivers.set(appId, receiver);
    const parked = AiActionInbox._pending.get(appId);
    AiActionInbox._pending.delete(appId);
    if (parked && Date.now() - parked.at < AI_ACTION_PARK_MS) receiver(parked.message);
  }

  /** Only the runner that registered `receiver` removes it; a newer runner's stays. */
  static unregister(appId: string, receiver: AiActionReceiver): void {
    if (AiActionInbox._receivers.get(appId) === receiver) AiActionInbox._receivers.delete(appId);
  }

  static isOpen(appId: string): boolean {
    return AiActionInbox._receivers.has(appId);
  }

  static acked(id: string): void {
    if (id === '') return;
    AiActionInbox._acks.emit(id, (e) => debugLog('[ai-inbox] listener failed', e));
  }

  static get acks(): BroadcastStream<string> {
    return AiActionInbox._acks;
  }

  static resetForTests(): void {
    AiActionInbox._receivers = new Map();
    AiActionInbox._pending = new Map();
    AiActionInbox._acks = new BroadcastStream();
  }
}

registerSingleton('AiActionInbox', () => AiActionInbox.resetForTests());
