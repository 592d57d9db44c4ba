/*
 * Registers the HTTP routes that read and change one shared safety state, obtained through
 * `safetyState(api)`. The user routes first turn away callers without a session, then check their
 * input, and only then touch the state, so a refused request changes nothing. Reporting ties the
 * parts together: it asks the chat module whether the reporter may see the target and who is
 * behind it, and can then block that person through the same `addBlock` as the block route.
 */
import { SEED_APPS } from '../catalog_seed';
import { badRequest, fail, noContent, ok, unauthorized } from '../envelope';
import { freshSafetyState, safetyState, type Block, type Report } from '../safety_blocks';
import type { DevApi, DevRequest } from '../server';
import { publicProfile } from './auth';
import { chatReportTarget } from './chat';
import { TEXT_LIMITS } from '../text_limits';
import { isReply, jsonFields } from '../validate';

/**
 * Blocks of people and mini-apps, reports and report reasons, per user (the "sub" of the
 * bearer token). A person someone blocked can no longer message them (routes/chat.ts) or
 * call them (`isBlocked` of safety_blocks.ts).
 *
 * Test hooks (under /__dev/safety):
 *   POST reset      forget every block and report
 *   GET  reports    every report received, newest first
 */

const REASONS: readonly { key: string; urgent: boolean }[] = [
  { key: 'harassment', urgent: false },
  { key: 'spam', urgent: false },
  { key: 'hate_speech', urgent: false },
  { key: 'violence', urgent: false },
  { key: 'sexual_content', urgent: false },
  { key: 'child_safety', urgent: true },
  { key: 'self_harm', urgent: true },
  { key: 'impersonation', urgent: false },
  { key: 'scam', urgent: false },
  { key: 'other', urgent: false },
];
/**
 * The report route relies on this set for its cast: once "user" is handled, only "message" and
 * "conversation" may be left for `chatReportTarget`.
 */
const TARGET_TYPES = new Set(['conversation', 'message', 'user']);
const ICON_PATH = '/v1/public/app-icons/';

/**
 * Anything that is not a positive whole number falls back to 200, and larger values are cut to it:
 * "50" gives 50, "500" gives 200, and "0", "2.5" or "abc" give 200.
 */
function limitOf(req: DevRequest): number {
  const n = Number(req.query.get('limit') ?? 200);
  return Number.isInteger(n) && n > 0 ? Math.min(n, 200) : 200;
}

export default function register(api: DevApi): void {
  // Read the state through this on every use: a reset swaps the lists inside it, so one kept from
  // an earlier request would be stale.
  const state = () => safetyState(api);
  const me = (req: DevRequest): string | null => req.user;
  const now = () => new Date().toISOString();

  // Blocking twice gives back the first block, with its old reason and date. It does not check for
  // a self-block or an unknown person; both callers do that first.
  const addBlock = (user: string, blocked: string, reason: string): Block => {
    const list = (state().blocks[user] ??= []);
    const existing = list.find((b) => b.blocked_id === blocked);
    if (existing) return existing;
    // Blocks and reports draw from the same counter. If `next` is 5, a report that also blocks
    // makes blk_5 and then rep_6.
    const block: Block = { id: `blk_${state().next++}`, blocker_id: user, blocked_id: blocked, reason, created_at: now() };
    // Added at the front, so lists run newest first and a limit drops the oldest.
    list.unshift(block);
    return block;
  };

  api.route('GET', '/v1/safety/blocks', (req) => {
    const user = me(req);
    if (!user) return unauthorized();
    const list = state().blocks[user] ?? [];
    // The profile is looked up at read time. If there is none, the entry keeps the id with empty
    // names, so the person can still be unblocked.
    const items = list.slice(0, limitOf(req)).map((b) => ({ ...b, user: publicProfile(api, b.blocked_id) ?? { id: b.blocked_id, name: '', nick: '' } }));
    // `total` counts the whole list, not the page: with 250 blocks and no limit given, 200 items
    // come back with a total of 250.
    return ok({ items, total: list.length });
  });

  api.route('POST', '/v1/safety/blocks', (req) => {
    const user = me(req);
    if (!user) return unauthorized();
    const b = jsonFields(req, { user_id: 'string', reason: 'string?' }, { user_id: TEXT_LIMITS.id });
    // `jsonFields` gives either the checked fields or a finished error reply, which is passed on
    // as it is.
    if (isReply(b)) return b;
    // Trimmed before the comparisons, so an id with spaces around it still counts as the caller's
    // own or as one already blocked.
    const target = b.user_id.trim();
    if (target === '') return badRequest('Falta "user_id"');
    if (target === user) return badRequest('No puedes bloquearte a ti mismo.', 'ERR_BLOCK_SELF');
    if (!publicProfile(api, target)) return fail(404, 'ERR_USER_NOT_FOUND', 'Esa persona no existe.');
    const reason = b.reason ?? '';
    if (reason.length > 300) return badRequest('El motivo es demasiado largo');
    // Answers 201 for a person who was already blocked too.
    return ok(addBlock(user, target, reason), 201);
  });

  api.route('DELETE', '/v1/safety/blocks/:userId', (req) => {
    const user = me(req);
    if (!user) return unauthorized();
    const list = state().blocks[user] ?? [];
    // For a user without any blocks the list is a temporary empty one; the index is then -1 and
    // the splice is never reached.
    const at = list.findIndex((b) => b.blocked_id === req.params.userId);
    if (at < 0) return fail(404, 'ERR_BLOCK_NOT_FOUND', 'Esa persona no está bloqueada.');
    list.splice(at, 1);
    return noContent();
  });

  api.route('GET', '/v1/safety/app-blocks', (req) => {
    const user = me(req);
    if (!user) return unauthorized();
    const items = (state().appBlocks[user] ?? []).slice(0, limitOf(req)).map((b) => {
      const app = SEED_APPS.find((a) => a.id === b.app_id);
      // Name and icon are not stored with the block. An id that the catalogue lacks is still
      // listed, with both empty.
      return { ...b, name: app?.name ?? '', icon_url: app ? `${ICON_PATH}${app.slug}.svg` : '' };
    });
    return ok({ items });
  });

  api.route('POST', '/v1/safety/app-blocks', (req) => {
    const user = me(req);
    if (!user) return unauthorized();
    const b = jsonFields(req, { app_id: 'string', reason: 'string?' }, { app_id: TEXT_LIMITS.id });
    if (isReply(b)) return b;
    const appId = b.app_id.trim();
    const reason = b.reason ?? '';
    if (appId === '') return badRequest('Falta "app_id"');
    if (reason.length > 500) return badRequest('El motivo es demasiado largo');
    const list = (state().appBlocks[user] ??= []);
    // A repeated block keeps the first reason and date, and the reply is the same 201.
    if (!list.some((a) => a.app_id === appId)) list.unshift({ app_id: appId, reason, created_at: now() });
    return ok({ app_id: appId }, 201);
  });

  // Unblocking an app that is not blocked is no error: the wanted state is reached.
  api.route('DELETE', '/v1/safety/app-blocks/:appId', (req) => {
    const user = me(req);
    if (!user) return unauthorized();
    const list = state().appBlocks[user] ?? [];
    state().appBlocks[user] = list.filter((a) => a.app_id !== req.params.appId);
    return noContent();
  });

  api.route('GET', '/v1/safety/report-reasons', (req) => (me(req) ? ok({ items: REASONS }) : unauthorized()));

  api.route('POST', '/v1/safety/reports', (req) => {
    const user = me(req);
    if (!user) return unauthorized();
    const b = jsonFields(
      req,
      { target_type: 'string', target_id: 'string', reason: 'string', details: 'string?', block_too: 'boolean?' },
      { target_type: TEXT_LIMITS.kind, target_id: TEXT_LIMITS.id, reason: TEXT_LIMITS.kind },
    );
    if (isReply(b)) return b;
    const targetType = b.target_type;
    const targetId = b.target_id.trim();
    const { reason } = b;
    const details = b.details ?? '';
    if (!TARGET_TYPES.has(targetType) || targetId === '') return badRequest('Objetivo del reporte no válido');
    if (!REASONS.some((r) => r.key === reason)) return badRequest('Motivo no válido', 'ERR_REPORT_REASON');
    if (details.length > 2000) return badRequest('Los detalles son demasiado largos');
    if (targetType === 'user' && targetId === user) return badRequest('No puedes reportarte a ti mismo.', 'ERR_REPORT_SELF');
    // The person to block if asked: the target itself for a user, otherwise whoever the chat
    // module names, which may be null.
    let person: string | null = targetId;
    if (targetType === 'user') {
      if (!publicProfile(api, targetId)) return fail(404, 'ERR_USER_NOT_FOUND', 'Esa persona no existe.');
    } else {
      // The reporter is passed along because visibility depends on who asks.
      const target = chatReportTarget(api, targetType as 'message' | 'conversation', targetId, user);
      if (!target.visible) return fail(403, 'ERR_CHAT_FORBIDDEN', 'No tienes acceso a esta conversación.');
      person = target.person;
    }
    // Only open reports count, and the reason is not compared, so reporting the same target again
    // for another reason is still a duplicate.
    const duplicate = state().reports.some((r) => r.reporter_id === user && r.target_type === targetType && r.target_id === targetId && r.status === 'open');
    if (duplicate) return fail(409, 'ERR_REPORT_DUPLICATE', 'Ya reportaste esto.');
    const blockToo = b.block_too === true;
    // Runs after the duplicate check, so a refused repeat blocks nobody. With no person, the
    // reporter itself or an unknown profile, the report is still taken without a block;
    // `block_too` records what was asked, not what happened.
    if (blockToo && person !== null && person !== user && publicProfile(api, person)) addBlock(user, person, '');
    const report: Report = { id: `rep_${state().next++}`, reporter_id: user, target_type: targetType, target_id: targetId, reason, details, block_too: blockToo, status: 'open', created_at: now() };
    state().reports.unshift(report);
    return ok({ report }, 201);
  });

  api.route('POST', '/__dev/safety/reset', () => {
    // Copies fresh values into the existing object instead of replacing it, so other code holding
    // that object sees the reset as well.
    Object.assign(state(), freshSafetyState());
    return ok({});
  });

  api.route('GET', '/__dev/safety/reports', () => ok({ items: state().reports }));
}
