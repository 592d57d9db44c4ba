import { SEED_APPS, type SeedApp } from '../catalog_seed';
import { fail, ok } from '../envelope';
import { own } from '../plain_json';
import { sendRealtime } from '../realtime_hub';
import type { DevApi } from '../server';
import { TEXT_LIMITS } from '../text_limits';
import { isReply, jsonFields } from '../validate';

/**
 * The AI assistant with scripted, deterministic replies chosen by the command's text:
 *   - "saldo"                 → 402 ERR_USER_INSUFFICIENT_AI_BALANCE
 *   - "demasiado"             → 429 ERR_RATE_LIMIT
 *   - "límite" / "limite"     → 429 ERR_AI_DAILY_LIMIT
 *   - names a catalogue app   → an action for that app (the open one or another), also sent
 *                               as an "ai.action" frame on the user's realtime sockets
 *   - anything else           → a plain answer
 * Transcription hands back the audio's bytes read as UTF-8 text when they are printable
 * (so a test can "say" a command), else a fixed sentence.
 *
 * Test hooks (under /__dev/ai):
 *   GET  commands?user_id=…   what each user asked, in order
 *   POST reset
 */

const MAX_KEPT = 50;
/** The history kept with a command: its newest entries, each text cut to a prompt's length. */
const HISTORY_KEPT = 20;

/**
 * The app sends the whole conversation of the last half hour with every command, however long
 * it grew: it is taken, and only its newest entries are kept, in the shape the app sends.
 */
function keptHistory(history: unknown[]): { role: string; text: string }[] {
  return history
    .slice(-HISTORY_KEPT)
    .filter((h): h is { role: unknown; text: unknown } => typeof h === 'object' && h !== null)
    .map((h) => ({ role: typeof h.role === 'string' ? h.role.slice(0, TEXT_LIMITS.kind) : '', text: typeof h.text === 'string' ? [...h.text.slice(0, TEXT_LIMITS.prompt * 2)].slice(0, TEXT_LIMITS.prompt).join('') : '' }));
}

function norm(s: string): string {
  return s
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '');
}

/** The first catalogue app the text names: by slug, full name or the name's first word (4+ letters). */
export function appNamedIn(text: string, apps: readonly SeedApp[] = SEED_APPS): SeedApp | null {
  const t = norm(text);
  const words = new Set(t.split(/[^a-z0-9-]+/).filter(Boolean));
  for (const a of apps) {
    const name = norm(a.name);
    const first = name.split(/\s+/)[0] ?? '';
    if (words.has(a.slug) || t.includes(name) || (first.length >= 4 && words.has(first))) return a;
  }
  return null;
}

export default function register(api: DevApi): void {
  const slot = api.slot('ai_assistant', () => ({ commands: {} as Record<string, unknown[]>, nextId: 1 }));

  api.route('POST', '/v1/me/ai-assistant/command', (req) => {
    const user = req.user!;
    const b = jsonFields(req, { text: 'string?', app_id: 'string?', client_id: 'string?', history: 'array?' }, { text: TEXT_LIMITS.prompt, app_id: TEXT_LIMITS.id, client_id: TEXT_LIMITS.id });
    if (isReply(b)) return b;

    const text = (b.text ?? '').trim();
    const appId = b.app_id ?? '';
    const clientId = b.client_id ?? '';
    slot.commands[user] = [...(own(slot.commands, user) ?? []), { text, app_id: appId, client_id: clientId, history: keptHistory(b.history ?? []) }].slice(-MAX_KEPT);
    if (text === '') return fail(400, 'ERR_VALIDATION', 'Escribe lo que quieres hacer.');
    const t = norm(text);
    if (t.includes('saldo')) return fail(402, 'ERR_USER_INSUFFICIENT_AI_BALANCE', 'No te queda saldo de IA.');
    if (t.includes('demasiado')) return fail(429, 'ERR_RATE_LIMIT', 'Demasiadas peticiones.');
    if (t.includes('limite')) return fail(429, 'ERR_AI_DAILY_LIMIT', 'Límite diario alcanzado.');
    const app = appNamedIn(text);
    if (!app) return ok({ status: 'answer', reply: `Entendido: «${text}». No encontré una app para eso, pero puedo ayudarte a buscarla en el catálogo.` });
    const action = {
      id: `act_${Date.now().toString(36)}_${slot.nextId++}`,
      app_id: app.id,
      app_name: app.name,
      app_slug: app.slug,
      name: 'command',
      params: { text },
      open_only: false,
    };
    // The real server also pushes the action on the realtime channel; the router keeps one.
    const frame = JSON.stringify({ kind: 'ai.action', ...action, action: action.name, client_id: clientId, text });
    sendRealtime(api, user, frame);
    return ok({ status: 'action', reply: '', delivered: 1, action });
  });

  api.route(
    'POST',
    '/v1/me/ai-assistant/transcribe',
    (req) => {
      const b = jsonFields(req, { audio: 'string?' });
      if (isReply(b)) return b;
      const bytes = Buffer.from(b.audio ?? '', 'base64');
      if (bytes.length === 0) return ok({ text: '' });
      const asText = bytes.toString('utf8');
      const printable = !/[\u0000-\u0008\u000e-\u001f\ufffd]/.test(asText);
      return ok({ text: printable ? asText : 'Hola asistente, ¿qué puedes hacer?' });
    },
    // A voice note travels as base64 text in the JSON body.
    { maxBodyBytes: 16 * 1024 * 1024 },
  );

  api.route('GET', '/v1/me/ai-assistant/suggestions', (req) => {
    const appId = req.query.get('app_id') ?? '';
    if (appId !== '') {
      const app = SEED_APPS.find((a) => a.id === appId);
      if (!app) return ok({ scope: 'global', items: [] });
      // Only the bridge demo takes orders; any other app says so.
      if (app.slug !== 'demo-puente') return ok({ scope: 'app', app_name: app.name, items: [] });
      return ok({ scope: 'app', app_name: app.name, items: [{ text: `Saluda desde ${app.name}`, app_name: app.name }, { text: `Cambia el color en ${app.name}`, app_name: app.name }] });
    }
    const items = SEED_APPS.slice(0, 3).map((a) => ({ text: `Abre ${a.name}`, app_name: a.name }));
    return ok({ scope: 'global', items });
  });

  api.route('GET', '/__dev/ai/commands', (req) => ok({ commands: own(slot.commands, req.query.get('user_id') ?? 'demo') ?? [] }));

  api.route('POST', '/__dev/ai/reset', () => {
    slot.commands = {};
    return ok({});
  });
}
