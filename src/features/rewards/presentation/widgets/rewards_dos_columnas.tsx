/*
 * Places a tab's blocks by the width this view itself measures, not the window's. Each layout
 * event stores the width, and the next render picks the arrangement from it.
 */
import { Fragment, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** From this width the blocks stand in two columns. */
export const TWO_COLUMNS_FROM = 1000;

/** A tab's blocks: two columns (shares 7 and 5) from 1000 wide, otherwise one, the side blocks below. */
export function RewardsDosColumnas({ principal, lateral, flexPrincipal = 7, flexLateral = 5, gap = 14 }: { principal: ReactNode[]; lateral: ReactNode[]; flexPrincipal?: number; flexLateral?: number; gap?: number }) {
  // Zero until the first layout event, so the first render is one column even on a wide screen.
  const [width, setWidth] = useState(0);
  // Keys follow position, and crossing the width limit changes the parents too, so blocks are
  // mounted again there and lose local state.
  const keyed = (blocks: ReactNode[], prefix: string) => blocks.map((b, i) => <Fragment key={`${prefix}${i}`}>{b}</Fragment>);
  const wide = width >= TWO_COLUMNS_FROM;
  return (
    <View onLayout={(e) => setWidth(e.nativeEvent.layout.width)} style={wide ? styles.row : [styles.column, { gap }]} testID={wide ? 'rewards-two-columns' : 'rewards-one-column'}>
      {wide ? (
        <>
          <View style={[styles.column, { flex: flexPrincipal, gap }]}>{keyed(principal, 'p')}</View>
          <View style={styles.space} />
          <View style={[styles.column, { flex: flexLateral, gap }]}>{keyed(lateral, 'l')}</View>
        </>
      ) : (
        keyed([...principal, ...lateral], 'b')
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  column: { alignItems: 'stretch', minWidth: 0 },
  space: { width: 20 },
});
