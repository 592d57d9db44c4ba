import { demoGifs, type DemoGif } from '../gif_art/demo_gifs';
import { badRequest, fail, notFound, ok } from '../envelope';
import { mediaReplyHeaders } from '../media_headers';
import { chatMediaBlob, chatState, isChatMember, type ChatMedia } from '../chat_state_view';
import type { DevApi } from '../server';
import { isReply, jsonFields } from '../validate';

/**
 * GIF and sticker search over a few animations bundled with the emulator (drawn in
 * code), so nothing reaches the internet. Previews live under /__dev/gifs/ and the
 * image proxy serves only those: it never fetches another address.
 *
 * Test hooks (under /__dev/gifs):
 *   POST enabled {on}   the feature on or off ("ERR_GIFS_DISABLED")
 */

const MAX_LIMIT = 50;
/** A search's text and a GIF's id, in characters. */
const MAX_QUERY_CHARS = 255;
const GIF_PATH = /^\/__dev\/gifs\/([a-z_]+)\.gif$/;

function matches(g: DemoGif, q: string): boolean {
  if (q === '') return true;
  const words = q.toLowerCase().split(/\s+/).filter(Boolean);
  return words.every((w) => g.tags.some((t) => t.startsWith(w)) || g.description.toLowerCase().includes(w));
}

function byId(id: string): DemoGif | undefined {
  return demoGifs().find((g) => g.id === id);
}

function gifReply(g: DemoGif) {
  return { status: 200, body: g.bytes, headers: { ...mediaReplyHeaders('image/gif'), 'Cache-Control': 'max-age=3600' } };
}

export default function register(api: DevApi): void {
  const slot = api.slot('chat_gifs', () => ({ enabled: true }));
  api.route('GET', '/v1/chat/gifs/status', () => ok({ enabled: slot.enabled }));

  api.route('GET', '/v1/chat/gifs', (req) => {
    if (!slot.enabled) return fail(403, 'ERR_GIFS_DISABLED', 'Los GIFs están desactivados.');
    const kind = req.query.get('kind') === 'sticker' ? 'sticker' : 'gif';
    const q = (req.query.get('q') ?? '').trim();
    if (q.length > MAX_QUERY_CHARS) return badRequest('La búsqueda es demasiado larga');
    const limit = Math.min(Math.max(Number.parseInt(req.query.get('limit') ?? '24', 10) || 24, 1), MAX_LIMIT);
    const start = Math.max(Number.parseInt(req.query.get('pos') ?? '0', 10) || 0, 0);
    const found = demoGifs().filter((g) => g.kind === kind && matches(g, q));
    const page = found.slice(start, start + limit);
    const next = start + limit < found.length ? String(start + limit) : '';
    const items = page.map((g) => ({ id: g.id, kind: g.kind, description: g.description, preview_url: `${api.baseUrl()}/__dev/gifs/${g.id}.gif` }));
    return ok({ items, next });
  });

  api.route('POST', '/v1/chat/gifs/import', (req) => {
    const user = req.user!;
    if (!slot.enabled) return fail(403, 'ERR_GIFS_DISABLED', 'Los GIFs están desactivados.');
    const b = jsonFields(req, { id: 'string', conversation_id: 'string?' });
    if (isReply(b)) return b;
    if (b.id.length > MAX_QUERY_CHARS) return notFound('GIF no encontrado');
    const g = byId(b.id);
    if (!g) return notFound('GIF no encontrado');
    const state = chatState(api);
    const conversationId = b.conversation_id ?? '';
    if (conversationId !== '' && !isChatMember(state, conversationId, user)) return notFound('Conversación no encontrada');
    const media: ChatMedia = {
      id: `media_${state.nextId++}`,
      kind: 'image',
      content_type: 'image/gif',
      file_name: `${g.id}.gif`,
      size_bytes: g.bytes.length,
      has_thumbnail: false,
      created_at: new Date().toISOString(),
      owner: user,
    };
    api.blobs.put(chatMediaBlob(media.id), g.bytes);
    state.media[media.id] = media;
    const { owner: _owner, ...record } = media;
    return ok(record, 201);
  });

  // The previews load in image tags: no hook header there.
  api.route(
    'GET',
    '/__dev/gifs/:file',
    (req) => {
      const m = GIF_PATH.exec(req.path);
      const g = m ? byId(m[1] ?? '') : undefined;
      return g ? gifReply(g) : notFound('GIF no encontrado');
    },
    { public: true },
  );

  // Serves the bundled previews only; any other address is refused, never fetched. It is an
  // image address, and image tags send no token.
  api.route(
    'GET',
    '/v1/icon-proxy',
    (req) => {
      const u = req.query.get('u') ?? '';
      let path = '';
      try {
        path = new URL(u).pathname;
      } catch {
        return badRequest('Dirección no válida');
      }
      const m = GIF_PATH.exec(path);
      const g = m ? byId(m[1] ?? '') : undefined;
      return g ? gifReply(g) : notFound('Imagen no disponible en el emulador');
    },
    { public: true },
  );

  api.route('POST', '/__dev/gifs/enabled', (req) => {
    slot.enabled = (req.json as { on?: unknown } | undefined)?.on !== false;
    return ok({ enabled: slot.enabled });
  });
}
