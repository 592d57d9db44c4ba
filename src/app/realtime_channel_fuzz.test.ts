/*
 * Drives the realtime channel with a long, repeatable stream of random messages and checks its
 * replies against a model built alongside them. The generator returns each message together with
 * the reply it may cause, working that out from the finished frame. The test first loads the mutes
 * and opens a scripted socket, then feeds in the messages, tallying allowed and required replies
 * per kind and request id. Once the pending work has run, the texts written to the socket are
 * counted against that tally, so an extra, a missing or a malformed reply each shows up.
 */
import { ScriptedHttpClient } from '../../test/scripted_http_client';
import { ScriptedSockets } from '../../test/scripted_web_socket';
import { AppPermissionsRemoteDataSource } from '@/features/account/data/app_permissions_remote_datasource';
import { RealtimeMutesController } from '@/features/account/data/realtime_mutes_controller';
import { RealtimeMutesRemoteDataSource } from '@/features/account/data/realtime_mutes_remote_datasource';
import { setSessionBridgeForTests } from '@/core/network/session_bridge';
import { webSocketPort } from '@/core/platform/web_socket';
import { AppPermissionService } from '@/core/services/app_permission_service';
import { RealtimeService } from '@/core/services/realtime_service';

const FRAMES = 100_000;
const MUTED = ['m1', 'm2'];

/** A small seeded generator, so a failure can be replayed. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const HUGE = 'x'.repeat(64 * 1024);
const KINDS = ['realtime', 'realtime', 'realtime', 'hello', 'call.offer', 'call.', 'session.revoked', 'ai.action', 'rewards', 'sdk.session.ended', 'Realtime', 'REALTIME', '', 'nope'];
/**
 * 'Biometric_Prompt' differs from a real action by case alone, and no reply is expected for it.
 * 'constructor' is a name that plain objects inherit, so a lookup by action name in such an object
 * would find something that is no handler.
 */
const ACTIONS = ['vibrate', 'haptic', 'play_sound', 'toast', 'screen_flash', 'biometric_prompt', 'app_permission_request', 'Biometric_Prompt', 'constructor', ''];
const KEYS = [
  'duration_ms',
  'pattern',
  'style',
  'preset',
  'url',
  'message',
  'position',
  'color',
  'reason',
  'allow_device_credential_fallback',
  'permission',
  'app_name',
  'options',
  'consent_required',
  'timeout_ms',
];

function anyValue(rnd: () => number, depth = 0): unknown {
  const r = rnd();
  if (r < 0.12) return Math.floor(rnd() * 20_000) - 5_000;
  if (r < 0.2) return rnd() * 1e6;
  if (r < 0.28) return ['success', 'coin', 'top', '#00ff00', 'https://x.test/a.mp3', 'contacts', 'nfc', ' '][Math.floor(rnd() * 8)];
  if (r < 0.33) return rnd() < 0.5;
  if (r < 0.38) return null;
  if (r < 0.46) return 'txt' + Math.floor(rnd() * 100);
  if (r < 0.5) return Number.MAX_SAFE_INTEGER * (rnd() < 0.5 ? 1 : -1);
  // Arrays and nested objects are made at depths 0 and 1 only. At depth 2 the same range of r
  // falls through to undefined, which ends the mutual recursion with randomParams.
  if (depth < 2 && r < 0.6) return Array.from({ length: Math.floor(rnd() * 6) }, () => anyValue(rnd, depth + 1));
  if (depth < 2 && r < 0.7) return randomParams(rnd, depth + 1);
  return undefined;
}

function randomParams(rnd: () => number, depth = 0): Record<string, unknown> {
  const p: Record<string, unknown> = {};
  for (const key of KEYS) if (rnd() < 0.3) p[key] = anyValue(rnd, depth);
  return p;
}

interface Generated {
  message: unknown;
  /** The reply this message may get: its request id (text form) and kind; null when none is allowed. */
  expect: { id: string; kind: string; required: boolean } | null;
}

const absentOr = (v: unknown, type: string) => v === undefined || v === null || typeof v === type;
/**
 * Gives the text under which an id is compared: 42 becomes '42', an object its JSON, and null or
 * undefined the empty string. Treating null and undefined alike matters because serialising a
 * frame drops undefined properties, yet the expectation must hold for both forms of the message.
 */
const textForm = (v: unknown) => (v === undefined || v === null ? '' : typeof v === 'string' ? v : JSON.stringify(v));

/**
 * Messages are put together from pools made once, so that the 100k frames cost little
 * to build: the randomness per frame is in the choice and the combination.
 */
function generator(seed: number): (n: number) => Generated {
  const rnd = mulberry32(seed);
  // The pools draw from the same generator as the frames, so their sizes and order are part of
  // what a seed reproduces. Changing either gives a different stream for the same seed.
  const paramsPool = Array.from({ length: 4000 }, () => randomParams(rnd));
  const valuePool = Array.from({ length: 500 }, () => anyValue(rnd));
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!;

  return (n) => {
    const r = rnd();
    if (r < 0.03) return { message: '{"kind":"realtime","action":"biometric_prompt"', expect: null };
    if (r < 0.05) return { message: new Uint8Array([1, 2, 3]), expect: null };
    if (r < 0.07) return { message: JSON.stringify([{ kind: 'realtime' }]), expect: null };
    // This range is 0.0005 wide, about 50 messages in 100,000, which limits the cost of encoding
    // the huge text. Like the three cases before it, the message is not a JSON object and may get
    // no reply.
    if (r < 0.0705) return { message: JSON.stringify(HUGE), expect: null };

    const frame: Record<string, unknown> = {};
    if (rnd() < 0.95) frame.kind = rnd() < 0.05 ? pick(valuePool) : pick(KINDS);
    frame.action = rnd() < 0.05 ? pick(valuePool) : pick(ACTIONS);
    const appId = rnd() < 0.3 ? pick(MUTED) : `app${n % 7}`;
    if (rnd() < 0.7) frame.app_id = appId;
    // A shallow copy, because the huge texts, request_id and app_id are set on it below and would
    // otherwise stay in the pool entry for later frames.
    const params: Record<string, unknown> = { ...pick(paramsPool) };
    // Huge texts are costly to encode: a few frames carry one in every text parameter.
    if (n % 4999 === 0) for (const key of ['message', 'reason', 'url', 'color', 'style', 'preset', 'permission']) params[key] = HUGE;
    // Four in five frames get an id of their own. The rest get an empty one, a pool value that may
    // repeat or not be a string, or none at all.
    const idChoice = rnd();
    if (idChoice < 0.8) params.request_id = `req-${n}`;
    else if (idChoice < 0.85) params.request_id = '';
    else if (idChoice < 0.9) params.request_id = pick(valuePool);
    const innerApp = rnd();
    if (innerApp < 0.4) params.app_id = appId;
    else if (innerApp < 0.6) params.app_id = MUTED[0];
    const inParams = rnd() < 0.7;
    if (inParams) frame.params = params;
    else Object.assign(frame, params);
    // P is the object that holds the parameters after assembly. In the flat case Object.assign may
    // have replaced frame.app_id with the inner one, so the mute checks below read the finished
    // frame rather than appId.
    const P = inParams ? params : frame;

    let expect: Generated['expect'] = null;
    const answered = frame.kind === 'realtime' && (frame.action === 'biometric_prompt' || frame.action === 'app_permission_request');
    const outerMuted = MUTED.includes(textForm(frame.app_id));
    // The inner app_id counts for permission requests alone: a biometric prompt with a muted
    // app_id inside params, but not on the frame itself, still expects its reply.
    const innerMuted = frame.action === 'app_permission_request' && MUTED.includes(textForm(P.app_id));
    const id = textForm(P.request_id);
    if (answered && !outerMuted && !innerMuted && id !== '') {
      const biometric = frame.action === 'biometric_prompt';
      // A reply is demanded when the one parameter tested here is absent or of the right type.
      // With timeout_ms: 'txt5' a permission reply is allowed, but its absence is no failure.
      expect = {
        id,
        kind: biometric ? 'biometric_result' : 'app_permission_result',
        required: biometric ? absentOr(P.allow_device_credential_fallback, 'boolean') : absentOr(P.timeout_ms, 'number'),
      };
    }
    // Half the messages arrive as JSON text and half as the object itself, so both ways in are
    // covered with the same expectation.
    return { message: rnd() < 0.5 ? JSON.stringify(frame) : frame, expect };
  };
}

it('survives 100k random frames and answers exactly the prompts it should', async () => {
  setSessionBridgeForTests({ accessToken: () => 'tok', tryRefresh: async () => false });
  const http = new ScriptedHttpClient()
    .on('GET', '/v1/me/realtime/mutes', { status: 200, body: { data: { mutes: MUTED.map((app_id) => ({ app_id })) } } })
    .on('GET', /\/v1\/me\/app-permissions\//, { status: 200, body: { data: { declared: false } } });
  RealtimeMutesController.instance.remote = new RealtimeMutesRemoteDataSource(http, 'https://api.test');
  // The mutes have to be loaded before the first frame, since the expectations treat m1 and m2 as
  // muted from the start.
  await RealtimeMutesController.instance.load();
  AppPermissionService.installForTests(new AppPermissionService(new AppPermissionsRemoteDataSource(http, 'https://api.test')));

  const sockets = new ScriptedSockets();
  webSocketPort.install(sockets.factory);
  const opening = RealtimeService.instance.connect('tok');
  // connect() has to create its socket before it first yields, as the socket is read here without
  // waiting. The opening is awaited after open(), which completes the handshake.
  const socket = sockets.last!;
  socket.open();
  await opening;

  const next = generator(0x5eed);
  /** Per request id and reply kind: how many replies may come, and how many must. */
  const wanted = new Map<string, { may: number; must: number }>();
  const thrown: unknown[] = [];
  for (let n = 0; n < FRAMES; n++) {
    const { message, expect: e } = next(n);
    if (e) {
      const key = `${e.kind} ${e.id}`;
      // Ids from the value pool can repeat, so replies are counted rather than ticked off. Three
      // prompts sharing an id, two of them with well-formed parameters, give may 3 and must 2: two
      // or three replies pass, one or four fail.
      const w = wanted.get(key) ?? { may: 0, must: 0 };
      w.may++;
      if (e.required) w.must++;
      wanted.set(key, w);
    }
    try {
      // An exception is kept and the loop goes on, so one bad frame does not hide what the later
      // ones do.
      socket.receive(message);
    } catch (error) {
      thrown.push(error);
    }
  }
  // Every action has had its chance to answer once the queues are empty.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));

  const unexpected: string[] = [];
  const got = new Map<string, number>();
  for (const text of socket.sent) {
    const reply = JSON.parse(text) as { kind?: unknown; request_id?: unknown };
    const key = `${String(reply.kind)} ${String(reply.request_id)}`;
    const count = (got.get(key) ?? 0) + 1;
    got.set(key, count);
    // The count includes the current reply, so the first one beyond the allowance is reported. A
    // key that was never expected has an allowance of 0.
    if (typeof reply.request_id !== 'string' || count > (wanted.get(key)?.may ?? 0)) unexpected.push(text);
  }
  const missing = [...wanted].filter(([key, w]) => (got.get(key) ?? 0) < w.must).map(([key]) => key);
  expect(thrown.slice(0, 3)).toEqual([]);
  expect(unexpected.slice(0, 5)).toEqual([]);
  expect(missing.slice(0, 5)).toEqual([]);
  // Guards against an empty success: if the generator stopped producing answerable prompts, the
  // checks above would pass with nothing compared.
  expect(wanted.size).toBeGreaterThan(1000);
  expect(RealtimeService.instance.isConnected).toBe(true);
  // A few seconds on a quiet machine; the margin is for a busy one.
}, 30_000);
