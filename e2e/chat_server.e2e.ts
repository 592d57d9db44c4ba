/*
 * Checks the chat server's socket and REST calls from two browser tabs, without the app's own
 * screens. `personInTab` signs a person in and leaves token, socket and received frames on the
 * tab's `window`, where later `evaluate` calls find them; navigating the tab would lose all three.
 * `framesOf` reads the frames of one kind, and `waitFor` polls it until the expected ones are
 * there. The steps build on each other, since the counts cover everything received since the
 * socket opened.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { postJson, startStack, type Stack } from './support';

let stack: Stack;

before(async () => {
  stack = await startStack();
  await postJson(stack.url, '/__dev/chat/reset', {});
});

after(async () => {
  await stack?.close();
});

/**
 * One person in a browser tab of their own: signs in against the emulator, opens the
 * chat socket from the page and keeps every frame it receives in `window.frames_`.
 */
async function personInTab(email: string): Promise<Page> {
  const page = await stack.newPage();
  // Any page of the emulator's origin: the tab's own fetches and socket go there.
  await page.goto(`${stack.url}/v1/apps/categories`);
  await page.evaluate(async (address) => {
    const w = window as unknown as { token_: string; frames_: { t: string; d: Record<string, unknown> }[]; socket_: WebSocket };
    const login = await fetch('/v1/auth/login', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email: address, password: 'demo1234' }) });
    w.token_ = ((await login.json()) as { data: { access_token: string } }).data.access_token;
    w.frames_ = [];
    // A browser's WebSocket cannot set an Authorization header, so the token goes in the query,
    // encoded. Replacing 'http' turns http: into ws: and https: into wss:.
    w.socket_ = new WebSocket(`${location.origin.replace('http', 'ws')}/v1/chat/ws?token=${encodeURIComponent(w.token_)}`);
    // Set before waiting for the open event, so that no early frame is missed.
    w.socket_.onmessage = (ev) => w.frames_.push(JSON.parse(String(ev.data)));
    await new Promise((resolve, reject) => {
      w.socket_.onopen = resolve;
      w.socket_.onerror = reject;
    });
  }, email);
  return page;
}

/**
 * Returns the full history of that kind in order of arrival, not just what is new since the last
 * call.
 */
const framesOf = (page: Page, kind: string) =>
  page.evaluate((t) => (window as unknown as { frames_: { t: string; d: Record<string, unknown> }[] }).frames_.filter((f) => f.t === t), kind);

/**
 * Up to 200 reads with 25 ms between them, so about five seconds plus the reads. Returns the value
 * that satisfied `done`, ready for the assertions.
 */
async function waitFor<T>(read: () => Promise<T>, done: (v: T) => boolean): Promise<T> {
  for (let i = 0; i < 200; i++) {
    const v = await read();
    if (done(v)) return v;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error('timed out');
}

test('two tabs signed in as two people talk through the chat server', async () => {
  const demo = await personInTab('demo@vantu.dev');
  const ana = await personInTab('anaprueba@vantu.dev');
  const conversationId = await demo.evaluate(async () => {
    const w = window as unknown as { token_: string };
    const list = await fetch('/v1/chat/conversations?limit=100', { headers: { Authorization: `Bearer ${w.token_}` } });
    const items = ((await list.json()) as { data: { items: { conversation: { id: string; type: string } }[] } }).data.items;
    return items.find((i) => i.conversation.type === 'direct')!.conversation.id;
  });

  await demo.evaluate((id) => {
    const w = window as unknown as { socket_: WebSocket };
    w.socket_.send(JSON.stringify({ t: 'typing', d: { conversation_id: id } }));
    w.socket_.send(JSON.stringify({ t: 'send', d: { conversation_id: id, client_msg_id: 'tab-1', type: 'text', body: 'Hola desde la pestaña 1' } }));
  }, conversationId);
  const ack = await waitFor(() => framesOf(demo, 'message.ack'), (l) => l.length === 1);
  assert.equal((ack[0]!.d.message as { body: string }).body, 'Hola desde la pestaña 1');
  const received = await waitFor(() => framesOf(ana, 'message.new'), (l) => l.length === 1);
  assert.equal(received[0]!.d.sender_id, 'u_demo');
  // Read once, without waiting: the typing frame was sent first on the same socket, so it is
  // expected to be here by the time the message is.
  assert.equal((await framesOf(ana, 'typing'))[0]!.d.user_id, 'u_demo');

  // Ana answers over REST and reads; the first tab sees her message, its delivery and her read mark.
  await ana.evaluate(async (id) => {
    const w = window as unknown as { token_: string };
    const headers = { Authorization: `Bearer ${w.token_}`, 'Content-Type': 'application/json' };
    // Awaited before the answer is posted, so the read mark is handled first.
    await fetch(`/v1/chat/conversations/${id}/read`, { method: 'POST', headers, body: JSON.stringify({ seq: 2 }) });
    await fetch(`/v1/chat/conversations/${id}/messages`, { method: 'POST', headers, body: JSON.stringify({ client_msg_id: 'tab-2', body: '¡Te leo!' }) });
  }, conversationId);
  // Exactly one: Demo's own message came back as an ack, and an extra `message.new` for it would
  // break this count.
  const answers = await waitFor(() => framesOf(demo, 'message.new'), (l) => l.length === 1);
  assert.equal(answers[0]!.d.body, '¡Te leo!');
  await waitFor(() => framesOf(demo, 'message.delivered'), (l) => l.length >= 1);
  // Looks for Ana's mark by user, since frames of this kind may concern others.
  const reads = await waitFor(() => framesOf(demo, 'read'), (l) => l.some((f) => f.d.user_id === 'u_ana'));
  assert.equal(reads.find((f) => f.d.user_id === 'u_ana')!.d.seq, 2);
});
