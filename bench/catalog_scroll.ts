/**
 * The catalogue tab of 600 apps fling-scrolled for 3 s at 412×915 in headless Chromium: the
 * frame rate and the longest frame while the grid scrolls and loads its pages, against the
 * frame rate of the same browser on an idle blank Expo page over the same time (the display's
 * own rate), in interleaved rounds. The fling is a constant 4,000 px/s, driven by the page's
 * animation frames.
 *
 *   npx tsx bench/catalog_scroll.ts [rounds]
 *
 * See web_bench_support.ts for the builds, ports and BENCH_APP_DIST.
 */
import type { Page } from 'playwright-core';

import { addSeedApps, seedApp, SEED_APPS } from '../dev-server/catalog_seed';
import { devHook } from '../dev-server/dev_client';
import { interleavedRounds, median, pairedRatio, reportRow } from './bench_support';
import { appDist, demoLogin, id, longestFrame, recordFrames, signInThroughUi, skipTourOf, startWebBench, timeToPaint } from './web_bench_support';

const ROUNDS = Number(process.argv[2] ?? '5');
const APPS = 600;
const FLING_MS = 3000;
const FLING_PX_PER_S = 4000;
const GOAL_FPS = 58;
const LONG_FRAME_MS = 50;
const CATEGORIES = ['productivity', 'finance', 'education', 'games', 'utilities', 'social'] as const;

/** Apps enough that the demo user's own zone (where the tab starts) lists APPS of them. */
function seedCatalogue(): void {
  const already = SEED_APPS.filter((a) => a.country === 'CO' && a.state === 'Bogotá D.C.').length;
  const extra = Array.from({ length: Math.max(0, APPS - already) }, (_, i) =>
    seedApp({
      slug: `banco-${i}`,
      name: `App de prueba ${i + 1}`,
      tagline: 'Una app más del catálogo',
      description: 'Una app del catálogo de prueba.',
      category: CATEGORIES[i % CATEGORIES.length]!,
      developer_name: 'Estudio Lince',
      pricing_model: i % 7 === 0 ? 'paid' : 'free',
      monthly_price_cents: i % 7 === 0 ? 999 : 0,
      rating: 3 + (i % 20) / 10,
      ratings_count: 10 + i,
      installs_count: 100_000 - i * 10,
      full_screen: false,
      created_at: new Date(Date.UTC(2024, i % 12, 1 + (i % 27))).toISOString(),
      country: 'CO',
      state: 'Bogotá D.C.',
      lat: 4.711 + (i % 10) / 1000,
      lng: -74.072 + (i % 10) / 1000,
      colors: ['#22DDE0', '#06202A'],
    }),
  );
  addSeedApps(...extra);
}

/** Scrolls the tab's grid at a constant speed for FLING_MS; the frames and the distance covered. */
async function fling(page: Page): Promise<{ frames: number[]; from: number; to: number; scrolled: number }> {
  return page.evaluate(
    ({ ms, speed }) =>
      new Promise<{ frames: number[]; from: number; to: number; scrolled: number }>((resolve) => {
        const grid = document.querySelector('[data-testid="catalog-grid"]')!;
        // The element that scrolls: the grid's own scroll view or one around it.
        let scroller: Element | null = grid;
        const scrolls = (e: Element) => e.scrollHeight > e.clientHeight + 1 && getComputedStyle(e).overflowY !== 'visible';
        while (scroller && !scrolls(scroller)) scroller = scroller.parentElement;
        scroller ??= [...grid.querySelectorAll('*')].find(scrolls) ?? grid;
        const frames: number[] = [];
        let from = 0;
        let top = scroller.scrollTop;
        const start = top;
        const step = (t: number) => {
          if (from === 0) from = t;
          frames.push(t);
          const elapsed = t - from;
          top = start + (speed * elapsed) / 1000;
          scroller!.scrollTop = top;
          if (elapsed < ms) requestAnimationFrame(step);
          else resolve({ frames, from, to: t, scrolled: scroller!.scrollTop - start });
        };
        requestAnimationFrame(step);
      }),
    { ms: FLING_MS, speed: FLING_PX_PER_S },
  );
}

/** Frames per second and the longest frame of the span. */
function rateOf(frames: readonly number[], from: number, to: number): { fps: number; longest: number } {
  return { fps: ((frames.length - 1) * 1000) / (to - from), longest: longestFrame(frames, from, to) };
}

async function main(): Promise<void> {
  seedCatalogue();
  const bench = await startWebBench(appDist());
  const { app: server } = bench;
  try {
    const { userId } = await demoLogin(server.url);
    const longest: number[] = [];
    const scrolled: number[] = [];
    const rounds = await interleavedRounds(ROUNDS, {
      idle: async () => {
        const page = await bench.fresh(412, 915);
        await timeToPaint(page, bench.blank.url, '[data-testid="blank"]');
        const frames = await page.evaluate(
          (ms) =>
            new Promise<number[]>((resolve) => {
              const seen: number[] = [];
              const step = (t: number) => {
                seen.push(t);
                if (t - seen[0]! < ms) requestAnimationFrame(step);
                else resolve(seen);
              };
              requestAnimationFrame(step);
            }),
          FLING_MS,
        );
        await page.context().close();
        return rateOf(frames, frames[0]!, frames.at(-1)!).fps;
      },
      fling: async () => {
        await devHook(server.url, '/__dev/auth/reset', {});
        const page = await bench.fresh(412, 915);
        await skipTourOf(page, userId);
        await recordFrames(page);
        await signInThroughUi(page, server.url);
        await page.waitForSelector(id('vantu-shell'), { timeout: 60_000 });
        await page.click(id('nav-slot-1'));
        await page.waitForSelector(`${id('catalog-grid')} ${id('app-card-app_banco_0')}`, { state: 'visible', timeout: 30_000 });
        // The tab settled: its curated rows loaded, nothing left to draw.
        await page.waitForTimeout(1500);
        const run = await fling(page);
        const { fps, longest: worst } = rateOf(run.frames, run.from, run.to);
        longest.push(worst);
        scrolled.push(run.scrolled);
        await page.context().close();
        return fps;
      },
    });
    console.log(`  distance scrolled in ${FLING_MS} ms: ${median(scrolled).toFixed(0)} px (median)`);
    reportRow({
      figure: `catalogue of ${APPS} apps fling-scrolled ${FLING_MS / 1000} s at 412×915, fps / ${GOAL_FPS} fps`,
      measured: `${median(rounds.fling).toFixed(1)} fps`,
      baseline: `idle page ${median(rounds.idle).toFixed(1)} fps`,
      ratio: median(rounds.fling) / GOAL_FPS,
      goal: '≥ 1.00',
      rounds: ROUNDS,
    });
    reportRow({
      figure: `catalogue fling, longest frame / ${LONG_FRAME_MS} ms`,
      measured: `${median(longest).toFixed(0)} ms`,
      baseline: `worst of ${ROUNDS}: ${Math.max(...longest).toFixed(0)} ms; idle/fling fps ${pairedRatio(rounds.idle, rounds.fling).toFixed(2)}`,
      ratio: median(longest) / LONG_FRAME_MS,
      goal: '≤ 1.00',
      rounds: ROUNDS,
    });
  } finally {
    await bench.close();
  }
}

void main();
