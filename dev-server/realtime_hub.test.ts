/*
 * Sends frames over a real socket and reads back through a dev hook which of them the hub kept. A
 * wrapper around the store counts what is written, which shows the cost of saving one more frame,
 * and servers started again on the same folder show what survives. The last test begins from a
 * hand-written slot in the older layout.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { WebSocket } from 'ws';

import { devHookData, signIn } from './dev_client';
import { RECEIVED_LIMITS } from './realtime_hub';
import auth from './routes/auth';
import sockets from './routes/sockets';
import { startDevServer, type DevServer } from './server';
import { sqliteStore, type DevStore } from './store';

/**
 * What the realtime socket keeps of the frames a user sent: bounded per frame and in all, and
 * saved frame by frame, so a small frame never rewrites what was kept before.
 */

let folder: string;
beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'emulator-hub-'));
});
afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

/** The store of `folder`, counting the bytes written to it. */
function countingStore(): { store: DevStore; written: () => number } {
  const store = sqliteStore(folder);
  let bytes = 0;
  return {
    store: {
      ...store,
      folder: store.folder,
      writeSlots: (entries) => {
        // Counts the characters of the JSON text and, for blobs, the bytes; for the plain ASCII
        // frames sent here the two are the same.
        for (const [, json] of entries) bytes += json.length;
        store.writeSlots(entries);
      },
      writeBlob: (key, value) => {
        bytes += value.length;
        store.writeBlob(key, value);
      },
    },
    written: () => bytes,
  };
}

const start = (store: DevStore) => startDevServer({ port: 0, modules: [auth, sockets], quiet: true, store });

async function openSocket(server: DevServer, token: string): Promise<WebSocket> {
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/v1/sdk/realtime?token=${token}`);
  await new Promise((resolve, reject) => {
    // Waits for the first message and not for 'open', so the server has already answered on this
    // socket before a test sends anything.
    ws.once('message', resolve); // the hello
    ws.once('error', reject);
  });
  return ws;
}

const kept = async (server: DevServer, user: string) => (await devHookData<{ frames: { kind: string; pad?: string }[] }>(server.url, `/__dev/realtime/received?user_id=${user}`)).frames;

/** Sends the frames and waits until the last one is kept (or, for one too large, a marker after it). */
async function sendAll(server: DevServer, ws: WebSocket, frames: { kind: string; pad?: string }[]): Promise<void> {
  for (const f of frames) ws.send(JSON.stringify(f));
  // A socket delivers in the order of sending, so the marker is handled after the frames before
  // it. It is small enough to be kept even when one of those was refused.
  ws.send(JSON.stringify({ kind: 'marker' }));
  // Up to 400 tries, 5 ms apart, before giving up with an error.
  for (let i = 0; i < 400; i++) {
    const list = await kept(server, 'u_demo');
    if (list[list.length - 1]?.kind === 'marker') return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error('the frames were not kept');
}

it('keeps no frame over the per-frame bound and at most the total bound per user, newest last', async () => {
  const { store } = countingStore();
  const server = await start(store);
  try {
    const demo = await signIn(server.url, 'u_demo');
    const ws = await openSocket(server, demo.accessToken);
    // 921,600 characters, far over the 65,536 allowed for one frame.
    const big = 'x'.repeat(900 * 1024);
    // With its JSON wrapper such a frame is 61,464 characters, within the bound for one. Four come
    // to 245,856 and fit the total of 262,144; a fifth would make 307,320, so the oldest are
    // dropped. After all eight, mid4 to mid7 and the marker are left.
    const mid = 'y'.repeat(60 * 1024);
    await sendAll(server, ws, [{ kind: 'small' }, { kind: 'huge', pad: big }, ...Array.from({ length: 8 }, (_, i) => ({ kind: `mid${i}`, pad: mid }))]);
    const list = await kept(server, 'u_demo');
    expect(list.map((f) => f.kind)).not.toContain('huge');
    expect(JSON.stringify(list).length).toBeLessThanOrEqual(RECEIVED_LIMITS.totalChars);
    expect(list.map((f) => f.kind).slice(-2)).toEqual(['mid7', 'marker']);
    ws.close();
  } finally {
    await server.close();
  }
});

it('saves a small frame without rewriting the big ones kept before it, and they all come back after a restart', async () => {
  const { store, written } = countingStore();
  const server = await start(store);
  const demo = await signIn(server.url, 'u_demo');
  const ws = await openSocket(server, demo.accessToken);
  // Four of these stay under the total bound, so none is dropped and the list after the restart
  // can be compared in full.
  const mid = 'z'.repeat(50 * 1024);
  await sendAll(server, ws, Array.from({ length: 4 }, (_, i) => ({ kind: `mid${i}`, pad: mid })));
  // Pending writes are flushed before the counter is read; otherwise the big frames could be
  // counted as part of the small one's cost.
  server.flush();
  const before = written();
  await sendAll(server, ws, [{ kind: 'tiny' }]);
  server.flush();
  // Two small frames ("tiny" and the marker) and the small index: never the 200 KB before them.
  expect(written() - before).toBeLessThan(4 * 1024);
  ws.close();
  await server.close();

  const again = await start(sqliteStore(folder));
  try {
    // Both markers are listed because each call of `sendAll` adds its own.
    expect((await kept(again, 'u_demo')).map((f) => f.kind)).toEqual(['mid0', 'mid1', 'mid2', 'mid3', 'marker', 'tiny', 'marker']);
  } finally {
    await again.close();
  }
});

it('loads the frames older saved data kept in the slot itself', async () => {
  const old = sqliteStore(folder);
  // The older layout has no `seq`: on load the hub gives these frames the numbers 0 and 1, writes
  // each as a blob and empties `received`.
  old.writeSlots([['sockets', JSON.stringify({ received: { u_demo: [{ kind: 'a' }, { kind: 'b' }] } })]]);
  old.close();
  const server = await start(sqliteStore(folder));
  try {
    expect((await kept(server, 'u_demo')).map((f) => f.kind)).toEqual(['a', 'b']);
  } finally {
    await server.close();
  }
  // The second start reads the blobs, as the slot's own list was emptied by the first; the same
  // two frames show that nothing was lost or doubled in the move.
  const again = await start(sqliteStore(folder));
  try {
    expect((await kept(again, 'u_demo')).map((f) => f.kind)).toEqual(['a', 'b']);
  } finally {
    await again.close();
  }
});
