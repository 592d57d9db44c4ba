import type { ChatAgentViewDto } from '@/features/chat/data/dto/chat_agent_dtos';

export interface AgentConsentRequest {
  commandPrefix: string;
  conversationId: string;
  installerName: string;
  memberNames: ReadonlyMap<string, string>;
  purpose: string;
  view: ChatAgentViewDto;
}

/**
 * Where a participant authorises or rejects an agent: yes after an authorisation, no after
 * a rejection, nothing when undecided. Until the sheet is built nothing is decided here.
 */
export async function showAgentConsentSheet(request: AgentConsentRequest): Promise<boolean | null> {
  void request;
  return null;
}
