// The browser's FlashList manager with rows landing in front, driven as FlashList drives it:
// props and data through `updateProps` + `processDataUpdate`, measured boxes through
// `modifyChildrenLayout`, scroll positions through `updateScrollOffset`.
import { RecyclerViewManager, shiftInFront } from './flash_list_rows_in_front.web';

type Row = { key: string };
const keyOf = (r: Row) => r.key;
/** A day's heading (30 px) over its messages (50 px each), as the conversation lists them. */
const day = (from: number, to: number): Row[] => [{ key: `day:m${from}` }, ...Array.from({ length: to - from + 1 }, (_, i) => ({ key: `m${from + i}` }))];
const heightOf = (r: Row) => (r.key.startsWith('day:') ? 30 : 50);
const props = (data: Row[]) => ({ data, keyExtractor: keyOf, getItemType: (r: Row) => (r.key.startsWith('day:') ? 'day' : 'message'), renderItem: () => null }) as never;

/** What FlashList's layout effect does after each commit: measure the drawn rows until nothing moves. */
function measure(list: RecyclerViewManager<Row>, data: Row[]): void {
  for (let pass = 0; pass < 50; pass++) {
    const drawn = [...list.getRenderStack().values()].map(({ index }) => ({ index, dimensions: { width: 400, height: heightOf(data[index]!) } }));
    if (!list.modifyChildrenLayout(drawn, data.length)) return;
  }
}

function listAt(offset: number, data: Row[]): RecyclerViewManager<Row> {
  const list = new RecyclerViewManager<Row>(props(data));
  list.updateLayoutParams({ width: 400, height: 800 }, 0);
  measure(list, data);
  list.updateScrollOffset(offset);
  measure(list, data);
  return list;
}

const cellsOf = (list: RecyclerViewManager<Row>) => new Map([...list.getRenderStack()].map(([cell, { stableId }]) => [stableId, cell]));
const engagedKeys = (list: RecyclerViewManager<Row>, data: Row[]) => list.getEngagedIndices().toArray().map((i) => data[i]!.key);

describe('rows landing in front of the rows a FlashList holds', () => {
  // Near the top of a day's 99 messages, the day's 40 earlier ones land: the heading moves up.
  const before = day(100, 198);
  const after = day(60, 198);

  it('keeps every held row in its own cell, drawn at the place the correction will scroll to', () => {
    const list = listAt(100, before);
    const heldKeys = engagedKeys(list, before).filter((k) => !k.startsWith('day:'));
    const cells = cellsOf(list);
    const m100 = list.getLayout(1).y;

    list.updateProps(props(after));
    list.processDataUpdate();

    // Rows held and still to be drawn there keep their cells (nothing of theirs is drawn again)
    // and their measured boxes, moved down by what landed above them (40 messages; the heading
    // is there before and after). The look-ahead now reaches above them, into the new rows.
    const now = cellsOf(list);
    const stillDrawn = heldKeys.filter((k) => engagedKeys(list, after).includes(k));
    expect(stillDrawn.length).toBeGreaterThan(15);
    for (const key of stillDrawn) expect(now.get(key)).toBe(cells.get(key));
    expect(list.getLayout(41).y - m100).toBe(40 * 50);
    // The page is still where it was until FlashList's correction scrolls it.
    expect(list.getAbsoluteLastScrollOffset()).toBe(100);
    measure(list, after);
    expect(list.getAbsoluteLastScrollOffset()).toBe(100);

    // The correction: the page scrolled by the height that landed. Nothing is to be drawn again.
    expect(list.updateScrollOffset(100 + 40 * 50)).toBeUndefined();
    expect(list.getAbsoluteLastScrollOffset()).toBe(2100);
    const visible = list.computeVisibleIndices().toArray().map((i) => after[i]!.key);
    expect(visible[0]).toBe('m101');
  });

  it('ends the pending shift at the first other offset (a scroll that comes before the correction)', () => {
    const list = listAt(100, before);
    list.updateProps(props(after));
    list.processDataUpdate();
    list.updateScrollOffset(140);
    expect(list.getAbsoluteLastScrollOffset()).toBe(140);
    // Rows are worked out at 140 itself from then on, not 140 plus what landed.
    expect(list.computeVisibleIndices().startIndex).toBe(3);
    list.updateScrollOffset(140);
    expect(list.computeVisibleIndices().startIndex).toBe(3);
  });

  it.each([
    // At the very top the day's heading is the row FlashList follows, and it goes: no correction comes.
    ['the first visible row went', 0, () => {}],
    // The correction found nothing to follow and says so by noting the first visible row.
    ['the correction did not take the shift', 100, (list: RecyclerViewManager<Row>) => list.computeVisibleIndices()],
  ])('draws at the page\'s real offset when %s', (_, offset, correction) => {
    const list = listAt(offset, before);
    list.updateProps(props(after));
    list.processDataUpdate();
    correction(list);
    expect(list.getAbsoluteLastScrollOffset()).toBe(offset);
    expect(engagedKeys(list, after)).toContain('m61');
  });

  it('leaves other changes to FlashList: a row appended below keeps the page and the cells as they are', () => {
    const list = listAt(100, before);
    const cells = cellsOf(list);
    const grown = [...before, { key: 'm199' }];
    list.updateProps(props(grown));
    list.processDataUpdate();
    expect(list.getAbsoluteLastScrollOffset()).toBe(100);
    expect(cellsOf(list).get('m101')).toBe(cells.get('m101'));
    expect(list.getLayout(2).y).toBe(30 + 50);
  });
});

describe('shiftInFront', () => {
  const rows = (...keys: string[]) => keys.map((key) => ({ key }));
  const held = { startIndex: 1, endIndex: 3 };
  it.each([
    ['rows landed in front', rows('a', 'b', 'c', 'd'), rows('x', 'y', 'a', 'b', 'c', 'd'), 2],
    ['the first row held went (a heading moved up), the next one found', rows('h1', 'b', 'c', 'd'), rows('h0', 'x', 'y', 'z', 'c', 'd'), 2],
    ['a row appended below', rows('a', 'b', 'c', 'd'), rows('a', 'b', 'c', 'd', 'e'), 0],
    ['the same rows again', rows('a', 'b', 'c', 'd'), rows('a', 'b', 'c', 'd'), 0],
    ['a row above removed (rows moved up, not down)', rows('a', 'b', 'c', 'd'), rows('b', 'c', 'd'), 0],
    ['every held row gone', rows('a', 'b', 'c', 'd'), rows('a', 'x', 'y'), 0],
  ])('%s', (_, before, after, shift) => {
    expect(shiftInFront(before, after, held, keyOf)).toBe(shift);
  });
});
