/*
 * Keeps, for a signed-in user, the decisions on mini-app permissions and a log of their uses, both
 * in one state slot. A decision creates or overwrites a grant, an audit call adds a log entry and
 * updates the matching grant, and a delete marks the grant revoked but leaves it in the list. The
 * handlers assert that req.user is set, so these routes must not be registered as public.
 */
import { SEED_APPS } from '../catalog_seed';
import { badRequest, notFound, ok } from '../envelope';
import { own } from '../plain_json';
import type { DevApi } from '../server';
import { TEXT_LIMITS } from '../text_limits';
import { isReply, jsonFields } from '../validate';

/**
 * revoked_at holds a time exactly while status is "revoked": the delete route sets both, and a new
 * decision clears the time again.
 */
interface Grant {
  id: string;
  app_id: string;
  permission: string;
  status: 'granted' | 'denied' | 'revoked';
  app_name: string;
  app_icon_url: string;
  reason: string;
  decided_at: string;
  revoked_at: string | null;
  last_used_at: string | null;
  use_count: number;
}

/**
 * One reported use. status is whatever text the caller sent, or "" when it sent none, and is not
 * tied to the statuses of a grant.
 */
interface Access {
  id: string;
  app_id: string;
  permission: string;
  status: string;
  item_count: number;
  origin: string;
  created_at: string;
}

/** The catalogue icon of a seeded app, as the catalogue routes serve it. */
function iconOf(appId: string): string {
  const app = SEED_APPS.find((a) => a.id === appId);
  return app ? `/v1/public/app-icons/${app.slug}.svg` : '';
}

/**
 * The names the decision and audit routes accept; others get a 400. DECLARED only feeds the
 * "declared" flag of the single-permission route.
 */
const PERMISSIONS = new Set(['contacts', 'nfc']);
// In the emulator every mini-app declares contacts and none declares NFC.
const DECLARED = new Set(['contacts']);

/** Per-user grants and access log of the mini-app permissions (a user keeps them across sessions). */
export default function register(api: DevApi): void {
  // Grants and log entries share the counter "next", so numbers do not repeat between them: a
  // first decision gets g1 and an audit after it a2.
  const state = api.slot('app_permissions', () => ({ grants: {} as Record<string, Grant[]>, log: {} as Record<string, Access[]>, next: 1 }));
  // A missing list is stored before it is returned, so a later push or unshift on the result
  // changes the state itself.
  const grantsOf = (user: string) => own(state.grants, user) ?? (state.grants[user] = []);
  const logOf = (user: string) => own(state.log, user) ?? (state.log[user] = []);
  // A user has at most one grant per app and permission, because the decision route adds one only
  // when this finds none.
  const find = (user: string, appId: string, permission: string) => grantsOf(user).find((g) => g.app_id === appId && g.permission === permission);

  api.route('GET', '/v1/me/app-permissions', (req) => {
    return ok({ items: grantsOf(req.user!) });
  });

  api.route('GET', '/v1/me/app-permissions/log', (req) => {
    // A missing, non-numeric or zero limit becomes 30, and the rest is clamped to 1..100: "abc"
    // gives 30, "-5" gives 1, "500" gives 100.
    const limit = Math.max(1, Math.min(100, Number(req.query.get('limit') ?? 30) || 30));
    return ok({ items: logOf(req.user!).slice(0, limit) });
  });

  // An undecided permission is answered with grant null, not a 404; a revoked grant is still
  // returned.
  api.route('GET', '/v1/me/app-permissions/:appId/:permission', (req) => {
    const { appId = '', permission = '' } = req.params;
    return ok({
      app_id: appId,
      permission,
      app_name: '',
      app_icon_url: '',
      declared: DECLARED.has(permission),
      reason: '',
      grant: find(req.user!, appId, permission) ?? null,
    });
  });

  api.route('POST', '/v1/me/app-permissions/decision', (req) => {
    const body = jsonFields(req, { app_id: 'string', permission: 'string', decision: 'string' }, { app_id: TEXT_LIMITS.id, permission: TEXT_LIMITS.kind, decision: TEXT_LIMITS.kind });
    if (isReply(body)) return body;
    const { app_id: appId, permission, decision } = body;
    // "revoked" is refused as a decision: only the delete route sets that status.
    if (!appId || !PERMISSIONS.has(permission) || (decision !== 'granted' && decision !== 'denied')) {
      return badRequest('Decisión no válida');
    }
    let grant = find(req.user!, appId, permission);
    if (!grant) {
      grant = {
        id: `g${state.next++}`,
        app_id: appId,
        permission,
        status: decision,
        app_name: SEED_APPS.find((a) => a.id === appId)?.name ?? '',
        app_icon_url: iconOf(appId),
        reason: 'Para encontrar a tus contactos que ya usan la app.',
        decided_at: new Date().toISOString(),
        revoked_at: null,
        last_used_at: null,
        use_count: 0,
      };
      grantsOf(req.user!).push(grant);
    }
    // Runs for new and existing grants alike. Deciding again on a revoked grant revives it under
    // the same id, with its use count and last use kept.
    grant.status = decision;
    grant.decided_at = new Date().toISOString();
    grant.revoked_at = null;
    return ok(grant);
  });

  api.route('POST', '/v1/me/app-permissions/audit', (req) => {
    const body = jsonFields(req, { app_id: 'string', permission: 'string', status: 'string?', item_count: 'integer?' }, { app_id: TEXT_LIMITS.id, permission: TEXT_LIMITS.kind, status: TEXT_LIMITS.kind });
    if (isReply(body)) return body;
    const { app_id: appId, permission } = body;
    if (!appId || !PERMISSIONS.has(permission)) return badRequest('Registro no válido');
    const now = new Date().toISOString();
    const entry: Access = {
      id: `a${state.next++}`,
      app_id: appId,
      permission,
      status: body.status ?? '',
      item_count: body.item_count ?? 0,
      origin: 'bridge',
      created_at: now,
    };
    // Newest first, which lets the log route take the latest entries with a plain slice from the
    // start.
    logOf(req.user!).unshift(entry);
    const grant = find(req.user!, appId, permission);
    // A use without a grant is still logged. With one, last_used_at gets the same timestamp as the
    // log entry.
    if (grant) {
      grant.use_count += 1;
      grant.last_used_at = now;
    }
    return ok(null, 201);
  });

  api.route('DELETE', '/v1/me/app-permissions/:appId/:permission', (req) => {
    const grant = find(req.user!, req.params.appId ?? '', req.params.permission ?? '');
    // Revoking twice gives a 404 the second time, while a denied grant can still be revoked.
    if (!grant || grant.status === 'revoked') return notFound('Permiso no encontrado');
    grant.status = 'revoked';
    grant.revoked_at = new Date().toISOString();
    return ok(grant);
  });
}
