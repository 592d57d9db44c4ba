import { FlashList } from '@shopify/flash-list';
import { useState, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';

export interface GridGeometry {
  columns: number;
  cellWidth: number;
  cellHeight: number;
}

/**
 * Cells of a grid `width` wide: `columns` across, `gap` between columns, `padding` on the
 * sides; the height follows from the width by `heightOf`.
 */
export function gridGeometry(width: number, columns: number, gap: number, padding: number, heightOf: (cellWidth: number) => number): GridGeometry {
  const cellWidth = Math.max(0, (width - 2 * padding - (columns - 1) * gap) / columns);
  return { columns, cellWidth, cellHeight: heightOf(cellWidth) };
}

/** 4 columns from 1100 px of width, 3 from 700, else 2 (the catalogue's card grids). */
export function cardColumnsFor(width: number): number {
  return width >= 1100 ? 4 : width >= 700 ? 3 : 2;
}

export interface GridListProps<T> {
  items: readonly T[];
  keyOf: (item: T) => string;
  renderCell: (item: T, geometry: GridGeometry) => ReactElement;
  /** Columns for the width the list has. */
  columnsFor: (width: number) => number;
  heightOf: (cellWidth: number) => number;
  columnGap: number;
  rowGap: number;
  padding: { left: number; right: number; top: number; bottom: number };
  /** A cell of its own before the items, at the grid's first place. */
  leading?: ReactNode;
  /** A full-width block above the grid that scrolls with it. */
  leadingRow?: ReactElement;
  refreshing?: boolean;
  onRefresh?: () => void;
  /** Near the end of what is loaded (paging). */
  onEndReached?: () => void;
  testID?: string;
}

type Entry<T> = { kind: 'leading' } | { kind: 'item'; item: T };

/** A scrolling grid of equal cells over FlashList (only the cells on screen are built). */
export function GridList<T>(props: GridListProps<T>) {
  const { items, keyOf, renderCell, columnsFor, heightOf, columnGap, rowGap, padding, leading, leadingRow, refreshing, onRefresh, onEndReached, testID } = props;
  const window = useWindowDimensions();
  const [width, setWidth] = useState(window.width);
  const columns = columnsFor(width);
  const side = padding.left;
  const geometry = gridGeometry(width - (padding.right - side), columns, columnGap, side, heightOf);
  const entries: Entry<T>[] = [...(leading ? [{ kind: 'leading' } as const] : []), ...items.map((item) => ({ kind: 'item', item }) as const)];

  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    if (w > 0 && Math.abs(w - width) > 0.5) setWidth(w);
  };

  return (
    <View style={styles.host} onLayout={onLayout} testID={testID}>
      <FlashList
        data={entries}
        key={columns}
        numColumns={columns}
        keyExtractor={(e) => (e.kind === 'leading' ? '__leading' : keyOf(e.item))}
        renderItem={({ item: e }) => (
          <View style={{ paddingHorizontal: columnGap / 2, paddingBottom: rowGap }}>
            <View style={{ height: geometry.cellHeight }}>{e.kind === 'leading' ? leading : renderCell(e.item, geometry)}</View>
          </View>
        )}
        contentContainerStyle={{
          paddingLeft: padding.left - columnGap / 2,
          paddingRight: padding.right - columnGap / 2,
          paddingTop: padding.top,
          paddingBottom: Math.max(0, padding.bottom - rowGap),
        }}
        refreshing={onRefresh ? (refreshing ?? false) : undefined}
        onRefresh={onRefresh}
        onEndReached={onEndReached}
        ListHeaderComponent={leadingRow}
        onEndReachedThreshold={0.5}
      />
    </View>
  );
}

/** A grid that grows with its content instead of scrolling (inside another list). */
export function StaticGrid<T>({
  items,
  keyOf,
  renderCell,
  columns,
  columnGap,
  rowGap,
  heightOf,
}: {
  items: readonly T[];
  keyOf: (item: T) => string;
  renderCell: (item: T, cellWidth: number) => ReactElement;
  columns: number;
  columnGap: number;
  rowGap: number;
  heightOf: (cellWidth: number) => number;
}) {
  const [width, setWidth] = useState(0);
  const cellWidth = Math.max(0, (width - (columns - 1) * columnGap) / columns);
  return (
    <View style={[styles.wrap, { columnGap, rowGap }]} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      {items.map((item) => (
        <View key={keyOf(item)} style={width > 0 ? { width: cellWidth, height: heightOf(cellWidth) } : styles.unmeasured}>
          {renderCell(item, cellWidth)}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap' },
  // Before the first layout the cells keep their place without a size of their own.
  unmeasured: { width: '22%' },
});
