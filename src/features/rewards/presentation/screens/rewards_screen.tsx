import { PlaceholderPage } from '@/core/ui/placeholder_page';

/** The rewards page's first tab. */
export type RewardsEntry = 'task' | 'standing' | 'prize';

export const REWARDS_ENTRY_LABELS: Readonly<Record<RewardsEntry, string>> = { task: 'Crecer', standing: 'Competir', prize: 'Canjear' };

export interface RewardsScreenProps {
  entry: RewardsEntry;
  /** Sends the user to the catalogue. */
  onOpenCatalog?: () => void;
}

/** The rewards programme, opened on the tab `entry`. */
export function RewardsScreen({ entry }: RewardsScreenProps) {
  return <PlaceholderPage title={`Recompensas · ${REWARDS_ENTRY_LABELS[entry]}`} testID="rewards-screen" />;
}
