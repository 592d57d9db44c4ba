import { AccountScope } from '@/core/state/account_scope';
import { ChangeNotifier } from '@/core/state/change_notifier';
import { singleton } from '@/core/state/singletons';
import type { AiHistoryEntry } from '@/features/ai_assistant/data/datasources/ai_assistant_remote_datasource';

/** A conversation left alone this long is forgotten at the next read. */
export const SESSION_IDLE_MS = 1_800_000;

/** One question and its answer; `reply` is null while it is awaited. */
export interface AiTurn {
  prompt: string;
  reply: string | null;
  isError: boolean;
  /** The error is a used-up AI balance: the turn offers the top-up. */
  noBalance: boolean;
}

/** The assistant's conversation memory for the process; it outlives the panel. */
export class AiSession extends ChangeNotifier {
  private static readonly _holder: { current: AiSession | null } = { current: null };

  static get instance(): AiSession {
    return singleton('AiSession', AiSession._holder, () => new AiSession());
  }

  private _turns: AiTurn[] = [];
  private _lastTouch = Date.now();

  /** The turns, forgotten first when more than 30 min passed since the last command. */
  get vigentes(): readonly AiTurn[] {
    if (Date.now() - this._lastTouch > SESSION_IDLE_MS) this._turns = [];
    return this._turns;
  }

  tocar(): void {
    this._lastTouch = Date.now();
  }

  add(turn: AiTurn): void {
    this._turns = [...this.vigentes, turn];
    this.notifyListeners();
  }

  /** Changes a turn in place (it may have been forgotten meanwhile) and notifies. */
  update(turn: AiTurn, changes: Partial<AiTurn>): void {
    Object.assign(turn, changes);
    this._turns = [...this._turns];
    this.notifyListeners();
  }

  clear(): void {
    this._turns = [];
    this.notifyListeners();
  }

  /** What goes with a command: each earlier prompt, and its answer unless it was an error. */
  history(): AiHistoryEntry[] {
    const out: AiHistoryEntry[] = [];
    for (const t of this.vigentes) {
      out.push({ role: 'user', text: t.prompt });
      if (t.reply !== null && !t.isError) out.push({ role: 'assistant', text: t.reply });
    }
    return out;
  }
}

// One account's conversation: the next account's commands must not carry its history.
AccountScope.register('aiAssistant', () => AiSession.instance, { clear: (c) => c.clear() });
