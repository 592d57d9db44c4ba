import type { ReactElement, ReactNode } from 'react';
import { ScrollView, StyleSheet, type RefreshControlProps } from 'react-native';

import { useBottomNavSpace } from '@/core/ui/bottom_nav_space';
import { RewardsDosColumnas } from './rewards_dos_columnas';

/**
 * A rewards tab's scrolling body: always scrollable (so the pull to refresh works however short
 * it is), clear of the floating bottom bar, its blocks in one or two columns.
 */
export function RewardsTabList({ principal, lateral, refreshControl, testID }: { principal: ReactNode[]; lateral: ReactNode[]; refreshControl?: ReactElement<RefreshControlProps>; testID: string }) {
  const bottom = useBottomNavSpace() + 28;
  return (
    <ScrollView alwaysBounceVertical contentContainerStyle={[styles.list, { paddingBottom: bottom }]} refreshControl={refreshControl} testID={testID}>
      <RewardsDosColumnas principal={principal} lateral={lateral} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: 18, paddingTop: 6, flexGrow: 1 },
});
