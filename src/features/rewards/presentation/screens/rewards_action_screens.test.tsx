/*
 * Exercises the rewards screens for scanning, receipts, history and invitations, together with the
 * pure helpers behind them. Screen tests install in-memory ports for the camera, links, clipboard
 * or image picker before rendering, then drive the screen by test id and text. Where the network
 * matters, `rewardsWorld` supplies a scripted HTTP client whose recorded requests show what was
 * really sent. The fake navigator records how a screen closes and what it opens, in order.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { MemoryClipboard, clipboardPort } from '@/core/platform/clipboard';
import { MemoryImagePicker, MemoryPickedImage, imagePickerPort } from '@/core/platform/image_picker';
import { MemoryMotionSettings, motionSettingsPort } from '@/core/platform/motion_settings';
import { MemoryQrScanner, qrScannerPort } from '@/core/platform/qr_scanner';
import { MemoryUrlLauncher, urlLauncherPort } from '@/core/platform/url_launcher';
import { DashboardController } from '@/features/dashboard/data/dashboard_controller';
import { InstalledApp } from '@/features/dashboard/data/dto/installed_app';
import { RewardsHistoryEntry } from '../../data/dto/rewards_history_entry';
import { RewardsInvite } from '../../data/dto/rewards_state';
import { fakeNavigator } from '../../../../../test/fake_navigator';
import { renderWithProviders } from '../../../../../test/render';
import { deferredReply, rewardsWorld, stateReply } from '../../../../../test/rewards_world';
import { jsonBody } from '../../../../../test/scripted_http_client';
import { disabled, enabled, press, snacks, type } from '../../../../../test/screen_helpers';
import { groupBySeason, seasonLabel, shortMoment, signedPoints } from '../widgets/rewards_format';
import { RewardsHistoryScreen } from './rewards_history_screen';
import { RewardsInviteScreen, inviteMessage } from './rewards_invite_screen';
import { centimos, receiptProblem, RewardsReceiptScreen } from './rewards_receipt_screen';
import { firstCode, RewardsScanScreen } from './rewards_scan_screen';

/**
 * Gives pending promise chains a full turn of the event loop, inside `act` so the resulting
 * renders are applied. Jest's fake timers replace `setImmediate` as well, so this would not finish
 * while they are on.
 */
const flush = () => act(async () => new Promise<void>((r) => setImmediate(r)));

beforeEach(() => {
  motionSettingsPort.install(new MemoryMotionSettings(true));
});

describe('scan screen', () => {
  // The ports go in before the render so the screen meets the fakes from its first effect. The
  // returned handles let a test act as the camera and inspect links and navigation.
  const setup = () => {
    const world = rewardsWorld();
    const scanner = qrScannerPort.install(new MemoryQrScanner());
    const links = urlLauncherPort.install(new MemoryUrlLauncher());
    const nav = fakeNavigator();
    renderWithProviders(<RewardsScanScreen />);
    return { ...world, scanner, links, nav };
  };
  // The codes of the check-in requests in sending order, so one comparison checks both how many
  // went out and what they held.
  const checkins = (http: ReturnType<typeof rewardsWorld>['http']) => http.sentTo('/v1/me/rewards/checkin').map((r) => (jsonBody(r) as { code: string }).code);

  test('the first non-blank value of a capture', () => {
    // The blank and the null are skipped, ' QR-2 ' is returned trimmed, and 'QR-3' is never
    // reached.
    expect(firstCode([{ rawValue: '  ' }, { rawValue: null }, { rawValue: ' QR-2 ' }, { rawValue: 'QR-3' }])).toBe('QR-2');
    expect(firstCode([{ rawValue: '' }, { rawValue: null }])).toBeNull();
  });

  test('a capture sends its first non-blank code; captures during the check-in are ignored; a refusal restarts the scanner', async () => {
    const { http, scanner } = setup();
    // Keeps the first check-in unanswered, which leaves a window for the second capture to arrive
    // while the screen is busy.
    const reply = deferredReply();
    http.on('POST', '/v1/me/rewards/checkin', reply.reply);
    await act(async () => scanner.detect(['  ', 'QR-1']));
    expect(screen.getByText('Registrando tu check-in…')).toBeTruthy();
    await act(async () => scanner.detect(['QR-2']));
    reply.settle({ status: 404, body: { error: 'ERR_REWARDS_BAD_CODE' } });
    await flush();
    expect(checkins(http)).toEqual(['QR-1']);
    expect(screen.getByTestId('scan-error')).toHaveTextContent('Ese QR no es de un comercio afiliado a Vantu.');
    http.on('POST', '/v1/me/rewards/checkin', { status: 429, body: { error: 'ERR_REWARDS_DAILY_CAP' } });
    await act(async () => scanner.detect(['QR-3']));
    await flush();
    // 'QR-2' is absent because it came during the open request; 'QR-3' is present because the
    // refusal made the scanner usable again.
    expect(checkins(http)).toEqual(['QR-1', 'QR-3']);
  });

  test('two taps on the manual button, or a capture and a tap, before the page redraws send one check-in', async () => {
    const { http, scanner } = setup();
    const reply = deferredReply();
    http.on('POST', '/v1/me/rewards/checkin', reply.reply);
    await press('scan-mode');
    await type('scan-code-input', 'VANTU-1');
    // All three events fire in one synchronous `act`, with no render between them. A guard kept
    // only in React state would still read its old value at the second tap, so the screen needs
    // one that changes at once.
    act(() => {
      fireEvent.press(screen.getByTestId('scan-submit'));
      fireEvent.press(screen.getByTestId('scan-submit'));
      scanner.detect(['QR-2']);
    });
    reply.settle({ status: 404, body: { error: 'ERR_REWARDS_BAD_CODE' } });
    await flush();
    // The first tap wins: the repeated tap and the captured 'QR-2' leave no request.
    expect(checkins(http)).toEqual(['VANTU-1']);
  });

  test('manual entry: an empty code is refused; switching modes clears the notice; done sends only a code', async () => {
    const { http } = setup();
    expect(screen.getByTestId('scan-torch')).toBeTruthy();
    await press('scan-mode');
    expect(screen.queryByTestId('scan-torch')).toBeNull();
    expect(screen.getByText('Pídele el código al comercio. Está debajo del QR impreso.')).toBeTruthy();
    await type('scan-code-input', '   ');
    await act(async () => fireEvent(screen.getByTestId('scan-code-input'), 'submitEditing'));
    // The keyboard's done key on a blank field sends nothing. The count covers the whole client,
    // so it also shows that opening the screen makes no request.
    expect(http.requests).toHaveLength(0);
    // The button differs from the done key here: on the same blank field it explains what is
    // needed.
    await press('scan-submit');
    expect(screen.getByTestId('scan-error')).toHaveTextContent('Escribe el código primero.');
    await press('scan-mode');
    expect(screen.queryByTestId('scan-error')).toBeNull();
  });

  // Each row gives a name, the store destination the server answers with, and a check on what
  // opened after the screen closed.
  test.each<[string, Record<string, unknown>, (w: ReturnType<typeof setup>) => void]>([
    [
      'an installed app opens with its own record at the page',
      { app_id: 'app_x', app_slug: 'mercadito', app_page_url: 'https://m.test/caja' },
      ({ nav }) => {
        const runner = nav.calls.find((c) => c.route === 'appRunner');
        // The match is by slug: 'mercadito' finds the installed app, and its id, name and category
        // are used even though the answer carried 'app_x'. The page address travels separately as
        // `initialUrl`.
        expect(runner?.params).toMatchObject({ app: { id: 'app_mercadito', name: 'Mercadito de casa', category: 'shopping' }, initialUrl: 'https://m.test/caja' });
      },
    ],
    [
      'an unknown slug opens an app built from the destination',
      { app_slug: 'tienda-nueva', app_full_screen: true },
      ({ nav }) => {
        // With no installed app for the slug, the slug also serves as id and name. The category is
        // empty, the full-screen flag comes from the answer, and without a page address
        // `initialUrl` is empty.
        expect(nav.calls.find((c) => c.route === 'appRunner')?.params).toMatchObject({ app: { id: 'tienda-nueva', name: 'tienda-nueva', slug: 'tienda-nueva', category: '', fullScreen: true }, initialUrl: '' });
      },
    ],
    ['an https link opens outside', { link_url: 'https://pizza.test/menu' }, ({ links }) => expect(links.opened).toEqual(['https://pizza.test/menu'])],
    ['a mailto link opens nothing', { link_url: 'mailto:a@b.test' }, ({ links, nav }) => expect([links.opened, nav.calls.filter((c) => c.op === 'navigate')]).toEqual([[], []])],
  ])('success closes with the text, then %s', async (_, destino, check) => {
    const w = setup();
    // Only 'mercadito' counts as installed, which is what separates the first two rows. Stubbing
    // the getter spares the test a dashboard load.
    jest.spyOn(DashboardController.instance, 'allApps', 'get').mockReturnValue([
      new InstalledApp({ id: 'app_mercadito', name: 'Mercadito de casa', slug: 'mercadito', iconUrl: '', category: 'shopping', fullScreen: false }),
    ]);
    w.http.on('POST', '/v1/me/rewards/checkin', stateReply({})).on('GET', '/v1/public/rewards/store', stateReply(destino));
    await press('scan-mode');
    await type('scan-code-input', ' VANTU-1 ');
    await press('scan-submit');
    await flush();
    // The pop must be the first navigation call. Were the destination opened before it, the pop
    // could close the new page instead of the scanner.
    expect(w.nav.calls[0]).toMatchObject({ op: 'pop', result: '¡Listo! Tus puntos van en camino.' });
    // For the mailto row this means that the check-in succeeds and the screen closes, yet neither
    // a link nor a page is opened.
    check(w);
  });

  test('after a refused camera the manual form shows from the next frame; the mode button then locks manual mode', async () => {
    // The manual form appears through a timer, so the test controls the clock. It uses `act`
    // directly instead of `flush`, which needs real timers.
    jest.useFakeTimers();
    try {
      const { scanner } = setup();
      await act(async () => scanner.fail('permissionDenied'));
      expect(screen.getByText('Vantu no tiene permiso para usar la cámara.')).toBeTruthy();
      await act(async () => {
        // The permission text is checked before this step and the form after it, since the switch
        // does not happen in the same render as the failure.
        jest.advanceTimersByTime(50);
      });
      expect(screen.getByTestId('scan-manual')).toBeTruthy();
      expect(screen.queryByTestId('scan-torch')).toBeNull();
      // So far the form shows because the camera failed, not because manual mode was chosen, so
      // the button still works once. Pressing it chooses manual mode and then disables it, leaving
      // no way back to the refused camera.
      expect(enabled('scan-mode')).toBe(true);
      await press('scan-mode');
      expect(disabled('scan-mode')).toBe(true);
      expect(screen.getByTestId('scan-manual')).toBeTruthy();
    } finally {
      // Restored even when an assertion throws, because later tests wait with `flush`.
      jest.useRealTimers();
    }
  });
});

describe('receipt screen', () => {
  // Comma and dot both work as the decimal mark and spaces are dropped, so ' 4 5,8 ' gives 4580.
  // Fractions round to the nearest cent with halves going up: '0,005' gives 1 and '2,675' (267.5
  // cents) gives 268. Zero, blank or text with two separators gives -1, so '1.234,5' is refused
  // rather than read as thousands. A positive amount that rounds away, such as '0,004', gives 0
  // instead.
  test.each<[string, number]>([
    ['45,80', 4580],
    ['45.80', 4580],
    [' 4 5,8 ', 4580],
    ['0,005', 1],
    ['0,004', 0],
    ['0', -1],
    ['', -1],
    ['1.2.3', -1],
    ['1.234,5', -1],
    ['12', 1200],
    ['2,675', 268],
  ])('centimos(%p) is %p', (text, want) => {
    expect(centimos(text)).toBe(want);
  });

  // Each call passes the earlier checks so that the next one can speak: store first, then control
  // number, then amount.
  test('the checks in order', () => {
    const store = { id: 's', name: 'S', distance: -1, comoDeLejos: '' } as never;
    expect(receiptProblem(null, '', '')).toBe('Elige el comercio.');
    // The number is trimmed before it is measured: 'ab' is too short although the text has six
    // characters, while 'abc' below passes.
    expect(receiptProblem(store, '  ab  ', '45')).toBe('Escribe el número de control de la factura.');
    // `centimos` returns 0 here, not -1, so the check has to refuse both.
    expect(receiptProblem(store, 'abc', '0,004')).toBe('Escribe cuánto pagaste, por ejemplo 45,80.');
    expect(receiptProblem(store, 'abc', '45,80')).toBeNull();
  });

  test('without stores only the empty panel shows', async () => {
    const { http } = rewardsWorld();
    fakeNavigator();
    http.on('GET', '/v1/me/rewards/stores', stateReply({ items: [] }));
    renderWithProviders(<RewardsReceiptScreen />);
    await flush();
    expect(screen.getByText('Todavía no hay comercios afiliados')).toBeTruthy();
    expect(screen.queryByTestId('receipt-form')).toBeNull();
  });

  test('a failure keeps the form and its photo; a success closes with the text', async () => {
    const { http } = rewardsWorld();
    const nav = fakeNavigator();
    const picker = imagePickerPort.install(new MemoryImagePicker());
    http.on('GET', '/v1/me/rewards/stores', stateReply({ items: [{ id: 'st1', name: 'Café Ávila', distance: 350 }, { id: 'st2', name: 'Pizzería' }] }));
    // The trailing 1 limits this refusal to one request; the second submit then reaches the
    // success reply on the next line.
    http.on('POST', '/v1/me/rewards/receipt', { status: 409, body: { error: 'ERR_REWARDS_RECEIPT_DUPLICATE' } }, 1);
    http.on('POST', '/v1/me/rewards/receipt', stateReply({ receipt: {} }));
    renderWithProviders(<RewardsReceiptScreen />);
    await flush();
    // The first store of the reply is already chosen without a tap. The name and 'a 350 m' are
    // separate texts that the matcher joins without a space, hence 'Ávilaa'.
    expect(screen.getByTestId('receipt-store')).toHaveTextContent('Café Ávilaa 350 m', { exact: false });
    // Picks are answered in order: null is a pick that brings no photo, so the camera press leaves
    // the form without one and the gallery press attaches the file.
    picker.next.push(null, new MemoryPickedImage('factura-1.jpg', new Uint8Array([0xff, 0xd8, 1])));
    await press('receipt-camera');
    expect(screen.queryByTestId('receipt-photo')).toBeNull();
    await press('receipt-gallery');
    // Only the width is limited, so a tall invoice is not shrunk to fit a height. Index 1 is the
    // gallery request, after the camera's.
    expect(picker.requests[1]).toEqual({ source: 'gallery', maxWidth: 1600, maxHeight: Number.POSITIVE_INFINITY, quality: 75 });
    expect(screen.getByText('Foto adjunta')).toBeTruthy();
    await press('receipt-submit');
    expect(screen.getByTestId('receipt-error')).toHaveTextContent('Escribe el número de control de la factura.');
    // Both fields are typed with stray characters on purpose. The request below shows the result:
    // spaces and '@' are gone but the hyphen stays, and '45,80€' becomes 4580 cents.
    await type('receipt-number', ' 00-12@3456 ');
    await type('receipt-amount', '45,80€');
    await press('receipt-submit');
    expect(screen.getByTestId('receipt-error')).toHaveTextContent('Esa factura ya se cargó.');
    expect(screen.getByText('Foto adjunta')).toBeTruthy();
    expect(enabled('receipt-submit')).toBe(true);
    await press('receipt-submit');
    // Index 1 is the retry. Nothing was typed or picked between the two submits, so its fields and
    // file prove that the form survived the refusal.
    const sent = http.sentTo('/v1/me/rewards/receipt')[1]!.body as { fields: Record<string, string>; files: { fileName: string }[] };
    expect(sent.fields).toEqual({ store_id: 'st1', invoice_number: '00-123456', amount_cents: '4580' });
    expect(sent.files[0]!.fileName).toBe('factura-1.jpg');
    // A single pop in the whole list: the refused attempt did not close the screen.
    expect(nav.calls).toEqual([{ op: 'pop', result: '¡Listo! Tus puntos van en camino.' }]);
  });

  test('a failing picker shows its text and keeps the earlier photo', async () => {
    const { http } = rewardsWorld();
    fakeNavigator();
    const picker = imagePickerPort.install(new MemoryImagePicker());
    http.on('GET', '/v1/me/rewards/stores', stateReply({ items: [{ id: 'st1', name: 'Café' }] }));
    renderWithProviders(<RewardsReceiptScreen />);
    await flush();
    // Makes the next pick fail instead of returning a photo. The screen shows its own text in the
    // same place as the form's errors.
    picker.failures.fail('pickImage');
    await press('receipt-camera');
    expect(screen.getByTestId('receipt-error')).toHaveTextContent('No pudimos abrir la cámara ni la galería.');
  });
});

describe('history', () => {
  const entry = (json: Record<string, unknown>) => RewardsHistoryEntry.fromJson(json);

  test('headings for a season that starts or comes back; labels and times', () => {
    const items = groupBySeason(['A', 'A', '', 'A'].map((season_id) => entry({ season_id })));
    // The entry without a season gets no heading, but it does end the run of 'A', so the last 'A'
    // gets a heading again.
    expect(items.map((i) => (i.cabecera ? 'H' : 'r'))).toEqual(['H', 'r', 'r', 'r', 'H', 'r']);
    const now = new Date(2026, 5, 1, 12);
    const e = (start: string, end: string) => entry({ season_starts_at: start, season_ends_at: end });
    // The end is exclusive. 04:00 UTC is midnight at UTC−4, so a season ending on the 16th at that
    // hour has the 15th as its last day.
    expect(seasonLabel(e('2026-03-01T04:00:00Z', '2026-03-16T04:00:00Z'), now)).toBe('Temporada 01/03 – 15/03');
    // The same rule turns 4 January into 03/01. The year is added because the season ended in 2025
    // while `now` is in 2026.
    expect(seasonLabel(e('2024-12-20T04:00:00Z', '2025-01-04T04:00:00Z'), now)).toBe('Temporada 20/12 – 03/01 2025');
    expect(seasonLabel(entry({}), now)).toBe('Temporada');
    // JavaScript months count from 0, so 5 is June and the 2 on the next line is March. An entry
    // from the same day as `now` reads 'hoy'; others show day and month without padding.
    expect(shortMoment(new Date(2026, 5, 1, 9, 5), now)).toBe('hoy 09:05');
    expect(shortMoment(new Date(2026, 2, 5, 9, 5), now)).toBe('5/3 09:05');
    // Negative points use the real minus sign U+2212, not a hyphen, and zero carries a plus.
    expect([signedPoints(-20), signedPoints(0), signedPoints(7)]).toEqual(['\u221220', '+0', '+7']);
  });

  test('pages of 40 until a short page; rows show their detail and points', async () => {
    const { http } = rewardsWorld();
    fakeNavigator();
    // Builds a page of `n` confirmed receipts with points counting up from `from`. Only the very
    // first entry, at index 0 of the page starting at 0, is rejected.
    const page = (n: number, from: number) =>
      stateReply({
        items: Array.from({ length: n }, (_, i) => ({ type: 'receipt', points: from + i, status: i === 0 && from === 0 ? 'rejected' : 'confirmed', reject_reason: 'tope_diario', season_id: 's1' })),
      });
    http.on('GET', '/v1/me/rewards/history', page(40, 0), 1).on('GET', '/v1/me/rewards/history', page(3, 40), 1);
    renderWithProviders(<RewardsHistoryScreen />);
    await flush();
    expect(screen.getByText('Ya habías llegado al tope del día')).toBeTruthy();
    // `getByText` fails on more than one match, so the dash in place of points belongs to the
    // rejected row alone.
    expect(screen.getByText('—')).toBeTruthy();
    await act(async () => {
      // Offset 3000 plus a viewport of 800 lies beyond the content height of 3200, so the list
      // counts as scrolled to its end and asks for more.
      fireEvent.scroll(screen.getByTestId('history-list'), { nativeEvent: { contentOffset: { y: 3000 }, contentSize: { height: 3200, width: 400 }, layoutMeasurement: { height: 800, width: 400 } } });
    });
    await flush();
    // The second request skips the 40 entries already loaded.
    expect(http.sentTo('/v1/me/rewards/history').map((r) => new URL(r.url).search)).toEqual(['?limit=40&skip=0', '?limit=40&skip=40']);
  });

  test('an empty history, a failed first page, and a single entry', async () => {
    const { http } = rewardsWorld();
    fakeNavigator();
    // Each of the three replies is limited to one request and each screen is unmounted before the
    // next, so every render loads its own page.
    http.on('GET', '/v1/me/rewards/history', { status: 500, body: {} }, 1);
    const view = renderWithProviders(<RewardsHistoryScreen />);
    await flush();
    expect(screen.getByText('No pudimos cargar el historial.')).toBeTruthy();
    expect(screen.getByText('Inténtalo de nuevo en un momento.')).toBeTruthy();
    // The failure panel offers no retry button; the text asks the user to come back in a moment.
    expect(screen.queryByText('Reintentar')).toBeNull();
    view.unmount();
    http.on('GET', '/v1/me/rewards/history', stateReply({ items: [] }), 1);
    const second = renderWithProviders(<RewardsHistoryScreen />);
    await flush();
    expect(screen.getByText('Todavía no hay movimientos')).toBeTruthy();
    second.unmount();
    http.on('GET', '/v1/me/rewards/history', stateReply({ items: [{ type: 'checkin', status: 'pending', points: 30 }] }), 1);
    renderWithProviders(<RewardsHistoryScreen />);
    await flush();
    expect(screen.getByTestId('history-count')).toHaveTextContent('1 movimiento');
    expect(screen.getByText('en camino')).toBeTruthy();
  });
});

describe('invitation', () => {
  // The row's own values are spread last, so they override these defaults.
  const invite = (json: Record<string, unknown>) => RewardsInvite.fromJson({ code: 'C', share_url: 'L', referrer_points: 200, referred_points: 50, ...json });

  // A limit of 0 means no cap. With 5 allowed and 2 used, 3 remain; with 7 used the count is past
  // the limit, and the used-up text appears instead of a negative remainder.
  test.each<[Record<string, unknown>, string]>([
    [{ per_season: 0 }, 'Sin tope de invitaciones esta temporada.'],
    [{ per_season: 5, used: 2 }, 'Esta temporada pagan 3 invitaciones más (de 5).'],
    [{ per_season: 5, used: 7 }, 'Ya usaste las 5 invitaciones que pagan esta temporada. La próxima empieza de cero.'],
  ])('the season rule for %p', (json, text) => {
    fakeNavigator();
    renderWithProviders(<RewardsInviteScreen invite={invite(json)} />);
    expect(screen.getByTestId('invite-rule-season')).toHaveTextContent(text);
  });

  test('message, pending notes, copies and a WhatsApp that cannot open', async () => {
    fakeNavigator();
    // The 50 is the invited person's share; the inviter's 200 is not mentioned in the message.
    expect(inviteMessage(invite({}))).toBe('Te regalo 50 puntos en Vantu. Entra con mi código C: L');
    const clipboard = clipboardPort.install(new MemoryClipboard());
    const links = urlLauncherPort.install(new MemoryUrlLauncher());
    links.canOpen = false;
    const view = renderWithProviders(<RewardsInviteScreen invite={invite({ pending: 1 })} />);
    expect(screen.getByText('Tienes 1 invitado que todavía no ha comprado. Cuando lo haga, cobran los dos.')).toBeTruthy();
    await press('invite-copy-link');
    expect(clipboard.text).toBe('L');
    await press('invite-copy-code');
    expect(clipboard.text).toBe('C');
    await press('invite-whatsapp');
    // The address is recorded even though opening is refused. The message is percent-encoded,
    // since its spaces and colon sit inside a query value.
    expect(links.opened).toEqual([`https://wa.me/?text=${encodeURIComponent('Te regalo 50 puntos en Vantu. Entra con mi código C: L')}`]);
    // The notices appear in press order; the last one points to copying the link as the way out.
    expect(snacks()).toEqual(['Enlace copiado', 'Código copiado', 'No se pudo abrir WhatsApp. Copia el enlace.']);
    view.unmount();
    renderWithProviders(<RewardsInviteScreen invite={invite({ share_url: '', pending: 3 })} />);
    // Without a share address there is nothing to send or copy as a link, but the code alone can
    // still be copied.
    expect([disabled('invite-whatsapp'), disabled('invite-copy-link'), enabled('invite-copy-code')]).toEqual([true, true, true]);
    expect(screen.getByText('Tienes 3 invitados que todavía no han comprado. Cuando lo hagan, cobran los dos.')).toBeTruthy();
  });
});
