import type { BrowserContext, Frame, Page } from 'playwright-core';
import { realUrlOf, relayPortOf } from '../src/core/platform/web/relay_address';
import { registerThroughForm } from './registration_form';
import { id } from './support';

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

/** The demo catalogue's icons stood in by an empty picture: the journeys never leave this machine. */
export async function blankMediaIcons(context: BrowserContext): Promise<void> {
  await context.route('https://media.vantu-demo.test/**', (route) => route.fulfill({ contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"/>' }));
}

/**
 * A new account made through the form from a link to the bridge demo, which the runner opens
 * once the account is in; the demo's frame once it says it is ready.
 */
export async function signUpIntoBridgeDemo(page: Page, apiUrl: string, email: string): Promise<Frame> {
  await page.goto(`${apiUrl}/?app=demo-puente`);
  await page.waitForSelector(id('welcome-screen'), { timeout: 30_000 });
  await registerThroughForm(page, email);
  const app = await appFrame(page, '/puente/');
  await waitForLog(app, 'ready: {"ready":true}');
  return app;
}
