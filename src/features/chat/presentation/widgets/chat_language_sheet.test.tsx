/*
 * Checks the language names and the reading-language sheet against a scripted HTTP client. The
 * sheet runs with the real shared translation controller, whose remote source is replaced before
 * each test, so the assertions cover the path from a tap to the request body and back to the rows.
 * A test scripts the GET before opening the sheet, because the preference is loaded first, and
 * scripts the PUT before pressing a row that saves.
 */
import { act, screen } from '@testing-library/react-native';

import { OverlayController } from '@/core/navigation/overlays';
import { setSessionBridgeForTests } from '@/core/network/session_bridge';
import { ChatTranslationController } from '@/features/chat/data/chat_translation_controller';
import { ChatRemoteDataSource } from '@/features/chat/data/datasources/chat_remote_datasource';
import { flush } from '../../../../../test/auth_fixtures';
import { renderWithProviders } from '../../../../../test/render';
import { jsonBody, ScriptedHttpClient } from '../../../../../test/scripted_http_client';
import { press, snacks } from '../../../../../test/screen_helpers';
import { ChatLanguages, openChatLanguageSheet } from './chat_language_sheet';

const LANGUAGE = '/v1/chat/conversations/c1/language';
/**
 * A successful preference reply for conversation c1; the defaults stand for automatic translation
 * off and not paused.
 */
const pref = (language: string, auto = false, reason = '') => ({ status: 200, body: { data: { preference: { conversation_id: 'c1', language, auto_translate: auto, auto_paused_reason: reason } } } });

// 'pt-BR' is named by its base language and 'ZH' despite its case. 'esp' begins with 'es' but has
// no hyphen after it, so it counts as unknown, like 'ja'.
test.each([
  ['', ''],
  ['es', 'Español'],
  ['pt-BR', 'Portugués'],
  ['ZH', 'Chino'],
  ['ja', 'JA'],
  ['esp', 'ESP'],
])('labelOf(%j) is %j', (code, label) => {
  expect(ChatLanguages.labelOf(code)).toBe(label);
});

describe('the reading-language sheet', () => {
  let http: ScriptedHttpClient;
  beforeEach(() => {
    setSessionBridgeForTests({ accessToken: () => 'tok', tryRefresh: async () => false });
    http = new ScriptedHttpClient();
    ChatTranslationController.instance.remote = new ChatRemoteDataSource(http, 'https://api.test');
  });
  afterEach(() => setSessionBridgeForTests(null));

  // The promise is wrapped in an object on purpose: returned bare from an async function it would
  // be awaited along with `open()`, which would then hang until the sheet closes.
  async function open(): Promise<{ closed: Promise<void> }> {
    renderWithProviders(<></>);
    let closed!: Promise<void>;
    await act(async () => {
      closed = openChatLanguageSheet('c1');
      await flush();
    });
    return { closed };
  }

  const checked = (id: string) => screen.getByTestId(id).props.accessibilityState?.checked === true;
  // Finds the line under the switch in either of its two wordings, so a test can assert which one
  // is shown.
  const subtitle = () => screen.getByText(/^(Elige primero|Cada mensaje nuevo)/).props.children;

  test('without a stored preference: "Sin traducir", the switch off and disabled', async () => {
    // The failed load must not keep the sheet from opening; it then shows the state without a
    // language.
    http.on('GET', LANGUAGE, { status: 500, body: { error: { message: 'x' } } });
    await open();
    expect(checked('language-none')).toBe(true);
    expect(screen.getByTestId('language-auto').props.on).toBe(false);
    expect(screen.getByTestId('language-auto').props.enabled).toBe(false);
    expect(subtitle()).toBe('Elige primero un idioma.');
    expect(screen.queryByTestId('language-paused')).toBeNull();
  });

  test('a regional or unknown stored language selects no row and names itself in the switch line', async () => {
    // Rows compare the code exactly while the label goes by the base language, so 'pt-BR' checks
    // no row yet reads as Portugués.
    http.on('GET', LANGUAGE, pref('pt-BR', true));
    await open();
    expect(ChatLanguages.options.some((o) => checked(`language-${o.code}`))).toBe(false);
    expect(checked('language-none')).toBe(false);
    expect(subtitle()).toBe('Cada mensaje nuevo llega ya traducido a Portugués.');
    expect(screen.getByTestId('language-auto').props.on).toBe(true);
  });

  test('a language goes without the flag, "Sin traducir" turns it off; a paused preference shows why', async () => {
    http.on('GET', LANGUAGE, pref('en', true, 'Sin saldo de IA'));
    await open();
    expect(screen.getByText('Sin saldo de IA')).toBeTruthy();
    // Echoes the language sent; a request without the flag is answered with automatic translation
    // on.
    http.on('PUT', LANGUAGE, (req) => { const b = jsonBody(req) as { language: string; auto_translate?: boolean }; return pref(b.language, b.auto_translate ?? true); });
    await press('language-fr');
    expect(jsonBody(http.sentTo(LANGUAGE, 'PUT')[0])).toEqual({ language: 'fr' });
    expect(checked('language-fr')).toBe(true);
    await press('language-none');
    expect(jsonBody(http.sentTo(LANGUAGE, 'PUT')[1])).toEqual({ language: '', auto_translate: false });
    expect(screen.getByTestId('language-auto').props.on).toBe(false);
    // The sheet stays open after a change.
    expect(screen.getByTestId('language-sheet')).toBeTruthy();
  });

  test('while a change is saved a second tap does nothing; a refusal keeps the choice and says why', async () => {
    http.on('GET', LANGUAGE, pref('en'));
    const { closed } = await open();
    let refuse!: () => void;
    // `refuse` is assigned once the PUT arrives, and the reply stays pending until it is called,
    // which holds the sheet in its saving state.
    http.on('PUT', LANGUAGE, () => new Promise((resolve) => (refuse = () => resolve({ status: 422, body: { error: 'ERR_X', message: 'Idioma no disponible' } }))));
    await press('language-de');
    expect(screen.getByTestId('language-it').props.accessibilityState.disabled).toBe(true);
    await press('language-it');
    await act(async () => {
      // Fired before `refuse()`, so the first save is still pending and this change must send
      // nothing.
      screen.getByTestId('language-auto').props.onChange?.({ nativeEvent: { value: true } });
      refuse();
      await flush();
    });
    // Three attempts, one request: neither the second row nor the switch got through.
    expect(http.sentTo(LANGUAGE, 'PUT')).toHaveLength(1);
    expect(checked('language-en')).toBe(true);
    expect(snacks()).toEqual(['Idioma no disponible']);
    // Back closes the sheet, which is what lets the promise from opening it resolve.
    await act(async () => void OverlayController.instance.handleBack());
    await expect(closed).resolves.toBeUndefined();
  });
});
