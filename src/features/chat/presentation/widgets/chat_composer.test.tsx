/*
 * Drives the composer through its test ids, as a user would, and checks what reaches its
 * callbacks. `composer()` renders it with mock functions and returns the props, so a test can
 * inspect the calls. Time is faked for the whole file because the typing throttle reads the clock
 * and the emoji panel needs timers to advance before its tabs can be pressed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../../../../test/render';
import { MemoryMotionSettings, motionSettingsPort } from '@/core/platform/motion_settings';
import { ChatComposer, isAgentCommand, type ChatComposerProps } from './chat_composer';
import type { QuotedMessage } from './message_bubble';

/**
 * Fills the media callbacks, which no test here triggers.
 */
const nothing = async () => null;

/**
 * Overrides are spread last, so a test can replace any default, and the returned props are the
 * very ones rendered.
 */
function composer(overrides: Partial<ChatComposerProps> = {}) {
  const props: ChatComposerProps = {
    onSendText: jest.fn(),
    onSendImage: nothing,
    onSendAudio: nothing,
    onSendVideo: nothing,
    onSendFile: nothing,
    commandPrefix: '/ia',
    onTyping: jest.fn(),
    replyTo: null,
    onCancelReply: jest.fn(),
    ...overrides,
  };
  renderWithProviders(<ChatComposer {...props} />);
  return props;
}

/**
 * Changes the text without any selection event; a test that needs a certain caret fires
 * `selectionChange` itself.
 */
const typeText = (text: string) => fireEvent.changeText(screen.getByTestId('composer-input'), text);

beforeEach(() => {
  // The fake timers also replace `Date`, so advancing them moves the `Date.now()` that the
  // throttle compares.
  jest.useFakeTimers({ now: new Date(2026, 0, 10, 12, 0) });
  motionSettingsPort.install(new MemoryMotionSettings(true));
});
afterEach(() => jest.useRealTimers());

it('reports typing on the first edit and then at most once in 3 s, deletions included', async () => {
  const p = composer();
  // Edits land at 0, 500, 1000 and 1500 ms; only the first reports, and the loop ends at 2000 ms.
  for (const t of ['h', 'ho', 'hol', 'hola']) {
    typeText(t);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(500);
    });
  }
  expect(p.onTyping).toHaveBeenCalledTimes(1);
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1_000);
  });
  // Exactly 3000 ms after the report. The comparison is strict, so this edit is still silent; the
  // next one, at 3100 ms, reports.
  typeText('hol');
  expect(p.onTyping).toHaveBeenCalledTimes(1);
  await act(async () => {
    await jest.advanceTimersByTimeAsync(100);
  });
  typeText('ho');
  expect(p.onTyping).toHaveBeenCalledTimes(2);
});

it('sends the trimmed text and empties the field; blanks show the microphone and send nothing', () => {
  const p = composer();
  typeText(' \n  ');
  expect(screen.queryByTestId('composer-send')).toBeNull();
  expect(screen.getByTestId('composer-mic')).toBeTruthy();
  typeText('  hola  ');
  fireEvent.press(screen.getByTestId('composer-send'));
  expect(p.onSendText).toHaveBeenCalledWith('hola');
  expect(screen.getByTestId('composer-input').props.value).toBe('');
  // Two edits at the same fake instant make one report, and emptying the field on send does not
  // pass through the change handler.
  expect(p.onTyping).toHaveBeenCalledTimes(1);
});

it('an agent command shows the hint; a word run into the prefix does not', () => {
  composer();
  // Leading blanks and case are ignored for the match, while the hint shows the prefix as
  // configured, not as typed.
  typeText('  /IA resume');
  expect(screen.getByTestId('composer-agent-hint')).toHaveTextContent('Comando «/ia»: lo verá el agente de IA de esta conversación.');
  typeText('/iaresume');
  expect(screen.queryByTestId('composer-agent-hint')).toBeNull();
});

// Only a space may follow the prefix, so a line break right after it does not count, and an empty
// prefix matches nothing.
it.each([
  ['/ia', '/ia', true],
  ['/IA hola', '/ia', true],
  ['   /ia', '/ia', true],
  ['/iahola', '/ia', false],
  ['/ia\nmás', '/ia', false],
  ['hola', '', false],
])('isAgentCommand(%j, %j) = %s', (text, prefix, expected) => {
  expect(isAgentCommand(text, prefix)).toBe(expected);
});

it('the reply banner names the author, or "Respondiendo"; an empty preview reads "Mensaje"; its close button drops the reply', () => {
  const quoted: QuotedMessage = { author: 'Ana', preview: '', imageMediaId: '', isMine: false };
  const p = composer({ replyTo: quoted });
  // The title and the preview are separate texts whose contents are joined without a gap, hence
  // "AnaMensaje".
  expect(screen.getByTestId('composer-reply')).toHaveTextContent('Respondiendo a AnaMensaje', { exact: false });
  fireEvent.press(screen.getByTestId('composer-reply-cancel'));
  expect(p.onCancelReply).toHaveBeenCalled();
  screen.unmount();
  composer({ replyTo: { ...quoted, author: '', preview: 'hola' } });
  expect(screen.getByTestId('composer-reply')).toHaveTextContent('Respondiendohola', { exact: false });
});

it('the emoji button swaps the panel and the keyboard; a pick lands at the caret and is sent with the text', async () => {
  const p = composer();
  typeText('hola mundo');
  // Puts the caret after "hola"; without this event it would be at 10, the end of the text.
  fireEvent(screen.getByTestId('composer-input'), 'selectionChange', { nativeEvent: { selection: { start: 4, end: 4 } } });
  fireEvent.press(screen.getByTestId('composer-emoji'));
  expect(screen.getByLabelText('Volver al teclado')).toBeTruthy();
  // No real layout happens in tests, so the panel's size has to be reported by hand.
  fireEvent(screen.getByTestId('chat-emoji-panel'), 'layout', { nativeEvent: { layout: { width: 320, height: 268 } } });
  await act(async () => {
    await jest.advanceTimersByTimeAsync(10);
  });
  fireEvent.press(screen.getByTestId('emoji-tab-people'));
  fireEvent.press(screen.getByLabelText('cara sonriendo'));
  // Still the one report from typing: an emoji pick does not report.
  expect(p.onTyping).toHaveBeenCalledTimes(1);
  // Focusing the field is what closes the panel.
  fireEvent(screen.getByTestId('composer-input'), 'focus');
  expect(screen.queryByTestId('chat-emoji-panel')).toBeNull();
  fireEvent.press(screen.getByTestId('composer-send'));
  expect(p.onSendText).toHaveBeenCalledWith('hola😀 mundo');
});

it('the attach button opens the menu; a text adds the schedule row', async () => {
  composer();
  expect(screen.getByLabelText('Adjuntar foto o video')).toBeTruthy();
  typeText('hola');
  // The async `act` lets the promises behind the menu settle before the rows are looked up.
  await act(async () => fireEvent.press(screen.getByTestId('composer-attach')));
  expect(screen.getByText('Programar este mensaje')).toBeTruthy();
  expect(screen.getByText('Documento')).toBeTruthy();
});

/** Opens the emoji panel and picks "cara sonriendo" (😀). */
async function pickSmilingFace() {
  fireEvent.press(screen.getByTestId('composer-emoji'));
  fireEvent(screen.getByTestId('chat-emoji-panel'), 'layout', { nativeEvent: { layout: { width: 320, height: 268 } } });
  await act(async () => {
    await jest.advanceTimersByTimeAsync(10);
  });
  fireEvent.press(screen.getByTestId('emoji-tab-people'));
  fireEvent.press(screen.getByLabelText('cara sonriendo'));
}

it('a text filled in without a selection report keeps the caret at its end for the emoji panel', async () => {
  const p = composer();
  typeText('hola');
  // The caret is worked out from the change in length: 4 after "hola", then 4 + 10 - 4 = 10, so
  // the emoji lands at the end.
  typeText('hola mundo');
  await pickSmilingFace();
  fireEvent.press(screen.getByTestId('composer-send'));
  expect(p.onSendText).toHaveBeenCalledWith('hola mundo😀');
});

it('keeps a message within 8000 characters: typing stops there, a paste or an emoji at the end is cut whole', async () => {
  const p = composer();
  const value = () => screen.getByTestId('composer-input').props.value as string;
  expect(screen.getByTestId('composer-input').props.maxLength).toBe(8000);
  // An emoji that would straddle the limit is left out, not halved.
  typeText('a'.repeat(7999) + '😀');
  // The emoji takes two UTF-16 units, so the text would be 8001 long; cutting at 8000 would split
  // the pair, and the result stops at 7999.
  expect([value().length, value().endsWith('a')]).toEqual([7999, true]);
  typeText('a'.repeat(7999) + 'bcd');
  // 8002 characters lose the last two, which leaves the "b".
  expect([value().length, value().endsWith('ab')]).toEqual([8000, true]);
  // The caret is at 8000, so the emoji falls wholly past the limit and the text stays as it was.
  await pickSmilingFace();
  fireEvent.press(screen.getByTestId('composer-send'));
  const sent = (p.onSendText as jest.Mock).mock.calls[0][0] as string;
  expect([sent.length, sent.endsWith('ab')]).toEqual([8000, true]);
});
