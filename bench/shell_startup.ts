/**
 * Start-up of the web build in headless Chromium against the emulator:
 * - navigation to the first painted welcome screen, against a blank Expo web page built
 *   the same way (same Expo, Metro and Babel setup, one View), in the same run;
 * - from the sign-in reply to a painted dashboard of 60 installed apps;
 * - the size of the web bundle, raw and gzipped.
 *
 *   npx tsx bench/shell_startup.ts [runs]
 *
 * Builds both exports into bench/results/ once (delete them to rebuild). Uses E2E_PORT
 * (default 8850) and the next port for the blank page.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { chromium, type Page } from 'playwright-core';

import { loadRouteModules } from '../dev-server/modules';
import { devHook } from '../dev-server/dev_client';
import { startDevServer } from '../dev-server/server';
import { findChromium } from '../e2e/support';

const ROOT = path.resolve(__dirname, '..');
const RESULTS = path.join(ROOT, 'bench', 'results');
const PORT = Number(process.env.E2E_PORT ?? '8850');
const RUNS = Number(process.argv[2] ?? '5');
const APP_DIST = path.join(RESULTS, 'web-app');
const BLANK_DIST = path.join(RESULTS, 'web-blank');
const BLANK_PROJECT = path.join(RESULTS, 'blank-project');

function exportWeb(projectDir: string, outDir: string, apiBase: string): void {
  if (fs.existsSync(path.join(outDir, 'index.html'))) return;
  execFileSync(path.join(ROOT, 'node_modules', '.bin', 'expo'), ['export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd: projectDir,
    stdio: 'inherit',
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_API_BASE_URL: apiBase },
  });
}

/** A one-View Expo project on this project's own node_modules and build settings. */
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

interface Sizes {
  raw: number;
  gzip: number;
}

/** The JavaScript of an export: what the page loads first (its script tags) and all of it (screens loaded on use too). */
function bundleSizes(dist: string): { first: Sizes; all: Sizes } {
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const firstFiles = new Set([...html.matchAll(/<script[^>]*src="\/_expo\/static\/js\/web\/([^"]+)"/g)].map((m) => m[1]!));
  const first = { raw: 0, gzip: 0 };
  const all = { raw: 0, gzip: 0 };
  for (const f of fs.readdirSync(dir).filter((n) => n.endsWith('.js'))) {
    const bytes = fs.readFileSync(path.join(dir, f));
    const gz = zlib.gzipSync(bytes, { level: 9 }).length;
    all.raw += bytes.length;
    all.gzip += gz;
    if (firstFiles.has(f)) {
      first.raw += bytes.length;
      first.gzip += gz;
    }
  }
  return { first, all };
}

/** Milliseconds from navigation start until `selector` is painted. */
async function timeToPaint(page: Page, url: string, selector: string): Promise<number> {
  await page.goto(url);
  await page.waitForSelector(selector, { state: 'visible', timeout: 60_000 });
  return page.evaluate(() => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now()))));
}

const SPLASHES = '[data-testid="splash-constellation"], [data-testid="splash-hub-of-apps"], [data-testid="splash-liquid-metallic"]';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function main(): Promise<void> {
  fs.mkdirSync(RESULTS, { recursive: true });
  exportWeb(ROOT, APP_DIST, `http://127.0.0.1:${PORT}`);
  blankProject();
  exportWeb(BLANK_PROJECT, BLANK_DIST, `http://127.0.0.1:${PORT}`);

  const modules = await loadRouteModules();
  const server = await startDevServer({ port: PORT, staticDir: APP_DIST, modules, quiet: true });
  const blank = await startDevServer({ port: PORT + 1, staticDir: BLANK_DIST, modules: [], quiet: true });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  const fresh = async (width = 412, height = 892) => (await browser.newContext({ viewport: { width, height } })).newPage();
  try {
    const app: number[] = [];
    const base: number[] = [];
    const splash: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const p1 = await fresh();
      base.push(await timeToPaint(p1, blank.url, '[data-testid="blank"]'));
      await p1.context().close();
      const p2 = await fresh();
      splash.push(await timeToPaint(p2, server.url, SPLASHES));
      app.push(await timeToPaint(p2, server.url, '[data-testid="welcome-screen"]'));
      await p2.context().close();
    }

    // A user with 60 apps on the dashboard (the starter ones included).
    const post = (p: string, body: unknown, token?: string) =>
      fetch(`${server.url}${p}`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) }, body: JSON.stringify(body) });
    const login = (await (await post('/v1/auth/login', { email: 'demo@vantu.dev', password: 'demo1234' })).json()) as { data: { access_token: string; user: { id: string } } };
    const token = login.data.access_token;
    const userId = login.data.user.id;
    const catalog = (await (await fetch(`${server.url}/v1/apps/catalog?limit=100&skip=0`)).json()) as { data: { items: { id: string }[] } };
    type Dash = { data: { apps: { folder_id?: string }[]; folders: unknown[] } };
    const reply = async () => (await (await fetch(`${server.url}/v1/me/dashboard`, { headers: { Authorization: `Bearer ${token}` } })).json()) as Dash;
    const dash = async () => (await reply()).data.apps.length;
    for (const a of catalog.data.items) {
      if ((await dash()) >= 60) break;
      await post('/v1/me/dashboard/apps', { app_id: a.id }, token);
    }
    const installed = await dash();
    const final = await reply();
    const topLevel = final.data.apps.filter((r) => !r.folder_id).length + final.data.folders.length;

    const signIn: number[] = [];
    const shellShown: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await devHook(server.url, '/__dev/auth/reset', {});
      const page = await fresh(1280, 900);
      // The guided tour would move the shell to Inicio: this user has seen it.
      await page.addInitScript((key) => window.localStorage.setItem(key, 'true'), `vantu.tutorial.seen.${userId}.v1`);
      await page.goto(server.url);
      await page.waitForSelector('[data-testid="welcome-screen"]', { timeout: 60_000 });
      await page.click('[data-testid="welcome-sign-in"]');
      await page.fill('[data-testid="login-email-input"]', 'demo@vantu.dev');
      await page.click('[data-testid="login-continue"]');
      await page.click('[data-testid="method-password"]');
      await page.fill('[data-testid="login-password-input"]', 'demo1234');
      await page.click('[data-testid="password-submit"]');
      await page.waitForSelector('[data-testid="vantu-shell"]', { timeout: 60_000 });
      shellShown.push(await page.evaluate(() => {
        const reply = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => /\/v1\/auth\/(login|password|finalize)(\?|$)/.test(e.name)).sort((x, y) => x.responseEnd - y.responseEnd).pop();
        return performance.now() - (reply?.responseEnd ?? 0);
      }));
      try {
        await page.waitForFunction((n) => document.querySelectorAll('[data-testid^="dash-cell-"]').length >= n, topLevel, { timeout: 30_000 });
      } catch (e) {
        await page.screenshot({ path: path.join(RESULTS, 'sign-in-timeout.png') });
        const cells = await page.evaluate(() => document.querySelectorAll('[data-testid^="dash-cell-"]').length);
        throw new Error(`${cells} of ${topLevel} cells painted: ${String(e)}`);
      }
      const ms = await page.evaluate(
        () =>
          new Promise<number>((r) =>
            requestAnimationFrame(() => {
              const reply = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => /\/v1\/auth\/(login|password|finalize)(\?|$)/.test(e.name)).sort((x, y) => x.responseEnd - y.responseEnd).pop();
              r(performance.now() - (reply?.responseEnd ?? 0));
            }),
          ),
      );
      signIn.push(ms);
      await page.context().close();
    }

    const sizes = bundleSizes(APP_DIST);
    const blankSizes = bundleSizes(BLANK_DIST);
    const a = median(app);
    const b = median(base);
    console.log(`welcome painted: ${a.toFixed(0)} ms (median of ${RUNS}); blank Expo page: ${b.toFixed(0)} ms; ratio ${(a / b).toFixed(2)}× (target <= 3x)`);
    console.log(`sign-in reply to a dashboard of ${installed} apps painted: ${median(signIn).toFixed(0)} ms (median of ${RUNS}; the shell itself after ${median(shellShown).toFixed(0)} ms)`);
    console.log(`first paint (the splash): ${median(splash).toFixed(0)} ms; ratio to the blank page ${(median(splash) / b).toFixed(2)}×`);
    const kib = (n: number) => (n / 1024).toFixed(0);
    console.log(
      `web bundle, first load: ${kib(sizes.first.raw)} KiB raw, ${kib(sizes.first.gzip)} KiB gzipped; all of it, screens loaded on use included: ${kib(sizes.all.raw)} / ${kib(sizes.all.gzip)} KiB (blank: ${kib(blankSizes.first.raw)} / ${kib(blankSizes.first.gzip)} KiB)`,
    );
  } finally {
    await browser.close();
    await server.close();
    await blank.close();
  }
}

void main();
