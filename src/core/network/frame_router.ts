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

  constructor(private readonly _onError: (kind: string, error: unknown) => void) {}

  /** Registers `handler` for `pattern`; returns the unsubscribe. */
  on(pattern: string, handler: FrameHandler<F>): () => void {
    const prefix = pattern.endsWith('*');
    const entry: Registration<F> = { key: prefix ? pattern.slice(0, -1) : pattern, prefix, handler };
    this._table = [...this._table, entry];
    this._resolved.clear();
    return () => {
      if (!this._table.includes(entry)) return;
      this._table = this._table.filter((e) => e !== entry);
      this._resolved.clear();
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
    }
    return list;
  }

  route(kind: string, frame: F): void {
    const list = this._resolved.get(kind) ?? this.handlersFor(kind);
    for (let i = 0; i < list.length; i++) {
      try {
        const result = list[i]!(frame);
        if (result instanceof Promise) result.catch((e: unknown) => this._onError(kind, e));
      } catch (e) {
        this._onError(kind, e);
      }
    }
  }
}
