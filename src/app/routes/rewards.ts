import { defineRoute, type AnyRouteEntry } from '@/core/navigation/routes';
import type { RewardsScreenProps } from '@/features/rewards/presentation/screens/rewards_screen';

declare module '@/core/navigation/routes' {
  interface RouteParamList {
    rewards: RewardsScreenProps;
  }
}

export const rewardsRoutes: readonly AnyRouteEntry[] = [
  defineRoute({
    name: 'rewards',
    links: [{ pattern: 'rewards', params: () => ({ entry: 'prize' }) }],
    load: async () => (await import('@/features/rewards/presentation/screens/rewards_screen')).RewardsScreen,
  }),
];
