import { defineRoute, type AnyRouteEntry } from '@/core/navigation/routes';
import type { RewardsInvite } from '@/features/rewards/data/dto/rewards_state';
import type { RewardsScreenProps } from '@/features/rewards/presentation/screens/rewards_screen';

declare module '@/core/navigation/routes' {
  interface RouteParamList {
    rewards: RewardsScreenProps;
    /** Closes with the check-in's success text. */
    rewardsScan: undefined;
    /** Closes with the submission's success text. */
    rewardsReceipt: undefined;
    rewardsHistory: undefined;
    rewardsInvite: { invite: RewardsInvite };
  }
}

export const rewardsRoutes: readonly AnyRouteEntry[] = [
  defineRoute({
    name: 'rewards',
    links: [{ pattern: 'rewards', params: () => ({ entry: 'prize' }) }],
    load: async () => (await import('@/features/rewards/presentation/screens/rewards_screen')).RewardsScreen,
  }),
  defineRoute({ name: 'rewardsScan', load: async () => (await import('@/features/rewards/presentation/screens/rewards_scan_screen')).RewardsScanScreen }),
  defineRoute({ name: 'rewardsReceipt', load: async () => (await import('@/features/rewards/presentation/screens/rewards_receipt_screen')).RewardsReceiptScreen }),
  defineRoute({ name: 'rewardsHistory', load: async () => (await import('@/features/rewards/presentation/screens/rewards_history_screen')).RewardsHistoryScreen }),
  defineRoute({ name: 'rewardsInvite', load: async () => (await import('@/features/rewards/presentation/screens/rewards_invite_screen')).RewardsInviteScreen }),
];
