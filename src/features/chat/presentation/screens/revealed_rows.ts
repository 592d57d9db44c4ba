import type { FlashListRef } from '@shopify/flash-list';
import { useEffect, useMemo, useState } from 'react';
import { Platform } from 'react-native';

import type { ChatRow } from './chat_screen_model';

/**
 * Rows of an older page the list is handed per frame. A whole page at once is one long task:
 * the list works out what to draw before it has moved its anchor, so every row it holds is
 * drawn with a row of the page and then drawn back; a fling up the history paid that for
 * every page. A few rows a frame shift the list by a few rows, so it redraws about that many.
 */
export const REVEAL_STEP = 3;

/**
 * How many of `rows`' first rows the list is not handed yet, given the message row it showed
 * first before (`anchorKey`): those in front of that row but the `step` nearest it. None when
 * that row is gone (the conversation cleared, another list) or when no more than `step` came.
 * Keyed by a message row, as a day separator's key moves with the first message of its day.
 */
export function rowsHeldBack(rows: readonly ChatRow[], anchorKey: string | null, step: number): number {
  if (anchorKey === null) return 0;
  const at = rows.findIndex((r) => r.key === anchorKey);
  return at > step ? at - step : 0;
}

function firstMessageKey(rows: readonly ChatRow[], from: number): string | null {
  for (let i = from; i < rows.length; i++) if (rows[i]!.kind === 'message') return rows[i]!.key;
  return null;
}

/**
 * The browser's list keeps the reader's place after rows land above by scrolling to the offset
 * it last knew plus their height, and for a moment after a change of length it ignores scroll
 * events (its own scroll's among them). Rows landing every frame during a fling would keep it
 * deaf, and each correction would undo the reader's own scrolling since it last listened.
 * While rows land, this notes every frame where the reader is and what the list believes, and
 * after each of the list's commits puts the reader where they were plus what the list moved.
 */
class ReaderPlace {
  private reader = 0;
  private believed = 0;
  private keeping = false;
  private landing = false;
  private frame = 0;

  constructor(private readonly list: React.RefObject<FlashListRef<ChatRow> | null>) {}

  private node(): HTMLElement | null {
    return (this.list.current?.getScrollableNode() as HTMLElement | null | undefined) ?? null;
  }

  private note(): void {
    const node = this.node();
    const list = this.list.current;
    if (!node || !list) return;
    this.reader = node.scrollTop;
    this.believed = list.getAbsoluteLastScrollOffset();
  }

  /** Rows are about to land: from now until the list listens again, or knows the offset. */
  keep(): void {
    this.landing = true;
    if (!this.keeping) {
      this.keeping = true;
      const tick = () => {
        this.note();
        if (!this.landing && Math.abs(this.reader - this.believed) < 1) this.keeping = false;
        else this.frame = requestAnimationFrame(tick);
      };
      tick();
    } else this.note();
  }

  /** The last rows landed. */
  landed(): void {
    this.landing = false;
  }

  /** After each commit of the list: where the reader was, moved as the list moved its anchor. */
  afterCommit(): void {
    const node = this.node();
    const list = this.list.current;
    if (!this.keeping || !node || !list) return;
    const moved = list.getAbsoluteLastScrollOffset() - this.believed;
    if (moved === 0) return;
    const want = this.reader + moved;
    if (Math.abs(node.scrollTop - want) > 0.5) node.scrollTop = want;
    this.reader = want;
    this.believed += moved;
  }

  /** The list handled a scroll event: it listens and knows the offset again. */
  heard(): void {
    if (!this.keeping || this.landing) return;
    this.keeping = false;
    cancelAnimationFrame(this.frame);
  }

  dispose(): void {
    this.keeping = false;
    cancelAnimationFrame(this.frame);
  }
}

interface Revealed {
  rows: readonly ChatRow[];
  /** Leading rows of `rows` the list is not handed yet. */
  held: number;
}

export interface RevealedRows {
  /** What the list is handed. */
  rows: readonly ChatRow[];
  /** The list's `onCommitLayoutEffect`. */
  onCommit(): void;
  /** To call from the list's `onScroll`. */
  onScroll(): void;
}

/**
 * The rows the list is handed: all of `rows`, except that rows put in front of those it holds
 * (an older page) come REVEAL_STEP a frame, the nearest first, so the list's anchor keeps the
 * reader's place at each step. Any other change is handed over at once.
 */
export function useRevealedRows(rows: readonly ChatRow[], list: React.RefObject<FlashListRef<ChatRow> | null>): RevealedRows {
  const [state, setState] = useState<Revealed>(() => ({ rows, held: 0 }));
  const [place] = useState(() => (Platform.OS === 'web' ? new ReaderPlace(list) : null));
  let current = state;
  if (state.rows !== rows) {
    current = { rows, held: rowsHeldBack(rows, firstMessageKey(state.rows, state.held), REVEAL_STEP) };
    // Adjusted while rendering: the list never sees the page whole for a frame.
    setState(current);
  }
  const { held } = current;
  useEffect(() => {
    if (held === 0) {
      place?.landed();
      return;
    }
    const frame = requestAnimationFrame(() => {
      place?.keep();
      setState((s) => (s.rows === rows ? { rows, held: Math.max(0, s.held - REVEAL_STEP) } : s));
    });
    return () => cancelAnimationFrame(frame);
  }, [rows, held, place]);
  useEffect(() => () => place?.dispose(), [place]);
  const shown = useMemo(() => (held === 0 ? rows : rows.slice(held)), [rows, held]);
  return {
    rows: shown,
    onCommit: () => place?.afterCommit(),
    onScroll: () => place?.heard(),
  };
}
