/**
 * A conversation of 500 photos in headless Chromium against the emulator: a 3 s fling up the
 * message list (frame rate by requestAnimationFrame), then the whole conversation scrolled
 * through so that every photo is fetched once, with the page's heap before and after (after a
 * collection, through the DevTools protocol: JS objects and ArrayBuffer backing stores).
 * The photos are GIFs of noise of IMAGE_SIDE pixels, so together they are well over the
 * image cache's budget; what stays held must not be.
 *
 *   npx tsx bench/chat_media.ts [photos] [side]
 *
 * Exports the web app into bench/results/web-media for the port E2E_PORT (default 8850), or
 * uses the export named by E2E_DIST when given (built for the same port).
 */
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { loadRouteModules } from '../dev-server/modules';
import { startDevServer } from '../dev-server/server';
import { findChromium, postJson } from '../e2e/support';
import { CHAT_MEDIA_BUDGETS } from '../src/features/chat/data/chat_media_cache';
import { buildWeb } from '../scripts/lib.mjs';
import { flingUp, signedInOnChats } from './chat_browser_support';

const ROOT = path.resolve(__dirname, '..');
const PORT = Number(process.env.E2E_PORT ?? '8850');
const PHOTOS = Number(process.argv[2] ?? '500');
const SIDE = Number(process.argv[3] ?? '400');
const DIST = process.env.E2E_DIST ?? path.join('bench', 'results', 'web-media');
const FLING_MS = 3_000;
const MB = 1024 * 1024;

async function heap(page: Page): Promise<{ js: number; buffers: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
  await cdp.detach();
  return { js: usage.usedSize, buffers: usage.backingStorageSize ?? 0 };
}

const drawnPhotos = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('[data-testid="message-list"] img')].filter((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0).length);

const atTop = (page: Page) => page.evaluate(() => (document.querySelector('[data-testid="message-list"]') as HTMLElement).scrollTop <= 0);

async function main(): Promise<void> {
  if (!process.env.E2E_DIST) buildWeb(DIST, `http://127.0.0.1:${PORT}`, { quiet: true });
  const server = await startDevServer({ port: PORT, staticDir: path.resolve(ROOT, DIST), modules: await loadRouteModules(), quiet: true });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    await postJson(server.url, '/__dev/auth/reset', {});
    await postJson(server.url, '/__dev/chat/reset', {});
    const made = (await (await postJson(server.url, '/__dev/chat/bulk', { as: 'u_demo', with: 'u_ana', conversations: 1, messages: PHOTOS, image_side: SIDE })).json()) as { data: { ids: string[] } };
    const conversation = made.data.ids[0]!;

    const page = await signedInOnChats(browser, server.url);
    await page.locator(`[data-testid="conversation-tile-${conversation}"]`).click();
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="message-list"] img').length > 0, undefined, { timeout: 30_000 });
    await page.waitForTimeout(1_500);
    const before = await heap(page);
    const shownBefore = await drawnPhotos(page);

    const f = await flingUp(page, FLING_MS);
    console.log(`fling up through ${PHOTOS} photos (${SIDE} px noise GIFs) for ${FLING_MS / 1000} s: ${f.fps.toFixed(1)} fps (${f.frames} frames, goal ≥ 50), at most ${f.maxMounted} message rows mounted, ${f.rowsSeen} rows passed, ${f.olderPages} older pages asked for`);

    // On up to the first photo, pausing so that the photos on the way are fetched and drawn.
    let rounds = 0;
    while (!(await atTop(page)) && rounds < 1000) {
      await flingUp(page, 200, 60);
      await page.waitForTimeout(150);
      rounds += 1;
    }
    await page.waitForTimeout(1_500);
    const after = await heap(page);
    const fetched = await page.evaluate(() => performance.getEntriesByType('resource').filter((e) => /\/v1\/chat\/media\/[^/]+\/file/.test(e.name)).length);
    const served = await page.evaluate(() => performance.getEntriesByType('resource').filter((e) => /\/v1\/chat\/media\/[^/]+\/file/.test(e.name)).reduce((n, e) => n + (e as PerformanceResourceTiming).decodedBodySize, 0));
    const budget = CHAT_MEDIA_BUDGETS.imageBytes;
    const fmt = (h: { js: number; buffers: number }) => `${(h.js / MB).toFixed(1)} MB of JS objects + ${(h.buffers / MB).toFixed(1)} MB of buffers`;
    console.log(`heap with the latest photos shown (${shownBefore} drawn): ${fmt(before)}`);
    console.log(`heap after ${fetched} photo downloads (${(served / MB).toFixed(1)} MB fetched): ${fmt(after)}; growth ${((after.js + after.buffers - before.js - before.buffers) / MB).toFixed(1)} MB against an image cache budget of ${(budget / MB).toFixed(0)} MB`);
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
