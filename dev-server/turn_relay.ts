import { createHmac, randomBytes } from 'node:crypto';
import dgram from 'node:dgram';

import type { TokenAuthority } from './access_tokens';

// node-turn ships no types.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const Turn = require('node-turn') as new (options: Record<string, unknown>) => {
  start(): void;
  stop(): void;
  allocations: Record<string, TurnAllocation>;
  authentification: { generateNonce(): string; credentials: Record<string, string> };
};

/** What node-turn keeps per allocation: its relay sockets, its lifetime timer and who made it. */
interface TurnAllocation {
  sockets: dgram.Socket[];
  timer: ReturnType<typeof setTimeout>;
  fiveTuple?: string;
  user?: { username?: string };
}

/** One ICE server entry as the calls hand it to the app. */
export interface TurnIceServer {
  urls: string[];
  username: string;
  credential: string;
}

/** How long a TURN credential is honoured at most; it also dies with the session it was given to. */
export const TURN_CREDENTIAL_TTL_S = 60 * 60;

/** The forwarder's bounds: upstream sockets per source address and overall, and how long an idle one is kept. */
export const FORWARDER_LIMITS = { perSource: 16, total: 512, idleMs: 120_000 } as const;

export interface TurnRelay {
  urls: string[];
  /**
   * A credential for the session of `token` (none for a token that is refused or names no
   * session): "expiry:session" signed with this run's secret, honoured until the expiry or
   * the end of the session, whichever comes first.
   */
  credentialFor(tokens: TokenAuthority, token: string): TurnIceServer | null;
  /** Open upstream sockets of the forwarder. */
  readonly upstreamCount: number;
  /** Drops every packet both ways until `restore`. */
  cut(): void;
  restore(): void;
  readonly isCut: boolean;
  close(): Promise<void>;
}

let active: TurnRelay | null = null;

/** The relay of this process, if one was started (the calls routes hand it out). */
export function activeTurnRelay(): TurnRelay | null {
  return active;
}

/** The ICE servers for the caller of a request: the running relay with a credential of its session, or none. */
export function turnIceServers(tokens: TokenAuthority, token: string): TurnIceServer[] {
  const server = active?.credentialFor(tokens, token);
  return server ? [server] : [];
}

/** The session a credential's username names: [user, token generations, session id]. */
type CredentialSession = [string, string, string];

function sessionOfUsername(username: string): { expiry: number; session: CredentialSession } | null {
  const at = username.indexOf(':');
  if (at <= 0) return null;
  const expiry = Number(username.slice(0, at));
  if (!Number.isSafeInteger(expiry)) return null;
  try {
    const session: unknown = JSON.parse(Buffer.from(username.slice(at + 1), 'base64url').toString('utf8'));
    if (!Array.isArray(session) || session.length !== 3 || !session.every((v) => typeof v === 'string' && v !== '')) return null;
    return { expiry, session: session as CredentialSession };
  } catch {
    return null;
  }
}

const HOST = '127.0.0.1';

/** A free UDP port of the loopback (tests ask for port 0). */
async function freeUdpPort(): Promise<number> {
  const probe = dgram.createSocket('udp4');
  await new Promise<void>((resolve) => probe.bind(0, HOST, () => resolve()));
  const { port } = probe.address();
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

/**
 * A TURN relay on the loopback for the calls: node-turn on `port + 1`, behind a UDP
 * forwarder on `port` that the browsers talk to and that can be cut (port 0: any two free
 * ports). Every address in play (listening, relayed, forwarded) is 127.0.0.1, so media
 * never leaves the machine. Credentials are per session and signed with a secret made anew
 * at each start (see `credentialFor`).
 */
export async function startTurnRelay(requestedPort: number): Promise<TurnRelay> {
  const host = HOST;
  const port = requestedPort === 0 ? await freeUdpPort() : requestedPort;
  const turnPort = requestedPort === 0 ? await freeUdpPort() : port + 1;
  // TURN REST-style credentials: the username is "expiry:session", the password its HMAC
  // with this run's secret. Nothing is stored per credential; each check asks the token
  // authority whether the session still lives.
  const secret = randomBytes(32);
  const sign = (username: string) => createHmac('sha1', secret).update(username).digest('base64');
  let trusted: TokenAuthority | null = null;
  const honoured = (username: string): boolean => {
    const parsed = sessionOfUsername(username);
    if (!parsed || !trusted || parsed.expiry * 1000 <= Date.now()) return false;
    const [sub, ver, sid] = parsed.session;
    return trusted.sessionLive(sub, ver, sid);
  };
  // node-turn reads the password of a username as `credentials[username]`: answered here,
  // for live sessions only.
  const credentials = new Proxy({} as Record<string, string>, {
    get: (_target, key) => (typeof key === 'string' && honoured(key) ? sign(key) : undefined),
    has: (_target, key) => typeof key === 'string' && honoured(key),
  });
  const turn = new Turn({
    listeningPort: turnPort,
    listeningIps: [host],
    relayIps: [host],
    authMech: 'long-term',
    realm: 'vantu.local',
    debugLevel: 'OFF',
    log: () => undefined,
    debug: () => undefined,
  });
  // node-turn never closes an allocation's sockets nor clears its timers (not even when the
  // allocation expires or is replaced), which would keep the process alive after `close`:
  // every allocation it files is noted here so that `close` can release it.
  const allocations: TurnAllocation[] = [];
  turn.allocations = new Proxy(turn.allocations, {
    set(target, key, value) {
      allocations.push(value as TurnAllocation);
      return Reflect.set(target, key, value);
    },
  });
  // Each nonce it makes starts an hour-long timer that would hold the process after `close`
  // as well: those timers are made not to keep it alive.
  const auth = turn.authentification;
  const generateNonce = auth.generateNonce.bind(auth);
  auth.generateNonce = () => {
    const schedule = globalThis.setTimeout;
    globalThis.setTimeout = ((fn: () => void, ms?: number) => schedule(fn, ms).unref()) as typeof setTimeout;
    try {
      return generateNonce();
    } finally {
      globalThis.setTimeout = schedule;
    }
  };
  turn.start();
  turn.authentification.credentials = credentials;

  const releaseAllocation = (a: TurnAllocation) => {
    clearTimeout(a.timer);
    if (a.fiveTuple !== undefined && turn.allocations[a.fiveTuple] === a) delete turn.allocations[a.fiveTuple];
    for (const socket of a.sockets) {
      try {
        socket.close();
      } catch {
        // closed already
      }
    }
  };
  /** After a revocation or a session's end: the allocations made with credentials no longer honoured stop relaying. */
  const dropDeadAllocations = () => {
    for (const a of Object.values(turn.allocations)) {
      if (!honoured(a.user?.username ?? '')) {
        releaseAllocation(a);
        const at = allocations.indexOf(a);
        if (at >= 0) allocations.splice(at, 1);
      }
    }
  };
  let unsubscribe: (() => void) | null = null;
  const trust = (tokens: TokenAuthority) => {
    if (trusted === tokens) return;
    unsubscribe?.();
    trusted = tokens;
    unsubscribe = tokens.onEnded(dropDeadAllocations);
  };

  const front = dgram.createSocket('udp4');
  // One upstream socket per browser socket, so the relay sees each client as itself. A UDP
  // source costs nothing to make up, so the map is bounded: kept in least-recently-used
  // order, at most `perSource` upstreams per source address and `total` in all (the least
  // recently used one makes room), and an upstream idle for `idleMs` is closed. A live call
  // sends every few seconds (media, consent checks), so only the abandoned ones go.
  interface Upstream {
    socket: dgram.Socket;
    source: string;
    lastUsed: number;
  }
  const upstreams = new Map<string, Upstream>();
  const perSource = new Map<string, number>();
  const dropUpstream = (key: string) => {
    const up = upstreams.get(key);
    if (!up) return;
    upstreams.delete(key);
    const left = (perSource.get(up.source) ?? 1) - 1;
    if (left > 0) perSource.set(up.source, left);
    else perSource.delete(up.source);
    try {
      up.socket.close();
    } catch {
      // closed already
    }
  };
  const oldestOf = (source: string): string | undefined => {
    for (const [key, up] of upstreams) if (up.source === source) return key;
    return undefined;
  };
  let isCut = false;
  front.on('message', (msg, from) => {
    if (isCut) return;
    const key = `${from.address}:${from.port}`;
    const now = Date.now();
    let up = upstreams.get(key);
    if (up) {
      upstreams.delete(key);
      upstreams.set(key, up);
      up.lastUsed = now;
    } else {
      if ((perSource.get(from.address) ?? 0) >= FORWARDER_LIMITS.perSource) dropUpstream(oldestOf(from.address) ?? '');
      if (upstreams.size >= FORWARDER_LIMITS.total) dropUpstream(upstreams.keys().next().value ?? '');
      const socket = dgram.createSocket('udp4');
      socket.on('message', (back) => {
        if (!isCut) front.send(back, from.port, from.address);
      });
      socket.on('error', () => undefined);
      socket.bind(0, host);
      up = { socket, source: from.address, lastUsed: now };
      upstreams.set(key, up);
      perSource.set(from.address, (perSource.get(from.address) ?? 0) + 1);
    }
    up.socket.send(msg, turnPort, host);
  });
  const sweep = setInterval(() => {
    const now = Date.now();
    for (const [key, up] of upstreams) {
      if (now - up.lastUsed < FORWARDER_LIMITS.idleMs) break;
      dropUpstream(key);
    }
  }, FORWARDER_LIMITS.idleMs / 4);
  sweep.unref();
  front.on('error', () => undefined);
  await new Promise<void>((resolve, reject) => {
    front.once('error', reject);
    front.bind(port, host, () => resolve());
  });

  const relay: TurnRelay = {
    urls: [`turn:${host}:${port}?transport=udp`],
    credentialFor: (tokens, token) => {
      const claims = token === '' ? null : tokens.verify(token);
      if (!claims || claims.sid === '') return null;
      trust(tokens);
      const expiry = Math.floor(Date.now() / 1000) + TURN_CREDENTIAL_TTL_S;
      const username = `${expiry}:${Buffer.from(JSON.stringify([claims.sub, claims.ver, claims.sid])).toString('base64url')}`;
      return { urls: relay.urls, username, credential: sign(username) };
    },
    get upstreamCount() {
      return upstreams.size;
    },
    cut: () => {
      isCut = true;
    },
    restore: () => {
      isCut = false;
    },
    get isCut() {
      return isCut;
    },
    close: async () => {
      if (active === relay) active = null;
      clearInterval(sweep);
      unsubscribe?.();
      for (const key of [...upstreams.keys()]) dropUpstream(key);
      await new Promise<void>((resolve) => front.close(() => resolve()));
      turn.stop();
      for (const a of allocations.splice(0)) {
        clearTimeout(a.timer);
        for (const socket of a.sockets) {
          try {
            socket.close();
          } catch {
            // closed already
          }
        }
      }
    },
  };
  active = relay;
  return relay;
}
