import { ApiException } from '@/core/network/api_exception';
import { ChangeNotifier } from '@/core/state/change_notifier';
import type { ScheduledMessageDto } from '@/features/chat/data/dto/chat_dtos';

export const NOT_PENDING_CODE = 'ERR_SCHEDULED_MESSAGE_NOT_PENDING';
export const ALREADY_SENDING_TEXT = 'Ese mensaje ya se estaba enviando.';
export const CANCEL_FAILED_TEXT = 'No pudimos cancelarlo. Inténtalo otra vez.';

/** What the screen says after a cancel that did not go through, and for how long. */
export interface CancelOutcome {
  readonly text: string;
  readonly durationMs?: number;
}

export interface ScheduledRemote {
  listScheduled(conversationId: string): Promise<ScheduledMessageDto[]>;
  cancelScheduled(id: string): Promise<void>;
}

/** The label of a scheduled message without a body, by its type. */
export function scheduledTypeLabel(type: string): string {
  switch (type) {
    case 'image':
      return 'Foto';
    case 'audio':
      return 'Audio';
    case 'video':
      return 'Video';
    case 'file':
      return 'Archivo';
    default:
      return 'Mensaje';
  }
}

/** The status at the end of a row that cannot be cancelled. */
export function scheduledStatusText(status: string): string {
  return status === 'sending' ? 'enviando…' : status;
}

/**
 * `current` with `item` put back where it stood in `before`: ahead of the first row that
 * followed it then and is still shown (at the end when none is). A list that already holds
 * it (a reload came in meanwhile) is left as it is.
 */
export function withRowRestored(current: readonly ScheduledMessageDto[], before: readonly ScheduledMessageDto[], item: ScheduledMessageDto): readonly ScheduledMessageDto[] {
  if (current.some((s) => s.id === item.id)) return current;
  const at = before.findIndex((s) => s.id === item.id);
  const shown = new Set(current.map((s) => s.id));
  const next = before.slice(at + 1).find((s) => shown.has(s.id));
  const index = next ? current.findIndex((s) => s.id === next.id) : current.length;
  return [...current.slice(0, index), item, ...current.slice(index)];
}

/**
 * The scheduled messages of one conversation (or all, with an empty id), as the server
 * lists them: at most its 100 of one request. A cancel removes the row at once and puts
 * it back where it was when the server refuses, except when the message already left
 * the pending state (the row would only come back as sent or sending).
 */
export class ScheduledMessagesModel extends ChangeNotifier {
  private _items: readonly ScheduledMessageDto[] = [];
  private _loading = true;
  private _failure: unknown = null;
  private _disposed = false;

  constructor(
    private readonly _remote: ScheduledRemote,
    private readonly _conversationId: string,
  ) {
    super();
  }

  get items(): readonly ScheduledMessageDto[] {
    return this._items;
  }
  get loading(): boolean {
    return this._loading;
  }
  get failure(): unknown {
    return this._failure;
  }

  async load(): Promise<void> {
    if (this._disposed) return;
    this._loading = true;
    this.notifyListeners();
    try {
      const items = await this._remote.listScheduled(this._conversationId);
      if (this._disposed) return;
      this._items = items;
      this._failure = null;
    } catch (e) {
      if (this._disposed) return;
      this._failure = e;
    }
    this._loading = false;
    this.notifyListeners();
  }

  /** Null when it went through (or the screen closed); otherwise what to tell the user. */
  async cancel(item: ScheduledMessageDto): Promise<CancelOutcome | null> {
    const snapshot = this._items;
    this._items = snapshot.filter((s) => s.id !== item.id);
    this.notifyListeners();
    try {
      await this._remote.cancelScheduled(item.id);
      return null;
    } catch (e) {
      if (this._disposed) return null;
      if (e instanceof ApiException && e.error === NOT_PENDING_CODE) return { text: ALREADY_SENDING_TEXT };
      // Only this row comes back: other cancels in flight (or a reload) since then stay as they are.
      this._items = withRowRestored(this._items, snapshot, item);
      this.notifyListeners();
      return e instanceof ApiException ? { text: e.message } : { text: CANCEL_FAILED_TEXT, durationMs: 4000 };
    }
  }

  dispose(): void {
    this._disposed = true;
  }
}
