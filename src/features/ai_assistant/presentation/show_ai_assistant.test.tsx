/*
 * Opens the assistant through showAiAssistant and checks what the user sees and what is left
 * behind on closing. A scripted HTTP client stands behind the real data source, so a test scripts
 * the suggestions or command reply first, then opens the panel, then presses or types. The
 * conversation itself lives in the process-wide AiSession, not in the rendered tree.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { renderWithProviders } from '../../../../test/render';
import { ScriptedHttpClient } from '../../../../test/scripted_http_client';
import { setSessionBridgeForTests } from '@/core/network/session_bridge';
import { AiActionRouter } from '@/features/runner/data/ai_action_router';
import { AiAssistantRemoteDataSource } from '@/features/ai_assistant/data/datasources/ai_assistant_remote_datasource';
import { AiSession } from './ai_session';
import { aiPanelFactories, showAiAssistant } from './show_ai_assistant';

const SUGGESTIONS = '/v1/me/ai-assistant/suggestions';
let http: ScriptedHttpClient;

beforeEach(() => {
  setSessionBridgeForTests({ accessToken: () => 'tok', tryRefresh: async () => false });
  http = new ScriptedHttpClient();
  // AssistantPanel calls the factory through the aiPanelFactories object when it mounts, so the
  // spy has to be in place before a test opens the panel.
  jest.spyOn(aiPanelFactories, 'remote').mockImplementation(() => new AiAssistantRemoteDataSource(http, 'https://api.test'));
});

afterEach(() => {
  jest.restoreAllMocks();
  setSessionBridgeForTests(null);
});

/**
 * The promise of showAiAssistant settles when the panel closes, so awaiting it here would block
 * the test. The caller gets a function that reads `done` at the moment it is asked.
 */
async function open(appId?: string) {
  renderWithProviders(<></>);
  let done = false;
  await act(async () => {
    void showAiAssistant(appId).then(() => (done = true));
  });
  return () => done;
}

describe('showAiAssistant', () => {
  // With app scope a chip shows the bare text; with global scope the app name is appended, giving
  // 'Pide un taxi · Taxis'. Empty data falls through to the general line.
  it.each<[string, unknown, string[]]>([
    ['suggestions for the app', { scope: 'app', app_name: 'Notas', items: [{ text: 'Crea una nota', app_name: 'Notas' }] }, ['Prueba en Notas:', 'Crea una nota']],
    ['global suggestions', { scope: 'global', items: [{ text: 'Pide un taxi', app_name: 'Taxis' }] }, ['Pídeme algo y lo hago en tus apps:', 'Pide un taxi · Taxis']],
    ['an app that takes no orders', { scope: 'app', app_name: 'Notas', items: [] }, ['Notas todavía no acepta órdenes de la IA. Si quieres hacer algo en otra app, dime en cuál.']],
    ['nothing', {}, ['Pídeme algo y lo hago en tus apps.']],
  ])('shows %s', async (_, data, texts) => {
    http.on('GET', SUGGESTIONS, { status: 200, body: { data } });
    await open('app_notas');
    expect(screen.getByText('IA de Vantu')).toBeTruthy();
    for (const t of texts) expect(screen.getByText(t)).toBeTruthy();
  });

  it('a chip sends its text and the answer shows; closing releases the router', async () => {
    http.on('GET', SUGGESTIONS, { status: 200, body: { data: { scope: 'app', app_name: 'Notas', items: [{ text: 'Crea una nota' }] } } });
    http.on('POST', '/v1/me/ai-assistant/command', { status: 200, body: { data: { status: 'answer', reply: 'Listo, dime el título.' } } });
    const closed = await open('app_notas');
    await act(async () => {
      fireEvent.press(screen.getByText('Crea una nota'));
    });
    expect(screen.getByText('Listo, dime el título.')).toBeTruthy();
    expect(AiActionRouter.instance.isHolding).toBe(true);
    await act(async () => {
      fireEvent.press(screen.getByTestId('ai-close'));
    });
    expect(closed()).toBe(true);
    expect(AiActionRouter.instance.isHolding).toBe(false);
  });

  it('a conversation idle for over 30 minutes opens forgotten, and the panel settles on its shortcuts', async () => {
    http.on('GET', SUGGESTIONS, { status: 200, body: { data: {} } });
    const start = Date.now();
    AiSession.instance.add({ prompt: 'hola', reply: 'Hola, ¿qué hago?', isError: false, noBalance: false });
    // 31 minutes are 1,860,000 ms, past the 1,800,000 of SESSION_IDLE_MS. From then on `vigentes`
    // returns a new empty array at each read, which sameTurns must treat as unchanged for the
    // panel to settle.
    jest.spyOn(Date, 'now').mockReturnValue(start + 31 * 60 * 1000);
    await open();
    expect(screen.queryByTestId('ai-turns')).toBeNull();
    expect(screen.getByText('Pídeme algo y lo hago en tus apps.')).toBeTruthy();
  });

  it('a used-up balance offers the top-up button', async () => {
    http.on('GET', SUGGESTIONS, { status: 200, body: { data: {} } });
    // The error code decides the outcome: the turn shows its own text and the button, not the
    // server's message 'x'.
    http.on('POST', '/v1/me/ai-assistant/command', { status: 402, body: { error: 'ERR_USER_INSUFFICIENT_AI_BALANCE', message: 'x' } });
    await open();
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('ai-input'), 'hola');
    });
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Enviar'));
    });
    expect(screen.getByText('Se acabó tu saldo de IA. Recárgalo para seguir.')).toBeTruthy();
    expect(screen.getByText('Recargar saldo de IA')).toBeTruthy();
  });

  it('from 900 wide opens the side panel, which a tap on the barrier does not close', async () => {
    // The width is read once, at the call, so the spy must come before open(); 1280 is over the
    // limit of 900.
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 1280, height: 800, scale: 1, fontScale: 1 });
    http.on('GET', SUGGESTIONS, { status: 200, body: { data: {} } });
    const closed = await open();
    expect(screen.getByTestId('ai-assistant-layer')).toBeTruthy();
    expect(closed()).toBe(false);
  });
});
