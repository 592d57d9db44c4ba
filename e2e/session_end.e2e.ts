import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { chromium, type Browser, type Page } from 'playwright-core';

import { ARTIFACTS, DEMO_EMAIL, findChromium, id, pageErrors, postJson, signInAsDemo } from './support';

// The emulator runs as its own process here, so that stopping it loses everything a real
// restart loses: sessions, refresh tokens and the key access tokens are signed with.
const port = Number(process.env.E2E_PORT ?? '8799');
const dist = path.resolve(__dirname, '..', process.env.E2E_DIST ?? 'dist-e2e');
const url = `http://127.0.0.1:${port}`;

let emulator: ChildProcess | null = null;
let browser: Browser;

async function startEmulator(): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.resolve(__dirname, '../dev-server/main.ts'), '--port', String(port), '--static', dist], {
    env: { ...process.env, DEV_SERVER_QUIET: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  emulator = child;
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the emulator stopped (${code})`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes(url)) resolve();
    });
  });
}

async function stopEmulator(): Promise<void> {
  const child = emulator;
  emulator = null;
  if (!child || child.exitCode !== null) return;
  await new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

before(async () => {
  await startEmulator();
  browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
});

after(async () => {
  await browser?.close();
  await stopEmulator();
});

/** A fresh browser signed in as the demo account, on the shell; page errors are collected. */
async function signedIn(): Promise<{ page: Page; errors: string[] }> {
  const page = await (await browser.newContext({ viewport: { width: 412, height: 892 } })).newPage();
  const errors = pageErrors(page);
  await signInAsDemo(page, url);
  return { page, errors };
}

const EXPIRED = `La sesión de ${DEMO_EMAIL} había caducado. Vuelve a entrar con esa cuenta.`;

test('a profile save refused because the session ended elsewhere shows the notice and the welcome screen', async () => {
  const { page, errors } = await signedIn();
  await page.click(id('tour-skip'), { timeout: 10_000 });
  await page.click(id('nav-slot-4'));
  await page.click(id('account-profile'));
  await page.waitForSelector(id('edit-profile-screen'));
  const revoked = await postJson(url, '/__dev/auth/revoke', { email: DEMO_EMAIL });
  assert.equal(revoked.status, 200);
  await page.fill(id('profile-name-input'), 'Demo Nuevo');
  await page.click(id('profile-save'));
  const notice = page.locator(id('expired-session-notice'));
  await notice.waitFor({ timeout: 10_000 });
  assert.equal((await notice.innerText()).trim(), EXPIRED);
  await page.waitForSelector(id('welcome-screen'), { timeout: 10_000 });
  await page.screenshot({ path: path.join(ARTIFACTS, 'profile-save-expired-notice.png') });
  assert.deepEqual(errors, []);
});

test('after an emulator restart the next start closes the dead session with its notice', async () => {
  const { page, errors } = await signedIn();

  await stopEmulator();
  await startEmulator();
  await page.reload();
  const notice = page.locator(id('expired-session-notice'));
  await notice.waitFor({ timeout: 20_000 });
  assert.equal((await notice.innerText()).trim(), EXPIRED);
  await page.waitForSelector(id('welcome-screen'), { timeout: 10_000 });
  assert.ok(await notice.isVisible(), 'the notice is still shown over the welcome screen');
  await page.screenshot({ path: path.join(ARTIFACTS, 'restart-expired-notice.png') });
  assert.deepEqual(errors, []);
});
