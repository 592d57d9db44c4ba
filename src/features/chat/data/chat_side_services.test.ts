/*
 * Checks that translations, reading languages and agents held for one account are gone after an
 * account switch or a sign-out, and that socket frames reach the translation cache once. The first
 * two tests fill the singleton controllers, then drive the auth object; the clearing comes from
 * the hook that loading the side services module registers with AccountScope. The last test goes
 * the other way, from a scripted socket through ChatController to the translation controller.
 */
import { authWorld, flush, refreshReply } from '../../../../test/auth_fixtures';
import { ScriptedHttpClient } from '../../../../test/scripted_http_client';
import { ScriptedSockets } from '../../../../test/scripted_web_socket';
import { setSessionBridgeForTests } from '@/core/network/session_bridge';
import { webSocketPort } from '@/core/platform/web_socket';
import { ChatAgentController } from './chat_agent_controller';
import { ChatController } from './chat_controller';
import { connectChatSideServices } from './chat_side_services';
import { ChatTranslationController } from './chat_translation_controller';
import { ChatRemoteDataSource } from './datasources/chat_remote_datasource';

/** The first account leaves a translation, a reading language and an agent list behind. */
async function withFirstAccountState() {
  const w = authWorld(['A', 'B'], 'A');
  w.http.on('GET', '/v1/auth/me', { hang: true });
  w.http.on('GET', '/v1/me/access-context', { hang: true });
  await w.auth.bootstrap();
  const chat = new ScriptedHttpClient();
  chat.on('GET', '/v1/chat/conversations/c1/agents', { status: 200, body: { data: [{ agent: { id: 'cag_1', name: 'Ana' } }] } });
  const translations = ChatTranslationController.instance;
  const agents = ChatAgentController.instance;
  // Both controllers are singletons, so the instances filled here are the ones that the registered
  // clear step empties later.
  translations.remote = new ChatRemoteDataSource(chat, 'http://api.test');
  agents.remote = new ChatRemoteDataSource(chat, 'http://api.test');
  translations.applyTranslatedFrame({ translation: { message_id: 'm1', status: 'ready', text: 'Hi' } });
  // No preference was loaded for c1, so the paused frame creates one. That gives the later check
  // an entry that must disappear.
  translations.applyPausedFrame({ conversation_id: 'c1', reason: 'cap' });
  await agents.load('c1');
  expect(agents.agentName('cag_1')).toBe('Ana');
  return { w, translations, agents };
}

function expectEmpty(translations: ChatTranslationController, agents: ChatAgentController) {
  expect(translations.of('m1')).toBeNull();
  // A cached entry would carry the id c1. The empty id shows that the shared empty preference is
  // being returned instead.
  expect(translations.preferenceOf('c1').conversationId).toBe('');
  expect(agents.agentsOf('c1')).toHaveLength(0);
}

describe('chat side state across accounts', () => {
  it('an account switch leaves nothing of the previous account', async () => {
    const { w, translations, agents } = await withFirstAccountState();
    w.http.on('POST', '/v1/auth/refresh', refreshReply('B', 2));
    await w.auth.switchAccount('B');
    await flush();
    expectEmpty(translations, agents);
  });

  it('signing out of the last account clears it too', async () => {
    const { w, translations, agents } = await withFirstAccountState();
    w.http.on('POST', '/v1/auth/logout', { status: 204 });
    // B is forgotten first, so that signing out of A leaves no account to move to and the session
    // ends as null.
    await w.auth.olvidarCuenta('B');
    await w.auth.cerrarSesion();
    expect(w.auth.session).toBeNull();
    expectEmpty(translations, agents);
  });
});

describe('translation frames on the chat socket', () => {
  afterEach(() => setSessionBridgeForTests(null));

  it('reach the translation controller once, however often the services are connected', async () => {
    setSessionBridgeForTests({ accessToken: () => 'tok', tryRefresh: async () => false });
    const sockets = new ScriptedSockets();
    webSocketPort.install(sockets.factory);
    const chat = ChatController.instance;
    connectChatSideServices(chat);
    // The second call finds the controller in the WeakSet and returns before adding handlers.
    connectChatSideServices(chat);
    const translations = ChatTranslationController.instance;
    let notified = 0;
    translations.addListener(() => notified++);
    await chat.socket.connect('tok');
    sockets.last!.open();
    await flush();
    sockets.last!.receive({ t: 'message.translated', d: { translation: { message_id: 'm1', status: 'ready', text: 'Hi' } } });
    sockets.last!.receive({ t: 'translation.paused', d: { conversation_id: 'c1', message: 'Sin saldo' } });
    expect(translations.of('m1')?.text).toBe('Hi');
    expect(translations.preferenceOf('c1').autoPausedReason).toBe('Sin saldo');
    // One notification per frame: the translation gives the first, the pause the second. Handlers
    // registered twice would bring the count to 4.
    expect(notified).toBe(2);
    await chat.socket.disconnect();
  });
});
