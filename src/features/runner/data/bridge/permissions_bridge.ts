/*
 * Answers the page's `VantuPerms` messages on the host side. The registered listener, guarded by
 * the origin lock, passes each text to answerPermissionsRequest, which decodes it, acts through
 * the handlers or the permission service, and returns one reply carrying the request's id. That
 * reply goes back into the page as a `__vantuPermsResolve` script call.
 */
import { AppPermissionService, type AppPermissionOutcome } from '@/core/services/app_permission_service';
import type { WebViewController } from '@/core/platform/web_view';
import { textForm } from '@/core/json/json_value';
import { decodeBridgeRequest, resolveScript } from './bridge_request';
import type { OriginLock } from './origin_lock';

export interface PermissionsBridgeApp {
  iconUrl: string;
  id: string;
  name: string;
}

/** The runner's side of the bridge operations that act on the host. */
export interface PermissionsBridgeHandlers {
  onAiAck(id: string): void;
  onFullScreen(on: boolean): void;
  onChatOpen(conversationId: string): void;
  onReady(): void;
}

/**
 * The id is the one decoded from the request, handed back as it came so the page can find the
 * matching pending promise.
 */
export interface BridgeReply {
  id: unknown;
  ok: boolean;
  payload: Record<string, unknown>;
}

/**
 * Used when an outcome carries no message of its own; a status without an entry here gets the
 * general sentence in outcomePayload.
 */
const DEFAULT_MESSAGES: Record<string, string> = {
  denied: 'The user denied this permission.',
  os_denied: 'The user denied the system permission.',
  unsupported: 'This capability is not available on this device.',
  timeout: 'The request timed out.',
};

function outcomePayload(outcome: AppPermissionOutcome): { ok: boolean; payload: Record<string, unknown> } {
  if (outcome.status === 'success') return { ok: true, payload: { status: 'success', ...(outcome.data ?? {}) } };
  const message = outcome.message ?? DEFAULT_MESSAGES[outcome.status] ?? 'The request could not be completed.';
  return { ok: false, payload: { status: outcome.status, message } };
}

async function permissionRequest(app: PermissionsBridgeApp, permission: 'contacts' | 'nfc', params: Record<string, unknown>) {
  // A limit of 12.9 becomes 12, while "50", NaN or a missing limit becomes 200.
  const limit = typeof params.limit === 'number' && Number.isFinite(params.limit) ? Math.trunc(params.limit) : 200;
  const outcome = await AppPermissionService.instance.resolve({
    appId: app.id,
    appName: app.name,
    iconUrl: app.iconUrl,
    permission,
    params: { limit, include_emails: params.include_emails === true },
    reason: '',
    record: true,
  });
  return outcomePayload(outcome);
}

/** The one reply to a `VantuPerms` message, or null for a message that gets none. */
export async function answerPermissionsRequest(
  text: unknown,
  app: PermissionsBridgeApp,
  handlers: PermissionsBridgeHandlers,
): Promise<BridgeReply | null> {
  const request = decodeBridgeRequest(text);
  if (!request) return null;
  const { id, body } = request;
  const op = textForm(body.op);
  const raw = body.params;
  // Null, lists and plain values count as no parameters, so the operations below fall back to
  // their defaults instead of failing.
  const params: Record<string, unknown> = raw !== null && typeof raw === 'object' && !Array.isArray(raw) ? { ...(raw as Record<string, unknown>) } : {};
  const reply = (ok: boolean, payload: Record<string, unknown>): BridgeReply => ({ id, ok, payload });
  switch (op) {
    case 'capabilities':
      return reply(true, { contacts: true, nfc: false, platform: 'mobile' });
    case 'display.full_screen': {
      // Only a literal false leaves full screen; a missing or oddly typed value turns it on.
      const on = params.on !== false;
      handlers.onFullScreen(on);
      return reply(true, { full_screen: on });
    }
    case 'app.ready':
      handlers.onReady();
      return reply(true, { ready: true });
    case 'ai.ack': {
      const ackId = textForm(params.id);
      // An empty id is not passed to the handler, yet the page still gets its positive reply.
      if (ackId !== '') handlers.onAiAck(ackId);
      return reply(true, { ok: true });
    }
    case 'chat.open': {
      // A blank id still reaches the handler, as "", and is reported to the page as opening the
      // list.
      const conversation = textForm(params.conversation_id).trim();
      handlers.onChatOpen(conversation);
      return reply(true, { status: 'success', opened: conversation !== '' ? 'conversation' : 'list' });
    }
    case 'contacts.read': {
      const r = await permissionRequest(app, 'contacts', params);
      return reply(r.ok, r.payload);
    }
    case 'nfc.read': {
      const r = await permissionRequest(app, 'nfc', params);
      // The reply is negative whatever the outcome, in line with the `nfc: false` that
      // capabilities reports.
      return reply(false, r.payload);
    }
    default:
      return reply(false, { status: 'error', message: `Unknown Vantu bridge operation: ${op}` });
  }
}

/** Adds `VantuPerms`; messages of pages the lock refuses are dropped unanswered. */
export function registerVantuPermissionsChannel(
  controller: WebViewController,
  app: PermissionsBridgeApp,
  handlers: PermissionsBridgeHandlers,
  lock: OriginLock,
): void {
  controller.addChannel(
    'VantuPerms',
    lock.guard('VantuPerms', (text) => {
      // The listener does not wait for the answer, so a slow permission request does not hold it
      // up. A null reply runs no script, and a rejection from either step ends here.
      void answerPermissionsRequest(text, app, handlers)
        .then((r) => (r ? controller.runScript(resolveScript('__vantuPermsResolve', r.id, r.ok, r.payload)) : undefined))
        .catch(() => {});
    }),
  );
}
