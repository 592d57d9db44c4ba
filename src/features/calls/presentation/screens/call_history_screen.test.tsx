/*
 * Checks the wording, colours and icons of the call history, and then the screen that uses them.
 * The text tests build records from JSON and call the functions directly, with a fixed present
 * moment for the relative times. The screen tests script the HTTP answers, so the real path from
 * request to visible row or failure text is run. The scripted client and the session bridge are
 * set before rendering, because the screen starts loading when it mounts.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { ScreenHttp } from '@/core/network/screen_http';
import { setSessionBridgeForTests } from '@/core/network/session_bridge';
import { AppTheme } from '@/core/theme/app_theme';
import { ScriptedHttpClient } from '../../../../../test/scripted_http_client';
import { renderWithProviders } from '../../../../../test/render';
import { CallRecord } from '../../data/dto/call_record';
import { CallHistoryScreen } from './call_history_screen';
import { accentFor, iconFor, labelFor, peerLabel, relativeTime } from './call_history_texts';

const palette = AppTheme.dark.palette;
/**
 * The overrides are spread last, so a test can replace a default field. The caller is 'me' unless
 * overridden, which makes the record outgoing for 'me' and incoming for another id.
 */
const rec = (json: Record<string, unknown>) => CallRecord.fromJson({ id: 'c', caller_id: 'me', created_at: '2026-01-01T00:00:00Z', ...json });

describe('call history texts', () => {
  // Each row holds a status, the caller's text and the callee's text. The 'weird' row covers a
  // status outside the known set, which must give a dash and not fail.
  it.each([
    ['ringing', 'Sonando', 'Sonando'],
    ['active', 'En curso', 'En curso'],
    ['ended', 'Saliente', 'Entrante'],
    ['rejected', 'Rechazada', 'La rechazaste'],
    ['missed', 'Sin respuesta', 'Perdida'],
    ['canceled', 'Cancelada', 'Perdida'],
    ['weird', '—', '—'],
  ])('%s reads %j to its caller and %j to its callee', (status, outgoing, incoming) => {
    expect(labelFor(rec({ status }), 'me')).toBe(outgoing);
    expect(labelFor(rec({ status }), 'other')).toBe(incoming);
  });

  // A missed call is alarming to the callee alone, while a rejected one has the same colour for
  // both sides. Video replaces the direction arrow, and an app's name is preferred to the
  // person's.
  it('colours and icons follow the direction and the status', () => {
    expect(accentFor(rec({ status: 'missed' }), palette, 'other')).toBe(palette.danger);
    expect(accentFor(rec({ status: 'missed' }), palette, 'me')).toBe(palette.textMuted);
    expect(accentFor(rec({ status: 'rejected' }), palette, 'me')).toBe(palette.warning);
    expect(accentFor(rec({ status: 'rejected' }), palette, 'other')).toBe(palette.warning);
    expect([iconFor(rec({}), 'me'), iconFor(rec({}), 'x'), iconFor(rec({ media: 'video' }), 'me')]).toEqual(['call_made', 'call_received', 'videocam']);
    expect([peerLabel(rec({ app_name: 'Tienda', peer: { name: 'Ana' } })), peerLabel(rec({ peer: { nick: 'ana' } })), peerLabel(rec({}))]).toEqual(['Tienda', 'ana', 'Usuario de Vantu']);
  });

  // Both dates are fixed, so the result doesn't depend on the day of the run. Noon UTC keeps the
  // calendar day the same in local zones less than 12 hours from UTC, which matters for the row
  // that prints a date.
  const at = (minutes: number) => relativeTime(new Date(Date.UTC(2026, 7, 10, 12) - minutes * 60_000), new Date(Date.UTC(2026, 7, 10, 12)));
  // The rows sit on the borders between units. 47 hours is one whole day and reads 'ayer', 48
  // hours is two, and 7 days turns to a date. The negative row is a call dated in the future, as
  // with clocks that disagree.
  it.each([
    [-5, 'ahora'],
    [0.5, 'ahora'],
    [59, 'hace 59 min'],
    [60, 'hace 1 h'],
    [23 * 60 + 59, 'hace 23 h'],
    [24 * 60, 'ayer'],
    [47 * 60, 'ayer'],
    [48 * 60, 'hace 2 d'],
    [7 * 24 * 60, '3 ago'],
  ])('%f minutes ago reads %j', (minutes, text) => {
    expect(at(minutes)).toBe(text);
  });
});

describe('CallHistoryScreen', () => {
  it('lists the calls the server returns, with durations, and shows the failure text when it cannot', async () => {
    // The session gives a token and refuses to refresh it.
    setSessionBridgeForTests({ accessToken: () => 'tok', tryRefresh: async () => false });
    const http = new ScriptedHttpClient();
    ScreenHttp.setHttpClientForTests(http);
    http.on('GET', '/v1/calls', { status: 200, body: { data: { items: [{ id: 'a', caller_id: 'x', status: 'missed', duration_sec: 0, peer: { name: 'Ana' } }, { id: 'b', status: 'ended', duration_sec: 3725 }] } } }, 1);
    const view = renderWithProviders(<CallHistoryScreen />);
    await waitFor(() => expect(screen.getByTestId('call-row-a')).toBeTruthy());
    // The caller is 'x', so the missed call is shown from the callee's side.
    expect(screen.getByText('Perdida')).toBeTruthy();
    // 3725 seconds are 1 hour, 2 minutes and 5 seconds.
    expect(screen.getByText(' · 1:02:05')).toBeTruthy();
    // The first tree is removed so that the queries below can't find its rows.
    view.unmount();
    const failing = new ScriptedHttpClient();
    ScreenHttp.setHttpClientForTests(failing);
    failing.on('GET', '/v1/calls', { status: 500, body: {} });
    renderWithProviders(<CallHistoryScreen />);
    await waitFor(() => expect(screen.getByTestId('call-history-empty').props.children).toBe('No pudimos cargar tu historial de llamadas.'));
  });

  it('a pull after a failure loads the list in place', async () => {
    setSessionBridgeForTests({ accessToken: () => 'tok', tryRefresh: async () => false });
    const http = new ScriptedHttpClient();
    ScreenHttp.setHttpClientForTests(http);
    // The first load gets the 500 and the pull gets the list, so the order of these two answers
    // matters.
    http.on('GET', '/v1/calls', { status: 500, body: {} }, 1);
    http.on('GET', '/v1/calls', { status: 200, body: { data: { items: [{ id: 'a', caller_id: 'x', status: 'missed', peer: { name: 'Ana' } }] } } });
    const view = renderWithProviders(<CallHistoryScreen />);
    await waitFor(() => expect(screen.getByText('No pudimos cargar tu historial de llamadas.')).toBeTruthy());
    // The pull gesture can't be made here, so the test finds the node that carries the refresh
    // control and calls its handler.
    const scroll = view.UNSAFE_root.findAll((n) => n.props.refreshControl !== undefined)[0]!;
    await act(async () => {
      await scroll.props.refreshControl.props.onRefresh();
    });
    // The handler doesn't return the load's promise, so the wait for the row happens here.
    await waitFor(() => expect(screen.getByTestId('call-row-a')).toBeTruthy());
    expect(screen.queryByText('No pudimos cargar tu historial de llamadas.')).toBeNull();
  });
});
