import { badRequest, notFound, ok, unauthorized } from '../envelope';
import type { DevApi, DevRequest } from '../server';
import { userOfToken } from '../token_user';

interface Mute {
  id: string;
  app_id: string;
  created_at: string;
}

/** The realtime mutes, per user (the "sub" of the bearer token), empty at first. */
export default function register(api: DevApi): void {
  const state = api.slot('realtime_mutes', () => ({ mutes: new Map<string, Mute[]>(), next: 1 }));
  const mutesOf = (req: DevRequest): Mute[] | null => {
    const user = req.token ? userOfToken(req.token) : null;
    if (user === null) return null;
    let list = state.mutes.get(user);
    if (!list) {
      list = [];
      state.mutes.set(user, list);
    }
    return list;
  };

  api.route('GET', '/v1/me/realtime/mutes', (req) => {
    const list = mutesOf(req);
    return list ? ok({ mutes: list }) : unauthorized();
  });

  api.route('POST', '/v1/me/realtime/mutes', (req) => {
    const list = mutesOf(req);
    if (!list) return unauthorized();
    const appId = (req.json as { app_id?: unknown } | undefined)?.app_id;
    if (typeof appId !== 'string' || appId === '') return badRequest('Falta "app_id"');
    const existing = list.find((m) => m.app_id === appId);
    if (existing) return ok(existing);
    const mute: Mute = { id: `rmu_${state.next++}`, app_id: appId, created_at: new Date().toISOString() };
    list.unshift(mute);
    return ok(mute, 201);
  });

  api.route('DELETE', '/v1/me/realtime/mutes/:appId', (req) => {
    const list = mutesOf(req);
    if (!list) return unauthorized();
    const at = list.findIndex((m) => m.app_id === req.params.appId);
    if (at < 0) return notFound('Silencio no encontrado');
    list.splice(at, 1);
    return ok(null);
  });
}
