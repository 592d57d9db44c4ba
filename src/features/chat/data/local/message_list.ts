import type { LocalMessage } from './chat_rows';

/** A row's three identities: local id, client id, server id ("" names none). */
interface Identities {
  readonly local: Map<string, LocalMessage>;
  readonly client: Map<string, LocalMessage>;
  readonly server: Map<string, LocalMessage>;
}

function addIdentities(ids: Identities, row: LocalMessage): boolean {
  let clash = false;
  const local = ids.local.get(row.localId);
  if (local === undefined) ids.local.set(row.localId, row);
  else if (local !== row) clash = true;
  if (row.clientMsgId !== '' && !ids.client.has(row.clientMsgId)) ids.client.set(row.clientMsgId, row);
  if (row.serverId !== '' && !ids.server.has(row.serverId)) ids.server.set(row.serverId, row);
  return clash;
}

function removeIdentities(ids: Identities, row: LocalMessage): void {
  if (ids.local.get(row.localId) === row) ids.local.delete(row.localId);
  if (ids.client.get(row.clientMsgId) === row) ids.client.delete(row.clientMsgId);
  if (ids.server.get(row.serverId) === row) ids.server.delete(row.serverId);
}

/**
 * One conversation's loaded messages in display order, with what reading and merging them
 * needs kept across changes instead of rebuilt per call:
 * - the frozen snapshot screens select (the same array until the list changes, so a
 *   selector comparing by identity re-renders only then);
 * - the row of each local, client and server id, which a merge looks its page up in
 *   (kept up to date as rows come and go, so a page costs what it holds, not what the
 *   list holds);
 * - the positions of the first row of each client and server id, for changes in place.
 *
 * Local ids are unique in a list (the merge removes a second row with the same local id,
 * and client ids only ever appear as a row's local id). Should that ever not hold, the
 * identities are rebuilt from the rows, first row winning.
 */
export class MessageList {
  private _snapshot: readonly LocalMessage[] | null = null;
  private _ids: Identities | null = null;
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

  /** The rows themselves, for a merge that rearranges them (through the methods below). */
  get rows(): LocalMessage[] {
    return this._rows;
  }

  at(i: number): LocalMessage {
    return this._rows[i]!;
  }

  /** The first row, in list order, that has this local id, client id or server id; null when none. */
  match(localId: string, clientId: string, serverId: string): LocalMessage | null {
    const ids = this._identities();
    let best = ids.local.get(localId) ?? null;
    if (clientId !== '') best = this._earlier(best, ids.client.get(clientId));
    if (serverId !== '') best = this._earlier(best, ids.server.get(serverId));
    return best;
  }

  /** Of two rows that answer one message (my echo stored under its server id, and my pending row), the earlier. */
  private _earlier(a: LocalMessage | null, b: LocalMessage | undefined): LocalMessage | null {
    if (b === undefined || b === a) return a;
    if (a === null) return b;
    return this._rows.indexOf(b) < this._rows.indexOf(a) ? b : a;
  }

  /** Appends a row; true when its local id was already in the list (see `dedupe` in the store). */
  push(row: LocalMessage): boolean {
    this._rows.push(row);
    this._forgetReads();
    return this._ids !== null && addIdentities(this._ids, row);
  }

  /**
   * Appends a row `match` found nothing for (asked with the row's own three ids): none of
   * them is in the maps yet, so they are set without looking first (a gap sync's every row).
   */
  pushUnmatched(row: LocalMessage): void {
    this._rows.push(row);
    this._forgetReads();
    const ids = this._ids;
    if (ids === null) return;
    ids.local.set(row.localId, row);
    if (row.clientMsgId !== '') ids.client.set(row.clientMsgId, row);
    if (row.serverId !== '') ids.server.set(row.serverId, row);
  }

  /** Replaces `old` (a row of the list) by `row`; true when `row`'s local id is another row's. */
  swap(old: LocalMessage, row: LocalMessage): boolean {
    const i = this._rows.indexOf(old);
    if (i < 0) return false;
    this._rows[i] = row;
    this._forgetReads();
    if (this._ids === null) return false;
    removeIdentities(this._ids, old);
    return addIdentities(this._ids, row);
  }

  /** Removes the first `count` rows (the window cut). */
  cutFront(count: number): void {
    const cut = this._rows.splice(0, count);
    this._forgetReads();
    if (this._ids !== null) for (const r of cut) removeIdentities(this._ids, r);
  }

  /** Takes `rows` (some of the rows, in their order) as the whole list. */
  replaceAll(rows: LocalMessage[]): void {
    this._rows = rows;
    this._ids = null;
    this._forgetReads();
  }

  /** The rows were sorted into display order. */
  sorted(): void {
    this._inLoadOrder = false;
    this._forgetReads();
  }

  /** Replaces the row at `i` in place. */
  set(i: number, row: LocalMessage): void {
    const old = this._rows[i]!;
    this._rows[i] = row;
    this._snapshot = null;
    if (old.clientMsgId !== row.clientMsgId) this._byClient = null;
    if (old.serverId !== row.serverId) this._byServer = null;
    if (this._ids !== null && (old.localId !== row.localId || old.clientMsgId !== row.clientMsgId || old.serverId !== row.serverId)) {
      removeIdentities(this._ids, old);
      if (addIdentities(this._ids, row)) this._ids = null;
    } else if (this._ids !== null) {
      // Same ids: the maps point at the new row.
      if (this._ids.local.get(row.localId) === old) this._ids.local.set(row.localId, row);
      if (row.clientMsgId !== '' && this._ids.client.get(row.clientMsgId) === old) this._ids.client.set(row.clientMsgId, row);
      if (row.serverId !== '' && this._ids.server.get(row.serverId) === old) this._ids.server.set(row.serverId, row);
    }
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

  /** Drops the identities (after rows were removed by other means); they are rebuilt when next asked for. */
  forgetIdentities(): void {
    this._ids = null;
  }

  private _identities(): Identities {
    if (this._ids === null) {
      const ids: Identities = { local: new Map(), client: new Map(), server: new Map() };
      for (const r of this._rows) addIdentities(ids, r);
      this._ids = ids;
    }
    return this._ids;
  }

  private _forgetReads(): void {
    this._snapshot = null;
    this._byClient = null;
    this._byServer = null;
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
