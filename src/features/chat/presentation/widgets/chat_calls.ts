import type { ScreenContext } from '@/core/ui/screen_context';
import { VantuCalls } from '@/features/calls/calls';
import { CallController } from '@/features/calls/data/call_controller';
import { showChatSnack } from './chat_overlays';

export type ChatCallKind = 'audio' | 'video' | 'walkie';

const TEXTS: Record<ChatCallKind, { noPeer: string; failed: string }> = {
  audio: { noPeer: 'Todavía no sabemos a quién llamar en esta conversación.', failed: 'No se pudo iniciar la llamada.' },
  video: { noPeer: 'Todavía no sabemos a quién llamar en esta conversación.', failed: 'No se pudo iniciar la llamada.' },
  walkie: { noPeer: 'Todavía no sabemos con quién abrir el walkie en esta conversación.', failed: 'No se pudo abrir el walkie.' },
};

/**
 * Calls (or opens a walkie with) the conversation's other person, shown under `title`.
 * Without one it says so; a call that does not start shows the call controller's reason.
 */
export async function startChatCall(context: ScreenContext, kind: ChatCallKind, peerUserId: string, title: string): Promise<void> {
  if (peerUserId === '') {
    showChatSnack(context.palette, TEXTS[kind].noPeer);
    return;
  }
  const start = kind === 'audio' ? VantuCalls.callAudio : kind === 'video' ? VantuCalls.callVideo : VantuCalls.walkie;
  const started = await start(peerUserId, title);
  if (started || !context.isMounted()) return;
  const reason = CallController.instance.statusText ?? '';
  showChatSnack(context.palette, reason !== '' ? reason : TEXTS[kind].failed);
}
