import { badRequest, fail, notFound, ok, unauthorized } from '../envelope';
import type { DevApi, DevRequest } from '../server';
import { pushTokens } from '../push_tokens';
import { userOfToken } from '../token_user';

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * Push tokens and the home-screen widget placements, per user (the "sub" of the bearer
 * token). A token belongs to one user at a time: registering it for another user moves
 * it; registering it again for the same one answers 409. GET /__dev/push-tokens lists
 * them for journeys and tests; POST /__dev/push-tokens/reset forgets them.
 */
export default function register(api: DevApi): void {
  const tokens = pushTokens(api);
  const userOf = (req: DevRequest) => (req.token ? userOfToken(req.token) : null);

  api.route('POST', '/v1/me/push-tokens', (req) => {
    const user = userOf(req);
    if (user === null) return unauthorized();
    const b = (req.json ?? {}) as Record<string, unknown>;
    const token = text(b.token);
    if (token === '') return badRequest('Falta el token');
    const held = tokens.get(token);
    if (held && held.user === user) return fail(409, 'ERR_ALREADY_REGISTERED', 'Ya registrado');
    tokens.set(token, { provider: text(b.provider), token, platform: text(b.platform), user });
    return ok({ token });
  });

  api.route('DELETE', '/v1/me/push-tokens/:token', (req) => {
    const user = userOf(req);
    if (user === null) return unauthorized();
    const held = tokens.get(req.params.token ?? '');
    if (!held || held.user !== user) return notFound('Token no registrado');
    tokens.delete(held.token);
    return ok(null);
  });

  api.route('GET', '/v1/me/widgets', (req) => {
    const user = userOf(req);
    if (user === null) return unauthorized();
    return ok({ items: [{ widget_id: 'my_apps', position: 0 }] });
  });

  api.route('GET', '/__dev/push-tokens', () => ok({ items: [...tokens.values()] }));

  api.route('POST', '/__dev/push-tokens/reset', () => {
    tokens.clear();
    return ok(null);
  });
}
