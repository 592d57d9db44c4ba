import { fail, notFound, ok } from '../envelope';
import type { DevApi } from '../server';
import { pushTokens } from '../push_tokens';
import { TEXT_LIMITS } from '../text_limits';
import { isReply, jsonFields } from '../validate';

/**
 * Push tokens and the home-screen widget placements, per user. A token belongs to one user
 * at a time: registering it for another user moves it; registering it again for the same
 * one answers 409. GET /__dev/push-tokens lists them for journeys and tests;
 * POST /__dev/push-tokens/reset forgets them.
 */
export default function register(api: DevApi): void {
  const tokens = pushTokens(api);

  api.route('POST', '/v1/me/push-tokens', (req) => {
    const user = req.user!;
    const b = jsonFields(req, { token: 'string', provider: 'string?', platform: 'string?' }, { token: TEXT_LIMITS.token, provider: TEXT_LIMITS.kind, platform: TEXT_LIMITS.kind });
    if (isReply(b)) return b;
    if (b.token === '') return fail(400, 'ERR_VALIDATION', 'Falta el token');
    const at = tokens.findIndex((t) => t.token === b.token);
    if (at >= 0 && tokens[at]!.user === user) return fail(409, 'ERR_ALREADY_REGISTERED', 'Ya registrado');
    if (at >= 0) tokens.splice(at, 1);
    tokens.push({ provider: b.provider ?? '', token: b.token, platform: b.platform ?? '', user });
    return ok({ token: b.token });
  });

  api.route('DELETE', '/v1/me/push-tokens/:token', (req) => {
    const at = tokens.findIndex((t) => t.token === req.params.token && t.user === req.user);
    if (at < 0) return notFound('Token no registrado');
    tokens.splice(at, 1);
    return ok(null);
  });

  api.route('GET', '/v1/me/widgets', () => ok({ items: [{ widget_id: 'my_apps', position: 0 }] }));

  api.route('GET', '/__dev/push-tokens', () => ok({ items: [...tokens] }));

  api.route('POST', '/__dev/push-tokens/reset', () => {
    tokens.length = 0;
    return ok(null);
  });
}
