import type { LocalMessage } from './chat_rows';

/**
 * One conversation's loaded messages in display order, with what reading them needs
 * built once per change rather than once per read: the frozen snapshot screens select
 * (the same array until the list changes, so a selector comparing by identity re-renders
 * only then) and the positions of the first row of each client id and server id.
 *
 * Whoever rearranges `rows` (appends, sorts, cuts) calls `changed()`; replacing one row
 * in place goes through `set`, which keeps the positions when the row keeps its ids.
 */
export class MessageList {
  private _snapshot: readonly LocalMessage[] | null = null;
  private _byClient: Map<string, number> | null = null;
  private _byServer: Map<string, number> | null = null;

  /** The rows are in the file's order (unsent first), not yet in display order. */
  private _inLoadOrder = false;

  constructor(private _rows: LocalMessage[] = []) {}

  /** Rows as hydration reads them: the next merge sorts them, even one that changes nothing. */
  static inLoadOrder(rows: LocalMessage[]): MessageList {
    const list = new MessageList(rows);
    list._inLoadOrder = true;
    return list;
  }

  get inLoadOrder(): boolean {
    return this._inLoadOrder;
  }

  get length(): number {
    return this._rows.length;
  }

  /** The rows themselves, for a merge that rearranges them; `changed()` after. */
  get rows(): LocalMessage[] {
    return this._rows;
  }

  at(i: number): LocalMessage {
    return this._rows[i]!;
  }

  /** Takes `rows` (some of the rows, in their order) as the whole list. */
  replaceAll(rows: LocalMessage[]): void {
    this._rows = rows;
    this._forgetReads();
  }

  /** The rows were rearranged and sorted into display order by whoever rearranged them. */
  changed(): void {
    this._inLoadOrder = false;
    this._forgetReads();
  }

  private _forgetReads(): void {
    this._snapshot = null;
    this._byClient = null;
    this._byServer = null;
  }

  /** Replaces the row at `i`. */
  set(i: number, row: LocalMessage): void {
    const old = this._rows[i]!;
    this._rows[i] = row;
    this._snapshot = null;
    if (old.clientMsgId !== row.clientMsgId) this._byClient = null;
    if (old.serverId !== row.serverId) this._byServer = null;
  }

  snapshot(): readonly LocalMessage[] {
    return (this._snapshot ??= Object.freeze([...this._rows]));
  }

  /** The position of the first row with this client id, or -1 ("" names none). */
  indexOfClientId(clientMsgId: string): number {
    if (clientMsgId === '') return -1;
    return (this._byClient ??= firstPositions(this._rows, (m) => m.clientMsgId)).get(clientMsgId) ?? -1;
  }

  /** The position of the first row with this server id, or -1 ("" names none). */
  indexOfServerId(serverId: string): number {
    if (serverId === '') return -1;
    return (this._byServer ??= firstPositions(this._rows, (m) => m.serverId)).get(serverId) ?? -1;
  }
}

function firstPositions(rows: readonly LocalMessage[], key: (m: LocalMessage) => string): Map<string, number> {
  const map = new Map<string, number>();
  for (let i = 0; i < rows.length; i++) {
    const k = key(rows[i]!);
    if (k !== '' && !map.has(k)) map.set(k, i);
  }
  return map;
}
