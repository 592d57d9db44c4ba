import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import { debugLog } from '@/core/debug_log';
import { RouteScreen, Routes } from '@/core/navigation/routes';
import { AccountScope } from '@/core/state/account_scope';
import { WebRoutes } from '@/core/navigation/web_linking';
import { ApiException } from '@/core/network/api_exception';
import { AppInvite } from '@/core/services/app_invite';
import { registerSingleton } from '@/core/state/singletons';
import { useSelector } from '@/core/state/use_selector';
import { useMountedRef } from '@/core/state/use_mounted_ref';
import { AuthController } from '@/features/auth/data/auth_controller';
import type { AuthRemoteDataSource } from '@/features/auth/data/datasources/auth_remote_datasource';
import { AuthHttp } from '@/features/auth/data/datasources/auth_http';
import { SessionWatch } from '@/features/auth/presentation/session_watch';

/**
 * Restores the saved session and fetches its user once. A 401 gets one refresh; a dead
 * refresh token closes that account and the next saved one is tried, until one answers
 * or none is left. Any other failure keeps the saved user record.
 */
async function restoreSession(auth: AuthController, remote: AuthRemoteDataSource): Promise<void> {
  await auth.bootstrap();
  if (!auth.session) {
    AppInvite.escuchar();
    return;
  }
  AccountScope.signedIn(['access'], true, (_name, e) => debugLog('[AuthGate] access context: ', e));
  for (let s = auth.session; s !== null; s = auth.session) {
    try {
      await auth.updateUser(await remote.getMe(s.accessToken));
      break;
    } catch (e) {
      if (!(e instanceof ApiException) || e.statusCode !== 401) break;
    }
    const outcome = await auth.tryRefreshDetailed();
    if (outcome === 'success') {
      const renewed = auth.session;
      if (renewed) await auth.updateUser(await remote.getMe(renewed.accessToken)).catch(() => undefined);
      break;
    }
    if (outcome !== 'deadToken') break;
    await auth.cerrarCuentaMuerta(s);
    // An account that could not be closed would be fetched for ever.
    if (auth.session === s) break;
  }
  AppInvite.escuchar();
}

/** Whether the gate is the top route; true outside a navigator (tests draw the gate alone). */
function useOnTop(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (changed: () => void) => {
      if (!navigation) return () => {};
      const offFocus = navigation.addListener('focus', changed);
      const offBlur = navigation.addListener('blur', changed);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  return useSyncExternalStore(subscribe, () => navigation?.isFocused() ?? true);
}

/**
 * The process's restore, once it has ended: a gate shown again later (the browser's back to
 * its address, a reset to it) shows the session at once, without a second splash.
 */
let restored = false;
let restoring: Promise<void> | null = null;
registerSingleton('AuthGate.restore', () => {
  restored = false;
  restoring = null;
});

/** Starts the one restore of the process, or joins the running one. */
function restoreOnce(): Promise<void> {
  if (restoring) return restoring;
  void AppInvite.escucharAndroid();
  // The gate's own client serves the restore alone, so it is closed once that is over.
  const remote = AuthHttp.newRemote();
  restoring = restoreSession(AuthController.instance, remote)
    .catch(() => undefined)
    .finally(() => {
      remote.dispose();
      restored = true;
    });
  return restoring;
}

/** The screen the gate shows for a session: welcome, the profile completion or the shell. */
function routeFor(session: AuthController['session']): 'welcome' | 'register' | 'shell' {
  return !session ? 'welcome' : AuthController.perfilIncompleto(session.user) ? 'register' : 'shell';
}

function SessionView() {
  // The route alone: the other changes of the account (a token, the user record) leave the
  // screen drawn here alone, as they do a welcome screen covered by the sign-in's pages, which
  // would otherwise be drawn again in the task that opens the shell.
  const route = useSelector(AuthController.instance, (a) => routeFor(a.session));
  const onTop = useOnTop();
  // Under a sign-in screen the gate keeps what it drew: that screen resets the stack to the
  // shell once it is done, and a second shell started here would draw its tabs and send its
  // requests for nothing, in the frames right after the sign-in.
  const [shown, setShown] = useState<typeof route>(route);
  const name = onTop || shown === 'shell' ? route : shown;
  if (name !== shown) setShown(name);
  return useMemo(() => <RouteScreen name={name} params={name === 'register' ? { completing: true } : undefined} />, [name]);
}

/**
 * The root's home: the splash while the saved session is restored, then the welcome
 * screen, the profile completion or the shell, following the session alone. The restore
 * runs once per process.
 */
export function AuthGate() {
  const [booting, setBooting] = useState(!restored);
  const [splashDone, setSplashDone] = useState(restored);
  const alive = useMountedRef();

  useEffect(() => {
    // What the gate shows next loads while the splash plays.
    for (const next of ['welcome', 'shell'] as const) Routes.preload(next);
    SessionWatch.start();
    if (restored) return;
    void restoreOnce().then(() => {
      if (alive.current) setBooting(false);
    });
  }, [alive]);

  const ready = !booting && splashDone;
  useEffect(() => {
    // A browser address of a signed-in page opens now that the session is known.
    if (ready) WebRoutes.resumeAfterRestore(AuthController.instance.session !== null);
  }, [ready]);

  if (!ready) {
    return (
      <RouteScreen
        name="splash"
        params={{
          ready: !booting,
          onDone: () => {
            if (alive.current) setSplashDone(true);
          },
        }}
      />
    );
  }
  return <SessionView />;
}
