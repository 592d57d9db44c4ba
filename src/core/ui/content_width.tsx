import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export const DEFAULT_CONTENT_WIDTH = 1180;

function Limited({ max, children }: { max: number; children: ReactNode }) {
  return (
    <View style={styles.row}>
      <View style={[styles.inner, { maxWidth: max }]}>{children}</View>
    </View>
  );
}

/** Keeps content readable on wide screens: centred, at most `max` wide, nothing else limited. */
export class ContentWidth {
  private constructor() {}

  static wrap(child: ReactNode, max: number = DEFAULT_CONTENT_WIDTH): ReactNode {
    return <Limited max={max}>{child}</Limited>;
  }
}

const styles = StyleSheet.create({
  row: { width: '100%', alignItems: 'center' },
  inner: { width: '100%' },
});
