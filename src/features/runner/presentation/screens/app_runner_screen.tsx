import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ApiException } from '../../../../core/network/api_exception';
import { ScreenHttp } from '../../../../core/network/screen_http';
import { parseUri } from '../../../../core/network/uri_parts';
import { css } from '../../../../core/theme/color';
import { usePalette } from '../../../../core/theme/palette';
import { GlassScaffold } from '../../../../core/widgets/glass_scaffold';
import { PageAppBar } from '../../../../core/widgets/page_app_bar';
import type { InstalledApp } from '../../../dashboard/data/dto/installed_app';
import { AppSDKRemoteDataSource } from '../../data/datasources/app_sdk_remote_datasource';
import type { AppLaunchSession } from '../../data/dto/app_launch_session';
import { AppRunnerRegistry } from '../app_runner_registry';

export interface AppRunnerScreenProps {
  app: InstalledApp;
  /** A page of the app to open once the user is signed in. */
  initialUrl?: string;
}

type LaunchState = { kind: 'loading' } | { kind: 'ready'; session: AppLaunchSession } | { kind: 'failed'; code: string; message: string };

/** Where the launch session sends the web view. */
function targetOf(session: AppLaunchSession): string {
  return (session.isPost ? session.callbackUrl : session.redirectUrl) ?? '';
}

/**
 * The runner page of a mini-app. Until the web view lands it asks for the launch session
 * and shows where it would take the app, so every way of opening an app can be followed.
 */
export function AppRunnerScreen({ app, initialUrl = '' }: AppRunnerScreenProps) {
  const palette = usePalette();
  const [state, setState] = useState<LaunchState>({ kind: 'loading' });
  const [deepUrl, setDeepUrl] = useState(initialUrl);

  useEffect(() => {
    let shown = true;
    const openDeepUrl = (url: string) => {
      const scheme = parseUri(url)?.scheme?.toLowerCase();
      if (shown && (scheme === 'http' || scheme === 'https')) setDeepUrl(url);
    };
    AppRunnerRegistry.register(app.id, openDeepUrl);
    const remote = new AppSDKRemoteDataSource(ScreenHttp.newClient());
    remote.startLogin(app.id).then(
      (session) => shown && setState({ kind: 'ready', session }),
      (e: unknown) => {
        if (!shown) return;
        const api = e instanceof ApiException ? e : null;
        setState({ kind: 'failed', code: api?.error ?? 'ERR_UNKNOWN', message: api?.message ?? String(e) });
      },
    );
    return () => {
      shown = false;
      AppRunnerRegistry.unregister(app.id, openDeepUrl);
      remote.dispose();
    };
  }, [app.id]);

  const muted = { color: css(palette.textMuted) };
  return (
    <GlassScaffold
      brand
      testID="app-runner-screen"
      appBar={<PageAppBar title="" />}
      body={
        <View style={styles.body}>
          <Text style={[styles.title, { color: css(palette.text) }]} testID="app-runner">
            {app.name || app.slug || app.id}
          </Text>
          {state.kind === 'loading' ? <Text style={[styles.line, muted]}>Conectando…</Text> : null}
          {state.kind === 'ready' ? (
            <Text style={[styles.line, muted]} testID="app-runner-target" selectable>
              {`${state.session.isPost ? 'POST' : 'GET'} ${targetOf(state.session)}`}
            </Text>
          ) : null}
          {state.kind === 'failed' ? (
            <Text style={[styles.line, { color: css(palette.dangerInk) }]} testID="app-runner-error">
              {`${state.message} (${state.code})`}
            </Text>
          ) : null}
          {deepUrl ? <Text style={[styles.line, muted]}>{deepUrl}</Text> : null}
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  title: { fontSize: 22, fontWeight: '700', textAlign: 'center' },
  line: { fontSize: 13, textAlign: 'center' },
});
