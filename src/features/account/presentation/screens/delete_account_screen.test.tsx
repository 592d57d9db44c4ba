/*
 * Covers the day count, the texts and the confirmation word of the account deletion, then the
 * screen itself against scripted HTTP replies. Each screen test opens with a scripted answer to
 * the initial GET, which decides between the form and the pending card. Replies for the later POST
 * calls are scripted just before the button is pressed. The checks then look at the body sent as
 * well as at the banners and the view that remains.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { accountWorld, afterFirstFrame } from '../../../../../test/account_world';
import { renderWithProviders } from '../../../../../test/render';
import { enabled, press } from '../../../../../test/screen_helpers';
import { jsonBody, type ScriptedReply } from '../../../../../test/scripted_http_client';
import { AccountDeletionRequest } from '@/features/account/data/dto/account_deletion_request';
import { DeleteAccountScreen, confirmsDeletion, daysLeftText } from './delete_account_screen';

const REQUEST = '/v1/me/account/delete-request';
const CANCEL = '/v1/me/account/cancel-delete';
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

describe('account deletion texts', () => {
  const now = new Date(2025, 5, 1, 12);
  // Goes through fromJson with an ISO string, so the parsing of the date is tested along with the
  // day count.
  const at = (ms: number) => AccountDeletionRequest.fromJson({ scheduled_at: new Date(now.getTime() + ms).toISOString() });
  // The rows fit whole hours rounded up to days: 29 days 23 h is 719 h and gives 30, and 24 h 59
  // min counts as 24 h and gives 1, but 25 h already gives 2. Less than one hour, or a moment in
  // the past, gives 0.
  it.each<[number, number]>([
    [29 * DAY + 23 * HOUR, 30],
    [DAY + 59 * 60_000, 1],
    [DAY + 30 * 60_000, 1],
    [DAY + HOUR, 2],
    [59 * 60_000, 0],
    [-HOUR, 0],
  ])('%p ms ahead leave %p days', (ms, days) => {
    expect(at(ms).daysRemaining(now)).toBe(days);
  });

  it('reads missing moments as now and a blank reason as none', () => {
    const r = AccountDeletionRequest.fromJson({ reason: '   ', status: '' });
    expect(r).toMatchObject({ reason: null, status: 'pending' });
    expect(r.daysRemaining()).toBe(0);
    expect(daysLeftText(r.daysRemaining())).toBe('La eliminación se procesará en las próximas horas.');
    expect(daysLeftText(1)).toBe('Faltan 1 día.');
    expect(daysLeftText(12)).toBe('Faltan 12 días.');
  });

  // Outer blanks and lower case are accepted; an added full stop or a missing letter is not.
  it.each<[string, boolean]>([
    [' eliminar ', true],
    ['ELIMINAR', true],
    ['ELIMINAR.', false],
    ['ELIMINA', false],
  ])('%p confirms: %p', (text, ok) => {
    expect(confirmsDeletion(text)).toBe(ok);
  });
});

describe('DeleteAccountScreen', () => {
  // The GET and the later POST use the same path, so the scripts tell them apart by method. The
  // screen loads after its first frame, which is why the helper waits for that before returning.
  async function open(mine: ScriptedReply) {
    const world = await accountWorld();
    world.http.on('GET', REQUEST, mine, 1);
    renderWithProviders(<DeleteAccountScreen />);
    await afterFirstFrame();
    return world;
  }
  // The async act lets the state updates of the typing finish before the next assertion.
  const typeIn = (testID: string, text: string) => act(async () => fireEvent.changeText(screen.getByTestId(testID), text));

  // Both answers mean that no deletion was requested, so neither may appear as an error.
  it.each<[string, ScriptedReply]>([
    ['404', { status: 404, body: { error: 'ERR_NOT_FOUND' } }],
    ['data null', { status: 200, body: { data: null } }],
  ])('with no request (%s) shows the form without an error', async (_, reply) => {
    await open(reply);
    expect(screen.getByTestId('delete-form')).toBeTruthy();
    expect(screen.queryByTestId('delete-error')).toBeNull();
  });

  it('requests after the confirmation word, sending the trimmed reason, and shows the pending card', async () => {
    const world = await open({ status: 404, body: {} });
    expect(enabled('delete-submit')).toBe(false);
    await typeIn('delete-reason', '  Ya no la uso  ');
    await typeIn('delete-confirm', 'eliminar.');
    expect(enabled('delete-submit')).toBe(false);
    await typeIn('delete-confirm', ' eliminar ');
    expect(enabled('delete-submit')).toBe(true);
    // By the time the card is drawn a few milliseconds of the 30 days are gone, leaving 719 whole
    // hours; rounding up to days still gives 30.
    world.http.on('POST', REQUEST, { status: 201, body: { data: { id: 'd1', reason: 'Ya no la uso', scheduled_at: new Date(Date.now() + 30 * DAY).toISOString() } } });
    await press('delete-submit');
    expect(jsonBody(world.http.sentTo(REQUEST, 'POST')[0])).toEqual({ reason: 'Ya no la uso' });
    expect(screen.getByTestId('delete-notice')).toHaveTextContent('Tu solicitud quedó registrada. Te enviamos un email con la fecha exacta de eliminación.');
    expect(screen.getByTestId('delete-days-left')).toHaveTextContent('Faltan 30 días.');
    expect(screen.getByTestId('delete-pending')).toHaveTextContent(/Motivo registrado: "Ya no la uso"[\s\S]*También puedes cancelar desde el panel web en vantu\.app\./);
  });

  it('a reason of blanks sends "{}"; a 401 is not repeated and keeps the form and its texts', async () => {
    const world = await open({ status: 404, body: {} });
    world.http.on('POST', REQUEST, { status: 401, body: { error: 'ERR_UNAUTHORIZED', message: 'Sesión no válida' } });
    await typeIn('delete-reason', '   ');
    await typeIn('delete-confirm', 'ELIMINAR');
    await press('delete-submit');
    // The blanks are trimmed away and the reason key is then left out of the body, not sent as
    // blank text.
    expect(world.http.sentTo(REQUEST, 'POST')[0]?.body).toBe('{}');
    expect(world.http.sentTo(REQUEST, 'POST')).toHaveLength(1);
    expect(screen.getByTestId('delete-error')).toHaveTextContent('Sesión no válida');
    // The form is reset only after a successful request, so the typed word survives the failure.
    expect(screen.getByTestId('delete-confirm').props.value).toBe('ELIMINAR');
  });

  it('cancels a pending request (404 counts as done) and shows the form with the notice', async () => {
    // The reply carries no scheduled_at, which is read as the present moment; hence the hours
    // notice instead of a day count.
    const world = await open({ status: 200, body: { data: { id: 'd1' } } });
    expect(screen.getByTestId('delete-days-left')).toHaveTextContent('La eliminación se procesará en las próximas horas.');
    // A 404 here means there is nothing left to cancel, so the screen treats it as success and
    // returns to the form.
    world.http.on('POST', CANCEL, { status: 404, body: {} });
    await press('delete-cancel');
    expect(world.http.sentTo(CANCEL)[0]?.body).toBe('{}');
    expect(screen.getByTestId('delete-form')).toBeTruthy();
    expect(screen.getByTestId('delete-notice')).toHaveTextContent('Cancelaste la eliminación. Tu cuenta sigue activa.');
  });

  it('a failed load shows the form under the error; a body that is not JSON reads as the default text', async () => {
    await open({ status: 500, body: '<html>oops</html>' });
    // This is not the screen's own fallback for a failed load, so the failure reaches the screen
    // as an ApiException carrying this default message.
    expect(screen.getByTestId('delete-error')).toHaveTextContent('No pudimos completar la operación.');
    expect(screen.getByTestId('delete-form')).toBeTruthy();
  });
});
