import { randomInt } from 'node:crypto';

import { badRequest, fail, noContent, notFound, ok, unauthorized } from '../envelope';
import type { DevApi, DevRequest } from '../server';
import { deleteAccount } from './auth';

/**
 * Account deletion requests and watch pairing, per user (the "sub" of the bearer token).
 *
 * A deletion request stays pending for its 30-day grace period and can be cancelled until
 * then; the emulator never carries it out. A pairing code lives 5 minutes; the watch that
 * types it is played by a test hook.
 *
 * Test hooks (under /__dev/account):
 *   POST reset                      forget every request and code
 *   POST watch/claim  {code?}       the watch claims that code (the newest pending one without it)
 *   POST delete-now   {user_id}     carries out that user's pending deletion, as the end of its grace
 *                                   period would: the account is gone and every session of it ends
 */

const GRACE_MS = 30 * 24 * 60 * 60_000;
const PAIR_CODE_TTL_MS = 5 * 60_000;

interface DeletionRequest {
  id: string;
  user_id: string;
  reason: string | null;
  status: 'pending' | 'canceled' | 'executed';
  requested_at: string;
  scheduled_at: string;
  canceled_at: string | null;
  executed_at?: string;
}

interface PairCode {
  code: string;
  user_id: string;
  status: 'pending' | 'claimed';
  created_at: number;
  expires_at: number;
}

interface AccountState {
  deletions: Record<string, DeletionRequest>;
  pairCodes: PairCode[];
  next: number;
}

const fresh = (): AccountState => ({ deletions: {}, pairCodes: [], next: 1 });

function bodyOf(req: DevRequest): Record<string, unknown> {
  return typeof req.json === 'object' && req.json !== null && !Array.isArray(req.json) ? (req.json as Record<string, unknown>) : {};
}

export default function register(api: DevApi): void {
  const state = api.slot('account', fresh);
  const me = (req: DevRequest): string | null => req.user;
  const pendingDeletion = (user: string) => {
    const r = state.deletions[user];
    return r && r.status === 'pending' ? r : null;
  };

  api.route('GET', '/v1/me/account/delete-request', (req) => {
    const user = me(req);
    if (!user) return unauthorized();
    const r = pendingDeletion(user);
    return r ? ok(r) : notFound('No hay una solicitud de eliminación');
  });

  api.route('POST', '/v1/me/account/delete-request', (req) => {
    const user = me(req);
    if (!user) return unauthorized();
    const b = bodyOf(req);
    if (b.reason !== undefined && typeof b.reason !== 'string') return badRequest('"reason" debe ser un texto');
    const reason = typeof b.reason === 'string' ? b.reason.trim() : '';
    if (reason.length > 500) return badRequest('El motivo es demasiado largo');
    const existing = pendingDeletion(user);
    if (existing) return ok(existing);
    const now = Date.now();
    const request: DeletionRequest = {
      id: `del_${state.next++}`,
      user_id: user,
      reason: reason === '' ? null : reason,
      status: 'pending',
      requested_at: new Date(now).toISOString(),
      scheduled_at: new Date(now + GRACE_MS).toISOString(),
      canceled_at: null,
    };
    state.deletions[user] = request;
    return ok(request, 201);
  });

  api.route('POST', '/v1/me/account/cancel-delete', (req) => {
    const user = me(req);
    if (!user) return unauthorized();
    const r = pendingDeletion(user);
    if (!r) return notFound('No hay una solicitud de eliminación');
    r.status = 'canceled';
    r.canceled_at = new Date().toISOString();
    return noContent();
  });

  api.route('POST', '/v1/me/watch/pair-code', (req) => {
    const user = me(req);
    if (!user) return unauthorized();
    const now = Date.now();
    state.pairCodes = state.pairCodes.filter((c) => c.expires_at > now && !(c.user_id === user && c.status === 'pending'));
    let code: string;
    do code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    while (state.pairCodes.some((c) => c.code === code));
    const entry: PairCode = { code, user_id: user, status: 'pending', created_at: now, expires_at: now + PAIR_CODE_TTL_MS };
    state.pairCodes.push(entry);
    return ok({ code, expires_at: new Date(entry.expires_at).toISOString() }, 201);
  });

  api.route('GET', '/v1/me/watch/pair-code/:code', (req) => {
    const user = me(req);
    if (!user) return unauthorized();
    const entry = state.pairCodes.find((c) => c.code === req.params.code && c.user_id === user);
    if (!entry) return notFound('Código no encontrado');
    const status = entry.status === 'pending' && entry.expires_at <= Date.now() ? 'expired' : entry.status;
    return ok({ code: entry.code, status });
  });

  api.route('POST', '/__dev/account/watch/claim', (req) => {
    const wanted = bodyOf(req).code;
    const pending = state.pairCodes.filter((c) => c.status === 'pending' && c.expires_at > Date.now());
    const entry = typeof wanted === 'string' ? pending.find((c) => c.code === wanted) : pending.sort((a, b) => b.created_at - a.created_at)[0];
    if (!entry) return fail(404, 'ERR_NOT_FOUND', 'No hay un código pendiente');
    entry.status = 'claimed';
    return ok({ code: entry.code });
  });

  api.route('POST', '/__dev/account/delete-now', (req) => {
    const wanted = bodyOf(req).user_id;
    const r = typeof wanted === 'string' ? pendingDeletion(wanted) : null;
    if (!r) return fail(404, 'ERR_NOT_FOUND', 'No hay una solicitud de eliminación pendiente');
    r.status = 'executed';
    r.executed_at = new Date().toISOString();
    deleteAccount(api, r.user_id);
    return ok(r);
  });

  api.route('POST', '/__dev/account/reset', () => {
    Object.assign(state, fresh());
    return ok({});
  });
}
