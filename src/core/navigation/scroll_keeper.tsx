import { useEffect, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

/** What `ScrollKeeper` needs of its screen's navigation. */
export interface FocusEvents {
  addListener(type: 'focus' | 'blur', listener: () => void): () => void;
  isFocused(): boolean;
}

/**
 * The browser: a screen of the root stack keeps its scroll positions while a page lies above
 * it. The stack hides covered screens with display: none, which makes the browser drop every
 * scroll offset inside them; so the offsets are noted as the user scrolls and put back when the
 * screen is on top again. From the moment it is covered until they are back, scroll events are
 * not noted: the browser reports its reset on showing the screen, and may do so before the
 * screen hears that it is on top. Elsewhere the platform keeps the offsets itself.
 */
export function ScrollKeeper({ navigation, children }: { navigation: FocusEvents; children: ReactNode }) {
  const host = useRef<View>(null);
  useEffect(() => {
    const root = host.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || !root || typeof root.addEventListener !== 'function') return;
    const offsets = new Map<Element, { top: number; left: number }>();
    let covered = false;
    const onScroll = (e: Event) => {
      const el = e.target;
      if (covered || !(el instanceof Element) || !navigation.isFocused()) return;
      offsets.set(el, { top: el.scrollTop, left: el.scrollLeft });
    };
    root.addEventListener('scroll', onScroll, true);
    const offBlur = navigation.addListener('blur', () => {
      covered = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (!covered) return;
      const saved = [...offsets].filter(([el]) => root.contains(el));
      const restore = () => saved.forEach(([el, at]) => el.scrollTo({ top: at.top, left: at.left, behavior: 'instant' }));
      // Once laid out again, and once more after a virtualised list has measured itself.
      requestAnimationFrame(() => {
        restore();
        requestAnimationFrame(() => {
          restore();
          covered = false;
        });
      });
    });
    return () => {
      root.removeEventListener('scroll', onScroll, true);
      offBlur();
      offFocus();
    };
  }, [navigation]);
  return (
    <View ref={host} style={styles.fill}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
