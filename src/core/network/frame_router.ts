export type FrameHandler<F> = (frame: F) => void | Promise<void>;

interface Registration<F> {
  /** The exact kind, or the prefix of a pattern ending in "*" ("" for every kind). */
  readonly key: string;
  readonly prefix: boolean;
  readonly handler: FrameHandler<F>;
}

const NONE: readonly never[] = Object.freeze([]);

/** Kinds whose handler lists are kept; a server inventing kinds cannot grow memory past it. */
const RESOLVED_LIMIT = 128;
/** Kinds looked up by comparison before the map (a socket's usual kinds). */
const HOT_KINDS = 16;

/**
 * The registration table of a socket's incoming frames. A handler is registered for an
 * exact kind ("message.new"), for a prefix ("call.*": every kind that starts with
 * "call.") or for every kind ("*"). A frame reaches every handler whose pattern matches
 * its kind, in the order they were registered; a handler that throws or rejects is
 * reported and does not stop the others. Kinds compare exactly (no case folding).
 *
 * Routing a frame is one map lookup: the handlers of each kind seen are resolved once and
 * kept until the table changes.
 */
export class FrameRouter<F> {
  private _table: readonly Registration<F>[] = NONE;
  private readonly _resolved = new Map<string, readonly FrameHandler<F>[]>();
  /**
   * The first HOT_KINDS kinds resolved, compared in turn before the map: a frame's kind is
   * a string the parse has just made, and a few comparisons (most end at the length) cost
   * less than hashing it.
   */
  private _hotKinds: string[] = [];
  private _hotLists: (readonly FrameHandler<F>[])[] = [];

  constructor(private readonly _onError: (kind: string, error: unknown) => void) {}

  /** Registers `handler` for `pattern`; returns the unsubscribe. */
  on(pattern: string, handler: FrameHandler<F>): () => void {
    const prefix = pattern.endsWith('*');
    const entry: Registration<F> = { key: prefix ? pattern.slice(0, -1) : pattern, prefix, handler };
    this._table = [...this._table, entry];
    this._forget();
    return () => {
      if (!this._table.includes(entry)) return;
      this._table = this._table.filter((e) => e !== entry);
      this._forget();
    };
  }

  /** The handlers a frame of `kind` reaches, in registration order. */
  handlersFor(kind: string): readonly FrameHandler<F>[] {
    let list = this._resolved.get(kind);
    if (list === undefined) {
      const found: FrameHandler<F>[] = [];
      for (const e of this._table) if (e.prefix ? kind.startsWith(e.key) : kind === e.key) found.push(e.handler);
      list = found.length === 0 ? NONE : found;
      if (this._resolved.size >= RESOLVED_LIMIT) this._resolved.clear();
      this._resolved.set(kind, list);
      if (this._hotKinds.length < HOT_KINDS) {
        this._hotKinds.push(kind);
        this._hotLists.push(list);
      }
    }
    return list;
  }

  private _forget(): void {
    this._resolved.clear();
    this._hotKinds = [];
    this._hotLists = [];
  }

  route(kind: string, frame: F): void {
    const hot = this._hotKinds;
    let list: readonly FrameHandler<F>[] | undefined;
    for (let i = 0; i < hot.length; i++) {
      if (hot[i] === kind) {
        list = this._hotLists[i]!;
        break;
      }
    }
    list ??= this._resolved.get(kind) ?? this.handlersFor(kind);
    // Most kinds have one handler: called without the loop.
    if (list.length === 1) this._call(list[0]!, kind, frame);
    else for (let i = 0; i < list.length; i++) this._call(list[i]!, kind, frame);
  }

  private _call(handler: FrameHandler<F>, kind: string, frame: F): void {
    try {
      const result = handler(frame);
      if (result !== undefined && result instanceof Promise) result.catch((e: unknown) => this._onError(kind, e));
    } catch (e) {
      this._onError(kind, e);
    }
  }
}
