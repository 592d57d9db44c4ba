import { randomBytes } from 'node:crypto';
import dgram from 'node:dgram';

// node-turn ships no types.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const Turn = require('node-turn') as new (options: Record<string, unknown>) => {
  start(): void;
  stop(): void;
  allocations: Record<string, TurnAllocation>;
  authentification: { generateNonce(): string };
};

/** What node-turn keeps per allocation: its relay sockets and its lifetime timer. */
interface TurnAllocation {
  sockets: dgram.Socket[];
  timer: ReturnType<typeof setTimeout>;
}

/** What the ICE-servers endpoint hands out while a relay runs. */
export interface TurnRelayInfo {
  urls: string[];
  username: string;
  credential: string;
}

export interface TurnRelay extends TurnRelayInfo {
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
 * never leaves the machine. The credential is made anew at each start.
 */
export async function startTurnRelay(requestedPort: number): Promise<TurnRelay> {
  const host = HOST;
  const port = requestedPort === 0 ? await freeUdpPort() : requestedPort;
  const turnPort = requestedPort === 0 ? await freeUdpPort() : port + 1;
  const username = 'vantu';
  const credential = randomBytes(12).toString('hex');
  const turn = new Turn({
    listeningPort: turnPort,
    listeningIps: [host],
    relayIps: [host],
    authMech: 'long-term',
    credentials: { [username]: credential },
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

  const front = dgram.createSocket('udp4');
  // One upstream socket per browser socket, so the relay sees each client as itself.
  const upstreams = new Map<string, dgram.Socket>();
  let isCut = false;
  front.on('message', (msg, from) => {
    if (isCut) return;
    const key = `${from.address}:${from.port}`;
    let up = upstreams.get(key);
    if (!up) {
      const socket = dgram.createSocket('udp4');
      socket.on('message', (back) => {
        if (!isCut) front.send(back, from.port, from.address);
      });
      socket.on('error', () => undefined);
      socket.bind(0, host);
      upstreams.set(key, socket);
      up = socket;
    }
    up.send(msg, turnPort, host);
  });
  front.on('error', () => undefined);
  await new Promise<void>((resolve, reject) => {
    front.once('error', reject);
    front.bind(port, host, () => resolve());
  });

  const relay: TurnRelay = {
    urls: [`turn:${host}:${port}?transport=udp`],
    username,
    credential,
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
      for (const s of upstreams.values()) s.close();
      upstreams.clear();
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
