/*
 * Runs `AppPermissionService.resolve` from an app's request to its outcome, with a scripted
 * server, contacts held in memory and the consent sheet on screen. `setup` prepares one state of
 * the server, `request` builds the call, and `resolve` makes it and answers the sheet; `sent` and
 * `summary` reduce the requests and the outcome to what the tests compare. Where a case has all
 * the steps, the server is asked first, then the user, then the decision is stored and last the
 * use is recorded. `http` and `contacts` are shared by the helpers and replaced by each `setup`,
 * which therefore has to run first.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderWithProviders } from '../../test/render';
import { jsonBody, ScriptedHttpClient, type ScriptedReply } from '../../test/scripted_http_client';
import { AppPermissionsRemoteDataSource } from '@/features/account/data/app_permissions_remote_datasource';
import { AppNavigator } from '@/core/navigation/app_navigator';
import { OverlayController } from '@/core/navigation/overlays';
import { setSessionBridgeForTests } from '@/core/network/session_bridge';
import { contactsPort, MemoryContacts } from '@/core/platform/contacts';
import { AppPermissionService, type AppPermissionOutcome, type AppPermissionRequest } from '@/core/services/app_permission_service';

const CONTEXT_PATH = '/v1/me/app-permissions/app-1/contacts';
const Stack = createNativeStackNavigator();
/**
 * The navigator needs a screen to mount; this one draws nothing, so the texts the tests find do
 * not come from it.
 */
const Blank = () => null;

type Server = 'granted' | 'denied earlier' | 'no grant' | 'not declared' | 'down';
/**
 * `declared` tells whether the app announced the permission, and `grant` what the user decided
 * earlier, null when there is no decision yet. The body of `down` is HTML, so it could not be read
 * as JSON either.
 */
const CONTEXT_REPLIES: Record<Server, ScriptedReply> = {
  granted: { status: 200, body: { data: { declared: true, grant: { status: 'granted' } } } },
  'denied earlier': { status: 200, body: { data: { declared: true, grant: { status: 'denied' } } } },
  'no grant': { status: 200, body: { data: { declared: true, grant: null } } },
  'not declared': { status: 200, body: { data: { declared: false } } },
  down: { status: 503, body: '<html>down</html>' },
};

let http: ScriptedHttpClient;
let contacts: MemoryContacts;

/**
 * Renders a navigator unless `navigator` is false; then the tree is empty and nothing holds the
 * navigator ref, which stands for an app that is not in the foreground. `decision` and `audit`
 * replace the successful replies to the two POSTs.
 */
async function setup(server: Server, options: { navigator?: boolean; decision?: ScriptedReply; audit?: ScriptedReply } = {}) {
  setSessionBridgeForTests({ accessToken: () => 'tok', tryRefresh: async () => false });
  http = new ScriptedHttpClient();
  http.on('GET', CONTEXT_PATH, CONTEXT_REPLIES[server]);
  http.on('POST', '/v1/me/app-permissions/decision', options.decision ?? { status: 200, body: { data: {} } });
  http.on('POST', '/v1/me/app-permissions/audit', options.audit ?? { status: 200, body: { data: null } });
  AppPermissionService.installForTests(new AppPermissionService(new AppPermissionsRemoteDataSource(http, 'https://api.test')));
  // The one contact has both a phone and an e-mail, so the tests can tell whether the e-mail was
  // left out.
  contacts = new MemoryContacts({ contacts: [{ displayName: 'Ana', phones: ['+54 11 1'], emails: ['ana@x.io'] }] });
  contactsPort.install(contacts);
  renderWithProviders(
    options.navigator === false ? (
      <></>
    ) : (
      <NavigationContainer ref={AppNavigator.navigatorKey}>
        <Stack.Navigator>
          <Stack.Screen name="home" component={Blank} />
        </Stack.Navigator>
      </NavigationContainer>
    ),
  );
  // The service refuses a request when there is no navigator to show the sheet on, so the tests
  // must not go on before the container has set its ref.
  if (options.navigator !== false) await waitFor(() => expect(AppNavigator.context).not.toBeNull());
}

/**
 * With `record` true the decision and the use are sent to the server; the realtime cases set it to
 * false and expect neither.
 */
function request(overrides: Partial<AppPermissionRequest> = {}): AppPermissionRequest {
  return { appId: 'app-1', appName: 'Mapas', iconUrl: '', permission: 'contacts', params: {}, reason: '', record: true, ...overrides };
}

type UserAction = 'Permitir' | 'No permitir' | 'back';

/** Runs a request; when `action` is given, waits for the sheet and answers it. */
async function resolve(req: AppPermissionRequest, action?: UserAction): Promise<AppPermissionOutcome> {
  // Kept instead of awaited inside `act`: when a sheet opens, the promise settles only once it is
  // answered, and the answer is given further down.
  let pending!: Promise<AppPermissionOutcome>;
  await act(async () => {
    pending = AppPermissionService.instance.resolve(req);
  });
  if (action) {
    // This button's label serves as the sign that the sheet is open, whichever answer follows.
    await screen.findByText('No permitir');
    await act(async () => {
      if (action === 'back') OverlayController.instance.handleBack();
      else fireEvent.press(screen.getByText(action));
    });
  } else {
    // Without an action no sheet is expected; one that opened anyway fails here, instead of
    // leaving the test waiting for an answer nobody gives.
    expect(screen.queryByText('No permitir')).toBeNull();
  }
  return act(() => pending);
}

/**
 * Gives one short string for each request, in the order sent: a stored decision becomes the
 * decision alone ('granted'), an audit its path and fields ('/audit name,phones'), and the rest
 * the path without its prefix ('/app-1/contacts'). Comparing the list therefore checks the
 * sequence as well, and that nothing else was sent.
 */
const sent = () =>
  http.requests.map((r) => {
    const path = new URL(r.url).pathname.replace('/v1/me/app-permissions', '');
    const body = jsonBody(r) as { decision?: string; fields?: string[] } | undefined;
    return body?.decision ?? (body?.fields ? `${path} ${body.fields.join(',')}` : path);
  });

/**
 * Leaves out `data`, the contacts themselves, which a test of its own compares.
 */
const summary = (o: AppPermissionOutcome) => ({ status: o.status, consent: o.consent, count: o.count, message: o.message });

describe('AppPermissionService.resolve', () => {
  // Each row has a name, the server's state, changes to the request, the answer to the sheet, the
  // expected part of the outcome and the requests in order. In these rows `consent` holds the
  // answer given during this call, so an earlier grant, or a sheet closed with back, leaves it
  // empty. `ask: true` goes to the sheet without asking the server, hence the empty list in the
  // last row; `ask: false` skips the sheet only when the server confirms a grant.
  it.each<[string, Server, Partial<AppPermissionRequest>, UserAction | undefined, object, string[]]>([
    ['granted earlier: read without a sheet', 'granted', {}, undefined, { status: 'success', consent: '', count: 1 }, ['/app-1/contacts', '/audit name,phones']],
    ['denied earlier: asked again and allowed', 'denied earlier', {}, 'Permitir', { status: 'success', consent: 'granted', count: 1 }, ['/app-1/contacts', 'granted', '/audit name,phones']],
    ['no grant yet: refused in the sheet', 'no grant', {}, 'No permitir', { status: 'denied', consent: 'denied', count: 0, message: null }, ['/app-1/contacts', 'denied']],
    ['closed with back: nothing stored', 'no grant', {}, 'back', { status: 'denied', consent: '', count: 0, message: null }, ['/app-1/contacts']],
    ['server down: the user decides', 'down', {}, 'Permitir', { status: 'success', consent: 'granted' }, ['/app-1/contacts', 'granted', '/audit name,phones']],
    [
      'not declared: refused at once',
      'not declared',
      {},
      undefined,
      { status: 'not_declared', consent: '', message: 'This app has not declared the permission in the Vantu developer portal.' },
      ['/app-1/contacts'],
    ],
    ['e-mails asked: recorded as a field', 'granted', { params: { include_emails: true } }, undefined, { status: 'success' }, ['/app-1/contacts', '/audit name,phones,emails']],
    ['realtime, consent not required, granted: read without a sheet', 'granted', { ask: false, record: false }, undefined, { status: 'success', consent: '' }, ['/app-1/contacts']],
    ['realtime, consent not required, not granted: still asked', 'no grant', { ask: false, record: false }, 'Permitir', { status: 'success', consent: 'granted' }, ['/app-1/contacts']],
    ['realtime, consent not required, not declared: refused', 'not declared', { ask: false, record: false }, undefined, { status: 'not_declared' }, ['/app-1/contacts']],
    ['realtime, consent not required, server down: asked', 'down', { ask: false, record: false }, 'No permitir', { status: 'denied', consent: 'denied' }, ['/app-1/contacts']],
    ['realtime, consent required: asked without the server', 'granted', { ask: true, record: false }, 'Permitir', { status: 'success', consent: 'granted' }, []],
  ])('%s', async (_, server, overrides, action, outcome, requests) => {
    await setup(server);
    const o = await resolve(request(overrides), action);
    // A partial match: a row without `count` or `message` leaves that value unchecked.
    expect(summary(o)).toMatchObject(outcome);
    expect(sent()).toEqual(requests);
    // Consent comes before the read: a request that is denied or not declared must not touch the
    // contacts at all.
    expect(contacts.reads.length).toBe(o.status === 'success' ? 1 : 0);
  });

  it('hands the page what was read, with e-mails only when asked', async () => {
    await setup('granted');
    const o = await resolve(request({ params: { include_emails: true, limit: 5.7 } }));
    expect(o.data).toEqual({ contacts: [{ name: 'Ana', phones: ['+54 11 1'], emails: ['ana@x.io'] }] });
    // The fraction is cut off before the port is asked, so 5.7 arrives as 5.
    expect(contacts.reads).toEqual([{ limit: 5, includeEmails: true }]);

    // Just the boolean `true` adds the e-mails; the string 'yes' does not. With no limit in the
    // request, 200 is used.
    const plain = await resolve(request({ params: { include_emails: 'yes' } }));
    expect(plain.data).toEqual({ contacts: [{ name: 'Ana', phones: ['+54 11 1'] }] });
    expect(contacts.reads[1]).toEqual({ limit: 200, includeEmails: false });
  });

  it("shows the server's name and reason, or the caller's name, or \"Esta app\"", async () => {
    await setup('down');
    // The outcome is not awaited, since nobody answers this sheet; `closeAll` below takes it down
    // before the second request opens its own.
    await act(async () => {
      void AppPermissionService.instance.resolve(request({ appName: '', reason: '  Para invitar amigos  ' }));
    });
    expect(await screen.findByText('Esta app quiere ver tus contactos')).toBeTruthy();
    // The spaces around the caller's reason are gone, and the sheet adds the quotes.
    expect(screen.getByText('"Para invitar amigos"')).toBeTruthy();
    expect(screen.getByText('Se comparten nombre y teléfonos de tus contactos.')).toBeTruthy();
    expect(screen.getByText('Vantu no guarda tu agenda: sólo registra que esta app la consultó.')).toBeTruthy();
    expect(screen.getByText('Podés revocar este permiso cuando quieras desde Cuenta → Permisos de apps.')).toBeTruthy();
    await act(async () => OverlayController.instance.closeAll());

    // Replaces the 'down' reply for the next request. Its name and reason win over the caller's
    // 'Mapas' and 'otra'.
    http.next({ status: 200, body: { data: { declared: true, app_name: 'Mapas Pro', reason: 'Rutas con amigos' } } });
    await act(async () => {
      void AppPermissionService.instance.resolve(request({ reason: 'otra' }));
    });
    expect(await screen.findByText('Mapas Pro quiere ver tus contactos')).toBeTruthy();
    expect(screen.getByText('"Rutas con amigos"')).toBeTruthy();
  });

  it('answers a device refusal with the read status and still records the use', async () => {
    await setup('granted');
    // The app's grant stands, but the device itself refuses. `consent` stays empty because no
    // sheet was shown.
    contacts.permission = 'permanentlyDenied';
    const o = await resolve(request());
    expect(summary(o)).toEqual({
      status: 'os_denied',
      consent: '',
      count: 0,
      message: 'Contacts permission permanently denied — enable it in system settings.',
    });
    // The audit lists the fields that were asked for, not those obtained: nothing was read, yet
    // name and phones are there beside a count of 0.
    expect(jsonBody(http.sentTo('/v1/me/app-permissions/audit')[0])).toEqual({
      app_id: 'app-1',
      permission: 'contacts',
      status: 'os_denied',
      item_count: 0,
      fields: ['name', 'phones'],
    });
  });

  it('ignores failures of the decision store and the audit', async () => {
    // The decision store answers 500 and the audit does not answer at all; neither may change what
    // the page receives.
    await setup('no grant', { decision: { status: 500, body: {} }, audit: { hang: true } });
    // Switched on after `setup`, which waits in real time, so that the hanging audit can be passed
    // without a real delay.
    jest.useFakeTimers();
    try {
      let pending!: Promise<AppPermissionOutcome>;
      await act(async () => {
        pending = AppPermissionService.instance.resolve(request());
      });
      fireEvent.press(screen.getByText('Permitir'));
      // The outcome has to be there after 12 s of simulated time, although the audit is still
      // open.
      await act(() => jest.advanceTimersByTimeAsync(12_000));
      expect(summary(await pending)).toMatchObject({ status: 'success', consent: 'granted', count: 1 });
      expect(sent()).toEqual(['/app-1/contacts', 'granted', '/audit name,phones']);
    } finally {
      // In `finally`, so that a failed check does not leave the later tests on simulated time.
      jest.useRealTimers();
    }
  });

  it('refuses without a sheet when the app is not in the foreground', async () => {
    await setup('no grant', { navigator: false });
    const o = await resolve(request());
    // `consent` is 'denied' although nobody was asked. The message tells this case from a refusal
    // in the sheet, where it is null.
    expect(summary(o)).toEqual({ status: 'denied', consent: 'denied', count: 0, message: 'The Vantu app is not in the foreground.' });
  });

  // The two differ: 'nfc' is a known permission that cannot be served, while 'camera' is a name
  // the service does not know.
  it.each([
    ['nfc', 'unsupported', 'NFC reading is not available in this version of Vantu.'],
    ['camera', 'error', 'Unknown permission'],
  ])('answers %p at once, without the server or a sheet', async (permission, status, message) => {
    // With the server on 'granted', a request that got past the check of the permission's name
    // would show up in `http.requests`; the empty list proves that the name is checked first.
    await setup('granted');
    const o = await resolve(request({ permission }));
    expect(summary(o)).toEqual({ status, consent: '', count: 0, message });
    expect(http.requests).toEqual([]);
  });
});
