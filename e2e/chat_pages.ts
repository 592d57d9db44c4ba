import { after, before, beforeEach } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { id, openShellTab, pageErrors, postJson, signInWithPassword, startStack, type Stack } from './support';

export interface ChatPerson {
  page: Page;
  context: BrowserContext;
  errors: string[];
}

const opened: BrowserContext[] = [];

/**
 * A browser context of its own, signed in, on the chats tab, in its theme (the app's own,
 * dark, by default); the tour is marked seen and the clipboard may be used.
 */
export async function chatPerson(stack: Stack, email: string, options: { width?: number; theme?: 'light' | 'dark' } = {}): Promise<ChatPerson> {
  const width = options.width ?? 412;
  const context = await stack.browser.newContext({ viewport: { width, height: width >= 900 ? 800 : 892 }, deviceScaleFactor: 1 });
  opened.push(context);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.url });
  await context.addInitScript((theme) => {
    for (const u of ['u_demo', 'u_ana', 'u_luis']) localStorage.setItem(`vantu.tutorial.seen.${u}.v1`, 'true');
    if (theme && !sessionStorage.getItem('e2e.theme-set')) {
      localStorage.setItem('vantu.theme_mode', theme);
      sessionStorage.setItem('e2e.theme-set', '1');
    }
  }, options.theme ?? null);
  const page = await context.newPage();
  const errors = pageErrors(page);
  await signInWithPassword(page, stack.url, email);
  await openShellTab(page, 'chats');
  await page.waitForSelector(id('chat-list-screen'));
  return { page, context, errors };
}

/** Closes every context `chatPerson` opened. */
export async function closeChatPeople(): Promise<void> {
  for (const c of opened.splice(0)) await c.close().catch(() => undefined);
}

export const tile = (page: Page, title: string) => page.locator('[data-testid^="conversation-tile-"]', { hasText: title }).first();

/** The newest bubble whose body reads exactly `text` (a quote of it does not count). */
export const bubble = (page: Page, text: string) =>
  page
    .locator('[data-testid^="message-bubble-"]')
    .filter({ has: page.locator(id('message-body')).getByText(text, { exact: true }) })
    .last();

export const composer = (page: Page) => page.locator(id('composer-input')).last();

export const snack = (page: Page, text: string) => page.locator(id('snack-bar')).getByText(text, { exact: true }).waitFor({ timeout: 15_000 });

export async function waitFor(read: () => Promise<boolean>, what: string, timeoutMs = 15_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await read()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`timed out: ${what}`);
}

/**
 * The emulator and browser of a chat journey file: started before its tests, sign-in and chat
 * state reset before each one (`resets` names more dev hooks to post), all of it closed after.
 */
export function chatJourney(resets: readonly string[] = []): {
  readonly stack: Stack;
  post(path: string, body?: unknown): Promise<Response>;
  person(email: string, options?: { width?: number; theme?: 'light' | 'dark' }): Promise<ChatPerson>;
} {
  let stack: Stack | undefined;
  const running = () => {
    if (!stack) throw new Error('the journey\'s stack has not started');
    return stack;
  };
  const post = (path: string, body: unknown = {}) => postJson(running().url, path, body);
  before(async () => {
    stack = await startStack();
  });
  beforeEach(async () => {
    for (const hook of ['/__dev/auth/reset', '/__dev/chat/reset', ...resets]) await post(hook);
  });
  after(async () => {
    await closeChatPeople();
    await stack?.close();
  });
  return {
    get stack() {
      return running();
    },
    post,
    person: (email, options = {}) => chatPerson(running(), email, options),
  };
}
