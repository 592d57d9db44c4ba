import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type Locator, type Page } from 'playwright-core';

import { startMiniAppServers } from '../dev-server/mini_apps/mini_app_server';
import { loadRouteModules } from '../dev-server/modules';
import { startDevServer, type DevServer } from '../dev-server/server';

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

export interface Stack {
  server: DevServer;
  browser: Browser;
  url: string;
  newPage(): Promise<Page>;
  screenshot(page: Page, name: string): Promise<void>;
  close(): Promise<void>;
}

/** The emulator serving the web export, and a headless Chromium pointed at it. */
export async function startStack(): Promise<Stack> {
  const port = Number(process.env.E2E_PORT ?? '8799');
  const dist = path.resolve(__dirname, '..', process.env.E2E_DIST ?? 'dist-e2e');
  const server = await startDevServer({ port, staticDir: dist, modules: await loadRouteModules(), quiet: true });
  // The demo mini-apps, on the next two ports: their own origins, as real ones have.
  const miniApps = await startMiniAppServers(port);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  return {
    server,
    browser,
    url: server.url,
    newPage: async () => {
      const context = await browser.newContext({ viewport: { width: 412, height: 892 }, deviceScaleFactor: 1 });
      return context.newPage();
    },
    screenshot: async (page, name) => {
      await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
    },
    close: async () => {
      await browser.close();
      await server.close();
      await miniApps.close();
    },
  };
}
