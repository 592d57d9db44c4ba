/*
 * Checks what the app shows when its session ends on the server, and what survives when the server
 * process restarts under an open page. One emulator child process and one browser serve the whole
 * file, and nothing is reset between tests, so each test builds on the data the earlier ones left.
 * Every sign-in gets its own browser context. The test that wipes the emulator's data comes last.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { chromium, type Browser, type Page } from 'playwright-core';

import { accessToken, ARTIFACTS, DEMO_EMAIL, findChromium, id, openShellTab, pageErrors, postJson, signInAsDemo, skipTour } from './support';
import { claimPortBlock, exportFor } from './stack_ports';

// The emulator runs as its own process here, stopped with SIGTERM and started again as
// `npm start` would: on the data it kept, or fresh (its data and signing key gone).
let port = 0;
/**
 * dist and url are both derived from the claimed port in before, and startEmulator reads them, so
 * it cannot run earlier.
 */
let dist = '';
let url = '';
/**
 * Made once and passed to every start, which is what lets a restarted emulator find its earlier
 * data. It is deleted after the last test.
 */
const data = fs.mkdtempSync(path.join(os.tmpdir(), 'vantu-e2e-restart-'));

/**
 * The child now running, or null once stopEmulator has taken it. startEmulator overwrites it
 * without stopping anything, so a restart has to stop first.
 */
let emulator: ChildProcess | null = null;
let browser: Browser;

async function startEmulator({ fresh = false }: { fresh?: boolean } = {}): Promise<void> {
  const args = ['--import', 'tsx', path.resolve(__dirname, '../dev-server/main.ts'), '--port', String(port), '--static', dist, '--data', data];
  // A fixed offset from the main port: with 9000 as the port, this is 9003.
  args.push('--turn-port', String(port + 3));
  if (fresh) args.push('--fresh');
  // stdout is piped because readiness is read from it; stderr goes straight to the test's own
  // output.
  const child = spawn(process.execPath, args, {
    env: { ...process.env, DEV_SERVER_QUIET: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  emulator = child;
  // Ready means that a chunk of output contains the url. A child that exits before that rejects,
  // so a failed start is reported at once. A promise settles only once, so the exit handler left
  // attached does nothing when the child is stopped later on purpose.
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the emulator stopped (${code})`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes(url)) resolve();
    });
  });
}

async function stopEmulator(): Promise<void> {
  const child = emulator;
  // Cleared before any waiting, so a second call finds null and returns.
  emulator = null;
  // A child that has already exited sends no further exit event; waiting for one would hang.
  if (!child || child.exitCode !== null) return;
  await new Promise<void>((resolve) => {
    // Listening starts before the signal is sent, and the wait ends only when the process is gone,
    // so the next start can take over the same port and data directory.
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

before(async () => {
  port = (await claimPortBlock()).base;
  dist = exportFor(path.resolve(__dirname, '..', process.env.E2E_DIST ?? 'dist-e2e'), port);
  url = `http://127.0.0.1:${port}`;
  await startEmulator();
  browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
});

after(async () => {
  // The order matters: the emulator has to be stopped before its data directory is removed, or it
  // could still be writing there. The optional call covers a before hook that failed ahead of the
  // browser's launch.
  await browser?.close();
  await stopEmulator();
  fs.rmSync(data, { recursive: true, force: true });
});

/** A fresh browser signed in as the demo account, on the shell; page errors are collected. */
async function signedIn(): Promise<{ page: Page; errors: string[] }> {
  // A new context has its own storage, so no session or tour state carries over from another test.
  // Errors are collected from before the sign-in.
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
  await page.fill(id('profile-name-input'), 'Demo Nuevo');
  // The sockets are down (a flaky network), so the save is what meets the ended session: an
  // open socket would be closed by the server at once and end the session on its own.
  await postJson(url, '/__dev/realtime/hold', { user_id: 'u_demo', ms: 60_000 });
  await postJson(url, '/__dev/chat/refuse', { on: true });
  await postJson(url, '/__dev/chat/drop', { user_id: 'u_demo' });
  try {
    // The status is checked so that a revoke that failed is not mistaken for an app that missed
    // the end of its session.
    const revoked = await postJson(url, '/__dev/auth/revoke', { email: DEMO_EMAIL });
    assert.equal(revoked.status, 200);
    await page.click(id('profile-save'));
    const notice = page.locator(id('expired-session-notice'));
    await notice.waitFor({ timeout: 10_000 });
    assert.equal((await notice.innerText()).trim(), EXPIRED);
    await page.waitForSelector(id('welcome-screen'), { timeout: 10_000 });
    await page.screenshot({ path: path.join(ARTIFACTS, 'profile-save-expired-notice.png') });
    assert.deepEqual(errors, []);
  } finally {
    // Runs when an assertion above fails too: the emulator is shared, and the next test depends on
    // a working realtime socket.
    await postJson(url, '/__dev/realtime/hold', { user_id: 'u_demo', ms: 0 });
    await postJson(url, '/__dev/chat/refuse', { on: false });
  }
});

test('a session revoked while the app sits idle is closed at once by its socket, with the notice', async () => {
  const { page, errors } = await signedIn();
  await skipTour(page);
  // Once the shell's loads are over, nothing the app asks for would tell it soon.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(3000);
  const revoked = await postJson(url, '/__dev/auth/revoke', { email: DEMO_EMAIL });
  assert.equal(revoked.status, 200);
  // Only the closed realtime socket tells it.
  const notice = page.locator(id('expired-session-notice'));
  // The short limit is part of the check: the notice has to come from the socket's closing, not
  // from some later request.
  await notice.waitFor({ timeout: 3_000 });
  assert.equal((await notice.innerText()).trim(), EXPIRED);
  await page.waitForSelector(id('welcome-screen'), { timeout: 10_000 });
  assert.deepEqual(errors, []);
});

test('a restart of the emulator keeps the signed-in user working: session, dashboard, ratings, notifications', async () => {
  const { page, errors } = await signedIn();
  await skipTour(page);
  // The page's own token is used for the direct calls, so they act in the same session as the app.
  const token = await accessToken(page);
  const auth = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
  assert.equal((await fetch(`${url}/v1/me/dashboard/apps`, { method: 'POST', headers: auth, body: JSON.stringify({ app_id: 'app_pagos_qr' }) })).status, 201);
  assert.equal((await fetch(`${url}/v1/apps/app_pagos_qr/ratings`, { method: 'POST', headers: auth, body: JSON.stringify({ stars: 5 }) })).status, 201);
  const inbox = (await (await fetch(`${url}/v1/me/notifications`, { headers: auth })).json()) as { data: { unread_count: number; items: { id: string; read_at: string | null }[] } };
  // Needs at least one unread notification in the inbox; its id is looked for on the page after
  // the restart.
  const unread = inbox.data.items.find((d) => d.read_at === null)!;
  await fetch(`${url}/v1/me/notifications/${unread.id}/read`, { method: 'POST', headers: auth });

  await stopEmulator();
  await startEmulator();

  // The open app goes on with the same tokens: the inbox loads with the read mark the server kept.
  await page.click(id('home-bell'));
  await page.waitForSelector(id(`notification-${unread.id}`), { timeout: 15_000 });
  // A fresh start of the app keeps its session too, and finds the dashboard as the server kept it.
  await page.reload();
  await page.waitForSelector(id('vantu-shell'), { timeout: 20_000 });
  await openShellTab(page, 'dashboard');
  await page.locator(id('dash-cell-app_pagos_qr')).waitFor({ timeout: 15_000 });
  // The reload must have taken up the stored session, not closed it as expired.
  assert.equal(await page.locator(id('expired-session-notice')).count(), 0);
  // auth still carries the token issued before the restart, so an answer here also shows that the
  // restarted emulator accepts it.
  const mine = (await (await fetch(`${url}/v1/me/apps/app_pagos_qr/rating`, { headers: auth })).json()) as { data: { stars: number } };
  assert.equal(mine.data.stars, 5);
  const after = (await (await fetch(`${url}/v1/me/notifications`, { headers: auth })).json()) as { data: { unread_count: number } };
  // One notification was marked read before the restart: with 3 unread then, 2 are expected now.
  assert.equal(after.data.unread_count, inbox.data.unread_count - 1);
  await page.screenshot({ path: path.join(ARTIFACTS, 'restart-kept-session.png') });
  assert.deepEqual(errors, []);
});

test('after the emulator starts fresh (its data gone) the next start closes the dead session with its notice', async () => {
  const { page, errors } = await signedIn();

  await stopEmulator();
  await startEmulator({ fresh: true });
  // The browser still holds its tokens, but the emulator's data and signing key are new, so the
  // reloaded app starts with a session the server cannot recognise.
  await page.reload();
  const notice = page.locator(id('expired-session-notice'));
  await notice.waitFor({ timeout: 20_000 });
  assert.equal((await notice.innerText()).trim(), EXPIRED);
  await page.waitForSelector(id('welcome-screen'), { timeout: 10_000 });
  // Looked at again after the welcome screen appears, since a notice that vanished in the change
  // of screen would have passed the wait above.
  assert.ok(await notice.isVisible(), 'the notice is still shown over the welcome screen');
  await page.screenshot({ path: path.join(ARTIFACTS, 'restart-expired-notice.png') });
  assert.deepEqual(errors, []);
});
