/*
 * Drives the block and unblock dialogs, the report sheet and the blocked-people page against
 * scripted HTTP replies, checking both what is drawn and what is sent. Tests that draw something
 * begin with `world()`, which points the shared singletons at a fresh client, then script their
 * replies, open an overlay or render the screen, let pending work settle and press by test id. A
 * reply has to be scripted before the step that triggers its request. The overlay tests await
 * `settle()`, while the screen tests run on fake timers that they advance by hand.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../../../test/render';
import { flush } from '../../../../test/auth_fixtures';
import { jsonBody, ScriptedHttpClient, type ScriptedReply } from '../../../../test/scripted_http_client';
import { press, snacks } from '../../../../test/screen_helpers';
import { OverlayController } from '@/core/navigation/overlays';
import { MemoryMotionSettings, motionSettingsPort } from '@/core/platform/motion_settings';
import { setSessionBridgeForTests } from '@/core/network/session_bridge';
import type { ScreenContext } from '@/core/ui/screen_context';
import { AppTheme } from '@/core/theme/app_theme';
import { SafetyController } from '@/features/safety/data/safety_controller';
import { SafetyRemoteDataSource } from '@/features/safety/data/safety_remote_datasource';
import { BlockedUsersScreen, blockAgeText, blockedInitial } from './screens/blocked_users_screen';
import { confirmBlock, confirmUnblock } from './widgets/block_confirmations';
import { showReportSheet } from './widgets/report_sheet';

const BASE = 'https://api.test';

/**
 * The widgets reach the network through `SafetyController.instance`, so swapping its `remote` is
 * what routes their requests to the client returned here. `close` only flips the flag behind
 * `isMounted`; nothing is unmounted, which lets a test imitate a screen that went away while its
 * dialog is still open.
 */
function world() {
  motionSettingsPort.install(new MemoryMotionSettings(true));
  setSessionBridgeForTests({ accessToken: () => 'tok', tryRefresh: async () => false });
  const http = new ScriptedHttpClient();
  SafetyController.instance.remote = new SafetyRemoteDataSource(http, BASE);
  // The overlays are opened by function calls, not by a rendered component, so an empty tree is
  // enough: the providers around it give the dialogs and snacks somewhere to appear.
  renderWithProviders(<></>);
  let shown = true;
  const context: ScreenContext = { isMounted: () => shown, palette: AppTheme.dark.palette };
  return { http, context, close: () => (shown = false) };
}

/**
 * The message is empty by default, so the Spanish text a test then expects has to be derived from
 * the error code.
 */
const refusal = (code: string, message = ''): ScriptedReply => ({ status: 400, body: { error: code, message } });

/** Opens an overlay inside act and hands back its pending answer. */
function start<T>(open: () => Promise<T>): Promise<T> {
  // Assigned synchronously inside `act`. The braces around the assignment matter: returning the
  // promise would make `act` asynchronous. The caller gets the promise unawaited, because it
  // resolves only after a button is pressed.
  let pending!: Promise<T>;
  act(() => {
    pending = open();
  });
  return pending;
}

/**
 * Runs waiting promise callbacks inside `act`, so the state changes they cause are rendered before
 * the next query.
 */
async function settle() {
  await act(async () => {
    await flush();
  });
}

describe('confirmBlock and confirmUnblock', () => {
  it('asks with the four points, blocks, and says so', async () => {
    const { http, context } = world();
    http.on('POST', '/v1/safety/blocks', { status: 201, body: { data: {} } });
    // The padded name checks the trimming: the title, the stored person and the snack below all
    // read it without the spaces.
    const result = start(() => confirmBlock(context, 'u1', '  Ana  '));
    await settle();
    expect(screen.getByText('Bloquear a Ana')).toBeTruthy();
    expect(screen.getByText('Puedes deshacerlo cuando quieras desde Ajustes › Personas bloqueadas.')).toBeTruthy();
    await press('confirm-ok');
    expect(await result).toBe(true);
    // The scripted reply carries no person, so the id and name found here come from the arguments
    // of the call.
    expect(SafetyController.instance.blocks[0]?.person).toMatchObject({ id: 'u1', name: 'Ana' });
    expect(snacks()).toEqual(['Bloqueaste a Ana.']);
    expect(jsonBody(http.requests[0])).toEqual({ user_id: 'u1' });
  });

  it('an empty id asks nothing; cancelling sends nothing; a blank name reads "esta persona"', async () => {
    const { http, context } = world();
    // Can be awaited directly because an empty id returns before any dialog opens; with a dialog,
    // this line would wait for a press that never comes.
    expect(await confirmBlock(context, '', 'Ana')).toBe(false);
    expect(OverlayController.instance.entries).toHaveLength(0);
    const result = start(() => confirmBlock(context, 'u1', '   '));
    await settle();
    expect(screen.getByText('Bloquear a esta persona')).toBeTruthy();
    await press('confirm-cancel');
    expect(await result).toBe(false);
    expect(http.requests).toHaveLength(0);
  });

  it('a refused block shows the mapped text as a failure; a closed screen shows nothing', async () => {
    const { http, context, close } = world();
    http.on('POST', '/v1/safety/blocks', refusal('ERR_BLOCK_SELF'));
    const result = start(() => confirmBlock(context, 'me', ''));
    await settle();
    await press('confirm-ok');
    expect(await result).toBe(false);
    expect(snacks()).toEqual(['No puedes bloquearte a ti mismo.']);
    // The text colour is what tells a failure snack from an ordinary one.
    expect(OverlayController.instance.currentSnack?.textColor).toBe(AppTheme.dark.palette.dangerInk);
    expect(SafetyController.instance.blocks).toEqual([]);

    // This reply is never used. `close()` runs while the dialog is open, so confirming returns
    // false before anything is sent, and the single request counted below is the refused one from
    // the first half.
    http.on('POST', '/v1/safety/blocks', { status: 500, body: '' });
    const second = start(() => confirmBlock(context, 'u2', 'Luis'));
    await settle();
    close();
    await press('confirm-ok');
    expect(await second).toBe(false);
    expect(http.sentTo('/v1/safety/blocks')).toHaveLength(1);
  });

  it('unblocks with its own points; a person already unblocked on the server counts as done', async () => {
    const { http, context } = world();
    http.on('GET', '/v1/safety/blocks', { status: 200, body: [{ user: { id: 'u1', name: 'Ana' } }] });
    // Loads the person as blocked first; otherwise the final `isBlocked` check would pass without
    // anything having been removed.
    await SafetyController.instance.ensureLoaded();
    // `confirmUnblock` answers false for whatever the controller throws, so the true expected
    // below means that the controller itself absorbs this code.
    http.on('DELETE', '/v1/safety/blocks/u1', refusal('ERR_BLOCK_NOT_FOUND'));
    const result = start(() => confirmUnblock(context, 'u1', 'Ana'));
    await settle();
    expect(screen.getByText('No recuperarás lo que te envió mientras estaba bloqueada.')).toBeTruthy();
    await press('confirm-ok');
    expect(await result).toBe(true);
    expect(snacks()).toEqual(['Desbloqueaste a Ana.']);
    expect(SafetyController.instance.isBlocked('u1')).toBe(false);
  });
});

describe('showReportSheet', () => {
  it('an empty target id shows no sheet', async () => {
    const { context } = world();
    expect(await showReportSheet(context, '', 'Ana', 'user')).toBe(false);
    expect(OverlayController.instance.entries).toHaveLength(0);
  });

  // Each row gives target type, raw name and expected title. Conversations and messages ignore the
  // name; a person's name is trimmed, and an empty one becomes "esta persona".
  it.each<[string, string, string]>([
    ['conversation', 'Grupo', 'Reportar conversación'],
    ['message', 'Ana', 'Reportar mensaje'],
    ['user', '', 'Reportar a esta persona'],
    ['user', ' Ana ', 'Reportar a Ana'],
  ])('a %s target named %p is titled %p', async (type, name, title) => {
    const { context } = world();
    // Nothing closes the sheet in this test, so its answer stays pending and is dropped on
    // purpose.
    void start(() => showReportSheet(context, 't1', name, type));
    await settle();
    expect(screen.getByText(title)).toBeTruthy();
  });

  it('sends the chosen reason with the details and the block, then closes with its message', async () => {
    const { http, context } = world();
    http.on('GET', '/v1/safety/report-reasons', { status: 500, body: '' });
    http.on('POST', '/v1/safety/reports', { status: 201, body: { data: { id: 'r1' } } });
    http.on('GET', '/v1/safety/blocks', { status: 200, body: [] });
    const result = start(() => showReportSheet(context, 'u9', 'Luis', 'user'));
    await settle();
    // The reasons request failed with 500, yet ten rows are drawn, so the choices do not depend on
    // the server answering.
    expect(screen.getAllByTestId(/^report-reason-/)).toHaveLength(10);
    // Without a reason the button is disabled: the press sends nothing and the button stays
    // dimmed.
    await press('report-send');
    expect(http.sentTo('/v1/safety/reports')).toHaveLength(0);
    expect(screen.getByTestId('report-send')).toHaveStyle({ opacity: 0.45 });

    await press('report-reason-self_harm');
    expect(screen.getByTestId('report-urgent-note')).toBeTruthy();
    // The urgent note follows the current choice, so moving to a reason that is not urgent removes
    // it again.
    await press('report-reason-spam');
    expect(screen.queryByTestId('report-urgent-note')).toBeNull();
    await act(async () => fireEvent.changeText(screen.getByTestId('report-details'), '  me escribe todo el día  '));
    expect(screen.getByText('También bloquear a Luis')).toBeTruthy();
    await press('report-block-too');
    await press('report-send');
    expect(await result).toBe(true);
    // The sheet hands over the text as typed; the missing outer spaces show that trimming happens
    // further down, before the request is built.
    expect(jsonBody(http.sentTo('/v1/safety/reports')[0])).toEqual({ target_type: 'user', target_id: 'u9', reason: 'spam', details: 'me escribe todo el día', block_too: true });
    expect(snacks()).toEqual(['Reporte enviado y persona bloqueada. Gracias por avisarnos.']);
  });

  it('a failed send keeps the sheet with the error and lets the user send again', async () => {
    const { http, context } = world();
    // Neither reason has a label. The first is made readable from its key, while a key with
    // nothing but separators falls back to "Otro motivo".
    http.on('GET', '/v1/safety/report-reasons', { status: 200, body: { data: { items: [{ key: 'fake_news' }, { key: '_-_' }] } } });
    // The trailing 1 limits the refusal to one request, so the second send reaches the 201
    // registered after it.
    http.on('POST', '/v1/safety/reports', refusal('ERR_REPORT_DUPLICATE'), 1);
    http.on('POST', '/v1/safety/reports', { status: 201, body: {} });
    const result = start(() => showReportSheet(context, 'm1', 'Ana', 'message', { offerBlock: false }));
    await settle();
    expect(screen.getByText('Fake news')).toBeTruthy();
    expect(screen.getByText('Otro motivo')).toBeTruthy();
    expect(screen.queryByTestId('report-block-too')).toBeNull();
    await press('report-reason-fake_news');
    await press('report-send');
    expect(screen.getByTestId('report-error')).toHaveTextContent('Ya reportaste esto. Nuestro equipo lo está revisando.');
    // No reason is picked again here: the earlier choice has to survive the failure for this press
    // to send.
    await press('report-send');
    expect(await result).toBe(true);
    expect((jsonBody(http.sentTo('/v1/safety/reports')[1]) as { block_too: boolean }).block_too).toBe(false);
    expect(snacks()).toEqual(['Reporte enviado. Nuestro equipo lo va a revisar.']);
  });
});

describe('BlockedUsersScreen', () => {
  // The middle case lies 60 seconds ahead of the clock and still reads as just now. Months count
  // from zero, so 2 is March, and the local-time constructor keeps the day the same in any time
  // zone.
  it.each<[Date | null, string]>([
    [null, 'hace un tiempo'],
    [new Date(Date.now() + 60_000), 'hace instantes'],
    [new Date(2025, 2, 3), 'el 03/03/2025'],
  ])('ages a block made %p as %p', (date, text) => {
    expect(blockAgeText(date)).toBe(text);
  });

  it.each<[string, string]>([
    ['@pepe', 'P'],
    ['ana', 'A'],
    ['@ @', '?'],
    ['Persona bloqueada', 'P'],
  ])('the initial of %p is %p', (name, letter) => {
    expect(blockedInitial(name)).toBe(letter);
  });

  // Advancing the timers lets the after-first-frame callback run and the scripted replies arrive.
  // It works only under the fake timers installed by `beforeEach`.
  async function open(http: ScriptedHttpClient) {
    renderWithProviders(<BlockedUsersScreen />);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(20);
    });
    void http;
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('lists people and apps; a nick-only person shows no nick line', async () => {
    const { http } = world();
    http.on('GET', '/v1/safety/blocks', {
      status: 200,
      body: { data: { items: [{ user: { id: 'u1', name: 'Ana', nick: 'anita' }, reason: ' spam ', created_at: '2025-03-03T10:00:00Z' }, { user: { id: 'u2', nick: 'pepe' } }] } },
    });
    http.on('GET', '/v1/safety/app-blocks', { status: 200, body: [{ app_id: 'a1', name: '', reason: 'Llamadas' }] });
    await open(http);
    expect(screen.getByText('@anita')).toBeTruthy();
    expect(screen.getByText('Motivo: spam')).toBeTruthy();
    // `getByText` throws on a second match, so this also proves that the nick is drawn once, as
    // the title, and not repeated below it.
    expect(screen.getByText('@pepe')).toBeTruthy();
    expect(screen.getByText('Bloqueada hace un tiempo')).toBeTruthy();
    expect(screen.getByText('Apps bloqueadas')).toBeTruthy();
    // The app came with an empty name, so its row shows the generic label.
    expect(screen.getByText('App de Vantu')).toBeTruthy();
  });

  it('shows the empty state and no apps section when nothing is blocked', async () => {
    const { http } = world();
    http.on('GET', '/v1/safety/blocks', { status: 200, body: [] });
    http.on('GET', '/v1/safety/app-blocks', { status: 200, body: [] });
    await open(http);
    expect(screen.getByText('No bloqueaste a nadie')).toBeTruthy();
    expect(screen.queryByText('Apps bloqueadas')).toBeNull();
  });

  it('shows the error state while nothing was loaded (whatever the apps load did), and retries', async () => {
    const { http } = world();
    // Fails once, while the apps request succeeds: the error page depends on the people list
    // alone.
    http.on('GET', '/v1/safety/blocks', { fail: new Error('Failed host lookup') }, 1);
    http.on('GET', '/v1/safety/app-blocks', { status: 200, body: [] });
    await open(http);
    expect(screen.getByTestId('blocked-error')).toHaveTextContent(/Sin conexión\. Revisa tu red e intenta de nuevo\./);
    http.on('GET', '/v1/safety/blocks', { status: 200, body: [{ user: { id: 'u1', name: 'Ana' } }] });
    await press('blocked-error-retry');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10);
    });
    expect(screen.getByText('Ana')).toBeTruthy();
  });

  it('a person blocked elsewhere is listed first as "hace instantes"; an app unblock that fails keeps the row', async () => {
    const { http } = world();
    http.on('GET', '/v1/safety/blocks', { status: 200, body: [{ user: { id: 'u1', name: 'Ana' } }] });
    http.on('GET', '/v1/safety/app-blocks', { status: 200, body: [{ app_id: 'a1', name: 'Mapas' }] });
    http.on('POST', '/v1/safety/blocks', { status: 201, body: {} });
    http.on('DELETE', '/v1/safety/app-blocks/a1', { status: 503, body: '' });
    await open(http);
    // Goes to the controller directly, without the dialog, to show that the open page follows
    // changes made elsewhere.
    await act(async () => {
      await SafetyController.instance.block('u7', 'Luis');
    });
    // The digit in the pattern keeps out other ids that begin alike, such as
    // `blocked-users-screen`.
    const rows = screen.getAllByTestId(/^blocked-u\d/).map((r) => r.props.testID);
    expect(rows).toEqual(['blocked-u7', 'blocked-u1']);
    expect(screen.getByText('Bloqueada hace instantes')).toBeTruthy();
    await press('unblock-app-a1');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10);
    });
    // The 503 leaves the app in the list, so the row remains and the user can press again.
    expect(screen.getByTestId('blocked-app-a1')).toBeTruthy();
    expect(snacks()).toEqual(['No se pudo desbloquear. Revisa tu conexión.']);
  });
});
