/**
 * What the browser benchmarks share: the web exports (the app's and a blank Expo page's, built
 * the same way), the emulator serving them, headless Chromium, signing the demo user in, and a
 * recorder of the page's animation frames.
 *
 * The app's export is built into bench/results/web-app once (delete it to rebuild), or taken from
 * BENCH_APP_DIST (an export of other code, to compare builds with the same script). Ports: E2E_PORT
 * (default 8850) and the next one for the blank page.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { chromium, type Browser, type Page } from 'playwright-core';

import { loadRouteModules } from '../dev-server/modules';
import { startDevServer, type DevServer } from '../dev-server/server';
import { findChromium } from '../e2e/support';

export const ROOT = path.resolve(__dirname, '..');
export const RESULTS = path.join(ROOT, 'bench', 'results');
export const PORT = Number(process.env.E2E_PORT ?? '8850');
export const DEMO = { email: 'demo@vantu.dev', password: 'demo1234' } as const;

const BLANK_DIST = path.join(RESULTS, 'web-blank');
const BLANK_PROJECT = path.join(RESULTS, 'blank-project');

function exportWeb(projectDir: string, outDir: string): void {
  if (fs.existsSync(path.join(outDir, 'index.html'))) return;
  execFileSync(path.join(ROOT, 'node_modules', '.bin', 'expo'), ['export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd: projectDir,
    stdio: 'inherit',
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${PORT}` },
  });
}

/** A one-View Expo project on this project's own node_modules and Babel settings. */
function blankProject(): void {
  fs.mkdirSync(BLANK_PROJECT, { recursive: true });
  const link = path.join(BLANK_PROJECT, 'node_modules');
  if (!fs.existsSync(link)) fs.symlinkSync(path.join(ROOT, 'node_modules'), link);
  fs.writeFileSync(path.join(BLANK_PROJECT, 'package.json'), JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.ts', private: true }));
  const app = JSON.parse(fs.readFileSync(path.join(ROOT, 'app.json'), 'utf8')) as { expo: Record<string, unknown> };
  fs.writeFileSync(path.join(BLANK_PROJECT, 'app.json'), JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: app.expo.web } }));
  fs.copyFileSync(path.join(ROOT, 'babel.config.js'), path.join(BLANK_PROJECT, 'babel.config.js'));
  fs.writeFileSync(path.join(BLANK_PROJECT, 'metro.config.js'), "module.exports = require('expo/metro-config').getDefaultConfig(__dirname);\n");
  fs.writeFileSync(
    path.join(BLANK_PROJECT, 'index.ts'),
    "import { registerRootComponent } from 'expo';\nimport { createElement } from 'react';\nimport { View } from 'react-native';\n\nregisterRootComponent(() => createElement(View, { testID: 'blank', style: { flex: 1, backgroundColor: '#000' } }));\n",
  );
}

/** The app's web export (built once, or BENCH_APP_DIST). */
export function appDist(): string {
  const given = process.env.BENCH_APP_DIST;
  if (given) return path.resolve(given);
  const dist = path.join(RESULTS, 'web-app');
  fs.mkdirSync(RESULTS, { recursive: true });
  exportWeb(ROOT, dist);
  return dist;
}

/** The blank Expo page's export (built once). */
export function blankDist(): string {
  fs.mkdirSync(RESULTS, { recursive: true });
  blankProject();
  exportWeb(BLANK_PROJECT, BLANK_DIST);
  return BLANK_DIST;
}

export interface Sizes {
  raw: number;
  gzip: number;
}

/**
 * The JavaScript of an export: what the page loads first (its script tags), the chunks those
 * scripts import themselves (what evaluates behind the splash: the app's start chunk), and all
 * of it (chunks loaded later too).
 */
export function bundleSizes(dist: string): { first: Sizes; behind: Sizes; all: Sizes } {
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const firstFiles = new Set([...html.matchAll(/<script[^>]*src="\/_expo\/static\/js\/web\/([^"]+)"/g)].map((m) => m[1]!));
  const behindFiles = new Set<string>();
  for (const f of firstFiles) {
    const text = fs.readFileSync(path.join(dir, f), 'utf8');
    for (const m of text.matchAll(/\/_expo\/static\/js\/web\/([\w.-]+\.js)/g)) if (!firstFiles.has(m[1]!)) behindFiles.add(m[1]!);
  }
  const first = { raw: 0, gzip: 0 };
  const behind = { raw: 0, gzip: 0 };
  const all = { raw: 0, gzip: 0 };
  for (const f of fs.readdirSync(dir).filter((n) => n.endsWith('.js'))) {
    const bytes = fs.readFileSync(path.join(dir, f));
    const gz = zlib.gzipSync(bytes, { level: 9 }).length;
    all.raw += bytes.length;
    all.gzip += gz;
    const into = firstFiles.has(f) ? first : behindFiles.has(f) ? behind : null;
    if (into) {
      into.raw += bytes.length;
      into.gzip += gz;
    }
  }
  return { first, behind, all };
}

export interface WebBench {
  app: DevServer;
  blank: DevServer;
  browser: Browser;
  /** A page in a fresh browser context. */
  fresh(width?: number, height?: number): Promise<Page>;
  close(): Promise<void>;
}

/** The emulator serving the app's export on PORT, a bare server with the blank page on PORT + 1, and Chromium. */
export async function startWebBench(dist: string): Promise<WebBench> {
  const app = await startDevServer({ port: PORT, staticDir: dist, modules: await loadRouteModules(), quiet: true });
  const blank = await startDevServer({ port: PORT + 1, staticDir: blankDist(), modules: [], quiet: true });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  return {
    app,
    blank,
    browser,
    fresh: async (width = 412, height = 892) => {
      const context = await browser.newContext({ viewport: { width, height } });
      // tsx compiles the functions these scripts hand to the page with esbuild's name keeping,
      // which calls a `__name` helper the page does not have.
      await context.addInitScript({ content: 'window.__name = (f) => f;' });
      return context.newPage();
    },
    close: async () => {
      await browser.close();
      await app.close();
      await blank.close();
    },
  };
}

export const id = (testID: string) => `[data-testid="${testID}"]`;

/** A JSON POST to the emulator, with a bearer token when one is given. */
export function post(base: string, p: string, body: unknown, token?: string): Promise<Response> {
  return fetch(`${base}${p}`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) }, body: JSON.stringify(body) });
}

/** The demo user's access token and id, signed in over the API. */
export async function demoLogin(base: string): Promise<{ token: string; userId: string }> {
  const login = (await (await post(base, '/v1/auth/login', DEMO)).json()) as { data: { access_token: string; user: { id: string } } };
  return { token: login.data.access_token, userId: login.data.user.id };
}

/** Marks the guided tour seen for `userId` before the page loads (it would move the shell to Inicio). */
export async function skipTourOf(page: Page, userId: string): Promise<void> {
  await page.addInitScript((key) => window.localStorage.setItem(key, 'true'), `vantu.tutorial.seen.${userId}.v1`);
}

/** From the welcome screen through the password sign-in, up to the press that sends the password. */
export async function signInThroughUi(page: Page, base: string): Promise<void> {
  await page.goto(base);
  await page.waitForSelector(id('welcome-screen'), { timeout: 60_000 });
  await page.click(id('welcome-sign-in'));
  await page.fill(id('login-email-input'), DEMO.email);
  await page.click(id('login-continue'));
  await page.click(id('method-password'));
  await page.fill(id('login-password-input'), DEMO.password);
  await page.click(id('password-submit'));
}

/** The end of the reply to the sign-in request, on the page's clock (0 before there is one). */
export function signInReplyEnd(page: Page): Promise<number> {
  return page.evaluate(() => {
    const reply = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => /\/v1\/auth\/(login|password|finalize)(\?|$)/.test(e.name))
      .sort((x, y) => x.responseEnd - y.responseEnd)
      .pop();
    return reply?.responseEnd ?? 0;
  });
}

/** Records the time of every animation frame from the page's start in `window.__frames`. */
export async function recordFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const frames: number[] = [];
    (window as unknown as { __frames: number[] }).__frames = frames;
    const tick = (t: number) => {
      frames.push(t);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/** The frame times recorded so far. */
export function framesOf(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as { __frames: number[] }).__frames.slice());
}

/**
 * The longest time within [from, to] that passed without a frame: the gaps between frames,
 * each cut to the span (a frame that was late when the span began counts from its start).
 */
export function longestFrame(frames: readonly number[], from: number, to: number): number {
  let longest = 0;
  for (let i = 1; i < frames.length; i++) {
    const a = Math.max(frames[i - 1]!, from);
    const b = Math.min(frames[i]!, to);
    if (b > a) longest = Math.max(longest, b - a);
  }
  return longest;
}

/**
 * Notes, on the page's own clock, the first animation frame in which `selector` matches at
 * least `count` elements (read with `paintedAt`; `window.__paintsDone` holds it once come).
 * The page itself watches (a mutation observer, then the next frame), since Playwright's
 * polling only gets a turn once the page's scripts let go of the main thread, which would add
 * their later work to the figure.
 */
export async function watchPaint(page: Page, key: string, selector: string, count = 1): Promise<void> {
  await page.addInitScript(
    ({ key, selector, count }) => {
      const w = window as unknown as { __paints?: Record<string, Promise<number>>; __paintsDone?: Record<string, number> };
      w.__paints ??= {};
      const done = (w.__paintsDone ??= {});
      w.__paints[key] = new Promise<number>((resolve) => {
        const observer = new MutationObserver(() => {
          if (document.querySelectorAll(selector).length < count) return;
          observer.disconnect();
          requestAnimationFrame((t) => {
            done[key] = t;
            resolve(t);
          });
        });
        observer.observe(document, { subtree: true, childList: true, attributes: true });
      });
    },
    { key, selector, count },
  );
}

/** The frame `watchPaint` noted for `key`, once it has come. */
export function paintedAt(page: Page, key: string): Promise<number> {
  return page.evaluate((k) => (window as unknown as { __paints: Record<string, Promise<number>> }).__paints[k]!, key);
}

export interface Quiet {
  /** The page's clock when the shell was found quiet. */
  at: number;
  /** Whether it was, or the cap ended the wait. */
  reached: boolean;
}

/**
 * Waits, from `from` on the page's clock, until the page is quiet: the frame `watchPaint` noted
 * for `ready` has come, and neither a frame longer than 17 ms nor a script's arrival (a chunk
 * loaded later; its evaluation follows) has come for `quietMs` after it; `capMs` after `from` at
 * the most. Frames come from `recordFrames`.
 */
export async function untilQuiet(page: Page, from: number, ready: string, { quietMs = 1000, capMs = 15_000 } = {}): Promise<Quiet> {
  for (;;) {
    const state = await page.evaluate(
      ({ ready, from }) => {
        const w = window as unknown as { __frames: number[]; __paintsDone?: Record<string, number> };
        const frames = w.__frames;
        let busy = from;
        for (let i = 1; i < frames.length; i++) if (frames[i]! > from && Math.round(frames[i]! - frames[i - 1]!) > 17) busy = Math.max(busy, frames[i]!);
        for (const e of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
          if (/\.js(\?|$)/.test(e.name)) busy = Math.max(busy, e.responseEnd);
        }
        return { now: performance.now(), ready: w.__paintsDone?.[ready] ?? null, busy };
      },
      { ready, from },
    );
    if (state.ready !== null && state.now - Math.max(state.busy, state.ready) >= quietMs) return { at: state.now, reached: true };
    if (state.now - from >= capMs) return { at: state.now, reached: false };
    await page.waitForTimeout(100);
  }
}

/** Milliseconds from navigation start to the first frame that holds `selector`. */
export async function timeToPaint(page: Page, url: string, selector: string): Promise<number> {
  await watchPaint(page, 'first', selector);
  await page.goto(url);
  await page.waitForSelector(selector, { state: 'visible', timeout: 60_000 });
  return paintedAt(page, 'first');
}

export const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
