import { ScreenHttp } from '@/core/network/screen_http';
import { setSessionBridgeForTests } from '@/core/network/session_bridge';
import { RewardsRemoteDataSource } from '@/features/rewards/data/datasources/rewards_remote_datasource';
import { RewardsController } from '@/features/rewards/data/rewards_controller';
import { RewardsState } from '@/features/rewards/data/dto/rewards_state';
import { ScriptedHttpClient, type ScriptedReply } from './scripted_http_client';

/** The rewards controller and every screen's own client on one scripted server, signed in. */
export function rewardsWorld() {
  const http = new ScriptedHttpClient();
  ScreenHttp.setHttpClientForTests(http);
  setSessionBridgeForTests({ accessToken: () => 'tok', tryRefresh: async () => false });
  const controller = new RewardsController(new RewardsRemoteDataSource(http, 'https://api.test'));
  jest.spyOn(RewardsController, 'instance', 'get').mockReturnValue(controller);
  return { http, controller };
}

/** A reply that waits until the test settles it. */
export function deferredReply() {
  let settle!: (r: ScriptedReply) => void;
  const reply = new Promise<ScriptedReply>((resolve) => (settle = resolve));
  return { reply: () => reply, settle };
}

/** A state reply of the server. */
export const stateReply = (data: Record<string, unknown>): ScriptedReply => ({ status: 200, body: { data } });

/** A rewards state from its JSON keys. */
export const stateOf = (json: Record<string, unknown> = {}) => RewardsState.fromJson(json);
