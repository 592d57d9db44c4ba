import { flush } from '../../../../test/auth_fixtures';
import { jsonBody, ScriptedHttpClient, type ScriptedReply } from '../../../../test/scripted_http_client';
import { OverlayController } from '@/core/navigation/overlays';
import { setSessionBridgeForTests } from '@/core/network/session_bridge';
import { RecordedAudio, type ChatAudioRecorder } from '@/features/chat/data/audio/chat_audio_recorder';
import { AiActionInbox, type AiActionMessage } from '@/features/runner/data/ai_action_inbox';
import { AiActionRouter } from '@/features/runner/data/ai_action_router';
import { AiAssistantRemoteDataSource } from '@/features/ai_assistant/data/datasources/ai_assistant_remote_datasource';
import { AiAssistantPanelModel } from './ai_assistant_panel_model';
import { AiSession } from './ai_session';

const BASE = 'https://api.test';
const COMMAND = '/v1/me/ai-assistant/command';
const TRANSCRIBE = '/v1/me/ai-assistant/transcribe';

/**
 * The app name is "Notas" whatever the app id, which is why the tests with "app_otra" still expect
 * "Abriendo Notas…".
 */
const actionReply = (id: string, appId: string, reply = ''): ScriptedReply => ({
  status: 200,
  body: { data: { status: 'action', reply, action: { id, app_id: appId, app_name: 'Notas', app_slug: 'notas', name: 'crear', params: {} } } },
});

/**
 * Passing null makes stop() yield no recording, as for a note that is too short; leaving the
 * argument out gives three bytes of audio. start() resolves null, which the model takes as
 * success.
 */
function fakeRecorder(next: RecordedAudio | null = new RecordedAudio(Uint8Array.from([1, 2, 3]), 'n.m4a', 'audio/mp4')) {
  const r: { recording: boolean; start: jest.Mock; stop: jest.Mock; dispose: jest.Mock } = {
    recording: false,
    start: jest.fn(async () => {
      r.recording = true;
      return null;
    }),
    stop: jest.fn(async () => next),
    dispose: jest.fn(async () => undefined),
  };
  return r;
}

let http: ScriptedHttpClient;
let closes: number;

function panel(appId: string | null = 'app_notas', recorder = fakeRecorder()) {
  closes = 0;
  const m = new AiAssistantPanelModel(appId, new AiAssistantRemoteDataSource(http, BASE), recorder as unknown as ChatAudioRecorder, {
    // Disposes the model straight away, as the closing overlay would, so the code that runs after
    // close() in send() meets a closed model.
    close: () => {
      closes++;
      m.dispose();
    },
  });
  return m;
}

/** The open runner of Notas: records what it receives and acknowledges it when asked. */
function notasRunner(ack: boolean) {
  const got: AiActionMessage[] = [];
  AiActionInbox.register('app_notas', (message) => {
    got.push(message);
    // Acknowledges 100 ms after delivery, well inside the 8 s wait, and by the id of the message,
    // which is what the model matches on.
    if (ack) setTimeout(() => AiActionInbox.acked(String(message.id)), 100);
  });
  return got;
}

const snacks = () => OverlayController.instance.snackQueue.map((s) => s.message);
/**
 * Each turn is flattened to prompt, reply, error flag and no-balance flag; a null reply means that
 * no answer has been written yet.
 */
const turns = () => AiSession.instance.vigentes.map((t) => [t.prompt, t.reply, t.isError, t.noBalance]);

beforeEach(() => {
  // Must come before a command is sent, so that the model's timeouts are created on the fake
  // clock.
  jest.useFakeTimers();
  setSessionBridgeForTests({ accessToken: () => 'tok', tryRefresh: async () => false });
  http = new ScriptedHttpClient();
});

afterEach(() => {
  jest.useRealTimers();
  setSessionBridgeForTests(null);
});

describe('sending a command', () => {
  it('an action for the open app waits for the page\'s ack, says it was done and closes', async () => {
    http.on('POST', COMMAND, actionReply('act_1', 'app_notas'));
    const got = notasRunner(true);
    const m = panel();
    // Left unawaited: send() settles after its timers fire, and they do not move until the test
    // advances the clock.
    const sent = m.send('crea una nota');
    expect(m.sending).toBe(true);
    await jest.advanceTimersByTimeAsync(100);
    expect(got.map((g) => g.id)).toEqual(['act_1']);
    // The server's reply was empty, so the model supplies its own text. The panel is still open at
    // this point, leaving the 600 ms pause in which the text can be read.
    expect(turns()).toEqual([['crea una nota', 'Hecho en Notas.', false, false]]);
    expect(closes).toBe(0);
    await jest.advanceTimersByTimeAsync(600);
    await sent;
    expect(closes).toBe(1);
    expect(AiActionRouter.instance.isHolding).toBe(false);
  });

  it('no ack within 8 s leaves the panel open with the error turn', async () => {
    http.on('POST', COMMAND, actionReply('act_2', 'app_notas'));
    notasRunner(false);
    const m = panel();
    const sent = m.send('crea una nota');
    // One millisecond short of the 8,000 ms limit the turn still shows the interim text; the next
    // millisecond turns it into the error.
    await jest.advanceTimersByTimeAsync(7_999);
    expect(turns()[0]?.[1]).toBe('Enviando a Notas…');
    await jest.advanceTimersByTimeAsync(1);
    await sent;
    expect(turns()).toEqual([
      ['crea una nota', 'Notas no confirmó la orden. Puede que esa pantalla todavía no la admita o que la app esté cargando; prueba otra vez.', true, false],
    ]);
    // After a missing acknowledgement the panel stays open and accepts another command.
    expect([closes, m.sending]).toEqual([0, false]);
  });

  it('an action for another app closes after 700 ms and is routed only when the router releases', async () => {
    http.on('POST', COMMAND, actionReply('act_3', 'app_otra'));
    const got: AiActionMessage[] = [];
    AiActionInbox.register('app_otra', (message) => got.push(message));
    const m = panel();
    const sent = m.send('abre la otra');
    // 699 ms and then 1 ms pin the 700 ms pause. Nothing has reached the other app yet, because
    // the router is still holding.
    await jest.advanceTimersByTimeAsync(699);
    expect([turns()[0]?.[1], got.length, closes]).toEqual(['Abriendo Notas…', 0, 0]);
    await jest.advanceTimersByTimeAsync(1);
    await sent;
    expect(closes).toBe(1);
    // Done by hand because the model's handoff branch leaves the router holding; delivery happens
    // at this release.
    AiActionRouter.instance.release();
    expect(got.map((g) => g.id)).toEqual(['act_3']);
  });

  it('a plain answer is shown as it is', async () => {
    http.on('POST', COMMAND, { status: 200, body: { data: { status: 'answer', reply: 'Son las 10.' } } });
    await panel(null).send('¿qué hora es?');
    expect(turns()).toEqual([['¿qué hora es?', 'Son las 10.', false, false]]);
  });

  // The choice follows the error code, not the status: both 429 rows give different texts. The
  // last flag is set for the missing balance alone, and an empty server message falls back to the
  // generic text.
  it.each<[string, ScriptedReply, string, boolean]>([
    ['no balance', { status: 402, body: { error: 'ERR_USER_INSUFFICIENT_AI_BALANCE', message: 'x' } }, 'Se acabó tu saldo de IA. Recárgalo para seguir.', true],
    ['a rate limit', { status: 429, body: { error: 'ERR_RATE_LIMIT', message: 'x' } }, 'Demasiadas peticiones seguidas. Espera un momento.', false],
    ['the daily limit', { status: 429, body: { error: 'ERR_AI_DAILY_LIMIT', message: 'x' } }, 'Llegaste al límite de la IA por hoy. Vuelve mañana.', false],
    ['another code with its text', { status: 500, body: { error: 'ERR_X', message: 'Falló el modelo' } }, 'Falló el modelo', false],
    ['another code without text', { status: 500, body: { error: 'ERR_X', message: '' } }, 'Algo salió mal. Inténtalo de nuevo.', false],
  ])('%s becomes an error turn', async (_, reply, text, noBalance) => {
    http.on('POST', COMMAND, reply);
    const m = panel();
    await m.send('hola');
    expect(turns()).toEqual([['hola', text, true, noBalance]]);
    expect(m.sending).toBe(false);
  });

  it('a reply after the panel closed is dropped: nothing shown, nothing routed', async () => {
    // The delay keeps the request in flight while the panel is disposed.
    http.on('POST', COMMAND, { ...actionReply('act_4', 'app_otra'), delayMs: 1_000 });
    const got: AiActionMessage[] = [];
    AiActionInbox.register('app_otra', (message) => got.push(message));
    const m = panel();
    const sent = m.send('abre la otra');
    m.dispose();
    AiActionRouter.instance.release();
    await jest.advanceTimersByTimeAsync(1_000);
    await sent;
    // A second release would let out an action handed over after the first one. Nothing arrives,
    // and the turn keeps its null reply because the late answer was not written to it.
    AiActionRouter.instance.release();
    expect([turns(), got]).toEqual([[['abre la otra', null, false, false]], []]);
  });

  it('sends the earlier turns as history, only prompts of errors, and forgets them after 30 min', async () => {
    // Fails the first command only, so "uno" ends as an error turn while the later ones get "ok".
    http.on('POST', COMMAND, { status: 500, body: { error: 'ERR_X', message: 'no' } }, 1);
    http.on('POST', COMMAND, { status: 200, body: { data: { reply: 'ok' } } });
    const m = panel(null);
    await m.send('uno');
    await m.send('dos');
    await m.send('tres');
    // The third request carries "uno" without its error text, then "dos" with its answer. Its own
    // prompt "tres" is absent, since the history is taken before the new turn is added.
    expect(jsonBody(http.requests[2])).toMatchObject({
      history: [
        { role: 'user', text: 'uno' },
        { role: 'user', text: 'dos' },
        { role: 'assistant', text: 'ok' },
      ],
    });
    // 1,800,000 ms is 30 minutes, so this lands one millisecond past it. The system time jumps
    // without firing timers, which shows that age is judged from the clock.
    jest.setSystemTime(Date.now() + 1_800_001);
    await m.send('cuatro');
    expect(jsonBody(http.requests[3])).not.toHaveProperty('history');
    expect(turns().map((t) => t[0])).toEqual(['cuatro']);
  });

  it('ignores blank text and a second command while one runs', async () => {
    http.on('POST', COMMAND, { status: 200, body: { data: { reply: 'ok' } }, delayMs: 50 });
    const m = panel();
    await m.send('   ');
    // Still in flight for 50 ms, so the next send() returns at once without a request.
    const first = m.send('a');
    await m.send('b');
    await jest.advanceTimersByTimeAsync(50);
    await first;
    expect(http.requests).toHaveLength(1);
  });
});

describe('voice', () => {
  it('records, transcribes and sends what was said', async () => {
    http.on('POST', TRANSCRIBE, { status: 200, body: { data: { text: ' hola ' } } });
    http.on('POST', COMMAND, { status: 200, body: { data: { reply: 'ok' } } });
    const m = panel();
    await m.toggleMic();
    expect(m.recording).toBe(true);
    // The second tap covers the whole chain: it resolves after the transcription and the command
    // sent from it have both finished.
    await m.toggleMic();
    // The fake recorder's bytes 1, 2, 3 encode to "AQID".
    expect(jsonBody(http.requests[0])).toEqual({ audio: 'AQID', content_type: 'audio/mp4' });
    expect(turns()).toEqual([['hola', 'ok', false, false]]);
    expect([m.recording, m.transcribing]).toEqual([false, false]);
  });

  it('a note too short gives no message and no turn', async () => {
    const m = panel('app_notas', fakeRecorder(null));
    await m.toggleMic();
    await m.toggleMic();
    // No request leaves, and the transcribing flag never stays set for a recording that does not
    // exist.
    expect([http.requests.length, turns(), snacks(), m.transcribing]).toEqual([0, [], [], false]);
  });

  // Columns are the transcription reply, the expected turns and the expected snack bars. A missing
  // balance becomes a turn in the conversation; the other outcomes are brief messages that leave
  // the conversation untouched.
  it.each<[string, ScriptedReply, unknown[], string[]]>([
    ['nothing heard', { status: 200, body: { data: { text: '' } } }, [], ['No te entendí. Prueba otra vez.']],
    ['no balance', { status: 402, body: { error: 'ERR_USER_INSUFFICIENT_AI_BALANCE' } }, [['🎤 Nota de voz', 'Se acabó tu saldo de IA. Recárgalo para seguir.', true, true]], []],
    ['the daily limit', { status: 429, body: { error: 'ERR_AI_DAILY_LIMIT' } }, [], ['Llegaste al límite de la IA por hoy. Vuelve mañana.']],
    ['another refusal', { status: 500, body: { error: 'ERR_X', message: 'Audio roto' } }, [], ['Audio roto']],
  ])('a transcription with %s', async (_, reply, expectedTurns, expectedSnacks) => {
    http.on('POST', TRANSCRIBE, reply);
    const m = panel();
    await m.toggleMic();
    await m.toggleMic();
    await flush();
    expect([turns(), snacks(), m.transcribing]).toEqual([expectedTurns, expectedSnacks, false]);
  });
});
