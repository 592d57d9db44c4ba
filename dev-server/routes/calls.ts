import { badRequest, fail, notFound, ok, unauthorized } from '../envelope';
import { own } from '../plain_json';
import { realtimeHub, sendToUser } from '../realtime_hub';
import { isBlocked } from '../safety_blocks';
import type { DevApi, DevRequest } from '../server';
import { activeTurnRelay, turnIceServers } from '../turn_relay';

export const RING_TIMEOUT_MS = 45_000;
/**
 * How long an answered call outlives a party with no realtime socket: longer than the app's
 * reconnect back-off, so a dropped connection that comes back keeps the call; a closed tab, or
 * a restart nobody returns from, ends it instead of leaving both people busy for good.
 */
export const GONE_AFTER_MS = 60_000;
const SWEEP_MS = 1_000;

type Status = 'ringing' | 'active' | 'ended' | 'rejected' | 'missed' | 'canceled';

/** One call, as kept (plain JSON) and as sent without its "peer". */
interface CallRow {
  id: string;
  caller_id: string;
  callee_id: string;
  media: 'audio' | 'video';
  type: string;
  status: Status;
  created_at: string;
  answered_at: string | null;
  ended_at: string | null;
  end_reason: string;
  ended_by: string;
  duration_sec: number;
  announce: string;
  lang: string;
  app_id: string;
  app_name: string;
}

interface CallsState {
  calls: Record<string, CallRow>;
  next: number;
}

const LIVE: readonly Status[] = ['ringing', 'active'];

function body(req: DevRequest): Record<string, unknown> {
  return typeof req.json === 'object' && req.json !== null && !Array.isArray(req.json) ? (req.json as Record<string, unknown>) : {};
}

/**
 * The calls server: "/v1/calls" REST, the "call.*" frames of the realtime socket relayed
 * between the two parties of a call (and only them), ring time-outs, and the loopback
 * TURN relay as the only ICE server.
 *
 * Frames change the call as the real server does: "call.accept" makes it active; a
 * "call.reject" while ringing rejects it; "call.end" cancels a ringing call (caller),
 * rejects it (callee) or ends an active one. The other party gets the frame with the
 * resulting "status".
 *
 * An active call whose party has had no realtime socket for GONE_AFTER_MS ends as a hang-up
 * of that party (reason "connection_lost"); a ringing one is left to its ring time-out.
 *
 * Dev hooks: POST /__dev/calls/reset forgets every call; POST /__dev/calls/relay
 * {"cut": bool} cuts or restores the TURN relay; GET /__dev/calls/state lists the calls;
 * POST /__dev/calls/gone-after {"ms"} shortens that wait (a reset restores it).
 */
export default function register(api: DevApi): void {
  const state = (): CallsState => api.slot('calls', () => ({ calls: {}, next: 1 }));
  const hub = realtimeHub(api);
  const ringTimers = new Map<string, ReturnType<typeof setTimeout>>();
  /** User → when they were last seen with a realtime socket (in memory: a restart starts every count afresh). */
  const lastSeen = new Map<string, number>();
  let goneAfterMs = GONE_AFTER_MS;

  const accountOf = (id: string): Record<string, unknown> | null => {
    const auth = api.slot<{ accounts?: unknown }>('auth', () => ({})).accounts;
    const account = auth instanceof Map ? auth.get(id) : (auth as Record<string, unknown> | undefined)?.[id];
    const user = (account as { user?: unknown } | undefined)?.user;
    return typeof user === 'object' && user !== null ? (user as Record<string, unknown>) : null;
  };
  const nameOf = (id: string) => {
    const u = accountOf(id);
    return typeof u?.name === 'string' ? u.name : '';
  };
  const summaryOf = (id: string) => {
    const u = accountOf(id) ?? {};
    return { id, name: u.name ?? '', nick: u.nick ?? '', email: u.email ?? '', avatar_url: u.avatar_url ?? '' };
  };
  const forUser = (row: CallRow, user: string) => ({ ...row, peer: summaryOf(row.caller_id === user ? row.callee_id : row.caller_id) });
  const other = (row: CallRow, user: string) => (row.caller_id === user ? row.callee_id : row.caller_id);

  const finish = (row: CallRow, status: Status, by: string, reason: string) => {
    const now = new Date();
    row.status = status;
    row.ended_at = now.toISOString();
    row.ended_by = by;
    row.end_reason = reason;
    row.duration_sec = row.answered_at ? Math.max(0, Math.round((now.getTime() - Date.parse(row.answered_at)) / 1000)) : 0;
    const timer = ringTimers.get(row.id);
    if (timer) clearTimeout(timer);
    ringTimers.delete(row.id);
  };

  const busy = (user: string) => Object.values(state().calls).some((c) => LIVE.includes(c.status) && (c.caller_id === user || c.callee_id === user));

  const ringOut = (id: string) => {
    ringTimers.delete(id);
    const row = own(state().calls, id);
    if (!row || row.status !== 'ringing') return;
    finish(row, 'missed', '', 'timeout');
    sendToUser(hub, row.callee_id, { kind: 'call.cancel', call_id: id, status: 'missed', reason: 'timeout' });
    sendToUser(hub, row.caller_id, { kind: 'call.end', call_id: id, status: 'missed', reason: 'timeout' });
  };

  const ringFor = (row: CallRow) => {
    const left = Date.parse(row.created_at) + RING_TIMEOUT_MS - Date.now();
    const timer = setTimeout(() => ringOut(row.id), Math.max(0, left));
    timer.unref?.();
    ringTimers.set(row.id, timer);
  };
  // Timers end with the process, kept calls do not: one that was ringing when the emulator
  // stopped rings out when its time is up (at once if it is past), or its two people would
  // stay busy for good.
  for (const row of Object.values(state().calls)) if (row.status === 'ringing') ringFor(row);

  /** Ends `row` for `user` and tells the other party, as a frame or a REST end does. */
  const endBy = (row: CallRow, user: string, reason: string) => {
    const isCaller = row.caller_id === user;
    let status: Status;
    let told: string;
    if (row.status === 'ringing') {
      if (isCaller) {
        status = 'canceled';
        told = 'call.cancel';
      } else {
        status = 'rejected';
        told = 'call.reject';
      }
    } else {
      status = 'ended';
      told = 'call.end';
    }
    finish(row, status, user, reason);
    // A "busy" refusal is not the callee's choice: the caller is told it was busy.
    const shownStatus = reason === 'busy' ? 'busy' : status;
    sendToUser(hub, other(row, user), { kind: told, call_id: row.id, status: shownStatus, reason });
  };

  const connected = (user: string) => {
    for (const [ws, owner] of hub.realtime) if (owner === user && ws.readyState === ws.OPEN) return true;
    return false;
  };
  const sweep = () => {
    const now = Date.now();
    for (const row of Object.values(state().calls)) {
      if (row.status !== 'active') continue;
      for (const user of [row.caller_id, row.callee_id]) {
        if (connected(user)) {
          lastSeen.set(user, now);
          continue;
        }
        const since = lastSeen.get(user);
        if (since === undefined) lastSeen.set(user, now);
        else if (now - since >= goneAfterMs) {
          endBy(row, user, 'connection_lost');
          break;
        }
      }
    }
  };
  setInterval(sweep, SWEEP_MS).unref();

  hub.listeners.push((user, frame) => {
    if (typeof frame !== 'object' || frame === null) return;
    const f = frame as Record<string, unknown>;
    const kind = typeof f.kind === 'string' ? f.kind : '';
    const callId = typeof f.call_id === 'string' ? f.call_id : '';
    if (!kind.startsWith('call.') || callId === '') return;
    const row = own(state().calls, callId);
    // Only the two parties of a live call speak on it.
    if (!row || !LIVE.includes(row.status) || (row.caller_id !== user && row.callee_id !== user)) return;
    const peer = other(row, user);
    switch (kind) {
      case 'call.accept':
        if (row.status !== 'ringing' || user !== row.callee_id) return;
        row.status = 'active';
        row.answered_at = new Date().toISOString();
        lastSeen.set(row.caller_id, Date.now());
        lastSeen.set(row.callee_id, Date.now());
        {
          const timer = ringTimers.get(row.id);
          if (timer) clearTimeout(timer);
          ringTimers.delete(row.id);
        }
        sendToUser(hub, peer, { kind, call_id: callId });
        return;
      case 'call.offer':
      case 'call.answer':
      case 'call.ice':
        sendToUser(hub, peer, { ...f, kind, call_id: callId });
        return;
      case 'call.reject':
        if (row.status !== 'ringing' || user !== row.callee_id) return;
        endBy(row, user, typeof f.reason === 'string' && f.reason !== '' ? f.reason : 'declined');
        return;
      case 'call.end':
        endBy(row, user, 'hangup');
        return;
    }
  });

  const userOf = (req: DevRequest) => req.user;
  const partyCall = (req: DevRequest, user: string): CallRow | null => {
    const row = own(state().calls, req.params.id ?? '');
    return row && (row.caller_id === user || row.callee_id === user) ? row : null;
  };
  const rtcData = (req: DevRequest) => ({ ice_servers: turnIceServers(api.tokens, req.token), ring_timeout_ms: RING_TIMEOUT_MS });

  api.route('POST', '/v1/calls', (req) => {
    const user = userOf(req);
    if (!user) return unauthorized();
    const b = body(req);
    const to = typeof b.to_user_id === 'string' ? b.to_user_id.trim() : '';
    const media = b.media === 'video' ? 'video' : b.media === 'audio' ? 'audio' : null;
    const type = b.type === undefined ? '' : b.type;
    if (to === '') return badRequest('Falta "to_user_id"');
    if (media === null) return badRequest('"media" debe ser "audio" o "video"');
    if (type !== '' && type !== 'walkie') return badRequest('"type" no válido');
    if (to === user) return fail(400, 'ERR_CALL_SELF', 'No puedes llamarte a ti mismo');
    if (!accountOf(to)) return fail(404, 'ERR_CALL_USER_NOT_FOUND', 'Ese usuario no existe');
    // Someone who was blocked cannot ring the one who blocked them.
    if (isBlocked(api, to, user)) return fail(403, 'ERR_CALL_BLOCKED', 'No puedes llamar a esta persona');
    if (busy(to) || busy(user)) return fail(409, 'ERR_CALL_BUSY', 'La persona está en otra llamada');
    const s = state();
    const row: CallRow = {
      id: `call_${s.next++}_${Date.now().toString(36)}`,
      caller_id: user,
      callee_id: to,
      media,
      type,
      status: 'ringing',
      created_at: new Date().toISOString(),
      answered_at: null,
      ended_at: null,
      end_reason: '',
      ended_by: '',
      duration_sec: 0,
      announce: '',
      lang: '',
      app_id: '',
      app_name: '',
    };
    s.calls[row.id] = row;
    ringFor(row);
    const invite: Record<string, unknown> = { kind: 'call.invite', call_id: row.id, from_user: user, from_name: nameOf(user), media };
    if (type !== '') invite.type = type;
    sendToUser(hub, to, invite);
    return ok({ call: forUser(row, user), ...rtcData(req) }, 201);
  });

  api.route('GET', '/v1/calls/ice-servers', (req) => (userOf(req) ? ok(rtcData(req)) : unauthorized()));

  api.route('GET', '/v1/calls/pending', (req) => {
    const user = userOf(req);
    if (!user) return unauthorized();
    const row = Object.values(state().calls).find((c) => c.status === 'ringing' && c.callee_id === user);
    return ok(row ? forUser(row, user) : {});
  });

  api.route('GET', '/v1/calls', (req) => {
    const user = userOf(req);
    if (!user) return unauthorized();
    const limit = Math.min(100, Math.max(1, Number(req.query.get('limit') ?? '50') || 50));
    const skip = Math.max(0, Number(req.query.get('skip') ?? '0') || 0);
    const mine = Object.values(state().calls)
      .filter((c) => c.caller_id === user || c.callee_id === user)
      .sort((a, b) => (a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : 0));
    return ok({ items: mine.slice(skip, skip + limit).map((c) => forUser(c, user)) });
  });

  api.route('GET', '/v1/calls/:id', (req) => {
    const user = userOf(req);
    if (!user) return unauthorized();
    const row = partyCall(req, user);
    return row ? ok(forUser(row, user)) : notFound('Llamada no encontrada');
  });

  api.route('POST', '/v1/calls/:id/end', (req) => {
    const user = userOf(req);
    if (!user) return unauthorized();
    const row = partyCall(req, user);
    if (!row) return notFound('Llamada no encontrada');
    if (LIVE.includes(row.status)) endBy(row, user, row.status === 'ringing' && row.callee_id === user ? 'declined' : 'hangup');
    return ok(forUser(row, user));
  });

  api.route('POST', '/__dev/calls/reset', () => {
    for (const t of ringTimers.values()) clearTimeout(t);
    ringTimers.clear();
    lastSeen.clear();
    goneAfterMs = GONE_AFTER_MS;
    const s = state();
    s.calls = {};
    s.next = 1;
    return ok(null);
  });

  api.route('POST', '/__dev/calls/gone-after', (req) => {
    const ms = body(req).ms;
    if (typeof ms !== 'number' || !(ms > 0)) return badRequest('"ms" debe ser un número positivo');
    goneAfterMs = ms;
    return ok({ ms });
  });

  api.route('GET', '/__dev/calls/state', () => ok({ calls: Object.values(state().calls) }));

  api.route('POST', '/__dev/calls/relay', (req) => {
    const relay = activeTurnRelay();
    if (!relay) return fail(409, 'ERR_NO_RELAY', 'No hay relé TURN en marcha');
    if (body(req).cut === true) relay.cut();
    else relay.restore();
    return ok({ cut: relay.isCut });
  });
}
