import type { WebSocket } from 'ws';

import { badRequest, fail, notFound, ok, unauthorized } from '../envelope';
import { own } from '../plain_json';
import { realtimeHub, sendToUser } from '../realtime_hub';
import { isAppBlocked, isBlocked } from '../safety_blocks';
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
/** The longest "reason" of a "call.reject" (the app sends short codes: "declined", "busy"…). */
export const REASON_LIMIT = 200;
/** The longest session description and ICE candidate line relayed. */
export const SDP_LIMIT = 65_536;
export const CANDIDATE_LIMIT = 2_048;
/** The other devices of the callee are told the call was taken on one of them. */
export const ANSWERED_ELSEWHERE = 'answered_elsewhere';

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
  /**
   * Placed by someone the callee has blocked: it rings out on the caller's side as unanswered
   * and the callee never learns of it (no frame, not pending, not in their history, no busy).
   */
  withheld?: boolean;
}

/** A new call, ringing from now on, with the next id of `s`. */
function ringingCall(
  s: { next: number },
  fields: Pick<CallRow, 'caller_id' | 'callee_id' | 'media' | 'type' | 'announce' | 'lang' | 'app_id' | 'app_name'>,
): CallRow {
  return {
    id: `call_${s.next++}_${Date.now().toString(36)}`,
    caller_id: fields.caller_id,
    callee_id: fields.callee_id,
    media: fields.media,
    type: fields.type,
    status: 'ringing',
    created_at: new Date().toISOString(),
    answered_at: null,
    ended_at: null,
    end_reason: '',
    ended_by: '',
    duration_sec: 0,
    announce: fields.announce,
    lang: fields.lang,
    app_id: fields.app_id,
    app_name: fields.app_name,
  };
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
 * POST /__dev/calls/gone-after {"ms"} and /__dev/calls/ring-timeout {"ms"} shorten those
 * waits (a reset restores them);
 * POST /__dev/calls/announce {"to_user_id", "text", "lang"?, "app_id"?, "app_name"?} rings
 * a mini-app's spoken announcement.
 *
 * A person on several devices: every device rings; the first "call.accept" takes the call on
 * that device, the others get "call.cancel" with status and reason "answered_elsewhere" (and
 * their frames for the call are ignored from then on); a decline on one device ends the call
 * on all, while a "busy" counts only once every device has said it. Frames are relayed with
 * their known keys only, within size limits; a frame over a limit changes nothing and its
 * device gets {"kind": "error", "status": 400, "error": "ERR_VALIDATION"}.
 */
export default function register(api: DevApi): void {
  const state = (): CallsState => api.slot('calls', () => ({ calls: {}, next: 1 }));
  const hub = realtimeHub(api);
  const ringTimers = new Map<string, ReturnType<typeof setTimeout>>();
  /** User → when they were last seen with a realtime socket (in memory: a restart starts every count afresh). */
  const lastSeen = new Map<string, number>();
  let goneAfterMs = GONE_AFTER_MS;
  let ringTimeoutMs = RING_TIMEOUT_MS;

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
  // No e-mail: a call reaches people one may not share anything with (the app labels a peer
  // by name or nick).
  const summaryOf = (id: string) => {
    const u = accountOf(id) ?? {};
    return { id, name: u.name ?? '', nick: u.nick ?? '', avatar_url: u.avatar_url ?? '' };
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
    forget(row.id);
  };

  const busy = (user: string) =>
    Object.values(state().calls).some((c) => LIVE.includes(c.status) && (c.caller_id === user || (c.callee_id === user && !c.withheld)));
  /** Whether `user` may see the call at all: a withheld call is only its caller's. */
  const sees = (row: CallRow, user: string) => row.caller_id === user || (row.callee_id === user && !row.withheld);

  /** Call id → the callee's device (socket) that answered it; in memory, like the sockets. */
  const answeredOn = new Map<string, WebSocket>();
  /** Call id → the callee's devices that refused it as busy while others still ring. */
  const busyDevices = new Map<string, Set<WebSocket>>();
  const forget = (id: string) => {
    answeredOn.delete(id);
    busyDevices.delete(id);
  };
  const calleeSockets = (user: string) => [...hub.realtime].filter(([ws, owner]) => owner === user && ws.readyState === ws.OPEN).map(([ws]) => ws);
  /**
   * Sends to the callee: once answered, to the answering device alone (the others have stopped
   * ringing); before that, or when that device is gone, to every device of theirs.
   */
  const toCallee = (row: CallRow, frame: Record<string, unknown>) => {
    if (row.withheld) return;
    const ws = answeredOn.get(row.id);
    if (ws && ws.readyState === ws.OPEN) ws.send(JSON.stringify(frame));
    else sendToUser(hub, row.callee_id, frame);
  };
  const toParty = (row: CallRow, user: string, frame: Record<string, unknown>) => {
    if (user === row.callee_id) toCallee(row, frame);
    else sendToUser(hub, user, frame);
  };

  const ringOut = (id: string) => {
    ringTimers.delete(id);
    const row = own(state().calls, id);
    if (!row || row.status !== 'ringing') return;
    finish(row, 'missed', '', 'timeout');
    toCallee(row, { kind: 'call.cancel', call_id: id, status: 'missed', reason: 'timeout' });
    sendToUser(hub, row.caller_id, { kind: 'call.end', call_id: id, status: 'missed', reason: 'timeout' });
  };

  const ringFor = (row: CallRow) => {
    const left = Date.parse(row.created_at) + ringTimeoutMs - Date.now();
    const timer = setTimeout(() => ringOut(row.id), Math.max(0, left));
    timer.unref?.();
    ringTimers.set(row.id, timer);
  };
  // Timers end with the process, kept calls do not: one that was ringing when the emulator
  // stopped rings out when its time is up (at once if it is past), or its two people would
  // stay busy for good.
  for (const row of Object.values(state().calls)) if (row.status === 'ringing') ringFor(row);

  /**
   * Ends `row` for `user` and tells the other party, as a frame or a REST end does. The
   * callee's other devices learn of a decline on one of them as the end of the call.
   */
  const endBy = (row: CallRow, user: string, reason: string, from?: WebSocket) => {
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
    const ringingDevices = row.status === 'ringing' && !isCaller && !row.withheld ? calleeSockets(row.callee_id).filter((ws) => ws !== from) : [];
    // A "busy" refusal is not the callee's choice: the caller is told it was busy.
    const shownStatus = reason === 'busy' ? 'busy' : status;
    toParty(row, other(row, user), { kind: told, call_id: row.id, status: shownStatus, reason });
    finish(row, status, user, reason);
    for (const ws of ringingDevices) ws.send(JSON.stringify({ kind: 'call.end', call_id: row.id, status, reason }));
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
        // An announcement's caller is a mini-app, never on a socket.
        if (row.type === 'announcement' && user === row.caller_id) continue;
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

  /** Tells one device its frame was refused; the frame changes nothing. */
  const refuse = (ws: WebSocket, callId: string, message: string) => {
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify({ kind: 'error', call_id: callId, status: 400, error: 'ERR_VALIDATION', message }));
  };
  const text = (v: unknown) => (typeof v === 'string' ? v : '');

  hub.listeners.push((user, frame, ws) => {
    if (typeof frame !== 'object' || frame === null) return;
    const f = frame as Record<string, unknown>;
    const kind = text(f.kind);
    const callId = text(f.call_id);
    if (!kind.startsWith('call.') || callId === '') return;
    const row = own(state().calls, callId);
    // Only the two parties of a live call speak on it; of the callee, once answered, only the
    // device that answered.
    if (!row || !LIVE.includes(row.status) || !sees(row, user)) return;
    const isCallee = user === row.callee_id;
    const answering = answeredOn.get(row.id);
    if (isCallee && row.status === 'active' && answering !== undefined && answering !== ws) return;
    const peer = other(row, user);
    switch (kind) {
      case 'call.accept':
        if (row.status !== 'ringing' || !isCallee) return;
        row.status = 'active';
        row.answered_at = new Date().toISOString();
        answeredOn.set(row.id, ws);
        lastSeen.set(row.caller_id, Date.now());
        lastSeen.set(row.callee_id, Date.now());
        {
          const timer = ringTimers.get(row.id);
          if (timer) clearTimeout(timer);
          ringTimers.delete(row.id);
        }
        // Every other device of the callee stops ringing, and sends nothing for this call.
        for (const other of calleeSockets(row.callee_id)) {
          if (other !== ws) other.send(JSON.stringify({ kind: 'call.cancel', call_id: callId, status: ANSWERED_ELSEWHERE, reason: ANSWERED_ELSEWHERE }));
        }
        sendToUser(hub, peer, { kind, call_id: callId });
        return;
      case 'call.offer':
      case 'call.answer': {
        const sdp = f.sdp as Record<string, unknown> | null;
        if (typeof sdp !== 'object' || sdp === null || typeof sdp.sdp !== 'string' || typeof sdp.type !== 'string') return refuse(ws, callId, '"sdp" no válido');
        if (sdp.sdp.length > SDP_LIMIT || sdp.type.length > 16) return refuse(ws, callId, '"sdp" demasiado largo');
        toParty(row, peer, { kind, call_id: callId, sdp: { sdp: sdp.sdp, type: sdp.type } });
        return;
      }
      case 'call.ice': {
        const c = f.candidate as Record<string, unknown> | null;
        if (typeof c !== 'object' || c === null) return refuse(ws, callId, '"candidate" no válido');
        const line = c.candidate === null ? null : text(c.candidate);
        const mid = c.sdpMid === null || c.sdpMid === undefined ? null : text(c.sdpMid);
        const index = typeof c.sdpMLineIndex === 'number' && Number.isInteger(c.sdpMLineIndex) ? c.sdpMLineIndex : null;
        if ((line?.length ?? 0) > CANDIDATE_LIMIT || (mid?.length ?? 0) > 64) return refuse(ws, callId, '"candidate" demasiado largo');
        toParty(row, peer, { kind, call_id: callId, candidate: { candidate: line, sdpMid: mid, sdpMLineIndex: index } });
        return;
      }
      case 'call.reject': {
        if (row.status !== 'ringing' || !isCallee) return;
        const reason = text(f.reason) !== '' ? text(f.reason) : 'declined';
        if (reason.length > REASON_LIMIT) return refuse(ws, callId, `"reason" admite hasta ${REASON_LIMIT} caracteres`);
        if (reason === 'busy') {
          // One device in another call is not the person busy while another still rings.
          const refused = busyDevices.get(row.id) ?? new Set<WebSocket>();
          refused.add(ws);
          busyDevices.set(row.id, refused);
          if (calleeSockets(row.callee_id).some((d) => !refused.has(d))) return;
        }
        endBy(row, user, reason, ws);
        return;
      }
      case 'call.end':
        endBy(row, user, 'hangup', ws);
        return;
    }
  });

  const userOf = (req: DevRequest) => req.user;
  const partyCall = (req: DevRequest, user: string): CallRow | null => {
    const row = own(state().calls, req.params.id ?? '');
    return row && sees(row, user) ? row : null;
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
    if (to.length > 128) return badRequest('"to_user_id" demasiado largo');
    if (media === null) return badRequest('"media" debe ser "audio" o "video"');
    if (type !== '' && type !== 'walkie') return badRequest('"type" no válido');
    if (to === user) return fail(400, 'ERR_CALL_SELF', 'No puedes llamarte a ti mismo');
    if (!accountOf(to)) return fail(404, 'ERR_CALL_USER_NOT_FOUND', 'Ese usuario no existe');
    // Someone who was blocked cannot ring the one who blocked them, and must not learn it:
    // their call is placed and rings out unanswered, as when nobody picks up.
    const withheld = isBlocked(api, to, user);
    if ((!withheld && busy(to)) || busy(user)) return fail(409, 'ERR_CALL_BUSY', 'La persona está en otra llamada');
    const s = state();
    const row = ringingCall(s, { caller_id: user, callee_id: to, media, type, announce: '', lang: '', app_id: '', app_name: '' });
    if (withheld) row.withheld = true;
    s.calls[row.id] = row;
    ringFor(row);
    const invite: Record<string, unknown> = { kind: 'call.invite', call_id: row.id, from_user: user, from_name: nameOf(user), media };
    if (type !== '') invite.type = type;
    toCallee(row, invite);
    return ok({ call: forUser(row, user), ...rtcData(req) }, 201);
  });

  api.route('GET', '/v1/calls/ice-servers', (req) => (userOf(req) ? ok(rtcData(req)) : unauthorized()));

  api.route('GET', '/v1/calls/pending', (req) => {
    const user = userOf(req);
    if (!user) return unauthorized();
    const row = Object.values(state().calls).find((c) => c.status === 'ringing' && c.callee_id === user && !c.withheld);
    return ok(row ? forUser(row, user) : {});
  });

  api.route('GET', '/v1/calls', (req) => {
    const user = userOf(req);
    if (!user) return unauthorized();
    const limit = Math.min(100, Math.max(1, Number(req.query.get('limit') ?? '50') || 50));
    const skip = Math.max(0, Number(req.query.get('skip') ?? '0') || 0);
    const mine = Object.values(state().calls)
      .filter((c) => sees(c, user))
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
    answeredOn.clear();
    busyDevices.clear();
    lastSeen.clear();
    goneAfterMs = GONE_AFTER_MS;
    ringTimeoutMs = RING_TIMEOUT_MS;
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

  // A mini-app's spoken announcement to a person, as the real server places one for an app.
  api.route('POST', '/__dev/calls/announce', (req) => {
    const b = body(req);
    const to = text(b.to_user_id).trim();
    const say = text(b.text);
    const lang = b.lang === undefined ? 'es' : text(b.lang);
    const appId = text(b.app_id);
    const appName = text(b.app_name);
    if (to === '' || !accountOf(to)) return badRequest('"to_user_id" no es una cuenta');
    if (say.trim() === '' || say.length > 2_000) return badRequest('"text" debe tener entre 1 y 2000 caracteres');
    if (lang.length > 16 || appId.length > 128 || appName.length > 255) return badRequest('"lang", "app_id" o "app_name" demasiado largo');
    if (appId !== '' && isAppBlocked(api, to, appId)) return fail(403, 'ERR_APP_BLOCKED', 'La persona bloqueó esta app');
    if (busy(to)) return fail(409, 'ERR_CALL_BUSY', 'La persona está en otra llamada');
    const s = state();
    const row = ringingCall(s, {
      caller_id: appId !== '' ? `app:${appId}` : 'app',
      callee_id: to,
      media: 'audio',
      type: 'announcement',
      announce: say,
      lang,
      app_id: appId,
      app_name: appName,
    });
    s.calls[row.id] = row;
    ringFor(row);
    toCallee(row, { kind: 'call.invite', call_id: row.id, from_user: '', from_name: appName, media: 'audio', type: 'announcement', announcement: { text: say, lang }, app_id: appId });
    return ok({ call: row }, 201);
  });

  api.route('POST', '/__dev/calls/ring-timeout', (req) => {
    const ms = body(req).ms;
    if (typeof ms !== 'number' || !(ms > 0)) return badRequest('"ms" debe ser un número positivo');
    ringTimeoutMs = ms;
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
