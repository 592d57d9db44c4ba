import { TEST_BASE } from './auth_fixtures';
import { accountWorld } from './account_world';
import type { ScriptedReply } from './scripted_http_client';
import { MemoryMotionSettings, motionSettingsPort } from '@/core/platform/motion_settings';
import { PortalTokenService } from '@/core/services/portal_token_service';
import { ChatAgentController } from '@/features/chat/data/chat_agent_controller';
import { ChatRemoteDataSource } from '@/features/chat/data/datasources/chat_remote_datasource';

/**
 * What a test of the chat's tool screens (agents, channel log, reminders) starts from:
 * account "A" signed in, the agent controller and every screen-owned client on one scripted
 * server, no animations, and a recording navigator.
 */
export async function chatToolsWorld() {
  motionSettingsPort.install(new MemoryMotionSettings(true));
  const world = await accountWorld();
  ChatAgentController.instance.remote = new ChatRemoteDataSource(world.http, TEST_BASE);
  PortalTokenService.setHttpClientForTests(world.http);
  return world;
}

export const data = (payload: unknown): ScriptedReply => ({ status: 200, body: { data: payload } });
export const refusal = (status: number, error: string, message: string): ScriptedReply => ({ status, body: { error, message } });

/** An agent view as the server lists it; `agent` fields override the defaults. */
export function agentView(agent: Record<string, unknown>, view: Record<string, unknown> = {}) {
  return { agent: { name: 'conta', type: 'financial', status: 'active', installed_by: 'A', trigger: 'on_demand', ...agent }, my_authorization: 'granted', ...view };
}

export const CATALOG = {
  items: [
    { type: 'assistant', label: 'Asistente', purpose: 'responder preguntas', description: 'Contesta preguntas.' },
    { type: 'financial', label: 'Finanzas', purpose: 'llevar las cuentas', suggested_every_n_messages: 200, description: 'Lleva las cuentas.' },
    { type: 'moderator', label: 'Moderador', purpose: 'cuidar el tono', suggested_every_n_messages: 15, description: 'Cuida el tono.' },
  ],
  defaults: { allowed_models: ['a', 'b'], command_prefix: '/ia', min_every_n_messages: 1, max_every_n_messages: 1000 },
};
