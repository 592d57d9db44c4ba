import { CommonActions, NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { useContext, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppNavigator, PAGE_ROUTE, pageIdOfParams, settlePage } from '@/core/navigation/app_navigator';
import { PageScopeContext } from '@/core/navigation/page_scope';
import { css } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { Glyph } from './glyph';

/** Pops the top page when the root navigator has one below it, handing `result` to whoever awaits it. */
export function popIfPossible(result?: unknown): void {
  const nav = AppNavigator.state;
  if (nav?.canPop()) nav.pop(result);
}

/** Closes the page it belongs to; `result` reaches whoever opened the page for a result. */
export type PageCloser<R = unknown> = (result?: R) => void;

/**
 * Closes the page this is called in, when the navigator can: the page's own route, also
 * when another page lies above it (a page that closes itself must not take the one on
 * top with it). A result goes to whoever awaits this page (`navigateForResult`); closed
 * without one, the caller gets undefined. A page of a tab's own stack closes there (no one
 * awaits those). Outside a navigator (a test), the top page.
 */
export function usePageCloser<R = unknown>(): PageCloser<R> {
  const scope = useContext(PageScopeContext);
  const navigation = useContext(NavigationContext);
  const route = useContext(NavigationRouteContext);
  return (result?: R) => {
    if (scope) return scope.close();
    if (!navigation || !route) return popIfPossible(result);
    if (!navigation.canGoBack()) return;
    const pageId = route.name === PAGE_ROUTE ? pageIdOfParams(route.params) : null;
    if (pageId) settlePage(pageId, result);
    if (navigation.isFocused()) return navigation.goBack();
    // Going back from a page below the top would take the pages above it too.
    navigation.dispatch((state) => {
      const routes = state.routes.filter((r) => r.key !== route.key);
      return CommonActions.reset({ ...state, routes, index: routes.length - 1 });
    });
  };
}

export interface PageAppBarProps {
  /** A text (semi-bold, one line) or a node of the caller's. */
  title: ReactNode;
  /** Default: close this page when the navigator can. */
  onBack?: () => void;
  /** Buttons at the end of the bar. */
  actions?: ReactNode;
}

/** The transparent bar of a full page: a back arrow, the title and optional actions. */
export function PageAppBar({ title, onBack, actions }: PageAppBarProps) {
  const palette = usePalette();
  const closePage = usePageCloser();
  return (
    <View style={styles.bar}>
      <Pressable onPress={onBack ?? closePage} accessibilityRole="button" accessibilityLabel="Atrás" hitSlop={8} style={styles.back} testID="app-bar-back">
        <Glyph name="arrow_back" size={24} color={palette.text} />
      </Pressable>
      <View style={styles.title}>
        {typeof title === 'string' ? (
          <Text style={[styles.titleText, { color: css(palette.text) }]} numberOfLines={1} accessibilityRole="header">
            {title}
          </Text>
        ) : (
          title
        )}
      </View>
      {actions ? <View style={styles.actions}>{actions}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, marginLeft: 4, flexDirection: 'row', alignItems: 'center' },
  titleText: { fontSize: 18, fontWeight: '600', flexShrink: 1 },
  actions: { flexDirection: 'row', alignItems: 'center' },
});
