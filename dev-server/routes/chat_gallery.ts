import { badRequest, notFound, ok } from '../envelope';
import { chatState, isMessageVisibleTo } from '../chat_state_view';
import type { DevApi } from '../server';

/**
 * A conversation's gallery: the files its messages carry, newest first, one kind at a
 * time ("image", "video", "audio", "file": the kind of the message that carries the
 * file; stickers are not shared media). Messages emptied for the asking member, and
 * deleted ones, no longer show their files. Pages by an offset cursor.
 */

const KINDS = ['image', 'video', 'audio', 'file'];
const MAX_LIMIT = 100;

export default function register(api: DevApi): void {
  api.route('GET', '/v1/chat/conversations/:id/media', (req) => {
    const user = req.user!;
    const state = chatState(api);
    const id = req.params.id ?? '';
    const c = Object.hasOwn(state.conversations, id) ? state.conversations[id] : undefined;
    const mine = c && Object.hasOwn(c.members, user) ? c.members[user] : undefined;
    if (!c || c.deleted || !mine || mine.left_at !== null) return notFound('Conversación no encontrada');
    const kind = req.query.get('kind') ?? '';
    if (kind !== '' && !KINDS.includes(kind)) return badRequest('Tipo de archivo no válido');
    const cursor = req.query.get('cursor') ?? '';
    if (cursor !== '' && !/^\d+$/.test(cursor)) return badRequest('Cursor no válido');
    const rawLimit = Number(req.query.get('limit') ?? '60');
    const limit = Number.isInteger(rawLimit) && rawLimit > 0 ? Math.min(rawLimit, MAX_LIMIT) : 60;

    const seen = new Set<string>();
    const items: Record<string, unknown>[] = [];
    for (let i = c.messages.length - 1; i >= 0; i--) {
      const m = c.messages[i]!;
      if (m.seq <= mine.cleared_seq || m.deleted_at !== null || m.media_id === '' || seen.has(m.media_id) || !isMessageVisibleTo(m, user)) continue;
      if (!KINDS.includes(m.type) || (kind !== '' && m.type !== kind)) continue;
      const media = Object.hasOwn(state.media, m.media_id) ? state.media[m.media_id] : undefined;
      if (!media) continue;
      seen.add(m.media_id);
      items.push({
        id: media.id,
        kind: m.type,
        content_type: media.content_type,
        file_name: media.file_name,
        size_bytes: media.size_bytes,
        has_thumbnail: media.has_thumbnail,
        created_at: media.created_at,
      });
    }
    const offset = cursor === '' ? 0 : Number(cursor);
    const next = offset + limit < items.length ? String(offset + limit) : '';
    return ok({ items: items.slice(offset, offset + limit), total: items.length, next_cursor: next, kind });
  });
}
