/*
 * Checks the caption sheet together with the chat's real sending path, over scripted HTTP answers.
 * Each test opens the sheet, presses its buttons, and then compares three things: the promise the
 * sheet answers, the uploads made, and the messages stored and queued.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { TransportError } from '@/core/network/transport_error';
import { chatHarnessPerTest, seed, settle, start } from '../../../../../test/chat_harness';
import { renderWithProviders } from '../../../../../test/render';
import { askChatImageCaption } from './chat_image_caption_sheet';

const h = chatHarnessPerTest();
const PHOTO = new Uint8Array([1, 2, 3, 4]);
const uploads = () => h.http.sentTo('/v1/chat/media', 'POST');
/**
 * Outbox payloads are stored as JSON text and parsed here, so the tests can compare single fields.
 */
const queued = () => h.chat.store.dueOutbox(Number.MAX_SAFE_INTEGER).map((e) => JSON.parse(e.payload) as Record<string, unknown>);

/** Opens the sheet; `sent` is its answer (in an object: an async function would wait for a promise it returns). */
async function openSheet(): Promise<{ sent: Promise<boolean> }> {
  // The tree is empty on purpose: the sheet is opened by a function call and not rendered by the
  // test.
  renderWithProviders(<></>);
  let answer!: Promise<boolean>;
  await act(async () => {
    answer = askChatImageCaption(PHOTO, 'playa.png', (caption) => h.chat.sendImage('c1', PHOTO, caption, 'image/png', 'playa.png'));
  });
  return { sent: answer };
}

async function tapSend(): Promise<void> {
  // Settling inside act lets the state changes that follow the send be applied before the test
  // reads the screen.
  await act(async () => {
    fireEvent.press(screen.getByTestId('caption-send'));
    await settle();
  });
}

describe('a photo sent without a connection', () => {
  it('stays in its sheet with its caption and the reason, and goes once when sent again', async () => {
    await start(h, { socketUp: false });
    await seed(h);
    h.http.on('POST', '/v1/chat/media', { fail: new TransportError('socket', 'Network is unreachable') }, 1);
    const { sent: answer } = await openSheet();
    fireEvent.changeText(screen.getByTestId('caption-input'), '  Mira la playa ');
    await tapSend();

    expect(screen.getByTestId('caption-error').props.children).toBe('Sin conexión a internet. Revisa tu wifi o tus datos móviles e inténtalo de nuevo.');
    // The field keeps the spaces as typed; trimming applies to the text handed to the send, as the
    // stored body 'Mira la playa' shows further down.
    expect(screen.getByTestId('caption-input').props.value).toBe('  Mira la playa ');
    expect([queued(), h.chat.messagesOf('c1')]).toEqual([[], []]);

    // The connection is back: the same sheet sends it, once, with its caption.
    h.http.on('POST', '/v1/chat/media', { status: 201, body: { data: { id: 'med1' } } });
    // The message request fails while the upload succeeds, so the message is still in the outbox
    // to be inspected, and the sheet closes with true all the same.
    h.http.on('POST', '/v1/chat/conversations/c1/messages', { status: 500, body: { error: 'ERR_BUSY', message: 'Ocupado' } });
    await tapSend();
    expect(await answer).toBe(true);
    expect(screen.queryByTestId('chat-image-caption')).toBeNull();
    // One failed upload plus one that went through.
    expect(uploads()).toHaveLength(2);
    expect(h.chat.messagesOf('c1').map((m) => [m.type, m.body, m.mediaId])).toEqual([['image', 'Mira la playa', 'med1']]);
    expect(queued()).toMatchObject([{ type: 'image', body: 'Mira la playa', media_id: 'med1' }]);
  });

  it('closing the sheet sends nothing; a second tap while the first send runs sends nothing more', async () => {
    await start(h, { socketUp: false });
    await seed(h);
    let finish!: () => void;
    // The upload stays open until the test calls `finish`, which gives the second tap a send that
    // is still running.
    h.http.on('POST', '/v1/chat/media', () => new Promise((resolve) => (finish = () => resolve({ status: 201, body: { data: { id: 'med1' } } }))));
    const { sent: answer } = await openSheet();
    await tapSend();
    await tapSend();
    expect(uploads()).toHaveLength(1);
    await act(async () => {
      finish();
      await settle();
    });
    expect(await answer).toBe(true);
    expect(queued()).toHaveLength(1);

    const { sent: closed } = await openSheet();
    await act(async () => fireEvent.press(screen.getByTestId('caption-close')));
    expect(await closed).toBe(false);
    // The single upload is the one from the first sheet; closing the second added none.
    expect(uploads()).toHaveLength(1);
  });
});
