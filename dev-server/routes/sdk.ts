import { randomBytes } from 'node:crypto';

import { SEED_APPS, type SeedApp } from '../catalog_seed';
import { badRequest, fail, ok } from '../envelope';
import type { DevApi, DevRequest } from '../server';

/**
 * The SDK authorisation that the runner asks before it opens a mini-app, and the demo
 * apps' own pages. A GET app gets a redirect to its page carrying a one-time session; a
 * POST app gets the session to post to its callback.
 */
/** One-time launch sessions kept (the newest). */
const SESSIONS_KEPT = 200;

const escapeHtml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

export default function register(api: DevApi): void {
  /** One-time session value → user id, spent by the app's page. */
  const sessions = api.slot('sdk.sessions', () => ({ users: {} as Record<string, string> }));
  // The emulator's own address comes from its configuration: a Host header is the caller's to choose.
  const siteOf = (app: SeedApp) => app.web_url ?? `${api.baseUrl()}/__dev/mini/${encodeURIComponent(app.slug)}/`;

  api.route(
    'GET',
    '/v1/sdk/authorize',
    (req) => {
      const userId = req.user;
      if (userId === null) return fail(401, 'ERR_NEEDS_LOGIN', 'Inicia sesión para abrir esta app.');
      const appId = req.query.get('app_id') ?? '';
      if (appId === '') return badRequest('Falta app_id.');
      const app = SEED_APPS.find((a) => a.id === appId && a.status === 'published');
      if (!app) return fail(404, 'ERR_APP_NOT_FOUND', 'Esta app no existe o ya no está publicada.');
      const session = randomBytes(16).toString('hex');
      sessions.users[session] = userId;
      // Every launch makes one: only the newest are kept, so launching again and again cannot grow the saved state.
      const all = Object.keys(sessions.users);
      for (const old of all.slice(0, Math.max(0, all.length - SESSIONS_KEPT))) delete sessions.users[old];
      const site = siteOf(app);
      if (app.launch_method === 'POST') {
        return ok({ method: 'POST', callback_url: site, session, user_id: userId, app_name: app.name });
      }
      const sep = site.includes('?') ? '&' : '?';
      return ok({ method: 'GET', redirect_url: `${site}${sep}vantu_session=${session}`, app_name: app.name });
    },
    { public: true },
  );

  const page = (req: DevRequest) => {
    const app = SEED_APPS.find((a) => a.slug === req.params.slug);
    if (!app) return { status: 404, body: 'App no encontrada', headers: { 'Content-Type': 'text/plain; charset=utf-8' } };
    const [bg, fg] = app.colors;
    const html =
      `<!doctype html><html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
      `<title>${escapeHtml(app.name)}</title></head>` +
      `<body style="margin:0;font-family:sans-serif;background:${bg};color:${fg};display:flex;min-height:100vh;align-items:center;justify-content:center;text-align:center">` +
      `<main><h1>${escapeHtml(app.name)}</h1><p>${escapeHtml(app.tagline)}</p></main></body></html>`;
    return { status: 200, body: html, headers: { 'Content-Type': 'text/html; charset=utf-8' } };
  };
  // The demo apps' pages open in the runner's frame: no hook header there.
  api.route('GET', '/__dev/mini/:slug', page, { public: true });
  api.route('POST', '/__dev/mini/:slug', page, { public: true });
}
