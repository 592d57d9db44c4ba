import { debugLog } from '@/core/debug_log';
import { navigate } from '@/core/navigation/navigate';
import { textForm, type JsonObject } from '@/core/json/json_value';
import { secureRandomPort } from '@/core/platform/secure_random';
import { RealtimeService } from '@/core/services/realtime_service';
import { singleton } from '@/core/state/singletons';
import { DashboardController } from '@/features/dashboard/data/dashboard_controller';
import { DashboardRemoteDataSource } from '@/features/dashboard/data/datasources/dashboard_remote_datasource';
import { AiActionInbox, type AiActionMessage } from './ai_action_inbox';

/**
 * What the router reads of the assistant's command result (its `AiCommandResult` and
 * `AiChosenAction`): the assistant lies above the runner, so the runner names only the shape.
 */
export interface AiResultForRunner {
  readonly isAction: boolean;
  readonly action: {
    readonly id: string;
    readonly appId: string;
    readonly appSlug: string;
    readonly appName: string;
    readonly name: string;
    readonly params: JsonObject;
    readonly openOnly: boolean;
  } | null;
}

const CLIENT_ID_LENGTH = 16;
const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';
// The largest multiple of 36 a byte can hold: bytes at or above it are drawn again, so
// every digit is equally likely.
const UNBIASED_LIMIT = 252;

/** 16 lower-case base-36 digits from the secure random source. */
export function makeClientId(): string {
  let id = '';
  const bytes = new Uint8Array(32);
  while (id.length < CLIENT_ID_LENGTH) {
    secureRandomPort.get().fill(bytes);
    for (const b of bytes) {
      if (b >= UNBIASED_LIMIT) continue;
      id += BASE36[b % 36];
      if (id.length === CLIENT_ID_LENGTH) break;
    }
  }
  return id;
}

/**
 * Moves AI actions (from the assistant's command replies and from "ai.action" realtime
 * frames) to the mini-app they are for: drops frames for another device and repeats of an
 * id already seen, holds actions while the assistant panel waits for a reply, and opens
 * the target app, installing it first when it is not on the dashboard.
 */
export class AiActionRouter {
  private static readonly _holder: { current: AiActionRouter | null } = { current: null };

  static get instance(): AiActionRouter {
    return singleton('AiActionRouter', AiActionRouter._holder, () => new AiActionRouter(), (r) => r._unsubscribe?.());
  }

  /** Made once per process and never stored: every start of the program has a new one. */
  readonly clientId = makeClientId();
  private readonly _seenIds = new Set<string>();
  private _holding = false;
  private _held: AiActionMessage[] = [];
  private _unsubscribe: (() => void) | null = null;
  /** Replaceable so tests can script the install. */
  dashboardClientFactory: () => DashboardRemoteDataSource = () => new DashboardRemoteDataSource();

  get isHolding(): boolean {
    return this._holding;
  }

  ensureListening(): void {
    if (this._unsubscribe) return;
    this._unsubscribe = RealtimeService.instance.on('ai.action', (frame) => this._onSocket(frame));
  }

  hold(): void {
    this._holding = true;
  }

  /** Routes what waited, in arrival order; those messages passed de-duplication already. */
  release(): void {
    this._holding = false;
    const held = this._held;
    this._held = [];
    for (const message of held) this._route(message);
  }

  deliverResult(result: AiResultForRunner): void {
    const action = result.action;
    if (!result.isAction || !action) return;
    this._handle({
      kind: 'ai.action',
      id: action.id,
      app_id: action.appId,
      app_slug: action.appSlug,
      app_name: action.appName,
      action: action.name,
      params: action.params,
      client_id: this.clientId,
      open_only: action.openOnly,
    });
  }

  private _onSocket(frame: AiActionMessage): void {
    const clientId = textForm(frame.client_id, '');
    if (clientId !== '' && clientId !== this.clientId) return;
    this._handle(frame);
  }

  private _handle(message: AiActionMessage): void {
    const id = textForm(message.id, '');
    if (id !== '') {
      if (this._seenIds.has(id)) return;
      this._seenIds.add(id);
    }
    if (this._holding) this._held.push(message);
    else this._route(message);
  }

  private _route(message: AiActionMessage): void {
    const appId = textForm(message.app_id, '');
    if (appId === '') return;
    if (message.open_only === true) {
      if (!AiActionInbox.isOpen(appId)) void this._openApp(appId);
      return;
    }
    if (!AiActionInbox.deliver(appId, message)) void this._openApp(appId);
  }

  /** Never fails: when the app cannot be had, the parked action waits for a later runner. */
  private async _openApp(appId: string): Promise<void> {
    const dashboard = DashboardController.instance;
    let app = dashboard.appsById.get(appId);
    if (!app) {
      const client = this.dashboardClientFactory();
      try {
        await client.install(appId);
        await dashboard.bootstrap(true);
      } catch (e) {
        debugLog('[ai-router] install failed', e);
      } finally {
        client.dispose();
      }
      app = dashboard.appsById.get(appId);
    }
    if (app) navigate('appRunner', { app });
  }
}
