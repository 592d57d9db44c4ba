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

/** The programme's own address: a reload opens it on "Canjear", as its deep link does. */
const REWARDS_WEB = { path: 'rewards', signedIn: true, reload: () => ({ entry: 'prize' as const }), home: 'home' };

export const rewardsRoutes: readonly AnyRouteEntry[] = [
  defineRoute({
    name: 'rewards',
    web: REWARDS_WEB,
    links: [{ pattern: 'rewards', params: () => ({ entry: 'prize' }) }],
    load: async () => (await import('@/features/rewards/presentation/screens/rewards_screen')).RewardsScreen,
  }),
  // The scan and the invitation show the programme's address: their opener awaits the scan's
  // text and hands the invitation, neither of which a reload has, so a reload opens the programme.
  defineRoute({
    name: 'rewardsScan',
    web: { path: REWARDS_WEB.path, signedIn: true },
    load: async () => (await import('@/features/rewards/presentation/screens/rewards_scan_screen')).RewardsScanScreen,
  }),
  defineRoute({
    name: 'rewardsReceipt',
    web: { path: 'rewards/receipt', signedIn: true, reload: () => undefined, home: 'home' },
    load: async () => (await import('@/features/rewards/presentation/screens/rewards_receipt_screen')).RewardsReceiptScreen,
  }),
  defineRoute({
    name: 'rewardsHistory',
    web: { path: 'rewards/history', signedIn: true, reload: () => undefined, home: 'home' },
    load: async () => (await import('@/features/rewards/presentation/screens/rewards_history_screen')).RewardsHistoryScreen,
  }),
  defineRoute({
    name: 'rewardsInvite',
    web: { path: REWARDS_WEB.path, signedIn: true },
    load: async () => (await import('@/features/rewards/presentation/screens/rewards_invite_screen')).RewardsInviteScreen,
  }),
];
