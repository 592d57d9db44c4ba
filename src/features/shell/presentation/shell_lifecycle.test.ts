/*
 * Checks the order and failure handling of the shell's start, resume, pause and sign-out, with the
 * controllers' methods replaced by spies on the shared singletons. The stubbed calls of a test
 * land in one log array, which is then compared with the expected sequence. Scripted replies hang,
 * reject or throw to show whether the later steps still run. The sign-out tests also set the
 * session on AuthController, because the run compares the account id before and after closing to
 * choose between the welcome page, a reload and neither.
 */
import { installAccountLifecycle } from '@/app/account_lifecycle';
import { RealtimeService } from '@/core/services/realtime_service';
import { inTurns } from '@/core/state/in_turns';
import { NotificationNavigator } from '@/core/services/notification_navigator';
import { VersionCheckService } from '@/core/services/version_check_service';
import { AccessController } from '@/features/access/data/access_controller';
import { AuthController } from '@/features/auth/data/auth_controller';
import { AuthSession } from '@/features/auth/data/auth_session';
import { CallController } from '@/features/calls/data/call_controller';
import { SavedAppsController } from '@/features/catalog/data/saved_apps_controller';
import { ChatController } from '@/features/chat/data/chat_controller';
import { DashboardController } from '@/features/dashboard/data/dashboard_controller';
import { RewardsController } from '@/features/rewards/data/rewards_controller';
import { SafetyController } from '@/features/safety/data/safety_controller';
import { WidgetsController } from '@/features/widgets/data/widgets_controller';
import { accountJson } from '../../../../test/auth_fixtures';
import { onAppPaused, onAppResumed, ShellSignOut, startShellWork } from './shell_lifecycle';

// The shell code names just the user record, version and navigator steps itself; the chat,
// catalogue and other per-account steps reach it through AccountScope, so the logs below depend on
// this set-up.
beforeAll(() => installAccountLifecycle());

function stubAll(log: string[], replies: Record<string, () => unknown> = {}) {
  // Each method logs "Name.method" and answers its scripted reply (a resolved promise by default).
  const each = (target: object, name: string, methods: string[]) =>
    methods.forEach((m) =>
      jest.spyOn(target as Record<string, () => unknown>, m).mockImplementation((() => {
        // Logged before the reply runs, so a step scripted to throw or reject still shows in the
        // log.
        log.push(`${name}.${m}`);
        return (replies[`${name}.${m}`] ?? (() => Promise.resolve()))();
      }) as never),
    );
  // refreshMeOnce, which the start calls, is left real: it shows up in the logs through the
  // refreshMe it leads to.
  each(AuthController.instance, 'Auth', ['refreshMe', 'cerrarSesion']);
  each(SavedAppsController.instance, 'Saved', ['bootstrap', 'clear']);
  each(DashboardController.instance, 'Dashboard', ['bootstrap', 'clear']);
  each(RewardsController.instance, 'Rewards', ['bootstrap', 'maybeRefresh', 'clear']);
  each(WidgetsController.instance, 'Widgets', ['bootstrap', 'clear']);
  each(ChatController.instance, 'Chat', ['bootstrap', 'resume', 'suspend', 'shutdown']);
  each(CallController.instance, 'Calls', ['checkPending']);
  each(SafetyController.instance, 'Safety', ['ensureLoaded']);
  each(AccessController.instance, 'Access', ['load']);
  each(VersionCheckService, 'Version', ['bootstrap']);
  each(NotificationNavigator, 'Navigator', ['markAppReady']);
}

describe('shell start and lifecycle', () => {
  it('starts the per-user work in order, none awaited, and routes the rewards frames', () => {
    const log: string[] = [];
    // This promise never settles, and neither does the tour's below. The log is read synchronously
    // after the start, so an await on either one would leave it short.
    stubAll(log, { 'Auth.refreshMe': () => new Promise(() => {}) });
    const routes = jest.spyOn(RealtimeService.instance, 'on');
    startShellWork(() => (log.push('tour'), new Promise(() => {})));
    expect(log).toEqual([
      'tour',
      'Auth.refreshMe',
      'Saved.bootstrap',
      'Dashboard.bootstrap',
      'Rewards.bootstrap',
      'Widgets.bootstrap',
      'Chat.bootstrap',
      'Calls.checkPending',
      'Safety.ensureLoaded',
      'Version.bootstrap',
      'Navigator.markAppReady',
    ]);
    const frame = jest.spyOn(RewardsController.instance, 'onServerFrame').mockImplementation(() => {});
    // The spy records the arguments of each registration: the frame kind first, then the handler,
    // which is called directly below without a socket.
    const rewardsRoutes = routes.mock.calls.filter(([kind]) => kind === 'rewards');
    expect(rewardsRoutes).toHaveLength(1);
    void rewardsRoutes[0]![1]({ kind: 'rewards' });
    expect(frame).toHaveBeenCalledTimes(1);
    // A second shell adds no second route.
    startShellWork(async () => {});
    // The spy has counted since before the first start, so a total of 1 means the second start
    // registered nothing for this kind.
    expect(routes.mock.calls.filter(([kind]) => kind === 'rewards')).toHaveLength(1);
  });

  it('started in turns, each step of the start sends its requests in a task of its own, in the same order', () => {
    jest.useFakeTimers();
    try {
      const log: string[] = [];
      stubAll(log);
      startShellWork(async () => void log.push('tour'), inTurns);
      // The first task: the tour and the user record only.
      expect(log).toEqual(['tour', 'Auth.refreshMe']);
      const perTask: string[][] = [];
      // Fires one timer at a time and keeps what it added to the log. The log holds 2 names before
      // the first timer, so slice(2) gives just Saved.bootstrap. The version check and the
      // navigator share a task because the start puts both in one step.
      while (jest.getTimerCount() > 0) {
        const before = log.length;
        jest.advanceTimersToNextTimer();
        perTask.push(log.slice(before));
      }
      expect(perTask).toEqual([
        ['Saved.bootstrap'],
        ['Dashboard.bootstrap'],
        ['Rewards.bootstrap'],
        ['Widgets.bootstrap'],
        ['Chat.bootstrap'],
        ['Calls.checkPending'],
        ['Safety.ensureLoaded'],
        ['Version.bootstrap', 'Navigator.markAppReady'],
      ]);
    } finally {
      // Restored even when an expectation fails, or the later tests would run on fake timers.
      jest.useRealTimers();
    }
  });

  it('a failing start call does not stop the ones after it', () => {
    const log: string[] = [];
    // Covers both ways to fail: a rejected promise, and a throw before any promise exists. They
    // need separate handling, since a catch on the promise never sees the synchronous throw.
    stubAll(log, { 'Dashboard.bootstrap': () => Promise.reject(new Error('x')), 'Widgets.bootstrap': () => { throw new Error('sync'); } });
    startShellWork(async () => {});
    expect(log[log.length - 1]).toBe('Navigator.markAppReady');
  });

  it('resume and pause call their hooks in order', () => {
    const log: string[] = [];
    stubAll(log);
    onAppResumed();
    onAppPaused();
    // The first five names come from the resume and Chat.suspend from the pause.
    expect(log).toEqual(['Auth.refreshMe', 'Access.load', 'Chat.resume', 'Calls.checkPending', 'Rewards.maybeRefresh', 'Chat.suspend']);
  });
});

describe('ShellSignOut', () => {
  beforeEach(() => {
    // Gives each run an account to start from; without a session the id before closing would be
    // null and a failed closing would look like a finished one.
    AuthController.instance.session = AuthSession.fromJson(accountJson('u1'));
  });

  it('runs once at a time: a second request while one runs is dropped', async () => {
    const log: string[] = [];
    let release = () => {};
    stubAll(log, {
      'Chat.shutdown': () => new Promise<void>((r) => (release = r)),
      'Auth.cerrarSesion': () => {
        // The run reads the session again after this call, so the stub must clear it for the
        // welcome callback to be reached.
        AuthController.instance.session = null;
        return Promise.resolve();
      },
    });
    const out = new ShellSignOut();
    const welcome = jest.fn();
    const first = out.run(welcome);
    // The first run is still held at Chat.shutdown here. The second returns false before touching
    // any controller, which is why each name appears once in the log below.
    expect(await out.run(welcome)).toBe(false);
    release();
    expect(await first).toBe(true);
    expect(log).toEqual(['Chat.shutdown', 'Saved.clear', 'Dashboard.clear', 'Widgets.clear', 'Rewards.clear', 'Auth.cerrarSesion']);
    expect(ChatController.instance.shutdown).toHaveBeenCalledWith(true);
    expect(welcome).toHaveBeenCalledTimes(1);
    expect(out.running).toBe(false);
  });

  it('another saved account keeps the shell: no welcome page', async () => {
    // The id goes from u1 to u2: it is not null, so no welcome page, and not the same account, so
    // no reload of the cleared state either.
    stubAll([], { 'Auth.cerrarSesion': () => ((AuthController.instance.session = AuthSession.fromJson(accountJson('u2'))), Promise.resolve()) });
    const welcome = jest.fn();
    await new ShellSignOut().run(welcome);
    expect(welcome).not.toHaveBeenCalled();
  });

  it('a failing step still closes the account, then reports the failure', async () => {
    const log: string[] = [];
    stubAll(log, {
      'Chat.shutdown': () => Promise.reject(new Error('db locked')),
      'Auth.cerrarSesion': () => ((AuthController.instance.session = null), Promise.resolve()),
    });
    const welcome = jest.fn();
    const out = new ShellSignOut();
    // The chat failure is kept while the remaining steps run, and is thrown only after the welcome
    // callback, so the caller sees both the callback and the rejection.
    await expect(out.run(welcome)).rejects.toThrow('db locked');
    expect(log).toContain('Auth.cerrarSesion');
    expect(welcome).toHaveBeenCalledTimes(1);
    expect(out.running).toBe(false);
  });

  it('an account that could not be closed gets its cleared state loaded again', async () => {
    const log: string[] = [];
    // The session stays on u1, so the id after equals the id before, and that equality is what
    // triggers the reload.
    stubAll(log, { 'Auth.cerrarSesion': () => Promise.reject(new Error('storage')) });
    const welcome = jest.fn();
    await expect(new ShellSignOut().run(welcome)).rejects.toThrow('storage');
    expect(welcome).not.toHaveBeenCalled();
    // Cuts away the clearing calls and the failed closing. The reload follows the sign-out order,
    // chat first and Widgets before Rewards, unlike the start, where Rewards comes before Widgets.
    expect(log.slice(log.indexOf('Auth.cerrarSesion') + 1)).toEqual(['Chat.bootstrap', 'Saved.bootstrap', 'Dashboard.bootstrap', 'Widgets.bootstrap', 'Rewards.bootstrap']);
    expect(DashboardController.instance.bootstrap).toHaveBeenCalledWith(true);
  });
});
