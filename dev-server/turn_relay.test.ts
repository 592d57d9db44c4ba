/*
 * Drives the relay over real UDP with a small hand-written TURN client, and the HTTP server over
 * fetch, both running inside the test process. A test signs in, takes the session's ICE entry from
 * the calls route, then allocates or refreshes with it and compares the outcome, "success" or an
 * error code as text. Server and relay are shared by all tests, so upstreams opened by one are
 * still counted in the next; the forwarder tests therefore measure against a count taken first.
 */
import { createHash, createHmac, randomBytes } from 'node:crypto';
import dgram from 'node:dgram';
import fs from 'node:fs';

import { devHook, signIn, type DevSession } from './dev_client';
import { loadRouteModules } from './modules';
import { startDevServer, type DevServer } from './server';
import { FORWARDER_LIMITS, startTurnRelay, TURN_CREDENTIAL_TTL_S, type TurnIceServer, type TurnRelay } from './turn_relay';

/**
 * The calls' relay as an outside client meets it: TURN credentials belong to one session and
 * die with it (or at their expiry), and the UDP forwarder in front stays bounded whatever
 * sources write to it.
 */

let server: DevServer;
let relay: TurnRelay;
// Port 0 lets both pick free ports. Starting the relay also registers it as this process's active
// one, which is where `turnIceServers` finds it.
beforeAll(async () => {
  server = await startDevServer({ port: 0, modules: await loadRouteModules(), quiet: true });
  relay = await startTurnRelay(0);
});
afterAll(async () => {
  await relay.close();
  await server.close();
});
beforeEach(async () => {
  await devHook(server.url, '/__dev/auth/reset', {});
});

async function iceServer(s: DevSession): Promise<TurnIceServer> {
  const r = await fetch(`${server.url}/v1/calls/ice-servers`, { headers: { Authorization: `Bearer ${s.accessToken}` } });
  return ((await r.json()) as { data: { ice_servers: TurnIceServer[] } }).data.ice_servers[0]!;
}

// STUN/TURN messages (RFC 5389 / 5766), only what an allocation needs.
const MAGIC = 0x2112a442;
const ALLOCATE = 0x0003;
const REFRESH = 0x0004;
const ATTR = { username: 0x0006, integrity: 0x0008, error: 0x0009, realm: 0x0014, nonce: 0x0015, transport: 0x0019 };

/**
 * Values are padded with zeros to a multiple of four, but the length field holds the unpadded
 * size: a 5-byte value takes 4 + 5 + 3 = 12 bytes and says 5.
 */
function attribute(type: number, value: Buffer): Buffer {
  const out = Buffer.alloc(4 + value.length + ((4 - (value.length % 4)) % 4));
  out.writeUInt16BE(type, 0);
  out.writeUInt16BE(value.length, 2);
  value.copy(out, 4);
  return out;
}

/**
 * With a key, the message ends in an integrity attribute of 24 bytes (4 of header, 20 of SHA-1).
 * The header's length must count them before the HMAC is computed, since the HMAC covers that
 * header; otherwise the relay would compute another digest.
 */
function message(type: number, attributes: Buffer[], key?: Buffer): Buffer {
  const body = Buffer.concat(attributes);
  const head = Buffer.alloc(20);
  head.writeUInt16BE(type, 0);
  head.writeUInt16BE(body.length + (key ? 24 : 0), 2);
  head.writeUInt32BE(MAGIC, 4);
  randomBytes(12).copy(head, 8);
  if (!key) return Buffer.concat([head, body]);
  const integrity = createHmac('sha1', key).update(Buffer.concat([head, body])).digest();
  return Buffer.concat([head, body, attribute(ATTR.integrity, integrity)]);
}

/** A reply's class ("success" or its error code) and attributes. */
function reply(buf: Buffer): { outcome: string; attrs: Map<number, Buffer> } {
  const attrs = new Map<number, Buffer>();
  // Attributes start after the 20-byte header, and each step skips the padding that the length
  // leaves out.
  for (let at = 20; at + 4 <= buf.length; ) {
    const type = buf.readUInt16BE(at);
    const length = buf.readUInt16BE(at + 2);
    attrs.set(type, buf.subarray(at + 4, at + 4 + length));
    at += 4 + length + ((4 - (length % 4)) % 4);
  }
  const error = attrs.get(ATTR.error);
  // Two bits of the type give the class: an Allocate error is 0x0113, which keeps both, while its
  // success is 0x0103, which keeps only 0x0100.
  const isError = (buf.readUInt16BE(0) & 0x0110) === 0x0110;
  // The third byte of the error value is the hundreds and the fourth the rest: 4 and 37 read as
  // "437".
  return { outcome: isError ? String((error?.[2] ?? 0) * 100 + (error?.[3] ?? 0)) : 'success', attrs };
}

/** A TURN client on its own UDP socket, talking to the relay's public port. */
async function turnClient() {
  const socket = dgram.createSocket('udp4');
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', () => resolve()));
  // `URL` finds a port only after "//", which TURN URLs do not have, so it is put in before
  // parsing.
  const port = Number(new URL(relay.urls[0]!.replace('turn:', 'turn://')).port);
  // The next datagram is taken as the answer without comparing transaction ids, so requests must
  // go one at a time.
  const ask = (msg: Buffer) =>
    new Promise<ReturnType<typeof reply>>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the relay did not answer')), 2000);
      socket.once('message', (data) => {
        clearTimeout(timer);
        resolve(reply(data));
      });
      socket.send(msg, port, '127.0.0.1');
    });
  // Filled by `allocate` from the relay's challenge and reused by each signed request, so
  // `refresh` works only after an `allocate`.
  let realm: Buffer = Buffer.alloc(0);
  let nonce: Buffer = Buffer.alloc(0);
  const authed = async (type: number, ice: { username: string; credential: string }) => {
    // The long-term credential key: the password is never sent, only mixed with username and realm
    // into the HMAC key.
    const key = createHash('md5').update(`${ice.username}:${realm.toString()}:${ice.credential}`).digest();
    const attrs = [attribute(ATTR.username, Buffer.from(ice.username)), attribute(ATTR.realm, realm), attribute(ATTR.nonce, nonce)];
    // 17 is UDP's protocol number; only an Allocate has to name the transport it wants.
    if (type === ALLOCATE) attrs.push(attribute(ATTR.transport, Buffer.from([17, 0, 0, 0])));
    return (await ask(message(type, attrs, key))).outcome;
  };
  return {
    /** Allocates with that credential: "success" or the error code. */
    async allocate(ice: { username: string; credential: string }): Promise<string> {
      // The first request goes unsigned on purpose: its 401 carries the realm and nonce that the
      // signed one needs. The outcome returned is the second request's.
      const challenge = await ask(message(ALLOCATE, [attribute(ATTR.transport, Buffer.from([17, 0, 0, 0]))]));
      expect(challenge.outcome).toBe('401');
      realm = challenge.attrs.get(ATTR.realm)!;
      nonce = challenge.attrs.get(ATTR.nonce)!;
      return authed(ALLOCATE, ice);
    },
    refresh: (ice: { username: string; credential: string }) => authed(REFRESH, ice),
    close: () => socket.close(),
  };
}

describe('TURN credentials: one per session, short-lived, refused once the session ends', () => {
  it('each session gets its own credential, which allocates; a made-up or swapped one does not', async () => {
    const demo = await signIn(server.url, 'u_demo');
    const ana = await signIn(server.url, 'u_ana');
    const [mine, hers] = [await iceServer(demo), await iceServer(ana)];
    expect(mine.username).not.toBe(hers.username);
    // The username opens with its expiry in whole seconds, rounded down when issued, so the time
    // left can't exceed the lifetime.
    expect(Number(mine.username.split(':')[0]) - Date.now() / 1000).toBeLessThanOrEqual(TURN_CREDENTIAL_TTL_S);
    // The first case proves the client signs correctly, so the 401s that follow come from the
    // credentials. The password is an HMAC of the whole username, hence changing only the expiry
    // breaks the match.
    const cases: [string, { username: string; credential: string }, string][] = [
      ['its own credential', mine, 'success'],
      ['the old fixed pair', { username: 'vantu', credential: 'x' }, '401'],
      ["another session's password", { username: mine.username, credential: hers.credential }, '401'],
      ['a username with its expiry pushed out', { username: mine.username.replace(/^\d+/, '9999999999'), credential: mine.credential }, '401'],
    ];
    for (const [name, ice, outcome] of cases) {
      // A new socket for each case, so that no allocation left by an earlier one is in the way.
      const client = await turnClient();
      try {
        expect([name, await client.allocate(ice)]).toEqual([name, outcome]);
      } finally {
        client.close();
      }
    }
  });

  it.each<[string, (s: DevSession) => Promise<unknown>]>([
    ['a sign-out', (s) => fetch(`${server.url}/v1/auth/logout`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ refresh_token: s.refreshToken }) })],
    ['a revocation', () => devHook(server.url, '/__dev/auth/revoke', { email: 'demo@vantu.dev' })],
  ])('after %s the credential is refused and its allocation is gone', async (_name, end) => {
    const s = await signIn(server.url, 'u_demo');
    const ice = await iceServer(s);
    const client = await turnClient();
    try {
      expect(await client.allocate(ice)).toBe('success');
      expect(await client.refresh(ice)).toBe('success');
      await end(s);
      // The allocation no longer exists: nothing more is relayed for it.
      expect(await client.refresh(ice)).toBe('437');
    } finally {
      client.close();
    }
    // A second socket, with no allocation behind it, shows that the credential itself is refused
    // too, not just the old allocation dropped.
    const again = await turnClient();
    try {
      expect(await again.allocate(ice)).toBe('401');
    } finally {
      again.close();
    }
  });

  it('a credential past its expiry is refused though its session lives', async () => {
    const ice = await iceServer(await signIn(server.url, 'u_demo'));
    const now = Date.now();
    // The relay shares this process, so it sees the mocked clock. The credential was issued before
    // `now`: one made at second 1000 expires at 4600, and the clock then reads at least 4601.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now + (TURN_CREDENTIAL_TTL_S + 1) * 1000);
    const client = await turnClient();
    try {
      // The nonce check reads the clock too: a nonce lives an hour, so only the credential can fail here.
      expect(await client.allocate(ice)).toBe('401');
    } finally {
      clock.mockRestore();
      client.close();
    }
  });
});

describe('the forwarder in front of the relay stays bounded', () => {
  // Linux only. It counts the whole process, the relay's sockets and the test's own together.
  const openDescriptors = () => fs.readdirSync('/proc/self/fd').length;
  const port = () => Number(new URL(relay.urls[0]!.replace('turn:', 'turn://')).port);

  /** One byte from a socket bound to `address` (a loopback address), then the socket is closed. */
  async function oneByteFrom(address: string): Promise<void> {
    const socket = dgram.createSocket('udp4');
    socket.on('error', () => undefined);
    try {
      await new Promise<void>((resolve) => socket.bind(0, address, () => resolve()));
      // Waits for the send callback, as closing earlier could lose the datagram.
      await new Promise<void>((resolve) => socket.send(Buffer.from([0]), port(), '127.0.0.1', () => resolve()));
    } finally {
      socket.close();
    }
  }

  it('keeps at most a fixed number of upstreams per source address', async () => {
    const before = relay.upstreamCount;
    // 48 sockets in turn, each a new source to the forwarder: past the 16th, every arrival evicts
    // the address's oldest upstream.
    for (let i = 0; i < FORWARDER_LIMITS.perSource * 3; i++) await oneByteFrom('127.9.9.9');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(relay.upstreamCount - before).toBe(FORWARDER_LIMITS.perSource);
  });

  it('32,000 spoofed loopback sources of one byte each leave HTTP answering and the descriptors under a fixed bound', async () => {
    const before = openDescriptors();
    const SOURCES = 32_000;
    const PORTS_PER_ADDRESS = 16;
    let peak = 0;
    for (let start = 0; start < SOURCES; start += 400) {
      const batch: Promise<void>[] = [];
      for (let i = start; i < Math.min(start + 400, SOURCES); i++) {
        const a = Math.floor(i / PORTS_PER_ADDRESS);
        batch.push(oneByteFrom(`127.3.${1 + (a >> 7)}.${1 + (a & 127)}`));
      }
      await Promise.all(batch);
      // The forwarder reads what arrived (what the socket buffer dropped is gone, as it would be).
      await new Promise((resolve) => setTimeout(resolve, 5));
      peak = Math.max(peak, relay.upstreamCount);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The cap was reached (so the sources did arrive) and never passed.
    expect(peak).toBe(FORWARDER_LIMITS.total);
    // The forwarder's sockets and this test's own batch at most, whatever came before.
    expect(openDescriptors() - before).toBeLessThan(FORWARDER_LIMITS.total + 100);
    const r = await fetch(`${server.url}/v1/installer/latest`);
    expect(r.status).toBe(200);
  }, 120_000);
});
