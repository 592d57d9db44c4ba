/*
 * Prepares a signed-in chat page in a browser and measures how its message list behaves while
 * scrolling up. The sign-in half also enlarges the page's resource timing buffer, which the fling
 * half reads to count the history requests it triggered. A message list must already be mounted
 * when the fling starts.
 */
import type { Browser, Page } from 'playwright-core';

import { openShellTab, signInWithPassword } from '../e2e/support';

/** Demo signed in on the chats tab, in a fresh context. */
export async function signedInOnChats(browser: Browser, base: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
  // Init scripts run before the page's own code, so they are added before the first navigation.
  await context.addInitScript(() => localStorage.setItem('vantu.tutorial.seen.u_demo.v1', 'true'));
  // tsx keeps function names with a helper that the page does not have.
  await context.addInitScript('globalThis.__name = (f) => f; performance.setResourceTimingBufferSize(100000);');
  const page = await context.newPage();
  await signInWithPassword(page, base, 'demo@vantu.dev');
  await openShellTab(page, 'chats');
  return page;
}

export interface Fling {
  fps: number;
  frames: number;
  maxMounted: number;
  rowsSeen: number;
  olderPages: number;
}

/** Scrolls the message list up by `step` px every frame for `ms`, counting frames and mounted rows. */
export async function flingUp(page: Page, ms: number, step = 90): Promise<Fling> {
  // Entries accumulate over the page's life, so the count before the fling is subtracted from the
  // one after.
  const before = await page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('before_seq')).length);
  const result = await page.evaluate(
    ([duration, px]) =>
      new Promise<{ frames: number; elapsed: number; maxMounted: number; rowsSeen: number }>((resolve) => {
        const list = document.querySelector('[data-testid="message-list"]') as HTMLElement;
        // Keyed by test id, so a row that unmounts and mounts again counts once.
        const seen = new Set<string>();
        let frames = 0;
        let maxMounted = 0;
        const start = performance.now();
        const tick = (now: number) => {
          frames += 1;
          const rows = document.querySelectorAll('[data-testid^="message-bubble-"]');
          maxMounted = Math.max(maxMounted, rows.length);
          rows.forEach((r) => seen.add(r.getAttribute('data-testid')!));
          // Stops at 0; frames go on being counted there until the time is up.
          list.scrollTop = Math.max(0, list.scrollTop - px);
          if (now - start < duration) requestAnimationFrame(tick);
          else resolve({ frames, elapsed: now - start, maxMounted, rowsSeen: seen.size });
        };
        requestAnimationFrame(tick);
      }),
    [ms, step] as const,
  );
  const after = await page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('before_seq')).length);
  // Uses the real elapsed time, which overshoots `ms` slightly: 181 frames in 3,016 ms give about
  // 60 fps.
  return { fps: (result.frames / result.elapsed) * 1000, frames: result.frames, maxMounted: result.maxMounted, rowsSeen: result.rowsSeen, olderPages: after - before };
}
