// FlashList's list manager in the browser, with the boxes it holds carried over when rows land
// in front of them (a chat's older page). metro.config.js points FlashList's own import of its
// manager here in the browser; everything else is FlashList's unchanged.
//
// FlashList keeps the measured boxes of its rows by index. When n rows land in front, the box
// at index i still belongs to the row now at i + n, so the list works out what to draw from
// boxes and an offset that no longer match: every cell it holds is drawn with another row's
// data, measured, and drawn back once its keep-the-reader-in-place correction moves the scroll
// offset (two or three passes over every held cell, 50–90 ms a page). Here the boxes move with
// their rows (matched by key), the new rows get estimated boxes, and until FlashList's own
// correction scrolls the page by the height that landed (in the same commit's layout effects,
// before the frame is painted) the rows to draw are worked out at the offset that correction
// will reach. Held cells keep their rows, so a page costs the new rows in the look-ahead only.
//
// Sharp edges:
// - The correction itself stays FlashList's: it compares the first visible row's box before and
//   after the update, scrolls by the difference and reports the new offset through
//   `updateScrollOffset`. Any offset other than the one already held (that report, a scroll
//   event, a jump) ends the pending shift; so does the correction's closing look at the first
//   visible row (it found no row to follow, or was paused by a jump in progress).
// - Only the vertical single-column layout is handled; grids and other changes (appends,
//   removals, edits) take FlashList's own path.
import type { FlashListProps } from '@shopify/flash-list';
import type { ConsecutiveNumbers } from '@shopify/flash-list/dist/recyclerview/helpers/ConsecutiveNumbers';
import type { Velocity } from '@shopify/flash-list/dist/recyclerview/helpers/EngagedIndicesTracker';
import type { RVLayout } from '@shopify/flash-list/dist/recyclerview/layout-managers/LayoutManager';
import { RVLinearLayoutManagerImpl } from '@shopify/flash-list/dist/recyclerview/layout-managers/LinearLayoutManager';
import { RecyclerViewManager as FlashListManager } from '@shopify/flash-list/dist/recyclerview/RecyclerViewManager';
import type { RecyclerViewProps } from '@shopify/flash-list/dist/recyclerview/RecyclerViewProps';

/** The parts of FlashList's manager and layout this relies on (private in its typings). */
interface Held {
  layoutManager?: object;
  hasRenderedProgressively: boolean;
  engagedIndicesTracker: { scrollOffset: number };
}
interface HeldLayouts {
  layouts: RVLayout[];
  spanTracker: number[];
}

type KeyOf<T> = NonNullable<FlashListProps<T>['keyExtractor']>;

/**
 * How far the rows held at `engaged` moved down in `after` because rows landed in front of
 * them, found from the first of them whose key is still there (a leading row can go: a day's
 * heading moves up to the day's new first message); 0 when they did not move down.
 */
export function shiftInFront<T>(before: readonly T[], after: readonly T[], engaged: { startIndex: number; endIndex: number }, keyOf: KeyOf<T>): number {
  const last = Math.min(engaged.endIndex, before.length - 1);
  for (let held = Math.max(0, engaged.startIndex); held <= last; held++) {
    const key = keyOf(before[held]!, held);
    if (held < after.length && keyOf(after[held]!, held) === key) return 0;
    for (let i = held + 1; i < after.length; i++) if (keyOf(after[i]!, i) === key) return i - held;
  }
  return 0;
}

/**
 * The boxes for `after`: each row of `before` that sits `shift` places further on keeps its box;
 * every other row (those that landed, any whose key changed) takes a copy of the box that held
 * its index before, as FlashList itself would have it: a guess until the row is measured, and
 * one that a list of like rows gets right (a wrong guess is corrected like any other).
 */
export function carriedOver<T, B>(boxes: readonly B[], before: readonly T[], after: readonly T[], shift: number, keyOf: KeyOf<T>, copy: (box: B) => B): B[] {
  const out = new Array<B>(after.length);
  for (let j = 0; j < after.length; j++) {
    const i = j - shift;
    if (i >= 0 && i < before.length && keyOf(after[j]!, j) === keyOf(before[i]!, i)) out[j] = boxes[i]!;
    else if (j < boxes.length && boxes[j] !== undefined) out[j] = copy(boxes[j]!);
  }
  return out;
}

export class RecyclerViewManager<T> extends FlashListManager<T> {
  private dataBefore: readonly T[] | undefined;
  /** Height that landed above the held rows and that the list's scroll offset has not taken yet. */
  private pendingShift = 0;

  override updateProps(props: RecyclerViewProps<T>): void {
    const previous = this.props.data;
    if (previous && props.data !== previous) this.dataBefore ??= previous;
    super.updateProps(props);
  }

  override processDataUpdate(): void {
    const before = this.dataBefore;
    this.dataBefore = undefined;
    this.pendingShift = 0;
    if (before) this.carryBoxesOver(before);
    super.processDataUpdate();
  }

  override updateScrollOffset(offset: number, velocity?: Velocity): ConsecutiveNumbers | undefined {
    const shift = this.pendingShift;
    if (shift === 0) return super.updateScrollOffset(offset, velocity);
    if (offset !== this.getAbsoluteLastScrollOffset()) {
      this.pendingShift = 0;
      return super.updateScrollOffset(offset, velocity);
    }
    // The same place worked out again (the update itself, a re-measure): draw what will be
    // there once the correction scrolls, and keep the offset the page is at now.
    const engaged = super.updateScrollOffset(offset + shift, velocity);
    (this as unknown as Held).engagedIndicesTracker.scrollOffset -= shift;
    return engaged;
  }

  /**
   * FlashList's correction ends by noting the first visible row here; a shift still pending
   * then was not taken (the correction found no row to follow), so the rows to draw are worked
   * out at the page's real offset again, FlashList's own outcome, rather than drawn out of sight.
   */
  override computeVisibleIndices(): ConsecutiveNumbers {
    this.dropPendingShift();
    return super.computeVisibleIndices();
  }

  override computeItemViewability(): void {
    this.dropPendingShift();
    super.computeItemViewability();
  }

  private dropPendingShift(): void {
    if (this.pendingShift === 0) return;
    this.pendingShift = 0;
    super.updateScrollOffset(this.getAbsoluteLastScrollOffset());
  }

  private carryBoxesOver(before: readonly T[]): void {
    const held = this as unknown as Held;
    const { data, keyExtractor, horizontal } = this.props;
    const layout = held.layoutManager;
    if (!data || !keyExtractor || horizontal || !held.hasRenderedProgressively || !this.shouldMaintainVisibleContentPosition() || !(layout instanceof RVLinearLayoutManagerImpl)) return;
    const engaged = this.getEngagedIndices();
    if (engaged.length === 0) return;
    const shift = shiftInFront(before, data, engaged, keyExtractor);
    if (shift === 0) return;
    // FlashList's correction follows the first visible row by key: when that row went (the day's
    // heading on top of the list while a page of the same day lands) it corrects nothing, and the
    // page is left to FlashList as it is.
    const anchor = Math.max(0, super.computeVisibleIndices().startIndex);
    if (anchor >= before.length || anchor + shift >= data.length || keyExtractor(data[anchor + shift]!, anchor + shift) !== keyExtractor(before[anchor]!, anchor)) return;
    const boxes = layout as unknown as HeldLayouts;
    if (boxes.layouts.length !== before.length) return;
    // The last row held is never one that went (those are leading rows), so it measures the move.
    const last = Math.min(engaged.endIndex, before.length - 1);
    const wasAt = boxes.layouts[last]?.y;
    if (wasAt === undefined || last + shift >= data.length || keyExtractor(data[last + shift]!, last + shift) !== keyExtractor(before[last]!, last)) return;
    boxes.layouts = carriedOver(boxes.layouts, before, data, shift, keyExtractor, (box) => ({ ...box }));
    boxes.spanTracker = carriedOver(boxes.spanTracker, before, data, shift, keyExtractor, (span) => span);
    layout.recomputeLayouts(0, data.length - 1);
    this.pendingShift = layout.getLayout(last + shift).y - wasAt;
  }
}
