/*
 * Serves the list, create and delete routes over one slot that maps each user to an array of
 * mutes. The three handlers go through mutesOf, which hands back the stored array itself, so
 * changes made in place stay in the slot.
 */
import { badRequest, notFound, ok } from '../envelope';
import { own } from '../plain_json';
import type { DevApi, DevRequest } from '../server';
import { TEXT_LIMITS } from '../text_limits';
import { isReply, jsonFields } from '../validate';

interface Mute {
  id: string;
  app_id: string;
  created_at: string;
}

/** The realtime mutes, per signed-in user, empty at first. */
export default function register(api: DevApi): void {
  const state = api.slot('realtime_mutes', () => ({ mutes: {} as Record<string, Mute[]>, next: 1 }));
  const mutesOf = (req: DevRequest): Mute[] => {
    const user = req.user!;
    let list = own(state.mutes, user);
    if (!list) {
      list = [];
      state.mutes[user] = list;
    }
    return list;
  };

  api.route('GET', '/v1/me/realtime/mutes', (req) => {
    return ok({ mutes: mutesOf(req) });
  });

  api.route('POST', '/v1/me/realtime/mutes', (req) => {
    const list = mutesOf(req);
    const b = jsonFields(req, { app_id: 'string' }, { app_id: TEXT_LIMITS.id });
    if (isReply(b)) return b;
    const appId = b.app_id;
    if (appId === '') return badRequest('Falta "app_id"');
    // Muting the same app twice keeps one entry: the second POST answers with the first mute,
    // without the 201 of a new one.
    const existing = list.find((m) => m.app_id === appId);
    if (existing) return ok(existing);
    const mute: Mute = { id: `rmu_${state.next++}`, app_id: appId, created_at: new Date().toISOString() };
    // Newest first, which is also the order GET returns.
    list.unshift(mute);
    return ok(mute, 201);
  });

  api.route('DELETE', '/v1/me/realtime/mutes/:appId', (req) => {
    const list = mutesOf(req);
    // Matched by the app's id from the path, not by the mute's own rmu_ id.
    const at = list.findIndex((m) => m.app_id === req.params.appId);
    if (at < 0) return notFound('Silencio no encontrado');
    list.splice(at, 1);
    return ok(null);
  });
}
