/*
 * Checks the agent, conversation log and reminder routes over HTTP against a dev server started
 * once for all tests. Requests go through one helper that signs them with a stored token and
 * unwraps the reply, and the test hooks set balances, caps and limits directly. The hooks also put
 * chat, agents, log and reminders back before each test, while the sign-in tokens are kept.
 * Charges and pauses can be read right after a message is sent, but an agent's answer is posted
 * later, so a test that needs the answer has to poll for it.
 */
import { devHook, signIn } from '../dev_client';
import { startDevServer, type DevServer } from '../server';
import auth from './auth';
import chat from './chat';
import agents, { RUN_COST_CENTS } from './chat_agents';
import log from './chat_log';
import reminders from './chat_log_reminders';

let server: DevServer;
// Real sessions of the seeded people, signed in once.
const tokens: Record<string, string> = {};
/**
 * Demo, Ana and Luis must be its complete membership: an agent turns active here after the
 * installer and those two have granted.
 */
const GROUP = 'c_2';

/**
 * With `as` null no token is sent. A reply without data yields an empty object, so reading a field
 * after a refusal gives undefined instead of throwing.
 */
async function call(method: string, path: string, as: string | null, body?: unknown): Promise<{ status: number; data: Record<string, unknown> & { items?: unknown[] }; error?: string }> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (as) headers.Authorization = `Bearer ${tokens[as]}`;
  const res = await fetch(`${server.url}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const json = (await res.json()) as { data?: Record<string, unknown>; error?: string };
  return { status: res.status, data: (json.data ?? {}) as Record<string, unknown>, error: json.error };
}

/**
 * Polls up to 100 times, 20 ms apart, so about two seconds plus request time. It gives up
 * silently; the expectation after it has to catch the failure.
 */
const until = async (check: () => Promise<boolean>) => {
  for (let i = 0; i < 100 && !(await check()); i++) await new Promise((r) => setTimeout(r, 20));
};

const agentOf = async (as: string, id: string) => {
  const list = (await call('GET', `/v1/chat/conversations/${GROUP}/agents`, as)).data as unknown as { agent: Record<string, unknown>; my_authorization: string }[];
  return list.find((v) => v.agent.id === id)!;
};
const say = (as: string, body: string) => call('POST', `/v1/chat/conversations/${GROUP}/messages`, as, { body, client_msg_id: `m-${Math.random()}` });
/**
 * Agent ids start with "cag_", and an agent posts under its own id, which is how its messages are
 * told apart from people's.
 */
const agentMessages = async () => {
  const res = await devHook(server.url, `/__dev/chat/messages?conversation_id=${GROUP}`);
  const json = (await res.json()) as { data: { items: { sender_id: string; body: string; type: string }[] } };
  return json.data.items.filter((m) => m.sender_id.startsWith('cag_'));
};

/** Installs an on-demand agent as demo in the group and has Ana and Luis authorise it. */
async function activeAgent(): Promise<string> {
  const installed = await call('POST', `/v1/chat/conversations/${GROUP}/agents`, 'u_demo', { name: 'conta', type: 'financial', trigger: 'on_demand', instructions: '' });
  const id = (installed.data.agent as { agent: { id: string } }).agent.id;
  expect((await agentOf('u_ana', id)).my_authorization).toBe('pending');
  await call('POST', `/v1/chat/agents/${id}/authorize`, 'u_ana');
  await call('POST', `/v1/chat/agents/${id}/authorize`, 'u_luis');
  // The installer's own grant was recorded at install, so Luis's was the last one missing.
  expect((await agentOf('u_demo', id)).agent.status).toBe('active');
  return id;
}

beforeAll(async () => {
  // Port 0 takes a free port, so the address is known only after the start and the sign-ins have
  // to follow it.
  server = await startDevServer({ port: 0, modules: [auth, chat, agents, log, reminders], quiet: true });
  for (const who of ['u_demo', 'u_ana', 'u_luis']) tokens[who] = (await signIn(server.url, who)).accessToken;
});
afterAll(() => server.close());
// The agents reset also drops stored balances, which puts every payer back at the 500 cents the
// first test counts from.
beforeEach(async () => {
  for (const hook of ['/__dev/chat/reset', '/__dev/chat/agents/reset', '/__dev/chat/log/reset', '/__dev/chat/log-reminders/reset']) await devHook(server.url, hook, {});
});

it('an authorised agent answers "/ia" as its own sender and charges its installer', async () => {
  const id = await activeAgent();
  // Has neither the prefix nor a mention, so it must not cost a run: the count below stays at 1.
  await say('u_ana', 'hola a todos');
  await say('u_ana', '/ia resume');
  await until(async () => (await agentMessages()).length === 1);
  const [answer] = await agentMessages();
  expect([answer?.sender_id, answer?.type]).toEqual([id, 'system']);
  expect(answer?.body).toContain('Resumen de «conta»');
  const payer = await call('GET', `/v1/chat/agents/${id}/spend`, 'u_demo');
  // One run at 12 cents leaves 500 - 12 = 488.
  expect(payer.data).toMatchObject({ spent_total_cents: RUN_COST_CENTS, run_count: 1, wallet_balance_cents: 500 - RUN_COST_CENTS });
  expect((await call('GET', `/v1/chat/agents/${id}/spend`, 'u_ana')).data.wallet_balance_cents).toBeUndefined();
});

it('a cap pauses the agent at the run it cannot take; resuming is refused while the cap holds', async () => {
  const id = await activeAgent();
  // With a cap of 12 the first run fits exactly (0 + 12), and the second would reach 24, so it
  // pauses the agent instead of running.
  await devHook(server.url, '/__dev/chat/agents/caps', { agent_id: id, day_cents: RUN_COST_CENTS });
  await say('u_luis', '/ia primera');
  await say('u_luis', '/ia segunda');
  const agent = (await agentOf('u_demo', id)).agent;
  expect([agent.status, agent.paused_reason, agent.run_count]).toEqual(['paused_cap', 'Llegó al tope de gasto de hoy.', 1]);
  expect((await call('PATCH', `/v1/chat/agents/${id}`, 'u_demo', { resume: true })).error).toBe('ERR_AGENT_CAP_REACHED');
  // Ana did not install the agent, so she gets 403 before the cap is even looked at.
  expect((await call('PATCH', `/v1/chat/agents/${id}`, 'u_ana', { resume: true })).status).toBe(403);
});

it('an empty wallet pauses the payer\'s agents and a top-up switches them on again', async () => {
  const id = await activeAgent();
  const wallet = (cents: number) => devHook(server.url, '/__dev/chat/agents/wallet', { user_id: 'u_demo', cents });
  await wallet(0);
  expect((await agentOf('u_ana', id)).agent.status).toBe('paused_no_credit');
  expect((await call('PATCH', `/v1/chat/agents/${id}`, 'u_demo', { resume: true })).error).toBe('ERR_AI_NO_CREDIT');
  // A paused agent skips the message and nothing is queued, so the top-up does not bring a late
  // answer.
  await say('u_ana', '/ia ¿sigues?');
  await wallet(300);
  expect((await agentOf('u_ana', id)).agent.status).toBe('active');
  expect(await agentMessages()).toEqual([]);
});

it('refuses a bad install: a name with spaces or "@", a taken name, a fourth agent', async () => {
  const install = (name: string) => call('POST', `/v1/chat/conversations/${GROUP}/agents`, 'u_demo', { name, type: 'assistant', trigger: 'on_demand' });
  expect((await install('a b')).status).toBe(400);
  expect((await install('@ab')).status).toBe(400);
  expect((await install('uno')).status).toBe(201);
  // Names are compared without regard to case.
  expect((await install('UNO')).error).toBe('ERR_AGENT_NAME_TAKEN');
  await install('dos');
  await install('tres');
  // "uno", "dos" and "tres" fill the three places; the refused installs took none.
  expect((await install('cuatro')).error).toBe('ERR_AGENT_LIMIT');
  expect((await call('GET', `/v1/chat/conversations/${GROUP}/agents`, null)).status).toBe(401);
});

it('keeps one log per conversation that every member ticks; an agent writes notes to it', async () => {
  const added = await call('POST', `/v1/chat/conversations/${GROUP}/log`, 'u_demo', { type: 'task', title: '  Comprar pan ', at: '2026-03-05T09:05:00Z' });
  const entry = added.data.entry as { id: string; status: string; at: string; title: string };
  expect([added.status, entry.status, entry.title, entry.at]).toEqual([201, 'open', 'Comprar pan', '2026-03-05T09:05:00.000Z']);
  expect((await call('PATCH', `/v1/chat/log/${entry.id}`, 'u_ana', { status: 'done' })).status).toBe(200);
  expect((await call('PATCH', `/v1/chat/log/${entry.id}`, 'u_ana', { status: 'maybe' })).status).toBe(400);
  expect((await call('POST', `/v1/chat/conversations/${GROUP}/log`, 'u_demo', { type: 'rumour', title: 'x' })).status).toBe(400);
  expect((await call('GET', `/v1/chat/conversations/c_1/log`, 'u_luis')).status).toBe(404);

  await activeAgent();
  // The note is written during the run itself, not with the delayed answer, so the log can be read
  // straight away.
  await say('u_ana', '/ia anota Reunión el lunes');
  const items = (await call('GET', `/v1/chat/conversations/${GROUP}/log`, 'u_luis')).data.items as { status: string; created_by_kind: string; title: string }[];
  expect(items.map((e) => [e.title, e.status, e.created_by_kind])).toEqual([
    ['Comprar pan', 'done', 'user'],
    ['Reunión el lunes', '', 'agent'],
  ]);
});

it('turning every reminder off removes the conversations\' own settings; calls can be unavailable', async () => {
  await call('PUT', `/v1/chat/conversations/${GROUP}/log-reminder`, 'u_demo', { enabled: true, lead_minutes: 120 });
  await call('DELETE', '/v1/chat/log-reminders', 'u_demo');
  await call('PUT', '/v1/chat/log-reminders/default', 'u_demo', { enabled: true });
  const own = (await call('GET', `/v1/chat/conversations/${GROUP}/log-reminder`, 'u_demo')).data.preference as { enabled: boolean; lead_minutes: number };
  // 60 instead of 120 shows that the group's own setting is gone and the default now answers for
  // it.
  expect([own.enabled, own.lead_minutes]).toEqual([true, 60]);
  await devHook(server.url, '/__dev/chat/log-reminders/limits', { call_available: false });
  expect((await call('PUT', '/v1/chat/log-reminders/default', 'u_demo', { enabled: true, channel: 'call' })).error).toBe('ERR_REMINDER_CALL_UNAVAILABLE');
});
