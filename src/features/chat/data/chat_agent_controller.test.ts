/*
 * Runs ChatAgentController against a scripted HTTP client and checks what it holds, returns and
 * sends. Each test scripts its replies first, then calls the controller and reads the result from
 * its getters, from the returned value or from the recorded requests. The setup swaps in a new
 * data source before each test, so `http.requests` counts from zero. Delayed replies keep a
 * request in flight while a second call or `clear()` comes in.
 */
import { ScriptedHttpClient, type ScriptedReply } from '../../../../test/scripted_http_client';
import { setSessionBridgeForTests } from '@/core/network/session_bridge';
import { TransportError } from '@/core/network/transport_error';
import { ChatAgentController } from './chat_agent_controller';
import { ChatRemoteDataSource } from './datasources/chat_remote_datasource';

const BASE = 'https://api.test';
const AGENTS = (c: string) => `/v1/chat/conversations/${c}/agents`;
const TYPES = '/v1/chat/agents/types';

const view = (id: string, status = 'active', name = `Agente ${id}`) => ({ agent: { id, name, status }, my_authorization: 'granted' });
const agentsReply = (...views: object[]): ScriptedReply => ({ status: 200, body: { data: views } });
/**
 * The status is 403, so the controller can recognise this reply by its error code alone; the 503
 * path is scripted separately.
 */
const disabledReply: ScriptedReply = { status: 403, body: { error: 'ERR_CHAT_AGENTS_DISABLED', message: 'Agentes desactivados.' } };
/**
 * The delay leaves time for a second caller, or for `clear()`, to act while the request still
 * runs.
 */
const catalogReply: ScriptedReply = { status: 200, body: { data: { items: [{ type: 'assistant', label: 'Asistente' }], defaults: {} } }, delayMs: 5 };

let http: ScriptedHttpClient;
let controller: ChatAgentController;
let notifications: number;

beforeEach(() => {
  setSessionBridgeForTests({ accessToken: () => 'tok', tryRefresh: async () => false });
  http = new ScriptedHttpClient();
  controller = ChatAgentController.instance;
  // The controller reads `remote` at each call, so replacing it here takes effect for the next
  // request.
  controller.remote = new ChatRemoteDataSource(http, BASE);
  notifications = 0;
  controller.addListener(() => notifications++);
});

afterEach(() => setSessionBridgeForTests(null));

const ids = (c: string) => controller.agentsOf(c).map((v) => v.agent.id);

describe('load', () => {
  it('runs one load per conversation at a time; the first result is what shows', async () => {
    http.on('GET', AGENTS('c1'), { ...agentsReply(view('cag_1')), delayMs: 5 });
    const first = controller.load('c1');
    // `load` marks the conversation before its first await, so the flag is already up without
    // yielding.
    expect(controller.isLoading('c1')).toBe(true);
    // This call finds the mark and returns at once, before any list has arrived; the test must
    // still await `first` to see the result.
    await controller.load('c1');
    await first;
    expect(http.requests).toHaveLength(1);
    expect(ids('c1')).toEqual(['cag_1']);
    expect(controller.isLoading('c1')).toBe(false);
  });

  it('a 503 sets the disabled flag with no agents; a later load of any conversation clears it', async () => {
    http.on('GET', AGENTS('c1'), agentsReply(view('cag_1')), 1);
    http.on('GET', AGENTS('c1'), { status: 503, body: '' }, 1);
    http.on('GET', AGENTS('c2'), agentsReply());
    await controller.load('c1');
    await controller.load('c1');
    // A 503 replaces the stored list with an empty one, so cag_1 from the first load is gone too.
    expect([controller.disabled, ids('c1')]).toEqual([true, []]);
    // The flag is one for the whole controller, so an empty but successful list for c2 is enough
    // to lower it.
    await controller.load('c2');
    expect(controller.disabled).toBe(false);
  });

  it('a disabled code sets the flag; a network failure keeps the list and the flag', async () => {
    http.on('GET', AGENTS('c1'), agentsReply(view('cag_1')), 1);
    http.on('GET', AGENTS('c1'), { fail: new TransportError('socket', 'Network is unreachable') }, 1);
    http.on('GET', AGENTS('c2'), disabledReply);
    await controller.load('c1');
    await controller.load('c2');
    await controller.load('c1');
    // The flag comes from c2, whose reply emptied c2's list alone. The network failure on c1 then
    // changes neither, so cag_1 stays visible.
    expect([controller.disabled, ids('c1')]).toEqual([true, ['cag_1']]);
  });

  it('drops a list that arrives after clear()', async () => {
    http.on('GET', AGENTS('c1'), { ...agentsReply(view('cag_1')), delayMs: 5 });
    const pending = controller.load('c1');
    // `clear()` raises the generation, so the running load finds its own number one behind and
    // returns before storing anything.
    controller.clear();
    await pending;
    expect(ids('c1')).toEqual([]);
    expect(controller.agentById('cag_1')).toBeNull();
  });
});

describe('lookups', () => {
  beforeEach(async () => {
    // cag_1 appears in both conversations under different names, so a lookup by id shows which
    // list was searched first.
    http.on('GET', AGENTS('c1'), agentsReply(view('cag_1', 'active', 'Contable'), view('cag_2', 'revoked'), view('cag_3', 'paused_cap'), view('cag_4', 'uninstalled')));
    http.on('GET', AGENTS('c2'), agentsReply(view('cag_1', 'active', 'Otro nombre')));
    // The lists are kept in a Map, which iterates in insertion order, so loading c1 before c2
    // decides what `agentById` finds.
    await controller.load('c1');
    await controller.load('c2');
  });

  it('liveAgentsOf leaves out revoked and uninstalled agents and keeps paused ones', () => {
    expect(controller.liveAgentsOf('c1').map((v) => v.agent.id)).toEqual(['cag_1', 'cag_3']);
  });

  // An agent in no list and a sender that is no agent both give an empty string, never null.
  it.each<[string, string]>([
    ['cag_1', 'Contable'],
    ['cag_9', ''],
    ['user_1', ''],
    ['', ''],
  ])('agentName(%j) is %j', (sender, name) => {
    expect(controller.agentName(sender)).toBe(name);
  });

  it('agentById takes the first in load order', () => {
    expect(controller.agentById('cag_1')?.agent.name).toBe('Contable');
  });
});

describe('loadCatalog', () => {
  it('shares one request between callers and then serves the cache', async () => {
    http.on('GET', TYPES, catalogReply);
    // Both calls run before the reply arrives, so the second receives the promise of the first;
    // `toBe` then checks that it is the same object and not an equal one.
    const [a, b] = await Promise.all([controller.loadCatalog(), controller.loadCatalog()]);
    expect(a).not.toBeNull();
    expect(a).toBe(b);
    await expect(controller.loadCatalog()).resolves.toBe(a);
    expect(http.requests).toHaveLength(1);
    expect(controller.catalog?.typeInfo('assistant')?.label).toBe('Asistente');
  });

  it('a failed load gives null without notifying and the next call tries again', async () => {
    http.on('GET', TYPES, { fail: new TransportError('socket', 'reset') }, 1);
    http.on('GET', TYPES, catalogReply);
    await expect(controller.loadCatalog()).resolves.toBeNull();
    // A catalogue fetch notifies on success or when agents are disabled; other failures change no
    // state, so there is nothing to announce.
    expect(notifications).toBe(0);
    // The handler that drops the in-flight mark was attached before the test awaited the promise,
    // so the mark is gone by now and a second request goes out.
    await expect(controller.loadCatalog()).resolves.not.toBeNull();
    expect(http.requests).toHaveLength(2);
  });

  it('a disabled server sets the flag and notifies; a successful fetch clears it', async () => {
    http.on('GET', TYPES, disabledReply, 1);
    http.on('GET', TYPES, catalogReply);
    await expect(controller.loadCatalog()).resolves.toBeNull();
    expect([controller.disabled, notifications]).toEqual([true, 1]);
    await controller.loadCatalog();
    expect(controller.disabled).toBe(false);
  });

  it('a load running at clear() still caches the catalogue', async () => {
    http.on('GET', TYPES, catalogReply);
    const pending = controller.loadCatalog();
    // `clear()` leaves the running catalogue promise alone, and the fetch does not compare
    // generations, so its result is stored after the reset.
    controller.clear();
    await pending;
    expect(controller.catalog).not.toBeNull();
  });
});

describe('changes', () => {
  // Each row gives the call, then the method, path and raw body expected. Bodies are compared as
  // strings, so key order and left-out fields count: the empty model is not sent, and a `resume`
  // that the controller fills in as false does not reach the wire.
  it.each<[string, (c: ChatAgentController) => Promise<string | null>, string, string, string | undefined]>([
    [
      'install with every-N trigger',
      (c) => c.install('c1', { everyNMessages: 15, instructions: 'Resume', model: '', name: 'Res', trigger: 'every_n_messages', type: 'assistant' }),
      'POST',
      AGENTS('c1'),
      '{"name":"Res","type":"assistant","trigger":"every_n_messages","instructions":"Resume","every_n_messages":15}',
    ],
    ['update sends resume only when asked', (c) => c.update('c1', 'cag_1', { instructions: 'x' }), 'PATCH', '/v1/chat/agents/cag_1', '{"instructions":"x"}'],
    ['update with resume', (c) => c.update('c1', 'cag_1', { resume: true }), 'PATCH', '/v1/chat/agents/cag_1', '{"resume":true}'],
    ['authorize', (c) => c.authorize('c1', 'cag_1'), 'POST', '/v1/chat/agents/cag_1/authorize', undefined],
    ['revoke', (c) => c.revoke('c1', 'cag_1'), 'DELETE', '/v1/chat/agents/cag_1/authorize', undefined],
    ['uninstall', (c) => c.uninstall('c1', 'cag_1'), 'DELETE', '/v1/chat/agents/cag_1', undefined],
  ])('%s calls the server and reloads', async (_, call, method, path, body) => {
    // The reply to the change carries no agent, because the controller discards it and takes the
    // new state from the reload.
    http.on(method, path, { status: 200, body: { data: {} } });
    http.on('GET', AGENTS('c1'), agentsReply(view('cag_1')));
    await expect(call(controller)).resolves.toBeNull();
    // The order matters: a list fetched before the change would show the old state.
    expect(http.requests.map((r) => [r.method, new URL(r.url).pathname])).toEqual([
      [method, path],
      ['GET', AGENTS('c1')],
    ]);
    expect(http.requests[0]?.body).toBe(body);
  });

  it('a refused change gives the server text and touches neither the list nor the flag', async () => {
    http.on('GET', AGENTS('c1'), agentsReply(view('cag_1')));
    await controller.load('c1');
    http.on('DELETE', '/v1/chat/agents/cag_1', disabledReply);
    await expect(controller.uninstall('c1', 'cag_1')).resolves.toBe('Agentes desactivados.');
    // Two requests are the first load and the refused DELETE, so no reload followed. The flag
    // stays down even with the disabled code, since changes only turn the error into text.
    expect([controller.disabled, ids('c1'), http.requests.length]).toEqual([false, ['cag_1'], 2]);
  });

  it('a failure that is not the server\'s gives the generic text', async () => {
    // The method is replaced on this test's own data source, so the next setup undoes it. A plain
    // Error is no ApiException and yields the generic text.
    controller.remote.authorizeAgent = () => Promise.reject(new Error('x'));
    await expect(controller.authorize('c1', 'cag_1')).resolves.toBe('No pudimos completar la operación.');
  });

  it('spend gives the record or null on any failure', async () => {
    http.on('GET', '/v1/chat/agents/cag_1/spend', { status: 200, body: { data: { spent_total_cents: 120 } } });
    expect((await controller.spend('cag_1'))?.spentTotalCents).toBe(120);
    // No reply is scripted for cag_2, and `spend` turns the resulting failure into null.
    await expect(controller.spend('cag_2')).resolves.toBeNull();
  });

  it('clear() returns to the start state', async () => {
    http.on('GET', AGENTS('c1'), disabledReply);
    await controller.load('c1');
    controller.clear();
    expect([controller.disabled, controller.catalog, controller.agentsOf('c1').length]).toEqual([false, null, 0]);
  });
});
