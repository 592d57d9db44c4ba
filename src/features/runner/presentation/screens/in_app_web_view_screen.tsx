/*
 * Shows an ordinary web page under a title bar with a close button and a button that opens the
 * address outside the app. The web view is built once per mount, with its events wired to the
 * screen's loading state: a page start shows the moving bar, a finish or a main frame error hides
 * it. When a page finishes, the helper scripts are run in it again. Position and media requests
 * pass through SiteConsent before anything is granted, and unmounting disposes of the web view.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { parseUri } from '@/core/network/uri_parts';
import { urlLauncherPort } from '@/core/platform/url_launcher';
import { webViewPort, type WebViewController } from '@/core/platform/web_view';
import { css } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { popIfPossible } from '@/core/ui/page_app_bar';
import { Glyph } from '@/core/ui/glyph';
import { Tooltip } from '@/core/ui/tooltip';
import { authorityHost, BridgeSettings } from '@/features/runner/data/bridge/bridge_settings';
import { handleNavigationRequest, registerVantuExternalChannel } from '@/features/runner/data/bridge/external_links';
import { externalLinksScript } from '@/features/runner/data/bridge/external_links_script';
import { registerVantuGeolocationChannel } from '@/features/runner/data/bridge/geolocation_bridge';
import { GEOLOCATION_SHIM } from '@/features/runner/data/bridge/geolocation_shim';
import { NO_ZOOM_SCRIPT } from '@/features/runner/data/bridge/no_zoom_script';
import { grantMedia, maybeInjectAuthShim, RUNNER_USER_AGENT } from '@/features/runner/presentation/runner/app_runner_controller';
import { SiteConsent } from '@/features/runner/presentation/runner/site_consent';
import { listenSystemBack } from '@/features/runner/presentation/runner/system_back';

const WHITE = 0xffffffff;

/**
 * The host alone makes a short title. An address that cannot be parsed or has no host is shown
 * whole, so the title is not left blank.
 */
function titleOf(url: string): string {
  const host = authorityHost(parseUri(url.trim())?.authority ?? null);
  return host !== '' ? host : url;
}

function close(): void {
  popIfPossible();
}

/** Prepares the web view of an ordinary page: the runner's settings and navigation, links and position, no app bridge. */
export function createInAppWebView(url: string, onLoading: (loading: boolean) => void): WebViewController {
  // User agent, start script and events are set before loadUrl, so that the first page is already
  // loaded under them.
  const web = webViewPort.get().create();
  web.setUserAgent(RUNNER_USER_AGENT);
  web.setBackgroundColor('#FFFFFF');
  web.setPageStartScript(GEOLOCATION_SHIM);
  // Scripts are run without waiting for them. The catch keeps a script that fails, for example
  // because the page has gone, from becoming an unhandled rejection.
  const run = (s: string) => void web.runScript(s).catch(() => {});
  web.setEvents({
    // A false result stops the web view from loading the address; a tel: link, for example, is
    // handed to the system and answered with false.
    navigationRequest: (u) => handleNavigationRequest(web, u),
    pageStarted: () => onLoading(true),
    pageFinished: (u) => {
      // These scripts act on the current document, so a new page needs them again.
      run(NO_ZOOM_SCRIPT);
      run(externalLinksScript(BridgeSettings.webDomain));
      run(GEOLOCATION_SHIM);
      // Takes the page address because the shim depends on it: an https page of the service gets
      // it, the same page over http does not.
      maybeInjectAuthShim(web, u);
      onLoading(false);
    },
    // Without this, a main frame that failed with no finish event would leave the bar running.
    mainFrameError: () => onLoading(false),
    // No app stands behind these pages: the user agrees for each site first.
    mediaPermission: async (r) => (await SiteConsent.allows('media', r.pageUrl)) && grantMedia(r.resources),
  });
  web.loadUrl(url);
  registerVantuExternalChannel(web);
  // The geolocation channel asks this callback with the address of the requesting page, so a frame
  // from another host needs its own consent.
  registerVantuGeolocationChannel(web, { consent: (pageUrl) => SiteConsent.allows('location', pageUrl) });
  return web;
}

function LoadingBar({ color }: { color: number }) {
  // The lazy initialiser keeps one Animated.Value across renders; a new one each time would
  // restart the bar.
  const [t] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // The animation drives `left`, a layout property, which the native driver does not support.
    const loop = Animated.loop(Animated.timing(t, { toValue: 1, duration: 1200, easing: Easing.inOut(Easing.quad), useNativeDriver: false }));
    loop.start();
    // An endless loop has to be stopped by hand when the bar goes away.
    return () => loop.stop();
  }, [t]);
  // The bar is 40% of the track wide, so it starts just outside the left edge and ends just
  // outside the right one. Halfway, at 0.5, left is -40 + 0.5 * 140 = 30%, which centres it. The
  // track clips what lies outside.
  const left = t.interpolate({ inputRange: [0, 1], outputRange: ['-40%', '100%'] });
  return (
    <View style={styles.track} testID="in-app-browser-loading" pointerEvents="none">
      <Animated.View style={[styles.bar, { left, backgroundColor: css(color) }]} />
    </View>
  );
}

/** An ordinary web page inside the app, with its host as the title and a way out to the browser. */
export function InAppWebViewScreen({ url }: { url: string }) {
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  // Starts true because the first load begins while the web view is being created, so the bar is
  // there from the first render.
  const [loading, setLoading] = useState(true);
  // The initialiser runs on mount and not on later renders, so a change of `loading` keeps the
  // same web view and its page.
  const [web] = useState(() => createInAppWebView(url, setLoading));
  useEffect(() => {
    // The system back gesture does what the arrow does: it leaves the screen and does not step
    // through the page's history.
    const stopBack = listenSystemBack(close);
    return () => {
      stopBack();
      // The screen created this web view and therefore owns it; disposing of it here ties its life
      // to the screen.
      web.dispose();
    };
  }, [web]);
  const WebView = webViewPort.get().View;
  return (
    <View style={[styles.screen, { backgroundColor: css(palette.background), paddingTop: insets.top }]} testID="in-app-browser">
      <View style={[styles.titleBar, { backgroundColor: css(palette.background) }]}>
        <Tooltip message="Vantu">
          <Pressable accessibilityRole="button" accessibilityLabel="Vantu" onPress={close} style={styles.icon} testID="in-app-browser-close">
            <Glyph name="arrow_back" size={24} color={WHITE} />
          </Pressable>
        </Tooltip>
        <Text numberOfLines={1} style={styles.title} testID="in-app-browser-title">
          {titleOf(url)}
        </Text>
        <Tooltip message="Abrir en navegador">
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Abrir en navegador"
            style={styles.icon}
            testID="in-app-browser-open"
            onPress={() => void urlLauncherPort.get().open(url).catch(() => false)}
          >
            <Glyph name="open_in_browser" size={22} color={WHITE} />
          </Pressable>
        </Tooltip>
      </View>
      <View style={styles.body}>
        <WebView controller={web} title={titleOf(url)} testID="in-app-browser-web-view" />
        {loading ? <LoadingBar color={palette.accentInk} /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  titleBar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  icon: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, color: '#FFFFFF', fontSize: 14, fontWeight: '600', marginHorizontal: 4 },
  body: { flex: 1 },
  track: { position: 'absolute', top: 0, left: 0, right: 0, height: 2, overflow: 'hidden', backgroundColor: 'transparent' },
  bar: { position: 'absolute', top: 0, bottom: 0, width: '40%' },
});
