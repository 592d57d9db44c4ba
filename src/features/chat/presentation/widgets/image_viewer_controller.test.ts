/*
 * Drives the viewer's gestures without a screen, using a 400 by 800 viewport, a clock the test
 * moves and a queue of animation frames. Calls to the host go into a log, so page moves and
 * closing are checked by their order, next to the controller's own state.
 */
import { ImageViewerController } from './image_viewer_controller';

function viewer(count = 4, initial = 0) {
  const log: string[] = [];
  let now = 0;
  const frames: (() => void)[] = [];
  const v = new ImageViewerController(
    count,
    initial,
    { showPage: (i, dx) => log.push(`page ${i} ${dx}`), dismiss: () => log.push('dismiss') },
    { request: (fn) => frames.push(fn), cancel: () => undefined, now: () => now },
  );
  v.setViewport(400, 800);
  // setViewport has already made the host show the page; clearing the log leaves just what the
  // gestures cause.
  log.length = 0;
  const runFrames = (ms: number) => {
    now += ms;
    // splice empties the queue first, so a frame requested by a running step waits for the next
    // runFrames.
    for (const frame of frames.splice(0)) frame();
  };
  return { v, log, runFrames };
}

it('a double tap zooms 2.6 times over 220 ms; while zoomed a swipe pans and a vertical drag does nothing', () => {
  const { v, log, runFrames } = viewer();
  v.doubleTap(100, 100);
  runFrames(110);
  expect(v.transform.scale).toBeGreaterThan(1);
  expect(v.transform.scale).toBeLessThan(2.6);
  runFrames(220);
  expect([v.transform.scale, v.zoomed]).toEqual([2.6, true]);
  v.panStart();
  v.panUpdate(-300, 0);
  v.panEnd(-300, -2000, 0);
  expect(v.index).toBe(0);
  // Zooming about x = 100 gives 100 - 100 × 2.6 = -160, and the pan adds -300.
  expect(v.transform.x).toBe(-160 - 300);
  v.panStart();
  v.panUpdate(0, 200);
  v.panEnd(0, 0, 3000);
  expect([v.dragOffset, log]).toEqual([0, []]);
  v.doubleTap(0, 0);
  runFrames(300);
  expect(v.zoomed).toBe(false);
});

it('a sideways swipe turns the page (unzoomed); a short one snaps back', () => {
  const { v, log } = viewer(4, 1);
  v.panStart();
  v.panUpdate(-50, 5);
  v.panEnd(-50, -100, 0);
  expect(v.index).toBe(1);
  v.panStart();
  // 200 px passes a third of the width, about 133 px; the earlier 50 px did not, and a speed of
  // 100 is below 500.
  v.panUpdate(-200, 5);
  v.panEnd(-200, -100, 0);
  expect(v.index).toBe(2);
  expect(log).toEqual(['page 1 -50', 'page 1 null', 'page 1 -200', 'page 2 null']);
});

it('a single image never pages: sideways becomes a drag; 100 px springs back, 120 px closes', () => {
  const { v, log } = viewer(1);
  v.panStart();
  v.panUpdate(-300, 100);
  expect(v.dragOffset).toBe(100);
  v.panEnd(-300, 0, 10);
  expect(v.dragOffset).toBe(0);
  v.panStart();
  v.panUpdate(0, 120);
  v.panEnd(0, 0, 10);
  expect(log).toEqual(['dismiss']);
});

it('a pinch ending at 1.01 leaves the page unzoomed; the tap toggles the chrome', () => {
  const { v } = viewer();
  v.pinchStart();
  v.pinchUpdate(1.01, 200, 400);
  v.pinchEnd();
  expect(v.transform).toEqual({ scale: 1, x: 0, y: 0 });
  v.tap();
  expect(v.chromeVisible).toBe(false);
  v.tap();
  expect(v.chromeVisible).toBe(true);
});
