/**
 * The conversation screen in headless Chromium against the emulator:
 * - opening a conversation of 10,000 messages until its latest row is painted, against one
 *   of 50 messages, interleaved in the same run (fresh browser context each time);
 * - a fling up the message list for 3 s while older pages load: the frame rate measured with
 *   requestAnimationFrame, the most message rows mounted at once, the rows the fling went
 *   through and the older pages asked for meanwhile; then the same over rows already held.
 *
 *   npx tsx bench/chat_screen.ts [runs]
 *
 * Exports the web app into bench/results/web-chat for the port E2E_PORT (default 8850), or
 * serves the export given in BENCH_APP_DIST (other code, built for the same port).
 */
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { loadRouteModules } from '../dev-server/modules';
import { startDevServer } from '../dev-server/server';
import { findChromium, postJson } from '../e2e/support';
import { buildWeb } from '../scripts/lib.mjs';
import { reportRow } from './bench_support';
import { flingUp as fling, signedInOnChats as signedIn } from './chat_browser_support';

const ROOT = path.resolve(__dirname, '..');
const PORT = Number(process.env.E2E_PORT ?? '8850');
const RUNS = Number(process.argv[2] ?? '5');
const GIVEN_DIST = process.env.BENCH_APP_DIST;
const DIST = GIVEN_DIST ? path.resolve(GIVEN_DIST) : path.join(ROOT, 'bench', 'results', 'web-chat');
const FLING_MS = 3_000;
const FLING_GOAL_FPS = 55;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** Milliseconds from the tap on the tile to the painted frame that shows `latest`. */
async function timeToOpen(page: Page, conversationId: string, latest: string): Promise<number> {
  const tile = page.locator(`[data-testid="conversation-tile-${conversationId}"]`);
  await tile.waitFor({ timeout: 30_000 });
  await page.evaluate((text) => {
    const w = window as unknown as { bench_: { tap: number; painted: number } };
    w.bench_ = { tap: 0, painted: 0 };
    document.addEventListener('pointerdown', () => (w.bench_.tap = performance.now()), { capture: true, once: true });
    const seen = () => [...document.querySelectorAll('[data-testid="message-body"]')].some((n) => n.textContent === text);
    const observer = new MutationObserver(() => {
      if (!seen()) return;
      observer.disconnect();
      requestAnimationFrame(() => (w.bench_.painted = performance.now()));
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  }, latest);
  await tile.click();
  await page.waitForFunction(() => (window as unknown as { bench_: { painted: number } }).bench_.painted > 0, undefined, { timeout: 30_000 });
  return page.evaluate(() => {
    const b = (window as unknown as { bench_: { tap: number; painted: number } }).bench_;
    return b.painted - b.tap;
  });
}

async function main(): Promise<void> {
  if (!GIVEN_DIST) buildWeb(DIST, `http://127.0.0.1:${PORT}`, { quiet: true });
  const server = await startDevServer({ port: PORT, staticDir: DIST, modules: await loadRouteModules(), quiet: true });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    await postJson(server.url, '/__dev/auth/reset', {});
    await postJson(server.url, '/__dev/chat/reset', {});
    const bulk = async (messages: number) =>
      ((await (await postJson(server.url, '/__dev/chat/bulk', { as: 'u_demo', with: 'u_ana', conversations: 1, messages })).json()) as { data: { ids: string[] } }).data.ids[0]!;
    const big = await bulk(10_000);
    const small = await bulk(50);

    const bigMs: number[] = [];
    const smallMs: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Alternate which goes first, so neither always meets a warmer page.
      for (const which of i % 2 === 0 ? ['big', 'small'] : ['small', 'big']) {
        const page = await signedIn(browser, server.url);
        if (which === 'big') bigMs.push(await timeToOpen(page, big, 'mensaje 10000 de la carga 1'));
        else smallMs.push(await timeToOpen(page, small, 'mensaje 50 de la carga 1'));
        await page.context().close();
      }
    }
    const ratio = median(bigMs) / median(smallMs);
    console.log(`open to the latest painted row (median of ${RUNS}): 10,000 messages ${median(bigMs).toFixed(0)} ms, 50 messages ${median(smallMs).toFixed(0)} ms: ${ratio.toFixed(2)}× (goal ≤ 1.5×)`);
    console.log(`  10,000: ${bigMs.map((x) => x.toFixed(0)).join(', ')} ms; 50: ${smallMs.map((x) => x.toFixed(0)).join(', ')} ms`);
    reportRow({ figure: 'open a 10,000-message conversation / a 50-message one', measured: `${median(bigMs).toFixed(0)} ms`, baseline: `${median(smallMs).toFixed(0)} ms`, ratio, goal: '≤ 1.50', rounds: RUNS });

    const page = await signedIn(browser, server.url);
    await timeToOpen(page, big, 'mensaje 10000 de la carga 1');
    await page.waitForTimeout(1_000);
    const idle = await page.evaluate(
      (ms) =>
        new Promise<number>((resolve) => {
          let n = 0;
          const start = performance.now();
          const tick = (now: number) => {
            n += 1;
            if (now - start < ms) requestAnimationFrame(tick);
            else resolve((n / (now - start)) * 1000);
          };
          requestAnimationFrame(tick);
        }),
      1_000,
    );
    console.log(`the same page idle: ${idle.toFixed(1)} fps`);
    const f = await fling(page, FLING_MS);
    console.log(
      `fling up for ${FLING_MS / 1000} s, older pages loading as it goes: ${f.fps.toFixed(1)} fps (${f.frames} frames, goal ≥ ${FLING_GOAL_FPS}), at most ${f.maxMounted} message rows mounted, ${f.rowsSeen} rows passed, ${f.olderPages} older pages asked for`,
    );
    reportRow({
      figure: `10,000-message conversation, ${FLING_MS / 1000} s fling while older pages load, fps / ${FLING_GOAL_FPS} fps`,
      measured: `${f.fps.toFixed(1)} fps`,
      baseline: `idle page ${idle.toFixed(1)} fps`,
      ratio: f.fps / FLING_GOAL_FPS,
      goal: '≥ 1.00',
      rounds: 1,
    });
    // Everything the store keeps is loaded now: back to the newest and up again, no pages to load.
    for (let i = 0; i < 30; i++) {
      await fling(page, 500);
      await page.waitForTimeout(300);
    }
    await page.evaluate(() => {
      const list = document.querySelector('[data-testid="message-list"]') as HTMLElement;
      list.scrollTop = list.scrollHeight;
    });
    await page.waitForTimeout(1_000);
    const held = await fling(page, FLING_MS);
    console.log(
      `fling up through the held rows for ${FLING_MS / 1000} s: ${held.fps.toFixed(1)} fps (${held.frames} frames), at most ${held.maxMounted} message rows mounted, ${held.rowsSeen} rows passed, ${held.olderPages} older pages asked for`,
    );
    await page.context().close();
  } finally {
    await browser.close();
    await server.close();
  }
}

void main().catch((e) => {
  console.error(e);
  process.exit(1);
});
