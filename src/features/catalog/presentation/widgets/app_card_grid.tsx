import type { ReactNode } from 'react';

import { GridList, cardColumnsFor } from '@/core/ui/grid_list';
import type { AppDto } from '@/features/catalog/data/dto/app_dto';
import { AppCard } from './app_card';

/**
 * The grid of catalogue cards of the saved and nearby pages: 4, 3 or 2 columns by width,
 * 12 between cells, each cell's width 0.78 of its height, refreshed by a downward pull.
 */
export function AppCardGrid({
  apps,
  onTap,
  showDistance = false,
  top,
  leading,
  refreshing,
  onRefresh,
  testID,
}: {
  apps: readonly AppDto[];
  onTap: (app: AppDto) => void;
  showDistance?: boolean;
  /** The space above the first row. */
  top: number;
  leading?: ReactNode;
  refreshing: boolean;
  onRefresh: () => void;
  testID?: string;
}) {
  return (
    <GridList
      items={apps}
      keyOf={(a) => a.id}
      columnsFor={cardColumnsFor}
      heightOf={(w) => w / 0.78}
      columnGap={12}
      rowGap={12}
      padding={{ left: 16, right: 16, top, bottom: 24 }}
      leading={leading}
      refreshing={refreshing}
      onRefresh={onRefresh}
      renderCell={(app) => <AppCard app={app} onTap={() => onTap(app)} showDistance={showDistance} />}
      testID={testID}
    />
  );
}
