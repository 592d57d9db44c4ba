/*
 * Drives the real router and inbox with a scripted dashboard, install client and navigator.
 * Actions enter either through `deliverResult`, as command results, or through `push`, as realtime
 * frames, and come out as messages recorded by a runner or as navigations to the runner screen. A
 * runner registered before the action receives it directly; one registered afterwards shows what
 * was parked. Ids such as 'p1' recur between cases, so each case needs a router that has not seen
 * them yet.
 */
import { flush } from '../../../../test/auth_fixtures';
import { fakeNavigator } from '../../../../test/fake_navigator';
import { MemorySecureRandom, secureRandomPort } from '@/core/platform/secure_random';
import { RealtimeService } from '@/core/services/realtime_service';
import { AiCommandResult } from '@/features/ai_assistant/data/dto/ai_command_result';
import { AiChosenAction } from '@/features/ai_assistant/data/dto/ai_chosen_action';
import { DashboardController } from '@/features/dashboard/data/dashboard_controller';
import type { DashboardRemoteDataSource } from '@/features/dashboard/data/datasources/dashboard_remote_datasource';
import { InstalledApp } from '@/features/dashboard/data/dto/installed_app';
import { AiActionInbox, type AiActionMessage } from './ai_action_inbox';
import { AiActionRouter, makeClientId } from './ai_action_router';

const app = (id: string) => new InstalledApp({ id, name: `App ${id}`, slug: id, iconUrl: '', category: '', fullScreen: false });

function world(installed: string[] = []) {
  const apps = new Map(installed.map((id) => [id, app(id)]));
  const dashboard = DashboardController.instance;
  // Each read returns a fresh copy, so an install becomes visible only when the router reads
  // `appsById` again, as it does after the reload.
  jest.spyOn(dashboard, 'appsById', 'get').mockImplementation(() => new Map(apps));
  // The reload is stubbed to do nothing, because the fake install already adds the app to the map.
  const bootstrap = jest.spyOn(dashboard, 'bootstrap').mockResolvedValue();
  const installs: string[] = [];
  const client = {
    install: jest.fn(async (id: string) => {
      installs.push(id);
      apps.set(id, app(id));
    }),
    dispose: jest.fn(),
  };
  const router = AiActionRouter.instance;
  router.dashboardClientFactory = () => client as unknown as DashboardRemoteDataSource;
  const nav = fakeNavigator();
  // Keeps only navigations to the runner screen and reduces them to app ids, in the order they
  // were opened.
  const opened = () => nav.calls.filter((c) => c.op === 'navigate' && c.route === 'appRunner').map((c) => (c.params as { app: InstalledApp }).app.id);
  /** A runner of `appId` that records what it receives. */
  const runner = (appId: string) => {
    const got: AiActionMessage[] = [];
    // Registering hands over a parked action synchronously, so the returned list may already hold
    // one message.
    AiActionInbox.register(appId, (m) => got.push(m));
    return got;
  };
  return { router, installs, client, bootstrap, opened, runner };
}

const frame = (id: string, appId: string, extra: AiActionMessage = {}): AiActionMessage => ({ kind: 'ai.action', id, app_id: appId, action: 'go', params: {}, ...extra });
const result = (id: string, appId: string, openOnly = false) =>
  new AiCommandResult('action', '', new AiChosenAction(id, appId, `App ${appId}`, appId, 'crear', { t: 1 }, openOnly));
/**
 * Sends the frame as JSON text through the realtime service, so it takes the router's socket path,
 * including the `client_id` check that command results skip.
 */
const push = (f: AiActionMessage) => RealtimeService.instance.receive(JSON.stringify(f));

afterEach(() => jest.restoreAllMocks());

describe('clientId', () => {
  it('has 16 base-36 digits and skips bytes that would bias them', () => {
    const random = secureRandomPort.install(new MemorySecureRandom());
    // 0, 35 and 36 give '0', 'z' and '0' (36 % 36 = 0); 252 and 255 are at or over the limit and
    // are skipped; 251 % 36 = 35 gives the second 'z'.
    random.scripted.push(0, 35, 36, 252, 255, 251);
    const id = makeClientId();
    expect(id).toMatch(/^[0-9a-z]{16}$/);
    expect(id.slice(0, 4)).toBe('0z0z');
  });
});

describe('AiActionRouter', () => {
  it('routes an id once, from the command result and the socket, in either order and while holding', () => {
    const { router, runner } = world(['a1']);
    const got = runner('a1');
    router.ensureListening();
    // A second call returns early because a subscription already exists.
    router.ensureListening();
    router.deliverResult(result('x1', 'a1'));
    // The command result has already recorded 'x1', so its socket copy is dropped.
    push(frame('x1', 'a1'));
    router.hold();
    // De-duplication happens before holding, so 'x2' is recorded when it is held and the command
    // result that follows is dropped, not queued a second time.
    push(frame('x2', 'a1', { client_id: router.clientId }));
    router.deliverResult(result('x2', 'a1'));
    expect(got.map((m) => m.id)).toEqual(['x1']);
    router.release();
    expect(got.map((m) => m.id)).toEqual(['x1', 'x2']);
    // The full message built from a command result, which has the same keys as a socket frame and
    // carries the router's own `clientId`.
    expect(got[0]).toEqual({
      kind: 'ai.action',
      id: 'x1',
      app_id: 'a1',
      app_slug: 'a1',
      app_name: 'App a1',
      action: 'crear',
      params: { t: 1 },
      client_id: router.clientId,
      open_only: false,
    });
  });

  it('drops a frame for another device, even with a new id', () => {
    const { router, runner } = world(['a1']);
    const got = runner('a1');
    router.ensureListening();
    push(frame('y1', 'a1', { client_id: 'someoneelse00000' }));
    // An empty `client_id` names no device, so every device accepts the frame.
    push(frame('y2', 'a1', { client_id: '' }));
    expect(got.map((m) => m.id)).toEqual(['y2']);
  });

  it('keeps the arrival order of held actions and ignores results that are not actions', () => {
    const { router, runner } = world(['a1']);
    const got = runner('a1');
    router.ensureListening();
    router.hold();
    for (const id of ['h1', 'h2', 'h3']) push(frame(id, 'a1'));
    // This result has no action, so it returns before it could be queued among the held ones.
    router.deliverResult(new AiCommandResult('answer', 'hola', null));
    router.release();
    // The first release empties the queue before routing, so a second one delivers nothing again.
    router.release();
    expect(got.map((m) => m.id)).toEqual(['h1', 'h2', 'h3']);
  });

  it('opens an installed app that has no runner, and its runner takes the parked action', async () => {
    const { router, opened, installs, runner } = world(['a1']);
    router.deliverResult(result('p1', 'a1'));
    await flush();
    expect([opened(), installs]).toEqual([['a1'], []]);
    // No runner was open, so the inbox parked 'p1' before the router navigated; registering now
    // collects it.
    expect(runner('a1').map((m) => m.id)).toEqual(['p1']);
  });

  it('installs a missing app, reloads the dashboard, then opens it', async () => {
    const { router, opened, installs, bootstrap, client } = world();
    router.deliverResult(result('p1', 'new'));
    await flush();
    // `bootstrap` gets `true` once, the app opens only after it, and the client is disposed of
    // exactly once.
    expect([installs, bootstrap.mock.calls, opened(), client.dispose.mock.calls.length]).toEqual([['new'], [[true]], ['new'], 1]);
  });

  it('opens nothing when the install fails and skips the reload', async () => {
    const { router, opened, client, bootstrap } = world();
    // The rejection skips `bootstrap`, and the app is still absent at the second lookup, so there
    // is no navigation; the client is disposed of all the same.
    client.install.mockRejectedValueOnce(new Error('offline'));
    router.deliverResult(result('p1', 'new'));
    await flush();
    expect([opened(), bootstrap.mock.calls.length, client.dispose.mock.calls.length]).toEqual([[], 0, 1]);
  });

  it('an open-only action opens a closed app and leaves an open one alone', async () => {
    const { router, opened, runner } = world(['a1', 'a2']);
    const got = runner('a1');
    router.deliverResult(result('o1', 'a1', true));
    router.deliverResult(result('o2', 'a2', true));
    await flush();
    expect([got, opened()]).toEqual([[], ['a2']]);
    // An open-only action is never passed to the inbox, so the new runner finds nothing parked.
    expect(runner('a2')).toEqual([]);
  });

  it('parks only the later of two actions for an app that is not open; an old one is dropped', async () => {
    const { router, runner } = world(['a1', 'a2']);
    router.deliverResult(result('q1', 'a1'));
    router.deliverResult(result('q2', 'a1'));
    await flush();
    // The inbox has one slot per app, so 'q2' overwrote 'q1'.
    expect(runner('a1').map((m) => m.id)).toEqual(['q2']);

    const now = Date.now();
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now);
    router.deliverResult(result('q3', 'a2'));
    // The age is exactly 60,000 ms, which is not below the limit, so 'q3' is discarded.
    clock.mockReturnValue(now + 60_000);
    expect(runner('a2')).toEqual([]);
  });

  it('drops a message without an app after de-duplicating it', async () => {
    const { router, opened } = world();
    router.ensureListening();
    // The id is recorded first; the empty `app_id` then stops routing before the inbox or the
    // dashboard is involved.
    push(frame('z1', ''));
    await flush();
    expect(opened()).toEqual([]);
  });
});
