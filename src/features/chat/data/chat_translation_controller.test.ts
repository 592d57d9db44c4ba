/*
 * Exercises the translation controller against a scripted HTTP client: requests, socket frames,
 * language preferences and clearing. Requests and frames write to the same maps, so several tests
 * check which write wins and which ones notify listeners. Errors come back as text to show rather
 * than as rejections. The setup before each test gives the singleton a new remote and a listener
 * whose count the tests compare.
 */
import { flush } from '../../../../test/auth_fixtures';
import { jsonBody, ScriptedHttpClient } from '../../../../test/scripted_http_client';
import { setSessionBridgeForTests } from '@/core/network/session_bridge';
import { TransportError } from '@/core/network/transport_error';
import { ChatTranslationController } from './chat_translation_controller';
import { ChatRemoteDataSource } from './datasources/chat_remote_datasource';

const BASE = 'https://api.test';
const TRANSLATE = '/v1/chat/messages/m1/translation';
const LANGUAGE = '/v1/chat/conversations/c1/language';

const translation = (status: string, text = '', messageId = 'm1') => ({ message_id: messageId, target_language: 'en', status, text });

let http: ScriptedHttpClient;
let controller: ChatTranslationController;
let notifications: number;

beforeEach(() => {
  setSessionBridgeForTests({ accessToken: () => 'tok', tryRefresh: async () => false });
  http = new ScriptedHttpClient();
  controller = ChatTranslationController.instance;
  // A new data source for each test also discards methods that an earlier test replaced on the old
  // one.
  controller.remote = new ChatRemoteDataSource(http, BASE);
  notifications = 0;
  controller.addListener(() => notifications++);
});

afterEach(() => setSessionBridgeForTests(null));

describe('translate', () => {
  it('sends one request for two calls in a row and caches the answer', async () => {
    http.on('POST', TRANSLATE, { status: 200, body: { data: { translation: translation('ready', 'Hello') } }, delayMs: 5 });
    const first = controller.translate('m1');
    // translate() marks the message before its first await, so the flag is already set when the
    // call returns its promise. The 5 ms delay keeps the request open while the second call is
    // made.
    expect(controller.isTranslating('m1')).toBe(true);
    await expect(controller.translate('m1')).resolves.toBeNull();
    await expect(first).resolves.toBeNull();
    expect(http.sentTo(TRANSLATE)).toHaveLength(1);
    expect(jsonBody(http.requests[0])).toEqual({ target_language: '' });
    expect(controller.of('m1')?.text).toBe('Hello');
    expect(controller.isTranslating('m1')).toBe(false);
  });

  it('shows a ready translation again after "Ver original" without a request', async () => {
    http.on('POST', TRANSLATE, { status: 200, body: { data: translation('ready', 'Hello') } });
    await controller.translate('m1');
    // Showing the original only marks the id; the cached translation stays. The next translate()
    // finds it ready, removes the mark and returns before reaching the network.
    controller.showOriginal('m1');
    expect(controller.of('m1')).toBeNull();
    await controller.translate('m1');
    expect(controller.of('m1')?.text).toBe('Hello');
    expect(http.requests).toHaveLength(1);
  });

  it('asks again while the cached translation is still pending', async () => {
    http.on('POST', TRANSLATE, { status: 200, body: { data: translation('pending') } });
    await controller.translate('m1');
    expect(controller.of('m1')?.status).toBe('pending');
    // Only a ready translation short-circuits the call. A pending one falls through to a new
    // request, hence two in total.
    await controller.translate('m1');
    expect(http.requests).toHaveLength(2);
  });

  // The scripts are functions because the table is built while the tests are being collected,
  // before beforeEach has created the HTTP client. Both failures reach the controller as an
  // ApiException, whose message is returned as it is.
  it.each<[string, () => void, string]>([
    ['a refusal gives the server text', () => http.on('POST', TRANSLATE, { status: 429, body: { error: 'ERR_RATE', message: 'Demasiadas traducciones.' } }), 'Demasiadas traducciones.'],
    ['a network failure gives the network text', () => http.on('POST', TRANSLATE, { fail: new TransportError('socket', 'Network is unreachable') }), 'Sin conexión a internet. Revisa tu wifi o tus datos móviles e inténtalo de nuevo.'],
  ])('%s and keeps the cache', async (_, script, text) => {
    script();
    await expect(controller.translate('m1')).resolves.toBe(text);
    expect(controller.of('m1')).toBeNull();
    expect(controller.isTranslating('m1')).toBe(false);
  });

  it('gives its own text for a failure that is not the server\'s', async () => {
    // A plain Error is not an ApiException, so its own message is withheld and the controller's
    // fixed text is returned.
    controller.remote.translateMessage = () => Promise.reject(new Error('boom'));
    await expect(controller.translate('m1')).resolves.toBe('No se pudo traducir el mensaje.');
  });

  it('does nothing for an empty id and never lets "Ver original" hide an uncached message', async () => {
    await expect(controller.translate('')).resolves.toBeNull();
    // With nothing cached for m9 the call must leave no mark behind. A stray mark would make of()
    // hide a translation that a later frame brings.
    controller.showOriginal('m9');
    expect(http.requests).toHaveLength(0);
    expect(notifications).toBe(0);
  });

  it('drops an answer that arrives after clear()', async () => {
    http.on('POST', TRANSLATE, { status: 200, body: { data: translation('ready', 'Hello') }, delayMs: 5 });
    const pending = controller.translate('m1');
    // clear() raises the generation and empties the in-flight set. When the answer arrives, the
    // generation it remembered no longer matches, so it is neither cached nor announced.
    controller.clear();
    await pending;
    expect(controller.of('m1')).toBeNull();
    expect(controller.isTranslating('m1')).toBe(false);
  });
});

describe('frames', () => {
  it('caches a translated frame and notifies', () => {
    // The return value tells the caller that the kind belonged to this controller.
    expect(controller.handleFrame('message.translated', { translation: translation('ready', 'Hi') })).toBe(true);
    expect(controller.of('m1')?.text).toBe('Hi');
    expect(notifications).toBe(1);
  });

  it('updates a message that shows its original silently; the text shows once asked for', async () => {
    http.on('POST', TRANSLATE, { status: 200, body: { data: translation('pending') } });
    await controller.translate('m1');
    controller.showOriginal('m1');
    // Three notifications so far: two from translate(), at its start and end, and one from
    // showOriginal(). The frame must leave the count at 3, because nothing visible changes.
    const before = notifications;
    controller.applyTranslatedFrame({ translation: translation('ready', 'Hi') });
    expect(notifications).toBe(before);
    expect(controller.of('m1')).toBeNull();
    // The frame has already replaced the pending entry with a ready one, so asking again only
    // removes the mark. The request count stays at 1.
    await controller.translate('m1');
    expect(controller.of('m1')?.text).toBe('Hi');
    expect(http.requests).toHaveLength(1);
  });

  it('lets the request answer replace a frame that came while it was in flight', async () => {
    http.on('POST', TRANSLATE, { status: 200, body: { data: translation('pending') }, delayMs: 5 });
    const pending = controller.translate('m1');
    // The frame is cached at once, while the request is still open. The answer is then stored
    // without comparing statuses, so the last write wins and the entry ends as pending.
    controller.applyTranslatedFrame({ translation: translation('ready', 'Hi') });
    expect(controller.of('m1')?.text).toBe('Hi');
    await pending;
    expect(controller.of('m1')?.status).toBe('pending');
  });

  it.each<[string, Record<string, unknown>]>([
    ['no translation object', { message_id: 'm1' }],
    ['a translation list', { translation: [translation('ready', 'x')] }],
    ['a translation without message id', { translation: { status: 'ready', text: 'x' } }],
  ])('ignores a translated frame with %s', (_, data) => {
    // Each of these frames returns before the cache is written, which is why the notification
    // count stays at zero as well.
    controller.applyTranslatedFrame(data);
    expect(controller.of('m1')).toBeNull();
    expect(notifications).toBe(0);
  });

  // Undefined and null both make the reason field the source. Any other message value, even empty
  // text, would be used itself.
  it.each<[string, Record<string, unknown>, string]>([
    ['"message"', { conversation_id: 'c1', message: 'Sin saldo', reason: 'r' }, 'Sin saldo'],
    ['"reason" when "message" is null', { conversation_id: 'c1', message: null, reason: 'cap' }, 'cap'],
    ['"" when neither is there', { conversation_id: 'c1' }, ''],
  ])('a paused frame takes its reason from %s', (_, data, reason) => {
    controller.applyPausedFrame(data);
    const p = controller.preferenceOf('c1');
    // Nothing was loaded for c1, so the controller starts from a blank preference with automatic
    // translation off and puts the reason on it.
    expect([p.conversationId, p.language, p.autoTranslate, p.autoPausedReason]).toEqual(['c1', '', false, reason]);
    expect(notifications).toBe(1);
  });

  it('a paused frame keeps the cached language and ignores a frame without conversation', async () => {
    http.on('GET', LANGUAGE, { status: 200, body: { data: { preference: { conversation_id: 'c1', language: 'en', auto_translate: true } } } });
    await controller.loadPreference('c1');
    // Without a conversation id the frame returns early, so the loaded preference keeps automatic
    // translation on.
    controller.handleFrame('translation.paused', { reason: 'x' });
    expect(controller.preferenceOf('c1').autoTranslate).toBe(true);
    // The pause now starts from the cached entry: the language en survives, automatic translation
    // goes off and the reason is added.
    controller.handleFrame('translation.paused', { conversation_id: 'c1', reason: 'cap' });
    const p = controller.preferenceOf('c1');
    expect([p.language, p.autoTranslate, p.autoPausedReason]).toEqual(['en', false, 'cap']);
  });

  it('leaves other kinds alone', () => {
    // False signals that the kind is not handled here, and no state is touched.
    expect(controller.handleFrame('message.new', {})).toBe(false);
  });
});

describe('preferences', () => {
  it('gives the empty preference until loaded; a failed load is ignored', async () => {
    http.on('GET', LANGUAGE, { status: 500, body: {} });
    await controller.loadPreference('c1');
    // The empty id returns before any request, so the single request counted below is the failed
    // one for c1.
    await controller.loadPreference('');
    expect(controller.preferenceOf('c1').conversationId).toBe('');
    expect(http.requests).toHaveLength(1);
  });

  it('sends the flag only when given and caches the answer', async () => {
    http.on('PUT', LANGUAGE, { status: 200, body: { data: { conversation_id: 'c1', language: 'fr', auto_translate: false } } });
    await expect(controller.setPreference('c1', undefined, 'fr')).resolves.toBeNull();
    await controller.setPreference('c1', true, 'fr');
    // The bodies are compared as raw strings, so this also fixes the key order: language first,
    // then the flag. An undefined flag leaves its key out entirely.
    expect(http.requests.map((r) => r.body)).toEqual(['{"language":"fr"}', '{"language":"fr","auto_translate":true}']);
    expect(controller.preferenceOf('c1').language).toBe('fr');
  });

  // In both cases the save fails before the cache is written, so c1 still gives the empty
  // preference and its blank language, not de.
  it.each<[string, () => void, string]>([
    ['a network failure', () => http.on('PUT', LANGUAGE, { fail: new TransportError('socket', 'Failed host lookup') }), 'Sin conexión a internet. Revisa tu wifi o tus datos móviles e inténtalo de nuevo.'],
    ['a failure that is not the server\'s', () => (controller.remote.setLanguagePreference = () => Promise.reject(new Error('x'))), 'No se pudo guardar el idioma.'],
  ])('setPreference reports %s and keeps the cache', async (_, script, text) => {
    script();
    await expect(controller.setPreference('c1', true, 'de')).resolves.toBe(text);
    expect(controller.preferenceOf('c1').language).toBe('');
  });

  it('clear() forgets translations and preferences', async () => {
    controller.applyTranslatedFrame({ translation: translation('ready', 'Hi') });
    // One frame of each sort fills both maps, so the checks after clear() cover translations and
    // preferences separately.
    controller.applyPausedFrame({ conversation_id: 'c1', reason: 'x' });
    controller.clear();
    await flush();
    expect(controller.of('m1')).toBeNull();
    expect(controller.preferenceOf('c1').conversationId).toBe('');
  });
});
