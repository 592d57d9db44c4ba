// The browser's measuring module, with a stand-in ResizeObserver and elements (no DOM here).
type Callback = (entries: { target: FakeElement }[]) => void;

class FakeElement {
  /**
   * Counts reads of the width only, so measuring a box once, width and height together, adds one.
   */
  reads = 0;
  isConnected = true;
  constructor(
    private width: number,
    private height: number,
  ) {}
  get clientWidth(): number {
    this.reads += 1;
    return this.width;
  }
  get clientHeight(): number {
    return this.height;
  }
  /**
   * Changes the size without telling any observer; the test calls `report` for that.
   */
  resize(width: number, height: number): void {
    this.width = width;
    this.height = height;
  }
}

const observers: { callback: Callback; targets: Set<FakeElement> }[] = [];
class FakeResizeObserver {
  private readonly targets = new Set<FakeElement>();
  constructor(callback: Callback) {
    // Registers the very Set that observe and unobserve change, so the test sees who is being
    // watched at any moment.
    observers.push({ callback, targets: this.targets });
  }
  observe(t: FakeElement): void {
    this.targets.add(t);
  }
  unobserve(t: FakeElement): void {
    this.targets.delete(t);
  }
}
/**
 * Delivers at once, and only to observers still watching the element.
 */
const report = (t: FakeElement) => observers.forEach((o) => o.targets.has(t) && o.callback([{ target: t }]));

beforeAll(() => {
  (globalThis as { ResizeObserver?: unknown }).ResizeObserver = FakeResizeObserver;
});
afterAll(() => {
  delete (globalThis as { ResizeObserver?: unknown }).ResizeObserver;
});

it("reads a list's box once, then follows what its observer reports, and lets go of a box gone from the page", () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded after the stand-in is in place
  const { measureParentSize } = require('./flash_list_measure.web') as typeof import('./flash_list_measure.web');
  const box = new FakeElement(412, 700);
  const el = box as unknown as Element;
  expect(measureParentSize(el)).toEqual({ x: 0, y: 0, width: 412, height: 700 });
  measureParentSize(el);
  measureParentSize(el);
  expect(box.reads).toBe(1);

  box.resize(1280, 640);
  // The box is already 1280 wide, but without a report the remembered 412 must come back.
  expect(measureParentSize(el).width).toBe(412);
  report(box);
  expect(measureParentSize(el)).toEqual({ x: 0, y: 0, width: 1280, height: 640 });

  box.isConnected = false;
  report(box);
  expect(observers.some((o) => o.targets.has(box))).toBe(false);
  box.isConnected = true;
  box.resize(300, 200);
  // Getting 300 instead of the remembered 1280 shows that the size was forgotten along with the
  // observation.
  expect(measureParentSize(el).width).toBe(300);
});
