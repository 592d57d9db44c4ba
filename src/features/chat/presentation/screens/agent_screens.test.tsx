/*
 * Checks the agent screens, the consent sheet and the no-credit banner, from their pure rules up
 * to the requests they send. Every test gets a fresh world with a scripted HTTP client and a
 * recorded navigator; it scripts the replies it needs, renders one piece of the interface, presses
 * and types through test ids, and then compares texts, requests and navigation calls. Replies have
 * to be scripted before rendering, since the screens start loading as soon as they mount. The
 * signed-in user is "A", so an agent installed by another id belongs to someone else.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { agentView, CATALOG, chatToolsWorld, data, refusal } from '../../../../../test/chat_tools_world';
import { deferredReply } from '../../../../../test/rewards_world';
import { renderWithProviders } from '../../../../../test/render';
import { jsonBody } from '../../../../../test/scripted_http_client';
import { press, snacks, type, type ScreenWorld } from '../../../../../test/screen_helpers';
import { urlLauncherPort, MemoryUrlLauncher } from '@/core/platform/url_launcher';
import { ChatAgentController } from '@/features/chat/data/chat_agent_controller';
import { ChatAgentViewDto } from '@/features/chat/data/dto/chat_agent_dtos';
import { showAgentConsentSheet, stillPendingNames } from '@/features/chat/presentation/widgets/agent_consent_sheet';
import { everyNPickerRange, shownModel } from '@/features/chat/presentation/widgets/agent_form_fields';
import { AgentNoCreditBanner, noCreditText } from '@/features/chat/presentation/widgets/agent_no_credit_banner';
import { agentDetailActions, AgentDetailScreen, spendLines } from './agent_detail_screen';
import { AgentInstallScreen, cleanAgentName } from './agent_install_screen';
import { agentMemberName, ChatAgentsScreen } from './chat_agents_screen';

const C = 'c_1';
const AGENTS = `/v1/chat/conversations/${C}/agents`;
/**
 * Covers the kinds of member the screens must name: "B" has a name, "E" is known with an empty
 * name, and ids such as "Z" are absent altogether.
 */
const names = new Map([
  ['B', 'Berta'],
  ['E', ''],
]);
let world: ScreenWorld;

beforeEach(async () => {
  world = (await chatToolsWorld()) as ScreenWorld;
});

/**
 * A zero timeout lets the promise callbacks already queued run before the test goes on, and `act`
 * makes React apply the state changes they cause. It needs real timers, as a faked clock would
 * never fire the timeout.
 */
const settle = () => act(async () => {
  await new Promise((r) => setTimeout(r, 0));
});
const texts = () => screen.root ? JSON.stringify(screen.toJSON()) : '';

describe('pure rules', () => {
  it.each([
    ['@ab', 'ab'],
    ['a@b', 'ab'],
    ['  @conta ', 'conta'],
    ['@a', null],
    ['a', null],
    ['@@', null],
  ])('the name %j installs as %j', (typed, sent) => {
    expect(cleanAgentName(typed)).toBe(sent);
  });

  it.each([
    [20, 1, 1000, { lower: 1, upper: 100, shown: 20 }],
    [200, 1, 1000, { lower: 1, upper: 100, shown: 100 }],
    [3, 5, 500, { lower: 5, upper: 100, shown: 5 }],
    [0, 0, 0, { lower: 0, upper: 0, shown: 0 }],
    [50, 150, 1000, { lower: 100, upper: 100, shown: 100 }],
  ])('every-N %j within [%j, %j] shows %j', (value, min, max, range) => {
    // The rows pin down that the range never reaches beyond 100. A value of 200 within 1 to 1000
    // is shown as 100, a value of 3 is raised to the minimum of 5, and a minimum of 150 is itself
    // lowered to 100, leaving a single choice.
    expect(everyNPickerRange(value, min, max)).toEqual(range);
  });

  it('the model drop-down shows the caller\'s model when listed, else the first', () => {
    // The third case has no models at all and must give an empty string, not undefined.
    expect([shownModel('b', ['a', 'b']), shownModel('', ['a', 'b']), shownModel('x', [])]).toEqual(['b', 'a', '']);
  });

  it('names members: "Tú", the member name, "Otro participante" for missing or empty names', () => {
    expect(['A', 'B', 'E', 'Z'].map((id) => agentMemberName(id, 'A', names))).toEqual(['Tú', 'Berta', 'Otro participante', 'Otro participante']);
  });

  // status, installed by me, my authorisation → decide, reconfigure, resume, withdraw, uninstall, topUp
  it.each([
    ['active', true, 'granted', [false, true, false, true, true, false]],
    ['active', false, 'granted', [false, false, false, true, false, false]],
    ['pending_consent', false, 'pending', [true, false, false, false, false, false]],
    ['paused_cap', true, 'granted', [false, true, true, true, true, false]],
    ['paused_no_credit', true, 'granted', [false, true, true, true, true, true]],
    ['paused_no_credit', false, 'granted', [false, false, false, true, false, false]],
    ['revoked', true, 'revoked', [false, false, false, false, true, false]],
    ['revoked', false, 'pending', [false, false, false, false, false, false]],
    ['uninstalled', true, 'granted', [false, false, false, false, false, false]],
  ])('%s, mine %j, my authorisation %j', (status, mine, auth, expected) => {
    // The installer is expressed through the id: "A" is the user passed to `agentDetailActions`
    // below, so "B" makes the agent somebody else's.
    const view = ChatAgentViewDto.fromJson(agentView({ status, installed_by: mine ? 'A' : 'B' }, { my_authorization: auth }));
    const a = agentDetailActions(view, 'A');
    // The fields are spread into an array to match the order given above the table. The two
    // `revoked` rows are the telling ones: the installer can still uninstall, and a participant
    // whose authorisation was pending is no longer asked to decide.
    expect([a.decide, a.reconfigure, a.resume, a.withdraw, a.uninstall, a.topUp]).toEqual(expected);
  });

  it('the spend card falls back to the agent record and shows the caps only from 1 cent', () => {
    // No conversation cap is given here, so the caption must come out without its "tope" part,
    // whereas the daily cap of 1000 cents must appear.
    const agent = ChatAgentViewDto.fromJson(agentView({ spent_total_cents: 250, spent_today_cents: 125, max_spend_per_day_cents: 1000, run_count: 4 })).agent;
    expect(spendLines(null, agent)).toEqual({ total: '$2.50', caption: 'gastado en esta conversación', rows: [['Hoy', '$1.25 de $10.00'], ['Ejecuciones', '4']] });
    // Every amount that differs from the agent's is chosen to show which source was used: the
    // total and run count are 0 here against 250 and 4 on the agent. The wallet balance of 0 must
    // still produce a row.
    const spend = { spentTotalCents: 0, spentTodayCents: 125, maxSpendPerDayCents: 0, maxSpendPerConversationCents: 500, runCount: 0, walletBalanceCents: 0, includedCreditCents: 0 };
    expect(spendLines(spend, agent)).toEqual({
      total: '$0.00',
      caption: 'gastado en esta conversación · tope $5.00',
      rows: [['Hoy', '$1.25'], ['Ejecuciones', '0'], ['Tu saldo', '$0.00']],
    });
    // The reverse of the case before: a null balance removes its row, and an included credit above
    // zero adds one.
    expect(spendLines({ ...spend, walletBalanceCents: null, includedCreditCents: 100 }, agent).rows.map((r) => r[0])).toEqual(['Hoy', 'Ejecuciones', 'Crédito de IA incluido']);
  });

  it.each([
    ['conta', 1, true, '', '«conta» se apagó: se acabó tu saldo de IA. Se enciende solo al recargar.'],
    ['conta', 0, false, 'Berta', '«conta» se apagó: se acabó el saldo de IA de Berta.'],
    ['conta', 3, true, '', '3 agentes se apagaron: se acabó tu saldo de IA'],
    ['conta', 2, false, '   ', '2 agentes se apagaron: se acabó el saldo de IA de quien lo instaló'],
  ])('no-credit banner for %j ×%j, mine %j, payer %j', (name, count, mine, owner, text) => {
    // The blank payer of the last row has three spaces, so the text must treat whitespace as a
    // missing name and fall back to "quien lo instaló".
    expect(noCreditText(name, count, mine, owner)).toBe(text);
  });
});

describe('ChatAgentsScreen', () => {
  const open = async () => {
    renderWithProviders(<ChatAgentsScreen conversationId={C} memberNames={names} myDisplayName="Ana" />);
    await settle();
  };

  it('shows a pending agent only as its card, counts it, and stops at the maximum', async () => {
    // The catalogue fails here, which shows that the list of agents does not depend on it.
    world.http.on('GET', '/v1/chat/agents/types', { status: 500, body: {} });
    // Four agents, of which three count towards the maximum: the pending, the active and the
    // paused one. The revoked one neither counts nor gets a card.
    world.http.on('GET', AGENTS, data([agentView({ id: 'cag_1', installed_by: 'B' }, { my_authorization: 'pending' }), agentView({ id: 'cag_2', installed_by: 'Z' }), agentView({ id: 'cag_3', status: 'paused_cap' }), agentView({ id: 'cag_4', status: 'revoked' })]));
    await open();
    expect(screen.getByText('Berta agregó «conta» a esta conversación. No lee nada hasta que todos los participantes lo autoricen.')).toBeTruthy();
    // The pending agent is visible through its consent card alone; an ordinary card as well would
    // show it twice.
    expect(screen.queryByTestId('agent-card-cag_1')).toBeNull();
    expect(screen.getByText('Se activa sólo cuando alguien escribe /ia o @conta · lo paga Otro participante')).toBeTruthy();
    expect(screen.queryByTestId('agent-card-cag_4')).toBeNull();
    expect(screen.queryByTestId('agents-add')).toBeNull();
    expect(screen.getByText('Esta conversación llegó al máximo de 3 agentes.')).toBeTruthy();
  });

  it('with two live agents and a revoked one offers the add button; the form\'s yes reloads', async () => {
    world.http.on('GET', '/v1/chat/agents/types', data(CATALOG));
    world.http.on('GET', AGENTS, data([agentView({ id: 'cag_1' }), agentView({ id: 'cag_2' }), agentView({ id: 'cag_3', status: 'uninstalled' })]));
    await open();
    // Stands for a form that was closed without installing, after which the list must not be
    // requested again; the next press answers true and causes the second request.
    world.nav.state.nextResult = undefined;
    await press('agents-add');
    expect(world.http.sentTo(AGENTS)).toHaveLength(1);
    world.nav.state.nextResult = true;
    await press('agents-add');
    await settle();
    expect(world.nav.calls.filter((c) => c.op === 'navigateForResult').map((c) => c.params)).toEqual([
      { conversationId: C, myName: 'Ana' },
      { conversationId: C, myName: 'Ana' },
    ]);
    expect(world.http.sentTo(AGENTS)).toHaveLength(2);
  });

  it('shows the empty state once loaded, and the disabled notice alone when the server refuses agents', async () => {
    world.http.on('GET', '/v1/chat/agents/types', data(CATALOG));
    // This reply serves a single request, so the first load finds an empty list and the refresh
    // below meets the refusal registered next.
    world.http.on('GET', AGENTS, data([]), 1);
    world.http.on('GET', AGENTS, refusal(503, 'ERR_UNAVAILABLE', 'No disponible'));
    await open();
    expect(screen.getByText('Con un agente instalado, escribe «/ia tu pregunta» para llamarlo.')).toBeTruthy();
    await press('agents-refresh');
    await settle();
    expect(screen.getByText('Los agentes de IA están desactivados en este servidor.')).toBeTruthy();
    // The empty state belongs to a successful load, so it has to go when the server refuses.
    expect(screen.queryByTestId('agents-empty')).toBeNull();
  });
});

describe('AgentInstallScreen', () => {
  const open = async () => {
    world.http.on('GET', '/v1/chat/agents/types', data(CATALOG));
    world.http.on('GET', AGENTS, data([]));
    renderWithProviders(<AgentInstallScreen conversationId={C} myName="Ana" />);
    await settle();
  };

  it('sends a trimmed name without "@", no model when none was picked and no every-N on demand', async () => {
    world.http.on('POST', AGENTS, data({ agent: agentView({ id: 'cag_9' }) }));
    await open();
    expect(screen.getByTestId('agent-install-name').props.value).toBe('asistente');
    await type('agent-install-name', 'a@b c');
    // Whitespace disappears during typing while "@" is kept until sending, which is why the field
    // reads "a@bc" and the request below carries "abc".
    expect(screen.getByTestId('agent-install-name').props.value).toBe('a@bc');
    // Goes to every-N and back, so the form holds a message count that must not leak into a
    // request for an agent on demand.
    await press('agent-trigger-every-n');
    await press('agent-trigger-on-demand');
    await type('agent-install-instructions', '  Sé breve.  ');
    await press('agent-install-submit');
    // `toEqual` compares the whole body, so an unexpected model or message count would fail the
    // test, not just a wrong value.
    expect(jsonBody(world.http.sentTo(AGENTS, 'POST')[0])).toEqual({ name: 'abc', type: 'assistant', trigger: 'on_demand', instructions: 'Sé breve.' });
    expect(world.nav.calls).toContainEqual({ op: 'pop', result: true });
  });

  it('refuses a name under two characters without a request, and keeps the form after a refusal', async () => {
    world.http.on('POST', AGENTS, refusal(409, 'ERR_AGENT_NAME_TAKEN', 'Ya hay un agente con ese nombre en esta conversación.'));
    await open();
    // Two characters typed but one left after cleaning, so this also shows that the length is
    // judged on the name as sent.
    await type('agent-install-name', '@a');
    await press('agent-install-submit');
    expect(screen.getByText('El nombre necesita al menos 2 caracteres.')).toBeTruthy();
    expect(world.http.sentTo(AGENTS, 'POST')).toHaveLength(0);
    await type('agent-install-name', 'conta');
    await press('agent-install-submit');
    expect(screen.getByText('Ya hay un agente con ese nombre en esta conversación.')).toBeTruthy();
    // A refusal must leave the typed name in place, so the user can correct it without filling in
    // the form again.
    expect(screen.getByTestId('agent-install-name').props.value).toBe('conta');
  });

  it('follows the type until the name is edited; a suggestion of 200 is shown as 100 but sent as 200', async () => {
    world.http.on('POST', AGENTS, data({ agent: agentView({ id: 'cag_9' }) }));
    await open();
    await press('agent-type-moderator');
    expect(screen.getByTestId('agent-install-name').props.value).toBe('moderador');
    await press('agent-type-financial');
    expect(screen.getByTestId('agent-install-name').props.value).toBe('finanzas');
    await press('agent-trigger-every-n');
    // The picker is limited to 100, while the trigger text and the consent preview checked next
    // read the form's value of 200.
    expect(screen.getByTestId('agent-every-n-value').props.children).toBe('Cada 100 mensajes');
    expect(screen.getByText('Revisa la conversación cada 200 mensajes nuevos')).toBeTruthy();
    expect(screen.getByText('• Se activa cada 200 mensajes')).toBeTruthy();
    await type('agent-install-name', 'caja');
    await press('agent-type-moderator');
    expect(screen.getByTestId('agent-install-name').props.value).toBe('caja');
    await press('agent-install-submit');
    // The typed name survives the change of type but the pace does not: the moderator's suggestion
    // of 15 has replaced the 200 of the financial type.
    expect(jsonBody(world.http.sentTo(AGENTS, 'POST')[0])).toMatchObject({ name: 'caja', type: 'moderator', every_n_messages: 15 });
    expect(texts()).toContain('Agregar Moderador');
  });

  it('without a catalogue keeps "asistente", explains why and cannot install', async () => {
    world.http.on('GET', '/v1/chat/agents/types', { status: 500, body: {} });
    renderWithProviders(<AgentInstallScreen conversationId={C} myName="Ana" />);
    await settle();
    expect(screen.getByText('No pudimos cargar el catálogo de agentes. Revisa la conexión e inténtalo de nuevo.')).toBeTruthy();
    // The suggested name comes from the built-in type table here, since the catalogue reply was an
    // error.
    expect(screen.getByTestId('agent-install-name').props.value).toBe('asistente');
    expect(screen.getByText('El que use el servidor')).toBeTruthy();
    expect(screen.getByTestId('agent-install-submit').props.accessibilityState.disabled).toBe(true);
  });
});

describe('AgentDetailScreen', () => {
  const open = async (views: object[], spend: object = {}) => {
    world.http.on('GET', '/v1/chat/agents/types', data(CATALOG));
    world.http.on('GET', AGENTS, data(views));
    world.http.on('GET', /\/v1\/chat\/agents\/cag_1\/spend$/, data(spend));
    // The detail screen reads agents from the controller and does not load the list when it
    // mounts. Without this step it would show its "not available" text in each test.
    await act(async () => {
      await ChatAgentController.instance.load(C);
    });
    renderWithProviders(<AgentDetailScreen conversationId={C} agentId="cag_1" memberNames={names} />);
    await settle();
  };

  it('a participant stopped by the payer\'s balance sees the payer named and no top-up or resume', async () => {
    await open([agentView({ id: 'cag_1', status: 'paused_no_credit', installed_by: 'B' })]);
    expect(screen.getByText('El agente está en pausa hasta que Berta recargue su saldo de IA. Se enciende solo en cuanto lo haga.')).toBeTruthy();
    expect(screen.queryByTestId('agent-no-credit-topup')).toBeNull();
    expect(screen.queryByTestId('agent-resume')).toBeNull();
    // The authorisation is the participant's own, so it can be withdrawn even though the agent is
    // paused and paid for by someone else.
    expect(screen.getByTestId('agent-withdraw')).toBeTruthy();
  });

  it('the payer tops up with a portal token and then reloads the agent and its spend', async () => {
    // Replaces the platform's browser with one that records the addresses, so the test can read
    // what would have been opened.
    const launcher = urlLauncherPort.install(new MemoryUrlLauncher());
    world.http.on('POST', '/v1/me/portal-token', data({ token: 'pt-1' }));
    await open([agentView({ id: 'cag_1', status: 'paused_no_credit' })], { wallet_balance_cents: 0 });
    expect(screen.getByTestId('agent-spend-Tu saldo').props.children).toBe('$0.00');
    await press('agent-no-credit-topup');
    await settle();
    expect(launcher.opened).toEqual(['https://portal.vantu.app/billing/ai-wallet?portal_token=pt-1']);
    // One request comes from `open` and one from the reload after the top-up. The spend below is
    // counted the same way, its first request being made when the page mounts.
    expect(world.http.sentTo(AGENTS)).toHaveLength(2);
    expect(world.http.sentTo('/v1/chat/agents/cag_1/spend')).toHaveLength(2);
  });

  it('resumes with nothing but the resume order and saves the editor without every-N on demand', async () => {
    world.http.on('PATCH', '/v1/chat/agents/cag_1', data({ agent: agentView({ id: 'cag_1' }) }));
    // Starts with a trigger and instructions that both get changed, so the saved body can be told
    // apart from the agent's old values.
    await open([agentView({ id: 'cag_1', status: 'paused_cap', instructions: 'Breve', trigger: 'every_n_messages', every_n_messages: 30 })]);
    await press('agent-resume');
    await press('agent-reconfigure');
    await press('agent-editor-on-demand');
    // Spaces alone are trimmed to an empty text, which must still be sent because it is what
    // clears the old instructions.
    await type('agent-editor-instructions', '   ');
    await press('agent-editor-save');
    // Comparing the full list of bodies proves two things: resuming sends no other setting along,
    // and saving on demand leaves out the message count of 30.
    expect(world.http.sentTo('/v1/chat/agents/cag_1', 'PATCH').map(jsonBody)).toEqual([{ resume: true }, { instructions: '', trigger: 'on_demand' }]);
    expect(screen.queryByTestId('agent-editor')).toBeNull();
  });

  it.each([
    ['resume', 'agent-resume', { status: 'paused_cap' }, 'PATCH', '/v1/chat/agents/cag_1'],
    ['withdraw', 'agent-withdraw', {}, 'DELETE', '/v1/chat/agents/cag_1/authorize'],
  ])('two taps on %s before the page redraws send one request', async (_, button, extra, method, path) => {
    // Keeps the first request unanswered until the test settles it, so the second tap certainly
    // falls while the first action is running.
    const reply = deferredReply();
    world.http.on(method as 'PATCH' | 'DELETE', path, reply.reply);
    await open([agentView({ id: 'cag_1', ...extra })]);
    // One act for both taps: the busy state has not reached the button at the second.
    act(() => {
      fireEvent.press(screen.getByTestId(button));
      fireEvent.press(screen.getByTestId(button));
    });
    await act(async () => reply.settle(data({})));
    await settle();
    expect(world.http.sentTo(path, method as 'PATCH' | 'DELETE')).toHaveLength(1);
  });

  it('a refused withdrawal shows the server\'s text; an uninstall asks first and closes the page', async () => {
    world.http.on('DELETE', '/v1/chat/agents/cag_1/authorize', refusal(409, 'ERR_X', 'No se pudo retirar.'));
    world.http.on('DELETE', '/v1/chat/agents/cag_1', data({}));
    await open([agentView({ id: 'cag_1' })]);
    await press('agent-withdraw');
    // The text has to be the server's own, as it explains what the page cannot know.
    expect(snacks()).toEqual(['No se pudo retirar.']);
    await press('agent-uninstall');
    await press('confirm-cancel');
    // The earlier withdrawal was also a DELETE, but on the longer path ending in `/authorize`, so
    // it does not count here.
    expect(world.http.sentTo('/v1/chat/agents/cag_1', 'DELETE')).toHaveLength(0);
    await press('agent-uninstall');
    await press('confirm-ok');
    expect(world.http.sentTo('/v1/chat/agents/cag_1', 'DELETE')).toHaveLength(1);
    expect(world.nav.ops()).toContain('pop');
  });

  it('an agent no longer loaded reads "Este agente ya no está disponible."', async () => {
    // An empty list is loaded, so the page looks up an id that the controller does not hold and
    // takes its early exit, with the generic title "Agente".
    await open([]);
    expect(screen.getByText('Este agente ya no está disponible.')).toBeTruthy();
    expect(screen.getByText('Agente')).toBeTruthy();
  });
});

describe('showAgentConsentSheet', () => {
  const view = (extra: Record<string, unknown> = {}) =>
    ChatAgentViewDto.fromJson(agentView({ id: 'cag_1', installed_by: 'B', ...extra }, { my_authorization: 'pending', pending_user_ids: ['A', 'Z', 'B'] }));
  // Returns a function and not the answer itself, so a test can press buttons in the open sheet
  // first and wait for the answer afterwards. The empty render supplies the host in which the
  // sheet appears.
  const open = (v = view()) => {
    let answer: Promise<boolean | null> = Promise.resolve(null);
    renderWithProviders(<></>);
    act(() => {
      answer = showAgentConsentSheet({ commandPrefix: '/ia', conversationId: C, installerName: 'Berta', memberNames: names, purpose: 'llevar las cuentas', view: v });
    });
    return () => answer;
  };

  it('names the others still to decide and leaves out the blocks it has nothing for', async () => {
    // Three ids are pending, but the user's own is left out, the unknown one gets the general
    // wording, and the order of the ids is kept.
    expect(stillPendingNames(view(), names, 'A')).toEqual(['Otro participante', 'Berta']);
    open();
    expect(screen.getByText('Otro participante, Berta')).toBeTruthy();
    expect(screen.queryByTestId('agent-consent-instructions')).toBeNull();
    expect(screen.getByText('Financiero')).toBeTruthy();
    expect(screen.getByText('Lo paga Berta: se descuenta de su saldo de IA.')).toBeTruthy();
  });

  it('authorises once however often it is tapped and answers yes; a refusal stays in the sheet', async () => {
    const reply = deferredReply();
    // Answers one request and stays open until settled; the refusal registered after it is for the
    // second sheet further down.
    world.http.on('POST', '/v1/chat/agents/cag_1/authorize', reply.reply, 1);
    world.http.on('POST', '/v1/chat/agents/cag_1/authorize', refusal(409, 'ERR_AGENT_GONE', 'Este agente ya no está en la conversación.'));
    world.http.on('GET', AGENTS, data([]));
    const answer = open();
    fireEvent.press(screen.getByTestId('agent-consent-authorize'));
    // Taps the opposite button while the authorisation is still under way. A rejection would call
    // the same path with another method, and the count below ignores the method, so it would be
    // noticed.
    fireEvent.press(screen.getByTestId('agent-consent-reject'));
    await act(async () => reply.settle(data({ agent: agentView({ id: 'cag_1' }) })));
    await settle();
    await expect(answer()).resolves.toBe(true);
    expect(world.http.requests.filter((r) => r.url.includes('/authorize'))).toHaveLength(1);

    open();
    await press('agent-consent-authorize');
    // After a refusal the sheet stays open with the reason, where a success would have closed it
    // with an answer.
    expect(screen.getByText('Este agente ya no está en la conversación.')).toBeTruthy();
  });

  it('a rejection answers no; deciding later answers nothing and asks the server nothing', async () => {
    world.http.on('DELETE', '/v1/chat/agents/cag_1/authorize', data({ agent: agentView({ id: 'cag_1', status: 'revoked' }) }));
    world.http.on('GET', AGENTS, data([]));
    let answer = open();
    await press('agent-consent-reject');
    await expect(answer()).resolves.toBe(false);
    answer = open();
    await press('agent-consent-later');
    // Null is kept apart from false: the user has not rejected the agent, only postponed the
    // decision.
    await expect(answer()).resolves.toBeNull();
    // The single request is the earlier rejection, so postponing added none.
    expect(world.http.requests.filter((r) => r.url.includes('/authorize'))).toHaveLength(1);
  });
});

describe('AgentNoCreditBanner', () => {
  it('is a top-up button for the payer only', async () => {
    const launcher = urlLauncherPort.install(new MemoryUrlLauncher());
    // Makes opening the browser fail, which leads the payer's press to the message checked at the
    // end.
    launcher.canOpen = false;
    renderWithProviders(<AgentNoCreditBanner agentName="conta" count={1} isMine={false} ownerName="Berta" />);
    // Without a role the banner is not announced as a button to someone who cannot top up.
    expect(screen.getByTestId('agent-no-credit-banner').props.accessibilityRole).toBeUndefined();
    // Removes the first banner so that the lookups below can match the payer's banner alone.
    screen.unmount();
    renderWithProviders(<AgentNoCreditBanner agentName="conta" count={1} isMine ownerName="" />);
    expect(screen.getByText('Recargar')).toBeTruthy();
    await press('agent-no-credit-banner');
    await settle();
    expect(snacks()).toEqual(['No pudimos abrir el navegador.']);
  });
});
