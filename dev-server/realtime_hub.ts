import type { WebSocket } from 'ws';

import { own } from './plain_json';
import type { DevApi } from './server';

/** `socket`: the connection (one device of `user`) the frame came on. */
export type RealtimeFrameListener = (user: string, frame: unknown, socket: WebSocket) => void;

/** What is kept of the frames each user sent: the newest ones, within these bounds. */
export const RECEIVED_LIMITS = {
  /** Frames kept per user. */
  frames: 100,
  /** A frame longer than this (as JSON text) is not kept; listeners still get it. */
  frameChars: 64 * 1024,
  /** The kept frames of one user, as JSON text, at most. */
  totalChars: 256 * 1024,
} as const;

/**
 * The realtime connections ("/v1/sdk/realtime"), shared by the modules that talk on that
 * socket: who is connected (the verified token's user), what each sent, who listens to
 * incoming frames, and which users a test holds off the socket. Only `received` outlives the
 * process; connections, listeners and holds end with it.
 *
 * `received` is written frame by frame: each kept frame is a blob of its own
 * ("realtime/received/<user>/<seq>"), and slot "sockets" keeps only which sequence numbers
 * each user has ("seq"), so a small frame never rewrites what was kept before. Older saved
 * data held every frame in that slot ("received"): it is moved to blobs on the first start.
 */
export interface RealtimeHub {
  realtime: Map<WebSocket, string>;
  /** User id → the newest frames that user sent, oldest first. Read only: `keepFrame` adds. */
  readonly received: Readonly<Record<string, readonly unknown[]>>;
  listeners: RealtimeFrameListener[];
  /** User id → time (ms) until which that user's realtime sockets are refused. */
  heldUntil: Record<string, number>;
}

/** Per user: the kept frames' sequence numbers, oldest first, and the next one to give. */
interface KeptFrames {
  seqs: number[];
  next: number;
}

interface SocketsSlot {
  /** Frames of older saved data, moved to blobs on load; empty from then on. */
  received: Record<string, unknown[]>;
  seq: Record<string, KeptFrames>;
}

interface HubState extends RealtimeHub {
  /** User id → the JSON length of each kept frame, in the order of `received`. */
  sizes: Record<string, number[]>;
  frames: Record<string, unknown[]>;
  slot: SocketsSlot;
}

const frameBlob = (user: string, seq: number) => `realtime/received/${encodeURIComponent(user)}/${String(seq).padStart(12, '0')}`;

function hubState(api: DevApi): HubState {
  return api.transient('realtime.hub', () => {
    const slot = api.slot<SocketsSlot>('sockets', () => ({ received: {}, seq: {} }));
    const frames: Record<string, unknown[]> = {};
    const sizes: Record<string, number[]> = {};
    // What earlier runs kept, frame by frame.
    for (const [user, kept] of Object.entries(slot.seq)) {
      const seqs: number[] = [];
      for (const seq of kept.seqs) {
        const bytes = api.blobs.get(frameBlob(user, seq));
        if (!bytes) continue;
        try {
          (frames[user] ??= []).push(JSON.parse(bytes.toString('utf8')));
          (sizes[user] ??= []).push(bytes.length);
          seqs.push(seq);
        } catch {
          // A frame that does not read back is forgotten.
        }
      }
      kept.seqs = seqs;
    }
    const state: HubState = {
      realtime: new Map<WebSocket, string>(),
      received: frames,
      frames,
      sizes,
      slot,
      listeners: [],
      heldUntil: {},
    };
    // Older saved data: every user's frames in the slot itself.
    const legacy = Object.entries(slot.received);
    slot.received = {};
    for (const [user, list] of legacy) if (Array.isArray(list)) for (const frame of list) keepFrame(state, api, user, frame);
    return state;
  });
}

export function realtimeHub(api: DevApi): RealtimeHub {
  return hubState(api);
}

/**
 * Keeps one frame `user` sent: as a blob of its own, dropping the oldest ones past the
 * bounds. A frame over `RECEIVED_LIMITS.frameChars` is not kept.
 */
function keepFrame(state: HubState, api: DevApi, user: string, frame: unknown): void {
  const text = JSON.stringify(frame);
  if (text === undefined || text.length > RECEIVED_LIMITS.frameChars) return;
  const kept = own(state.slot.seq, user) ?? (state.slot.seq[user] = { seqs: [], next: 0 });
  const frames = own(state.frames, user) ?? (state.frames[user] = []);
  const sizes = own(state.sizes, user) ?? (state.sizes[user] = []);
  const seq = kept.next++;
  api.blobs.put(frameBlob(user, seq), Buffer.from(text, 'utf8'));
  kept.seqs.push(seq);
  frames.push(frame);
  sizes.push(text.length);
  let total = sizes.reduce((a, b) => a + b, 0);
  while (frames.length > RECEIVED_LIMITS.frames || total > RECEIVED_LIMITS.totalChars) {
    const gone = kept.seqs.shift()!;
    frames.shift();
    total -= sizes.shift()!;
    api.blobs.drop(frameBlob(user, gone));
  }
}

/** Keeps a frame the user sent on the realtime socket (see `RealtimeHub.received`). */
export function keepReceivedFrame(api: DevApi, user: string, frame: unknown): void {
  keepFrame(hubState(api), api, user, frame);
}

/** The open realtime sockets and the user of each. */
export function realtimeSockets(api: DevApi): Map<WebSocket, string> {
  return realtimeHub(api).realtime;
}

/** Sends one frame (text as it is, anything else as JSON) to every open realtime socket of `user`; how many got it. */
export function sendToUser(hub: RealtimeHub, user: string | null, frame: unknown): number {
  const text = typeof frame === 'string' ? frame : JSON.stringify(frame);
  let delivered = 0;
  for (const [ws, owner] of hub.realtime) {
    if ((user !== null && owner !== user) || ws.readyState !== ws.OPEN) continue;
    ws.send(text);
    delivered++;
  }
  return delivered;
}

/** The same by the module's api (every user's sockets when `user` is null). */
export function sendRealtime(api: DevApi, user: string | null, frame: unknown): number {
  return sendToUser(realtimeHub(api), user, frame);
}
