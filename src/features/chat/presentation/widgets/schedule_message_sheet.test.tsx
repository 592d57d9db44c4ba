/*
 * Drives the scheduling sheet from its opening to its answer, with a scripted HTTP client, an
 * in-memory date picker and a frozen clock. Each test scripts the reply, opens the sheet, acts
 * through test ids, then checks the request body, the labels and what the sheet resolves to. The
 * last group closes the sheet while its request is pending, where the outcome has to appear in a
 * snack bar.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { OverlayController } from '@/core/navigation/overlays';
import { OFFLINE_MESSAGE } from '@/core/network/error_de_red';
import { ScreenHttp } from '@/core/network/screen_http';
import { TransportError } from '@/core/network/transport_error';
import { setSessionBridgeForTests } from '@/core/network/session_bridge';
import { dateTimePickerPort, MemoryDateTimePicker } from '@/core/platform/date_time_picker';
import type { ScheduledMessageDto } from '@/features/chat/data/dto/chat_dtos';
import { flush } from '../../../../../test/auth_fixtures';
import { renderWithProviders } from '../../../../../test/render';
import { jsonBody, ScriptedHttpClient, type ScriptedReply } from '../../../../../test/scripted_http_client';
import { press, snacks } from '../../../../../test/screen_helpers';
import { ScheduleMessageSheet, scheduledConfirmation } from './schedule_message_sheet';

/**
 * The conversation id used below is "c 1"; the space must arrive percent-encoded in the path.
 */
const PATH = '/v1/chat/scheduled/conversations/c%201';
const created = (sendAtLocal: string) => ({ status: 200, body: { data: { scheduled: { id: 's1', send_at_local: sendAtLocal, status: 'pending', body: 'x' } } } });

let http: ScriptedHttpClient;
let picker: MemoryDateTimePicker;

// Runs before each test so that requests, queued picker answers and the clock start afresh.
beforeEach(() => {
  // Saturday 10 January 2026, noon.
  jest.useFakeTimers({ now: new Date(2026, 0, 10, 12, 0) });
  // A session with a fixed token whose refresh does not succeed, so no test depends on a real
  // sign-in.
  setSessionBridgeForTests({ accessToken: () => 'tok', tryRefresh: async () => false });
  http = new ScriptedHttpClient();
  ScreenHttp.setHttpClientForTests(http);
  picker = new MemoryDateTimePicker();
  dateTimePickerPort.install(picker);
  renderWithProviders(<></>);
});

// The bridge and the timers are global to the test run and have to be put back.
afterEach(() => {
  setSessionBridgeForTests(null);
  jest.useRealTimers();
});

/**
 * The promise is wrapped in an object because an async function would otherwise adopt it, and
 * `await open()` would hang until the sheet closed.
 */
async function open(initialBody?: string): Promise<{ answer: Promise<ScheduledMessageDto | null> }> {
  let answer!: Promise<ScheduledMessageDto | null>;
  await act(async () => {
    answer = ScheduleMessageSheet.show({ conversationId: 'c 1', initialBody });
    // Under fake timers nothing advances alone; these 10 ms let the sheet mount and its zero-delay
    // timers fire.
    await jest.advanceTimersByTimeAsync(10);
  });
  return { answer };
}

const whenText = () => screen.getByTestId('schedule-when-text').props.children;

test('the typed text, trimmed, goes for tomorrow at 09:00 unless a chip says otherwise', async () => {
  http.on('POST', PATH, created('2026-01-11T09:00'));
  const { answer } = await open('  hola  ');
  expect(screen.getByTestId('schedule-body').props.value).toBe('  hola  ');
  expect(whenText()).toBe('Mañana a las 09:00');
  await press('schedule-save');
  // The spaces are still in the field above; trimming happens only on the way out.
  expect(jsonBody(http.sentTo(PATH)[0])).toEqual({ send_at_local: '2026-01-11T09:00', type: 'text', body: 'hola' });
  const m = await answer;
  expect(m?.id).toBe('s1');
  expect(scheduledConfirmation(m!)).toBe('Se enviará mañana a las 09:00.');
  expect(screen.queryByTestId('schedule-sheet')).toBeNull();
});

test('chips and pickers set the time; a cancelled time keeps the hour and minute', async () => {
  http.on('POST', PATH, created('2026-01-12T09:00'));
  await open('hola');
  await press('schedule-chip-Esta tarde');
  expect(whenText()).toBe('Hoy a las 18:00');
  // From Saturday the 10th the next Monday is the 12th, two days ahead, so the label uses the
  // short weekday name.
  await press('schedule-chip-Próximo lunes 9:00');
  expect(whenText()).toBe('lun a las 09:00');

  // Months in the picker's values count from 1, so this is February. The null queued next stands
  // for a cancelled time.
  picker.dates.push({ year: 2026, month: 2, day: 14 });
  picker.times.push(null);
  await press('schedule-when');
  // The picker opens on the day already chosen, the 12th, and allows from today to the same date a
  // year later.
  expect(picker.dateRequests[0]).toEqual({ initial: { year: 2026, month: 1, day: 12 }, first: { year: 2026, month: 1, day: 10 }, last: { year: 2027, month: 1, day: 10 } });
  expect(picker.timeRequests[0]).toEqual({ initial: { hour: 9, minute: 0 } });
  // 14 February is 35 days away, beyond the weekday range, so the label turns to day and month.
  expect(whenText()).toBe('14 feb a las 09:00');

  picker.dates.push({ year: 2026, month: 1, day: 10 });
  // Single digits in both parts check the zero padding, in the label and in the sent time.
  picker.times.push({ hour: 7, minute: 5 });
  await press('schedule-when');
  expect(whenText()).toBe('Hoy a las 07:05');
  // A cancelled day changes nothing.
  await press('schedule-when');
  expect(whenText()).toBe('Hoy a las 07:05');
  await press('schedule-save');
  expect(jsonBody(http.sentTo(PATH)[0])).toMatchObject({ send_at_local: '2026-01-10T07:05' });
});

test('an empty text asks for one and sends nothing; a refusal keeps the sheet and a second tap sends again', async () => {
  const replies: ScriptedReply[] = [{ status: 422, body: { error: 'ERR_VALIDATION', message: 'La hora ya pasó.' } }, created('2026-01-11T09:00')];
  // Each request takes the next reply: first the refusal, then the success.
  http.on('POST', PATH, () => replies.shift()!);
  const { answer } = await open('');
  await press('schedule-save');
  expect(screen.getByTestId('schedule-error').props.children).toBe('Escribe el mensaje que quieres programar.');
  // The empty text is caught before any request leaves.
  expect(http.requests).toHaveLength(0);
  await act(async () => fireEvent.changeText(screen.getByTestId('schedule-body'), 'hola'));
  await press('schedule-chip-Mañana 9:00');
  expect(screen.queryByTestId('schedule-error')).toBeNull();
  await press('schedule-save');
  expect(screen.getByTestId('schedule-error').props.children).toBe('La hora ya pasó.');
  expect(screen.getByTestId('schedule-body').props.value).toBe('hola');
  await press('schedule-save');
  expect(http.sentTo(PATH)).toHaveLength(2);
  await expect(answer).resolves.not.toBeNull();
});

test('one tap, one request; "Programando…" while it runs', async () => {
  let reply!: (r: ScriptedReply) => void;
  // Holds the reply back until the test calls `reply`, which is assigned only once the request
  // reaches the client.
  http.on('POST', PATH, () => new Promise<ScriptedReply>((resolve) => (reply = resolve)));
  const { answer } = await open('hola');
  await act(async () => {
    // Both presses fall in one act, before a new render can disable the button, so the refusal
    // must come from the form's own state.
    fireEvent.press(screen.getByTestId('schedule-save'));
    fireEvent.press(screen.getByTestId('schedule-save'));
    await flush();
  });
  expect(screen.getByText('Programando…')).toBeTruthy();
  expect(screen.getByTestId('schedule-cancel').props.accessibilityState.disabled).toBe(true);
  expect(http.sentTo(PATH)).toHaveLength(1);
  await act(async () => {
    reply(created('2026-01-11T09:00'));
    await flush();
  });
  await expect(answer).resolves.toMatchObject({ id: 's1' });
});

describe('dismissed while saving', () => {
  // Each row pairs how the pending request ends with the exact snack bar text expected.
  test.each([
    ['a success', created('2026-01-11T09:00') as ScriptedReply, 'Se enviará mañana a las 09:00.'],
    ['a refusal', { status: 409, body: { error: 'ERR_LIMIT', message: 'Demasiados mensajes programados.' } } as ScriptedReply, 'Demasiados mensajes programados.'],
    ['a lost connection', { fail: new TransportError('socket', 'Network is unreachable') } as ScriptedReply, OFFLINE_MESSAGE],
  ])('%s is still told in a snack bar', async (_name, outcome, text) => {
    let reply!: (r: ScriptedReply) => void;
    http.on('POST', PATH, () => new Promise<ScriptedReply>((resolve) => (reply = resolve)));
    const { answer } = await open('hola');
    await press('schedule-save');
    // Cancel is disabled while saving, so the sheet is dismissed with the back action instead.
    await act(async () => void OverlayController.instance.handleBack());
    // The caller gets null at once, without waiting for the request; no snack bar may appear until
    // the outcome is known.
    await expect(answer).resolves.toBeNull();
    expect(snacks()).toEqual([]);
    await act(async () => {
      reply(outcome);
      await flush();
    });
    expect(snacks()).toEqual([text]);
  });
});
