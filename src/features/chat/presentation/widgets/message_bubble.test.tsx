/*
 * Renders single message bubbles and checks the text, status icon, sender line and translation
 * they show, and calls the menu helpers directly without opening a menu. Every case starts from
 * props(), which builds a complete set of props around one message and lets the case override
 * some. Each test runs with a fixed clock and a freshly installed motion setting. The message's
 * state, not just the callbacks given, decides what appears, which is why several cases pass
 * callbacks that must have no effect.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { message } from '../../../../../test/chat_rows_fixtures';
import { renderWithProviders } from '../../../../../test/render';
import { MemoryMotionSettings, motionSettingsPort } from '@/core/platform/motion_settings';
import { ChatTranslationDto } from '@/features/chat/data/dto/chat_language_dtos';
import { bubbleHasMenu, isStickerOnly, MessageBubble, type MessageBubbleProps } from './message_bubble';
import { messageMenuEntries } from './message_menu';

/**
 * Serves both as myUserId and as the sender of "my" messages, so the two agree.
 */
const ME = 'u_me';

/**
 * isMine is worked out from the message passed here, before `extra` is spread over the defaults.
 * Replacing the message through `extra` would leave isMine as it was.
 */
function props(m = message(1), extra: Partial<MessageBubbleProps> = {}): MessageBubbleProps {
  return {
    message: m,
    isMine: m.senderId === ME,
    senderName: 'Ana',
    showSender: false,
    lastOfRun: true,
    agentName: '',
    quoted: null,
    mentionCandidates: [],
    myUserId: ME,
    isPinned: false,
    highlighted: false,
    selectionMode: false,
    selected: false,
    onSelectionTap: jest.fn(),
    myReactions: new Set(),
    translation: null,
    translating: false,
    ...extra,
  };
}

beforeEach(() => {
  // Fake timers do not advance by themselves, and the fixed local time keeps date-dependent output
  // stable.
  jest.useFakeTimers({ now: new Date(2026, 0, 10, 12, 0) });
  motionSettingsPort.install(new MemoryMotionSettings(true));
});
// Later tests would otherwise inherit the faked clock.
afterEach(() => jest.useRealTimers());

const show = (p: MessageBubbleProps) => renderWithProviders(<MessageBubble {...p} />);
/**
 * Looks the bubble up by localId, the id its testID is built from.
 */
const box = (p: MessageBubbleProps) => screen.getByTestId(`message-bubble-${p.message.localId}`);

// The expected strings join all texts in tree order without separators: "Mensaje eliminado",
// "editado" and "11:01" become one run. The deleted image has no media id or body, and its footer
// still says it was edited. The agent card reads "Agente de IA", then the tag "IA", then the body.
it.each([
  ['a deleted image', message(1, { type: 'image', mediaId: '', body: '', deletedAt: 9, editedAt: 3 }), 'Mensaje eliminadoeditado11:01'],
  ['a media kind without media or body', message(1, { type: 'video', body: '' }), '…11:01'],
  ['a system line', message(1, { type: 'system', body: 'Ana se unió' }), 'Ana se unió11:01'],
  ['an agent card without a known name', message(1, { type: 'system', senderId: 'cag_9', body: 'Resumen listo' }), 'Agente de IAIAResumen listo11:01'],
  ['a voice note', message(1, { type: 'audio', mediaId: 'a1', body: '' }), 'Ver textoNota de voz11:01'],
  ['an image with a caption', message(1, { type: 'image', mediaId: 'i1', body: 'mira' }), 'mira11:01'],
])('%s', (_name, m, text) => {
  const p = props(m);
  show(p);
  expect(box(p)).toHaveTextContent(text);
});

it('a deleted message has no quote and no menu, whatever it is given', () => {
  // The quote and both callbacks are given on purpose; deletedAt alone must suppress them.
  const p = props(message(1, { deletedAt: 4, body: '' }), { quoted: { author: 'Ana', preview: 'x', imageMediaId: '', isMine: false }, onReply: jest.fn(), onCopy: jest.fn() });
  expect(bubbleHasMenu(p)).toBe(false);
  show(p);
  expect(screen.queryByTestId('message-quote')).toBeNull();
});

it('a sticker alone is bare; with a caption it is not', () => {
  expect(isStickerOnly(message(1, { type: 'sticker', mediaId: 's', body: '' }))).toBe(true);
  expect(isStickerOnly(message(1, { type: 'sticker', mediaId: 's', body: 'jaja' }))).toBe(false);
});

// "pending" and "sending" share one icon, so six statuses map to five.
it.each([
  ['pending', 'pending'],
  ['sending', 'pending'],
  ['sent', 'sent'],
  ['delivered', 'delivered'],
  ['read', 'read'],
  ['failed', 'failed'],
])('my message with status %s shows the %s icon; the failed one retries and discards', (status, icon) => {
  const onRetry = jest.fn();
  const onDiscard = jest.fn();
  const p = props(message(1, { senderId: ME, status }), { onRetry, onDiscard });
  show(p);
  expect(screen.getByTestId(`message-status-${icon}`)).toBeTruthy();
  // Compares presence with the status, so the row must be there for "failed" and absent for the
  // other five.
  expect(screen.queryByTestId('message-failed') !== null).toBe(status === 'failed');
  if (status === 'failed') {
    expect(screen.getByTestId('message-failed')).toHaveTextContent('No se envióReintentarDescartar');
    fireEvent.press(screen.getByTestId('message-retry'));
    fireEvent.press(screen.getByTestId('message-discard'));
    expect(onRetry).toHaveBeenCalled();
    expect(onDiscard).toHaveBeenCalled();
  }
});

// The second render has showSender set and a name available, so being my own message is what hides
// the line.
it('the sender line shows in a group for someone else, never for me or without a name', () => {
  show(props(message(1), { showSender: true }));
  expect(screen.getByText('Ana')).toBeTruthy();
  // Removes the first bubble so that its "Ana" cannot be found by the absence check.
  screen.unmount();
  show(props(message(1, { senderId: ME }), { showSender: true }));
  expect(screen.queryByText('Ana')).toBeNull();
});

it('a translation shows only when ready; the hint only while translating', () => {
  // The last argument marks the text as truncated, which adds the closing note. The code "en" is
  // shown as "Inglés".
  const ready = new ChatTranslationDto('m1', 'en', 'ready', 'hola', true);
  show(props(message(1), { translation: ready }));
  expect(screen.getByTestId('message-translation')).toHaveTextContent('Traducido · InglésholaSe tradujo sólo el principio.');
  screen.unmount();
  // A pending translation shows neither block nor hint by itself; the hint depends on the
  // translating flag.
  show(props(message(1), { translation: new ChatTranslationDto('m1', 'en', 'pending', '', false), translating: false }));
  expect(screen.queryByTestId('message-translation')).toBeNull();
  expect(screen.queryByText('Traduciendo…')).toBeNull();
});

describe('the menu', () => {
  const f = () => jest.fn();
  it('lists exactly the given actions, in order; retry and discard only for a failed message', () => {
    // Reads the entries directly, so titles and order are checked without a menu on screen.
    const titles = (p: MessageBubbleProps) => messageMenuEntries(p).map((e) => e.title);
    const failed = props(message(1, { status: 'failed' }), { onRetry: f(), onDiscard: f() });
    expect(titles(failed)).toEqual(['Reintentar envío', 'Descartar']);
    // Both callbacks are still there, but the message has not failed, so neither entry is listed.
    expect(titles({ ...failed, message: message(1) })).toEqual([]);
    const all = props(message(1), { onReply: f(), onForward: f(), onSelect: f(), onCopy: f(), onTranslate: f(), onEdit: f(), onTogglePin: f(), onDelete: f(), onReport: f() });
    expect(titles(all)).toEqual(['Responder', 'Reenviar', 'Seleccionar', 'Copiar', 'Traducir', 'Editar mensaje', 'Fijar mensaje', 'Eliminar mensaje', 'Reportar mensaje']);
    expect(titles({ ...all, isPinned: true })).toContain('Quitar de fijados');
    // The entry stays in its place while the translation runs, renamed and disabled.
    expect(messageMenuEntries({ ...all, translating: true }).find((e) => e.key === 'translate')).toMatchObject({ title: 'Traduciendo…', disabled: true });
    // onTranslate is still given; the ready translation is what swaps "Traducir" for "Ver
    // original".
    const translated = { ...all, translation: new ChatTranslationDto('m1', 'en', 'ready', 'hi', false), onShowOriginal: f() };
    expect(titles(translated)).not.toContain('Traducir');
    expect(titles(translated)).toContain('Ver original');
  });
});
