/*
 * Checks the shared-media gallery and the scheduled messages screen through stubbed HTTP answers,
 * comparing the requests sent with the text and rows shown. The world w is started before each
 * test, and a test sets its stubs before it renders, since both screens request data as soon as
 * they appear. The image viewer is replaced by a mock, so a test can read the arguments it was
 * opened with instead of rendering it.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { start } from '../../../../../test/chat_harness';
import { chatUiWorldPerTest, frames } from '../../../../../test/chat_ui_world';
import { renderWithProviders } from '../../../../../test/render';
import { ChatGalleryScreen } from './chat_gallery_screen';
import { ScheduledMessagesScreen } from './scheduled_messages_screen';

const mockOpenViewer = jest.fn();
// Jest moves this call above the imports and lets the factory refer to an outer variable only if
// its name begins with "mock". The arrow function reads mockOpenViewer when the viewer is opened;
// passing it directly would read it before it is assigned.
jest.mock('@/features/chat/presentation/widgets/chat_image_viewer', () => ({ openChatImageViewer: (...args: unknown[]) => mockOpenViewer(...args) }));

const w = chatUiWorldPerTest();

beforeEach(async () => {
  await start(w);
});

describe('ChatGalleryScreen', () => {
  it('loads a tab when first shown and keeps it; an empty kind says so; the third photo opens the viewer there', async () => {
    // One handler serves all the tabs and answers by the kind in the query: three photos for
    // "image", an empty page for the rest.
    w.http.on('GET', '/v1/chat/conversations/c1/media', (req) => {
      const kind = new URL(req.url).searchParams.get('kind');
      const items = kind === 'image' ? ['a', 'b', 'c'].map((id) => ({ id, kind: 'image' })) : [];
      return { status: 200, body: { data: { items, total: items.length, next_cursor: '' } } };
    });
    renderWithProviders(<ChatGalleryScreen conversationId="c1" title="Equipo" />);
    await frames();
    // Lists the kind of each media request so far, in order, so a repeated load would show up as
    // an additional entry.
    const kinds = () => w.http.sentTo('/v1/chat/conversations/c1/media').map((r) => new URL(r.url).searchParams.get('kind'));
    // One request after the first render shows that the other tabs wait until they are opened.
    expect(kinds()).toEqual(['image']);
    expect(new URL(w.http.sentTo('/v1/chat/conversations/c1/media')[0]!.url).searchParams.get('limit')).toBe('60');
    expect(screen.getByText('3 fotos')).toBeTruthy();

    fireEvent.press(screen.getByTestId('gallery-tab-video'));
    await frames();
    expect(within(screen.getByTestId('gallery-page-video')).getByText('Todavía no hay videos')).toBeTruthy();
    expect(screen.getByText('Lo que se comparta en este chat aparecerá aquí.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('gallery-tab-image'));
    fireEvent.press(screen.getByTestId('gallery-tab-video'));
    await frames();
    // Video was opened twice and photos came back once, yet there are still just two requests: a
    // tab that has loaded does not load again.
    expect(kinds()).toEqual(['image', 'video']);

    fireEvent.press(screen.getByTestId('gallery-tab-image'));
    fireEvent.press(screen.getByTestId('gallery-tile-c'));
    await frames();
    expect(mockOpenViewer).toHaveBeenCalledTimes(1);
    const [index, images] = mockOpenViewer.mock.calls[0] as [number, { mediaId: string; caption: string }[]];
    // Tile "c" is the third of three, so the viewer opens at index 2 and gets the whole list,
    // which lets the user move to the other photos.
    expect([index, images.map((i) => i.mediaId), images[2]!.caption]).toEqual([2, ['a', 'b', 'c'], '']);
  });

  it('a failed first load shows the no-connection state', async () => {
    w.http.on('GET', '/v1/chat/conversations/c1/media', { fail: new Error('offline') });
    renderWithProviders(<ChatGalleryScreen conversationId="c1" title="" />);
    await frames();
    expect(screen.getByText('No se pudo cargar')).toBeTruthy();
    expect(screen.getByText('Revisa tu conexión y desliza para reintentar.')).toBeTruthy();
  });
});

describe('ScheduledMessagesScreen', () => {
  const list = (items: object[]) => w.http.on('GET', '/v1/chat/scheduled', { status: 200, body: { data: { items } } });

  it('rows by status: a close button while pending, "enviando…", a failed one with its error; no date reads "Sin fecha"', async () => {
    // The rows cover the cases: pending, sending with an empty body, failed with no date, and one
    // with an empty id, which has to be dropped. That is why three rows are counted below, not
    // four.
    list([
      { id: 's1', send_at_local: '2026-01-10T18:30', status: 'pending', body: 'hola' },
      { id: 's2', send_at_local: '2026-01-11T09:00', status: 'sending', body: '' , type: 'image' },
      { id: 's3', send_at_local: '', status: 'failed', body: 'tarde', last_error: 'Ya no estás en ese grupo.' },
      { id: '', body: 'sin id' },
    ]);
    renderWithProviders(<ScheduledMessagesScreen conversationId="c1" title="Equipo" />);
    await frames();
    expect(new URL(w.http.sentTo('/v1/chat/scheduled')[0]!.url).search).toBe('?limit=100&conversation_id=c1');
    expect(screen.getByText('Equipo')).toBeTruthy();
    // The relative labels depend on the day the test world takes as today: s1 falls on it and s2
    // on the day after.
    expect(screen.getByTestId('scheduled-s1')).toHaveTextContent('Hoy a las 18:30', { exact: false });
    expect(screen.getByTestId('scheduled-cancel-s1')).toBeTruthy();
    // The row's texts are read joined. With an empty body, the type "image" supplies the word
    // "Foto".
    expect(screen.getByTestId('scheduled-s2')).toHaveTextContent('Mañana a las 09:00enviando…Foto');
    expect(screen.queryByTestId('scheduled-cancel-s2')).toBeNull();
    expect(screen.getByTestId('scheduled-s3')).toHaveTextContent('Sin fechafailedtardeYa no estás en ese grupo.');
    expect(screen.queryAllByTestId(/^scheduled-s/)).toHaveLength(3);
    expect(screen.getByTestId('scheduled-add')).toBeTruthy();
  });

  it('every conversation: no button, no subtitle, no conversation in the request, the all-chats text', async () => {
    list([]);
    renderWithProviders(<ScheduledMessagesScreen conversationId="" title="Equipo" />);
    await frames();
    // With an empty conversationId the parameter is left out altogether, not sent empty.
    expect(new URL(w.http.sentTo('/v1/chat/scheduled')[0]!.url).search).toBe('?limit=100');
    expect(screen.getByText('No tienes nada programado')).toBeTruthy();
    expect(screen.getByText('Los mensajes que programes en tus chats aparecerán aquí hasta que se envíen.')).toBeTruthy();
    expect(screen.queryByTestId('scheduled-add')).toBeNull();
    expect(screen.queryByText('Equipo')).toBeNull();
  });

  it('a cancel that the server refuses puts the row back and shows its text', async () => {
    // This row has no status, yet it gets a cancel button, so a missing status is treated as
    // pending.
    list([{ id: 's1', send_at_local: '2026-01-10T18:30', body: 'hola' }]);
    w.http.on('DELETE', '/v1/chat/scheduled/s1', { status: 404, body: { error: 'ERR_NOT_FOUND', message: 'Mensaje programado no encontrado' } });
    renderWithProviders(<ScheduledMessagesScreen conversationId="c1" title="" />);
    await frames();
    fireEvent.press(screen.getByTestId('scheduled-cancel-s1'));
    await frames();
    // After the refusal the row must be back, and the user sees the server's own message, not a
    // general one.
    expect(screen.getByTestId('scheduled-s1')).toBeTruthy();
    expect(screen.getByText('Mensaje programado no encontrado')).toBeTruthy();
  });
});
