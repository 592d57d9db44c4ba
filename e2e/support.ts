import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';

import { DEV_HOOK_HEADERS } from '../dev-server/dev_client';
import { startMiniAppServers } from '../dev-server/mini_apps/mini_app_server';
import { loadRouteModules } from '../dev-server/modules';
import { startPageRelay } from './relay_port';
import { startDevServer, type DevServer } from '../dev-server/server';
import { sqliteStore } from '../dev-server/store';
import { startTurnRelay } from '../dev-server/turn_relay';
import { claimPortBlock, exportFor } from './stack_ports';
import { lowContrastTexts } from './text_contrast';

export const ARTIFACTS = path.resolve(__dirname, 'artifacts');

/**
 * An element's text as a reader sees it: icons are drawn from a font as private-use
 * characters (hidden from screen readers), which `innerText` would include.
 */
export async function textOf(locator: Locator): Promise<string> {
  return (await locator.innerText()).replace(/[\uE000-\uF8FF]/g, '').trim();
}

/** Debian's chromium from PATH, or the browser named by CHROMIUM_PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

export interface PageOptions {
  /** The app's theme mode, stored before the first load (default: the app's own, dark). */
  theme?: 'light' | 'dark';
  width?: number;
}

export interface Stack {
  readonly server: DevServer;
  browser: Browser;
  url: string;
  /** Stops the emulator and starts it again on the same port and data, as a restart of the real server would. */
  restart(): Promise<void>;
  newPage(options?: PageOptions): Promise<Page>;
  screenshot(page: Page, name: string): Promise<void>;
  /** Screenshots at 412 and 1280 wide (`<name>-412`, `<name>-1280`); the page is left at 412. */
  screenshots(page: Page, name: string): Promise<void>;
  close(): Promise<void>;
}

/** Findings of these impacts fail a journey; the others are printed. */
const BLOCKING = new Set(['serious', 'critical']);

/**
 * Runs axe on what the page shows now (WCAG 2.1 A and AA rules, with the check that a
 * control's name holds its visible text) and measures the contrast of every text on screen
 * (`lowContrastTexts`: axe cannot decide it over this app's gradients and glass); throws on
 * serious and critical findings and on texts below AA, naming each. `within` limits axe to one
 * part of the page.
 */
export async function checkAccessibility(page: Page, where: string, within?: string): Promise<void> {
  const builder = new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } });
  // A journey about one screen can judge that screen alone (`within` is a CSS selector).
  const result = await (within ? builder.include(within) : builder).analyze();
  const blocking = result.violations.filter((v) => BLOCKING.has(v.impact ?? ''));
  const minor = result.violations.filter((v) => !BLOCKING.has(v.impact ?? ''));
  if (minor.length > 0) console.log(`[axe] ${where}: ${minor.map((v) => `${v.id} (${v.impact})`).join(', ')}`);
  const lines = blocking.map((v) => `${v.id} (${v.impact}): ${v.help}\n    ${v.nodes.slice(0, 5).map((n) => n.target.join(' ')).join('\n    ')}`);
  const faint = await lowContrastTexts(page, within);
  if (faint.length > 0) {
    lines.push(`text contrast below AA:\n    ${faint.map((f) => `"${f.text}" ${f.ratio}:1 (needs ${f.needed}:1) ${f.color}${f.testId ? ` in ${f.testId}` : ''}`).join('\n    ')}`);
  }
  if (lines.length === 0) return;
  throw new Error(`Accessibility findings on ${where}:\n  ${lines.join('\n  ')}`);
}

/** Stores the app's theme mode before the first load of each page of `context` (once per tab, so a journey can change it). */
export async function storeThemeMode(context: BrowserContext, mode: 'light' | 'dark'): Promise<void> {
  await context.addInitScript((m) => {
    if (!sessionStorage.getItem('e2e.theme-set')) {
      localStorage.setItem('vantu.theme_mode', m);
      sessionStorage.setItem('e2e.theme-set', '1');
    }
  }, mode);
}

/**
 * The emulator serving the web export, and a headless Chromium pointed at it. The emulator
 * keeps its state in a temporary folder of this run's own, so a journey can restart it.
 * `media`: a fake camera and microphone, granted without asking, and sound that plays
 * unprompted (the call journeys); otherwise the browser has no camera, as most journeys expect.
 */
export async function startStack({ media = false }: { media?: boolean } = {}): Promise<Stack> {
  const block = await claimPortBlock();
  const port = block.base;
  const dist = exportFor(path.resolve(__dirname, '..', process.env.E2E_DIST ?? 'dist-e2e'), port);
  const data = fs.mkdtempSync(path.join(os.tmpdir(), 'vantu-e2e-'));
  const modules = await loadRouteModules();
  const start = () => startDevServer({ port, staticDir: dist, modules, quiet: true, store: sqliteStore(data) });
  let server = await start();
  // The demo mini-apps, on the next two ports: their own origins, as real ones have.
  const miniApps = await startMiniAppServers(port);
  // The calls' TURN relay on the two (UDP) ports after those (8853 and 8854 for 8850).
  const relay = await startTurnRelay(port + 3);
  const pageRelay = await startPageRelay(port, server.url);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(media ? ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'] : []),
    ],
  });
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  return {
    get server() {
      return server;
    },
    browser,
    url: server.url,
    restart: async () => {
      await server.close();
      server = await start();
    },
    newPage: async (options = {}) => {
      const context = await browser.newContext({ viewport: { width: options.width ?? 412, height: 892 }, deviceScaleFactor: 1 });
      if (options.theme) await storeThemeMode(context, options.theme);
      return context.newPage();
    },
    screenshot: async (page, name) => {
      await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
    },
    screenshots: async (page, name) => {
      for (const width of [412, 1280]) {
        await page.setViewportSize({ width, height: width === 412 ? 892 : 800 });
        await page.waitForTimeout(250);
        await page.screenshot({ path: path.join(ARTIFACTS, `${name}-${width}.png`) });
      }
      await page.setViewportSize({ width: 412, height: 892 });
      await page.waitForTimeout(150);
    },
    close: async () => {
      await browser.close();
      await server.close();
      await miniApps.close();
      await relay.close();
      await pageRelay.close();
      fs.rmSync(data, { recursive: true, force: true });
      block.release();
    },
  };
}

/** The emulator's demo account. */
export const DEMO_EMAIL = 'demo@vantu.dev';
export const DEMO_PASSWORD = 'demo1234';

/** A CSS selector for a React Native `testID` (react-native-web renders it as `data-testid`). */
export const id = (testID: string) => `[data-testid="${testID}"]`;

/** A JSON POST to the emulator at `base`, with a bearer token when one is given (test hooks get their header). */
export function postJson(base: string, path: string, body: unknown, token?: string): Promise<Response> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...(path.startsWith('/__dev/') ? DEV_HOOK_HEADERS : {}) };
  if (token) headers.Authorization = `Bearer ${token}`;
  return fetch(`${base}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
}

/** Collects the page's uncaught errors from now on; journeys assert the list stays empty. */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/** Loads `address` and waits for the welcome screen (the first load of the export can be slow). */
export async function openWelcome(page: Page, address: string): Promise<void> {
  await page.goto(address);
  await page.waitForSelector(id('welcome-screen'), { timeout: 30_000 });
}

/** From a fresh load of `address` to the shell, signed in as the demo account through the password step. */
export function signInAsDemo(page: Page, address: string): Promise<void> {
  return signInWithPassword(page, address, DEMO_EMAIL);
}

/** The same for any of the emulator's people (they share the demo password). */
export async function signInWithPassword(page: Page, address: string, email: string): Promise<void> {
  await openWelcome(page, address);
  await page.click(id('welcome-sign-in'));
  await page.fill(id('login-email-input'), email);
  await page.click(id('login-continue'));
  await page.click(id('method-password'));
  await page.fill(id('login-password-input'), DEMO_PASSWORD);
  await page.click(id('password-submit'));
  // The once-per-run permission sheet does not show in the browser: it has no push provider.
  await page.waitForSelector(id('vantu-shell'), { timeout: 15_000 });
}

/**
 * Closes the guided tour with "Saltar". It shows once per user in a fresh browser and covers
 * the whole shell, so a journey clears it before its first tap there.
 */
export async function skipTour(page: Page): Promise<void> {
  await page.click(id('tour-skip'), { timeout: 10_000 });
  await page.locator(id('tutorial-overlay')).waitFor({ state: 'detached' });
}

/** The shell's tabs, in the order of the bottom bar and the rail. */
export const SHELL_TAB = { inicio: 0, buscar: 1, dashboard: 2, chats: 3, cuenta: 4 } as const;

/** Opens a shell tab as a user would: the bottom bar below 900 px wide, the rail from there on. */
export async function openShellTab(page: Page, tab: keyof typeof SHELL_TAB): Promise<void> {
  const slot = (page.viewportSize()?.width ?? 412) >= 900 ? 'rail-slot' : 'nav-slot';
  await page.click(id(`${slot}-${SHELL_TAB[tab]}`));
}

/** The active account's access token, as the browser build keeps it in the tab. */
export async function accessToken(page: Page): Promise<string> {
  return page.evaluate(() => {
    for (let i = 0; i < sessionStorage.length; i++) {
      const value = sessionStorage.getItem(sessionStorage.key(i) ?? '') ?? '';
      const m = /"access_token":"([^"]+)"/.exec(value);
      if (m) return m[1] ?? '';
    }
    return '';
  });
}

/** A fresh browser signed in as the demo account, past the guided tour, with its uncaught errors collected. */
export async function openSignedIn(stack: Stack, options: PageOptions = {}): Promise<{ page: Page; errors: string[] }> {
  const page = await stack.newPage(options);
  const errors = pageErrors(page);
  await signInAsDemo(page, stack.url);
  await skipTour(page);
  return { page, errors };
}

/** The access token the emulator gives an account for its password (for setting a journey's scene up). */
export async function accessTokenFor(base: string, email: string, password = DEMO_PASSWORD): Promise<string> {
  const r = await postJson(base, '/v1/auth/login', { email, password });
  return ((await r.json()) as { data: { access_token: string } }).data.access_token;
}

/** The back arrow of the page on top: the pages below stay mounted, hidden. */
export async function backFromTop(page: Page): Promise<void> {
  await page.locator(`${id('app-bar-back')} >> visible=true`).last().click();
}

/** Waits until the row shows as chosen (`aria-checked`) and takes taps again: the save it started has ended. */
export async function rowChosen(page: Page, testID: string): Promise<void> {
  await page.waitForFunction(
    (sel) => {
      const row = document.querySelector(sel);
      return row?.getAttribute('aria-checked') === 'true' && row.getAttribute('aria-disabled') !== 'true';
    },
    id(testID),
    { timeout: 10_000 },
  );
}

/** Waits until the row takes taps (no save in flight). */
export async function rowIdle(page: Page, testID: string): Promise<void> {
  await page.waitForFunction((sel) => document.querySelector(sel)?.getAttribute('aria-disabled') !== 'true', id(testID), { timeout: 10_000 });
}
