import type { Frame, Page } from 'playwright-core';
import { realUrlOf, relayPortOf } from '../src/core/platform/web/relay_address';

/** The frame of the runner's web view once it shows a page whose address contains `part`. */
export async function appFrame(page: Page, part: string): Promise<Frame> {
  for (let i = 0; i < 150; i++) {
    const f = page.frames().find((x) => x.url().includes(part));
    if (f) return f;
    await page.waitForTimeout(100);
  }
  throw new Error(`no frame with ${part}`);
}

/** The demo mini-app's own log of what the bridge answered it. */
export const logOf = (f: Frame) => f.evaluate(() => document.getElementById('log')?.textContent ?? '');

/** Waits until the demo's log holds `text` and returns the whole log; on a time-out prints what it held. */
export async function waitForLog(f: Frame, text: string): Promise<string> {
  // Polled on a timer, not on animation frames: a frame under another page (the chat list the
  // bridge opened over the runner) gets no frames drawn, so a frame-polled wait would stall.
  await f.waitForFunction((t) => (document.getElementById('log')?.textContent ?? '').includes(t), text, { timeout: 15_000, polling: 100 }).catch(async (e) => {
    console.log('LOG WAS', JSON.stringify(await logOf(f)));
    throw e;
  });
  return logOf(f);
}

/** The real origin of the page a relayed frame shows (the relay serves it on an origin of its own). */
export function realOriginOfFrame(f: Frame, apiUrl: string): string {
  const real = realUrlOf(f.url(), relayPortOf(Number(new URL(apiUrl).port)));
  if (!real) throw new Error(`not a relayed page: ${f.url()}`);
  return new URL(real).origin;
}
