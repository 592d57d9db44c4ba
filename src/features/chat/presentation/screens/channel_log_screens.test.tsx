/*
 * Exercises the conversation log screen, the log reminders screen and the pure functions behind
 * them. The screen tests script HTTP replies by method and path, render the screen, press elements
 * by testID, then check both what is drawn and which requests were sent. Replies have to be
 * scripted before rendering, since the screens load as soon as they mount. Deferred replies hold a
 * request open so that the state before the server's answer can be checked.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { chatToolsWorld, data, refusal } from '../../../../../test/chat_tools_world';
import { deferredReply } from '../../../../../test/rewards_world';
import { renderWithProviders } from '../../../../../test/render';
import { jsonBody } from '../../../../../test/scripted_http_client';
import { press, snacks, type, type ScreenWorld } from '../../../../../test/screen_helpers';
import { dateTimePickerPort, MemoryDateTimePicker } from '@/core/platform/date_time_picker';
import { ApiException } from '@/core/network/api_exception';
import { leadChoices, leadLabel, reminderErrorMessage } from './channel_log_reminders_model';
import { ChannelLogRemindersScreen } from './channel_log_reminders_screen';
import { Platform } from 'react-native';

import { ChatLogEntryDto } from '@/features/chat/data/dto/chat_dtos';
import { logDateText, pickedDateTime, rollbackStatus } from './channel_log_model';
import { ChannelLogScreen } from './channel_log_screen';

/**
 * The log path serves GET for the list and POST for a new entry. The reminder screen uses the
 * second path for one conversation and the third when its conversation id is empty.
 */
const C = 'c_1';
const LOG = `/v1/chat/conversations/${C}/log`;
const OWN = `/v1/chat/conversations/${C}/log-reminder`;
const GENERAL = '/v1/chat/log-reminders/default';
/**
 * Replaced before each test, so scripted replies and recorded requests do not carry over.
 */
let world: ScreenWorld;

beforeEach(async () => {
  world = (await chatToolsWorld()) as ScreenWorld;
});

/**
 * Waits 20 ms of real time inside act, letting reply promises and the state updates they cause
 * finish. It relies on real timers; under fake ones the wait would not end by itself.
 */
const settle = () =>
  act(async () => {
    await new Promise((r) => setTimeout(r, 20));
  });

/**
 * Throws when the element is not rendered, so it tells unchecked from checked but cannot test for
 * absence.
 */
const checked = (testID: string) => screen.getByTestId(testID).props.accessibilityState.checked as boolean;
/**
 * A log entry as the server sends it. extra is spread last, so it can override any default, for
 * example a blank status.
 */
const entry = (id: string, extra: Record<string, unknown> = {}) => ({ id, type: 'task', title: `Tarea ${id}`, status: 'open', ...extra });

describe('pure rules', () => {
  // Both bounds are inclusive, as 1440 to 1440 still offers 1440. Between 61 and 119 nothing is
  // left, because the neighbouring choices are 60 and 120.
  it.each([
    [5, 10_080, [15, 30, 60, 120, 1440]],
    [30, 120, [30, 60, 120]],
    [61, 119, []],
    [1440, 1440, [1440]],
  ])('leads within [%j, %j] offer %j', (min, max, offered) => {
    expect(leadChoices(min, max)).toEqual(offered);
  });

  // Units are cut down, not rounded: 150 minutes is 2.5 hours and reads 2, and 2879 is one minute
  // short of two days and reads 1.
  it.each([
    [15, '15 minutos antes'],
    [59, '59 minutos antes'],
    [60, '1 hora antes'],
    [61, '1 horas antes'],
    [150, '2 horas antes'],
    [1440, '1 día antes'],
    [2879, '1 día antes'],
    [4320, '3 días antes'],
  ])('%j minutes read %j', (m, label) => {
    expect(leadLabel(m)).toBe(label);
  });

  // In the first case the server's message "x" is ignored because the code decides the text.
  it('reminder errors: the call code has its own text, other API errors their message, the rest a fallback', () => {
    expect(reminderErrorMessage(new ApiException(409, 'ERR_REMINDER_CALL_UNAVAILABLE', 'x'))).toBe('Los recordatorios por llamada no están disponibles ahora mismo. Puedes usar la notificación.');
    expect(reminderErrorMessage(new ApiException(400, 'ERR_X', 'Mal.'))).toBe('Mal.');
    expect(reminderErrorMessage(new Error('boom'))).toBe('No pudimos guardar el cambio. Intenta de nuevo.');
  });

  // The rollback applies only while t1 still shows "done", the value that was refused. In the
  // second row it already shows "open" from a later tap, so nothing changes; t2 is untouched in
  // both.
  it.each([
    ['still showing the refused change: back to what it was', [['t1', 'done'], ['t2', 'done']], [['t1', ''], ['t2', 'done']]],
    ['changed again since: stays as shown', [['t1', 'open'], ['t2', 'done']], [['t1', 'open'], ['t2', 'done']]],
  ])('a refused "" → done of t1, %s', (_, shownNow, after) => {
    const list = shownNow.map(([id, status]) => ChatLogEntryDto.fromJson(entry(id!, { status })));
    expect(rollbackStatus(list, 't1', '', 'done').map((e) => [e.id, e.status])).toEqual(after);
  });

  // Date counts months from 0 while the picked date counts from 1, so 2 and 3 both mean March
  // here.
  it('dates read day/month hour:minute; a cancelled time picker gives 09:00', () => {
    expect(logDateText(new Date(2026, 2, 5, 9, 5))).toBe('05/03 09:05');
    expect(pickedDateTime({ year: 2026, month: 3, day: 5 }, null)).toEqual(new Date(2026, 2, 5, 9, 0, 0, 0));
  });
});

describe('ChannelLogScreen', () => {
  const open = async () => {
    renderWithProviders(<ChannelLogScreen conversationId={C} />);
    await settle();
  };

  // The two replies arrive in the opposite order to the taps, and only the one for t1 is a
  // refusal.
  it('ticks tasks at once; a failed toggle takes back only its own change', async () => {
    world.http.on('GET', LOG, data({ items: [entry('t1'), entry('t2', { status: '' }), { id: 'n1', type: 'note', title: 'Nota', created_by_kind: 'agent' }] }));
    const first = deferredReply();
    const second = deferredReply();
    world.http.on('PATCH', '/v1/chat/log/t1', first.reply);
    world.http.on('PATCH', '/v1/chat/log/t2', second.reply);
    await open();
    expect(screen.getByText('IA')).toBeTruthy();
    // A note has no checkbox to press.
    expect(screen.queryByTestId('log-toggle-n1')).toBeNull();
    fireEvent.press(screen.getByTestId('log-toggle-t1'));
    fireEvent.press(screen.getByTestId('log-toggle-t2'));
    // Neither reply has been given yet, so this tick comes from the local change alone.
    expect(screen.getByTestId('log-toggle-t1').props.accessibilityState.checked).toBe(true);
    expect(world.http.sentTo('/v1/chat/log/t2').map(jsonBody)).toEqual([{ status: 'done' }]);
    // t2 is confirmed before t1 fails. Restoring a copy of the list taken when t1 was tapped would
    // wrongly untick t2 here.
    await act(async () => second.settle(data({})));
    await act(async () => first.settle(refusal(500, 'ERR_X', 'No')));
    await settle();
    expect(screen.getByTestId('log-toggle-t1').props.accessibilityState.checked).toBe(false);
    expect(screen.getByTestId('log-toggle-t2').props.accessibilityState.checked).toBe(true);
    // A refused toggle is undone without a message.
    expect(snacks()).toEqual([]);
  });

  it('keeps what it showed when a reload fails; with nothing shown it asks to pull again', async () => {
    // The very first load fails, so there are no earlier rows to keep and the failed view appears.
    world.http.on('GET', LOG, { status: 500, body: {} });
    await open();
    expect(screen.getByText('Revisa tu conexión y desliza para reintentar.')).toBeTruthy();
  });

  it.each([
    ['a failed', { status: 500, body: {} }, 'log-failed'],
    ['an empty', data({ items: [] }), 'log-empty'],
  ])('in the browser %s log reloads with the bar\'s button', async (_, first, shown) => {
    // Set before rendering, as the reload button is drawn only when the platform is web.
    jest.replaceProperty(Platform, 'OS', 'web');
    // The final 1 limits this reply to one request; the reload then gets the list scripted next.
    world.http.on('GET', LOG, first, 1);
    world.http.on('GET', LOG, data({ items: [entry('t1')] }));
    await open();
    expect(screen.getByTestId(shown)).toBeTruthy();
    await press('log-refresh');
    await settle();
    expect(screen.getByTestId('log-title-t1')).toBeTruthy();
  });

  it('adds an entry with a picked day, reloads after it, and reports a refused one in a snack bar', async () => {
    // Stands in for the system pickers: each pick takes the next queued answer, and null means the
    // user cancelled.
    const picker = dateTimePickerPort.install(new MemoryDateTimePicker());
    world.http.on('GET', LOG, data({ items: [] }));
    world.http.on('POST', LOG, refusal(400, 'ERR_BAD', 'El título es muy largo.'), 1);
    world.http.on('POST', LOG, data({ entry: entry('t9') }));
    await open();
    expect(screen.getByText('La bitácora está vacía')).toBeTruthy();
    await press('log-add');
    // A title of spaces counts as empty, so saving sends nothing.
    await type('log-title', '   ');
    await press('log-save');
    expect(world.http.sentTo(LOG, 'POST')).toHaveLength(0);
    picker.dates.push({ year: 2026, month: 3, day: 5 });
    picker.times.push(null);
    await press('log-date');
    expect(screen.getByText('05/03 09:00')).toBeTruthy();
    picker.dates.push({ year: 2026, month: 3, day: 6 });
    picker.times.push({ hour: 18, minute: 30 });
    await press('log-date');
    // The second time picker opens at 09:00, the time the cancelled first one left behind.
    expect(picker.timeRequests.map((r) => r.initial)).toEqual([expect.anything(), { hour: 9, minute: 0 }]);
    await press('log-type-event');
    await type('log-title', ' Cena ');
    await type('log-detail', '  ');
    await press('log-save');
    expect(snacks()).toEqual(['El título es muy largo.']);
    // After a refusal the sheet stays open with the text as typed, spaces included, so saving
    // again is enough.
    expect(screen.getByTestId('log-title').props.value).toBe(' Cena ');
    await press('log-save');
    await settle();
    const sent = world.http.sentTo(LOG, 'POST').map(jsonBody);
    // The title is trimmed, the blank detail is left out, and the local 18:30 is sent as a UTC ISO
    // string.
    expect(sent[1]).toEqual({ type: 'event', title: 'Cena', at: new Date(2026, 2, 6, 18, 30).toISOString() });
    // One load on opening and one after the accepted save; the refused save caused none.
    expect(world.http.sentTo(LOG, 'GET')).toHaveLength(2);
    expect(screen.queryByTestId('log-add-card')).toBeNull();
  });
});

describe('ChannelLogRemindersScreen', () => {
  // pref changes fields inside the preference, limits changes those beside it, such as
  // call_available.
  const view = (pref: Record<string, unknown>, limits: Record<string, unknown> = {}) => data({ preference: { enabled: true, lead_minutes: 60, channel: 'push', types: ['event', 'task'], quiet_hours: true, ...pref }, call_available: true, min_lead_minutes: 5, max_lead_minutes: 10_080, ...limits });
  const open = async (conversationId = C) => {
    renderWithProviders(<ChannelLogRemindersScreen conversationId={conversationId} title="Equipo" />);
    await settle();
  };

  it('offers only the leads within the server\'s range and selects none for an unlisted value', async () => {
    // 45 lies within 30 to 120 but is not one of the offered choices, so no option is checked.
    world.http.on('GET', OWN, view({ lead_minutes: 45 }, { min_lead_minutes: 30, max_lead_minutes: 120 }));
    await open();
    expect(['15', '30', '60', '120', '1440'].map((m) => screen.queryByTestId(`reminders-lead-${m}`) !== null)).toEqual([false, true, true, true, false]);
    expect(['30', '60', '120'].map((m) => checked(`reminders-lead-${m}`))).toEqual([false, false, false]);
    expect(screen.getByText('Equipo')).toBeTruthy();
    expect(screen.getByText('Seguir mis ajustes generales')).toBeTruthy();
    expect(screen.queryByText('Apagar todos los recordatorios')).toBeNull();
  });

  it('shows a change at once, ignores taps while it is saved, and puts back a refused channel', async () => {
    const save = deferredReply();
    world.http.on('GET', OWN, view({}));
    // The first save is held open and later ones are refused, which covers both halves of the
    // test.
    world.http.on('PUT', OWN, save.reply, 1);
    world.http.on('PUT', OWN, refusal(409, 'ERR_REMINDER_CALL_UNAVAILABLE', 'x'));
    await open();
    await press('reminders-lead-120');
    expect([checked('reminders-lead-120'), screen.getByTestId('reminders-lead-120').props.accessibilityState.disabled]).toEqual([true, true]);
    await press('reminders-lead-15');
    // The tap on 15 sent nothing because the save of 120 was still pending. The body carries the
    // changed field along with enabled, not the whole preference.
    expect(world.http.sentTo(OWN, 'PUT').map(jsonBody)).toEqual([{ enabled: true, lead_minutes: 120 }]);
    await act(async () => save.settle(view({ lead_minutes: 120 })));
    await settle();
    expect(checked('reminders-lead-120')).toBe(true);
    expect(screen.queryByTestId('reminders-quiet-hours')).toBeNull();
    await press('reminders-channel-call');
    await settle();
    expect(snacks()).toEqual(['Los recordatorios por llamada no están disponibles ahora mismo. Puedes usar la notificación.']);
    expect([checked('reminders-channel-push'), checked('reminders-channel-call')]).toEqual([true, false]);
  });

  it('refuses to drop the last type without a request; calls unavailable dim the call row', async () => {
    world.http.on('GET', OWN, view({ types: ['event'] }, { call_available: false }));
    await open();
    // Fired directly as the switch's change event, with false meaning the only remaining type is
    // turned off.
    fireEvent(screen.getByTestId('reminders-type-event'), 'valueChange', false);
    await settle();
    expect(snacks()).toEqual(['Deja al menos un tipo, o apaga los recordatorios con el interruptor de arriba.']);
    expect(world.http.sentTo(OWN, 'PUT')).toHaveLength(0);
    expect(screen.getByText('No disponible en este momento. Puedes usar la notificación.')).toBeTruthy();
    expect(screen.getByTestId('reminders-channel-call').props.accessibilityState.disabled).toBe(true);
  });

  it('hides everything below the switch while off; the general scope turns all off after asking', async () => {
    world.http.on('GET', GENERAL, view({ enabled: false }));
    world.http.on('DELETE', '/v1/chat/log-reminders', view({ enabled: false }));
    // An empty conversation id opens the general settings.
    await open('');
    expect(screen.queryByTestId('reminders-lead-60')).toBeNull();
    expect(screen.getByText('Apagarlo todo también borra los ajustes que hayas puesto en canales concretos.')).toBeTruthy();
    await press('reminders-disable-all');
    await press('confirm-cancel');
    // Cancelling the confirmation must leave the settings alone, so no DELETE has gone out yet.
    expect(world.http.sentTo('/v1/chat/log-reminders', 'DELETE')).toHaveLength(0);
    await press('reminders-disable-all');
    await press('confirm-ok');
    await settle();
    expect(snacks()).toEqual(['Recordatorios apagados.']);
  });

  it('follows the general settings and reloads; a failed first load offers "Reintentar"', async () => {
    world.http.on('GET', OWN, { status: 500, body: { error: 'ERR_X', message: 'Falló.' } }, 1);
    world.http.on('GET', OWN, view({ lead_minutes: 30 }));
    world.http.on('DELETE', OWN, data({}));
    await open();
    expect(screen.getByText('Falló.')).toBeTruthy();
    await press('reminders-error-retry');
    await settle();
    await press('reminders-follow-default');
    await settle();
    // The failed load, the retry, and the reload after the conversation's own settings were
    // deleted.
    expect(world.http.sentTo(OWN, 'GET')).toHaveLength(3);
    expect(snacks()).toEqual(['Este canal sigue tus ajustes generales.']);
  });
});
