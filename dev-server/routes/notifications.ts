/*
 * Serves an in-memory notifications inbox for each user, built on that user's first request from
 * the entries dropped so far plus a fixed seed. Reading and deleting change the stored array in
 * place, so later lists show the result. A drop is both kept for inboxes not yet made and copied
 * into the existing ones, which is how it reaches each of them once.
 */
import { notFound, ok } from '../envelope';
import { own } from '../plain_json';
import type { DevApi, DevRequest } from '../server';
import { isReply, jsonFields } from '../validate';

/**
 * One user's copy of a notification. The routes find it by the outer id, not by notification_id,
 * and a null read_at means unread.
 */
interface Delivery {
  id: string;
  notification_id: string;
  read_at: string | null;
  delivered_at: string;
  notification: {
    id: string;
    title: string;
    body: string;
    kind: string;
    created_at: string;
    app_name: string | null;
    app_id: string | null;
    image_url: string | null;
    action_url: string | null;
  };
}

const HOUR = 3_600_000;

/** A fresh inbox: a few of each kind, newest first, the oldest ones already read. */
function seedInbox(now: number): Delivery[] {
  // Column order is kind, title, body, app name, app id, action address. Row order matters: the
  // position sets the ids, the age and whether the entry is already read.
  const rows: [string, string, string, string | null, string | null, string | null][] = [
    ['update', '[UPDATE] Novedades en Notas Rápidas', 'Ahora puedes fijar notas en la parte superior.', 'Notas Rápidas', 'app_notas_rapidas', null],
    ['promo', 'Doble puntos este fin de semana 20240611093000', 'Compra en comercios aliados y suma el doble.', null, null, 'vantu://rewards'],
    ['security', 'Nuevo inicio de sesión', 'Se inició sesión en un dispositivo Android. ¿Fuiste tú?', null, null, null],
    ['reminder', 'Tu reunión empieza en 15 minutos', 'Agenda Compartida: revisión semanal.', 'Agenda Compartida', 'app_agenda_compartida', null],
    ['support', 'Respondimos tu consulta', 'Revisa la respuesta del equipo de soporte.', 'Ayuda Vantu', 'app_ayuda', null],
    ['message', 'Bienvenido a Vantu', 'Explora el catálogo e instala tus primeras apps.', null, null, 'vantu://notifications'],
  ];
  return rows.map(([kind, title, body, appName, appId, actionUrl], i) => {
    // Ages run 1, 6, 11, 16, 21 and 26 hours for positions 0 to 5, which keeps the list newest
    // first.
    const at = new Date(now - (i * 5 + 1) * HOUR).toISOString();
    // Ids count from 1 and are the same in each user's inbox, so they identify an entry only
    // together with the user. Positions 4 and 5 start as read, the other four as unread.
    return {
      id: `dlv_${i + 1}`,
      notification_id: `ntf_${i + 1}`,
      read_at: i >= 4 ? at : null,
      delivered_at: at,
      notification: {
        id: `ntf_${i + 1}`,
        title,
        body,
        kind,
        created_at: at,
        app_name: appName,
        app_id: appId,
        image_url: null,
        action_url: actionUrl,
      },
    };
  });
}

/**
 * Treats a missing, non-string or empty value alike. The return type includes null even for a
 * string fallback, hence the extra "??" where a plain string is required.
 */
const textOr = (v: unknown, fallback: string | null) => (typeof v === 'string' && v !== '' ? v : fallback);

/**
 * The notifications inbox, per signed-in user. Each user starts
 * with the seeded entries; POST /__dev/notifications/reset forgets every inbox.
 * POST /__dev/notifications/drop delivers one entry (kind, title, body, action_url,
 * app_id, app_name, image_url) to every inbox, including those made later, so a browser
 * journey can drop one before the signed-in user first opens the inbox.
 */
export default function register(api: DevApi): void {
  const state = api.slot('notifications', () => ({ inboxes: {} as Record<string, Delivery[]>, dropped: [] as Delivery[], drops: 0 }));
  const inboxOf = (req: DevRequest): Delivery[] => {
    const user = req.user!;
    // Looks up by user id in a plain object; the inbox is created lazily, so marking or deleting a
    // seeded entry works before any list request.
    let inbox = own(state.inboxes, user);
    if (!inbox) {
      // Each inbox gets its own clones; with shared objects, one user's read mark would show up
      // for the others.
      inbox = [...state.dropped.map((d) => structuredClone(d)), ...seedInbox(Date.now())];
      state.inboxes[user] = inbox;
    }
    return inbox;
  };

  api.route('GET', '/v1/me/notifications', (req) => {
    const inbox = inboxOf(req);
    // Missing, 0 or non-numeric gives 30; other numbers are held to 1 to 100, so -5 becomes 1 and
    // 500 becomes 100.
    const limit = Math.max(1, Math.min(100, Number(req.query.get('limit') ?? 30) || 30));
    // Negative or unreadable values become 0; a skip past the end yields an empty page, not an
    // error.
    const skip = Math.max(0, Number(req.query.get('skip') ?? 0) || 0);
    // The total and the unread count cover the whole inbox, not just the returned page.
    return ok({
      items: inbox.slice(skip, skip + limit),
      total: inbox.length,
      limit,
      skip,
      unread_count: inbox.filter((d) => d.read_at === null).length,
    });
  });

  api.route('POST', '/v1/me/notifications/:id/read', (req) => {
    const inbox = inboxOf(req);
    const delivery = inbox.find((d) => d.id === req.params.id);
    if (!delivery) return notFound('Notificación no encontrada');
    // Keeps the first read time when the same entry is marked again.
    delivery.read_at ??= new Date().toISOString();
    return ok(delivery);
  });

  api.route('DELETE', '/v1/me/notifications/:id', (req) => {
    const inbox = inboxOf(req);
    const at = inbox.findIndex((d) => d.id === req.params.id);
    if (at < 0) return notFound('Notificación no encontrada');
    // Removes the entry from this user's array only; a repeated delete finds nothing and answers
    // 404.
    inbox.splice(at, 1);
    return ok(null);
  });

  api.route('POST', '/__dev/notifications/reset', () => {
    state.inboxes = {};
    state.dropped = [];
    // Restarting the counter makes the next drop "dlv_drop_1" again, an id the tests rely on.
    state.drops = 0;
    return ok(null);
  });

  api.route('POST', '/__dev/notifications/drop', (req) => {
    const b = jsonFields(req, { kind: 'string?', title: 'string?', body: 'string?', action_url: 'string?', app_id: 'string?', app_name: 'string?', image_url: 'string?' });
    if (isReply(b)) return b;
    const n = ++state.drops;
    const at = new Date().toISOString();
    const delivery: Delivery = {
      id: `dlv_drop_${n}`,
      notification_id: `ntf_drop_${n}`,
      read_at: null,
      delivered_at: at,
      notification: {
        id: `ntf_drop_${n}`,
        title: textOr(b.title, 'Aviso de prueba') ?? '',
        body: textOr(b.body, '') ?? '',
        kind: textOr(b.kind, 'message') ?? 'message',
        created_at: at,
        app_name: textOr(b.app_name, null),
        app_id: textOr(b.app_id, null),
        image_url: textOr(b.image_url, null),
        action_url: textOr(b.action_url, null),
      },
    };
    // Kept unread as the template for inboxes created later.
    state.dropped.push(delivery);
    // Puts a separate clone at the top of each inbox that already exists.
    for (const inbox of Object.values(state.inboxes)) inbox.unshift(structuredClone(delivery));
    return ok(delivery);
  });
}
