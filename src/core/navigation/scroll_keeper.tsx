import { useEffect, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

const RESTORE_HOLD_FRAMES = 3;
const RESTORE_MAX_FRAMES = 30;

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
      // A virtualised list shown again first lays out only a few rows, too short for its offset,
      // and then settles: the offsets are put back each frame until they have held a few
      // frames in a row, for at most about half a second.
      let frames = 0;
      let held = 0;
      const restore = () => {
        let off = false;
        for (const [el, at] of saved) {
          if (Math.abs(el.scrollTop - at.top) <= 1 && Math.abs(el.scrollLeft - at.left) <= 1) continue;
          off = true;
          el.scrollTo({ top: at.top, left: at.left, behavior: 'instant' });
        }
        held = off ? 0 : held + 1;
        if (held >= RESTORE_HOLD_FRAMES || ++frames >= RESTORE_MAX_FRAMES) covered = false;
        else requestAnimationFrame(restore);
      };
      requestAnimationFrame(restore);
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
