import type { ReactElement } from 'react';

import { PushConfig } from '@/core/config/push_config';
import { debugLog } from '@/core/debug_log';
import { isoDateFromString } from '@/core/json/iso_date_time';
import { textForm } from '@/core/json/json_value';
import { AppNavigator } from '@/core/navigation/app_navigator';
import { navigate } from '@/core/navigation/navigate';
import { clearSnackBars, showSnackBar } from '@/core/navigation/overlays';
import { mediaPermissionsPort } from '@/core/platform/media_permissions';
import { preferencesPort } from '@/core/platform/preferences';
import { pushSdkPort, type ForegroundPush, type PushClick, type PushMessage } from '@/core/platform/push_notifications';
import { registerSingleton } from '@/core/state/singletons';
import { showPermissionRequestSheet } from '@/core/ui/permission_request_sheet';
import { FullScreenIntentService } from './full_screen_intent_service';
import { NotificationNavigator } from './notification_navigator';

/** Called with (payload, tapped, actionId); true when the push was a call invitation it handled. */
export type CallPushHook = (payload: Record<string, unknown> | null, tapped: boolean, actionId: string | null) => boolean;

export const LAST_PLAYER_ID_KEY = 'vantu.push.last_player_id';
export const SUBSCRIPTION_POLLS = 5;
export const SUBSCRIPTION_POLL_MS = 600;
const PLATFORM_LABEL = 'android';

export const PERMISSION_SHEET_TITLE = 'Permisos de Vantu';
export const PERMISSION_SHEET_MESSAGE =
  'Para que tus apps funcionen al 100% necesitamos algunos permisos. Los pedimos UNA sola vez y tú puedes revocarlos cuando quieras desde Ajustes del teléfono.';
const BULLET_NOTIFICATIONS = '🔔 Notificaciones — avisos de tu cuenta, recordatorios de apps que usas y eventos de seguridad. Sin spam.';
const BULLET_CAMERA = '📷 Cámara — para apps que escanean QR (pagos, tickets), suben fotos o hacen videollamadas.';
const BULLET_MICROPHONE = '🎤 Micrófono — para apps con notas de voz, llamadas o asistentes que escuchan comandos.';
const BULLET_CALLS = '📞 Llamadas en pantalla completa — para que una llamada se vea aunque el teléfono esté bloqueado.';
const BULLET_CALLS_MIUI =
  `${BULLET_CALLS} Te llevamos a los permisos de Vantu: activa «Mostrar en pantalla de bloqueo» y «Abrir ventanas nuevas mientras se ejecuta en segundo plano».`;
const BULLET_CALLS_SETTINGS = `${BULLET_CALLS} Te llevamos a Ajustes para activarlo.`;

type Payload = Record<string, unknown> | null;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const afterNextFrame = (fn: () => void) => void setTimeout(fn, 0);
const kindOf = (payload: Payload) => (payload ? textForm(payload.kind) : '');

/** A member read as text; none when absent or null. */
function optionalText(payload: Payload, key: string): string | null {
  const v = payload?.[key];
  return v === undefined || v === null ? null : textForm(v);
}

/** What a tapped or foreground push needs of its inbox entry. */
export interface PushEntry {
  readonly title: string;
  readonly body: string;
  readonly actionUrl: string | null;
}

/** The server's push-token endpoints. */
export interface PushTokenApi {
  registerPushToken(platform: string, token: string): Promise<void>;
  unregisterPushToken(token: string, accessToken?: string | null): Promise<void>;
  dispose(): void;
}

/**
 * What the push service needs of the features: the notifications inbox, the chat on screen and
 * the server's token endpoints. The app layer installs them (`PushService.installFeatures`).
 */
export interface PushFeatures {
  /** Adds an inbox push at the top of the inbox and returns its entry. */
  addToInbox(message: PushMessage): PushEntry;
  /** Empties the inbox (the final sign-out). */
  clearInbox(): void;
  /** The conversation on screen, whose chat pushes are not shown. */
  openConversationId(): string | null;
  /** The banner content of an entry that arrived in the foreground. */
  banner(entry: PushEntry): ReactElement;
  newTokenApi(): PushTokenApi;
}

const noTokens: PushTokenApi = { registerPushToken: async () => undefined, unregisterPushToken: async () => undefined, dispose: () => undefined };
const noFeatures: PushFeatures = {
  addToInbox: (m) => ({ title: m.title ?? 'Notificación', body: m.body ?? '', actionUrl: null }),
  clearInbox: () => undefined,
  openConversationId: () => null,
  banner: () => null as unknown as ReactElement,
  newTokenApi: () => noTokens,
};
let features: PushFeatures = noFeatures;

/**
 * Push notifications over the provider's SDK: the device is linked to the signed-in user
 * and its subscription id registered with the API server; pushes are routed by kind.
 * No operation throws: SDK, preference and server failures are absorbed.
 *
 * The subscription id kept under `LAST_PLAYER_ID_KEY` is the one the server holds for
 * this device. It is removed only once the server confirmed the withdrawal, so a
 * withdrawal that failed is tried again at the next sign-out.
 */
export class PushService {
  static onCallPush: CallPushHook | null = null;
  private static _initialized = false;
  private static _permissionAsked = false;
  private static _sdkStarted = false;
  private static _lastRegisteredId: string | null = null;
  private static _apiInstance: PushTokenApi | null = null;

  private static get _api(): PushTokenApi {
    return (PushService._apiInstance ??= features.newTokenApi());
  }

  /** Called once by the app layer at start. */
  static installFeatures(installed: PushFeatures): void {
    features = installed;
  }

  /**
   * Once per process: the SDK with the build's application id, and the two listeners. A
   * build without an id leaves the SDK unstarted: it then has no subscription to link or
   * register, and `login` does nothing.
   */
  static async initialize(): Promise<void> {
    if (PushService._initialized) return;
    PushService._initialized = true;
    try {
      const sdk = pushSdkPort.get();
      const appId = PushConfig.appId;
      if (appId !== '') {
        sdk.initialize(appId);
        PushService._sdkStarted = true;
      }
      sdk.onForegroundWillDisplay((push) => PushService._onForegroundWillDisplay(push));
      sdk.onClick((click) => PushService._onNotificationClick(click));
    } catch (e) {
      debugLog('[push] no se pudo iniciar: ', e);
    }
  }

  /** Links the device to the user (external id) and registers its subscription with the server. */
  static async login(userId: string): Promise<void> {
    if (userId === '' || !PushService._sdkStarted) return;
    try {
      pushSdkPort.get().login(userId);
    } catch {
      // The link is retried at the next sign-in.
    }
    await PushService._registerPlayerIdWithBackend();
  }

  /**
   * Withdraws this device's subscription from the account whose access token is given
   * (a closing or previous account), without touching the SDK or the inbox. The stored
   * id stays when the server could not be told, so a later sign-out tries again.
   */
  static async unregisterDevice(accessToken?: string | null): Promise<void> {
    let id = PushService._lastRegisteredId;
    if (id === null || id === '') id = await PushService._storedId();
    if (id === null || id === '') return;
    try {
      await PushService._api.unregisterPushToken(id, accessToken);
    } catch (e) {
      debugLog('[push] no se pudo retirar la suscripción: ', e);
      return;
    }
    PushService._lastRegisteredId = null;
    try {
      await preferencesPort.get().remove(LAST_PLAYER_ID_KEY);
    } catch {
      // A stale key only causes one more 404 later.
    }
  }

  /** The final sign-out: withdraw the subscription, unlink the SDK, forget the inbox. */
  static async logout(accessToken?: string | null): Promise<void> {
    await PushService.unregisterDevice(accessToken);
    try {
      pushSdkPort.get().logout();
    } catch {
      // Nothing more to undo on this device.
    }
    PushService._lastRegisteredId = null;
    features.clearInbox();
  }

  /** The device's subscription id, else the one last registered in this process. */
  static async currentPlayerId(): Promise<string | null> {
    const id = await PushService._readSubscriptionId();
    if (id !== null && id !== '') return id;
    const last = PushService._lastRegisteredId;
    return last !== null && last !== '' ? last : null;
  }

  /** Once per run, after an explicit sign-in: the explanatory sheet, then the system prompts. */
  static async requestPermissionIfNeeded(): Promise<void> {
    if (PushService._permissionAsked) return;
    PushService._permissionAsked = true;
    // Without a started provider (the browser, a build without an id) there is nothing to ask for.
    if (!PushService._sdkStarted) return;
    try {
      const canUse = await FullScreenIntentService.puedeUsarlo();
      const miui = await FullScreenIntentService.esXiaomi();
      const needsSettings = !canUse;
      if (!AppNavigator.state) return;
      const callsBullet = needsSettings ? (miui ? BULLET_CALLS_MIUI : BULLET_CALLS_SETTINGS) : BULLET_CALLS;
      const accepted = await showPermissionRequestSheet({
        title: PERMISSION_SHEET_TITLE,
        message: PERMISSION_SHEET_MESSAGE,
        icon: 'shield',
        accent: (palette) => palette.accentInk,
        bullets: [BULLET_NOTIFICATIONS, BULLET_CAMERA, BULLET_MICROPHONE, callsBullet],
      });
      if (!accepted) return;
      await pushSdkPort
        .get()
        .requestPermission(true)
        .catch(() => false);
      const media = mediaPermissionsPort.get();
      for (const kind of ['camera', 'microphone'] as const) await media.request(kind).catch(() => 'denied');
      if (needsSettings) await FullScreenIntentService.abrirAjustes();
    } catch (e) {
      debugLog('[push] permisos: ', e);
    }
  }

  /** Whether a push is a chat message of the conversation open on screen. */
  static esAvisoDelChatAbierto(payload: Payload, openConversationId: string | null): boolean {
    if (!payload || !openConversationId) return false;
    return kindOf(payload) === 'chat_message' && textForm(payload.conversation_id) === openConversationId;
  }

  private static async _readSubscriptionId(): Promise<string | null> {
    try {
      return await pushSdkPort.get().subscriptionId();
    } catch {
      return null;
    }
  }

  private static async _storedId(): Promise<string | null> {
    try {
      return await preferencesPort.get().getString(LAST_PLAYER_ID_KEY);
    } catch {
      return null;
    }
  }

  /** The provider assigns the subscription id some time after login: up to 5 reads, 600 ms apart. */
  private static async _registerPlayerIdWithBackend(): Promise<void> {
    let id: string | null = null;
    for (let i = 0; i < SUBSCRIPTION_POLLS; i++) {
      id = await PushService._readSubscriptionId();
      if (id !== null && id !== '') break;
      id = null;
      await sleep(SUBSCRIPTION_POLL_MS);
    }
    if (id === null) return;
    try {
      await PushService._api.registerPushToken(PLATFORM_LABEL, id);
    } catch (e) {
      debugLog('[push] no se pudo registrar la suscripción: ', e);
      return;
    }
    PushService._lastRegisteredId = id;
    try {
      await preferencesPort.get().setString(LAST_PLAYER_ID_KEY, id);
    } catch {
      // Only this process remembers it then.
    }
  }

  private static _onForegroundWillDisplay(push: ForegroundPush): void {
    const { payload } = push.message;
    try {
      if (PushService.onCallPush?.(payload, false, null)) return;
      if (PushService.esAvisoDelChatAbierto(payload, features.openConversationId() ?? '')) {
        push.preventDisplay();
        return;
      }
      const kind = kindOf(payload);
      if (kind === 'chat_message') return;
      if (kind === 'login_request') {
        PushService._openLoginApprovalScreen(payload);
        return;
      }
      PushService._showInAppOverlay(features.addToInbox(push.message));
    } catch (e) {
      debugLog('[push] aviso en primer plano: ', e);
    }
  }

  private static _onNotificationClick(click: PushClick): void {
    const { payload } = click.message;
    try {
      if (PushService.onCallPush?.(payload, true, click.actionId)) return;
      if (kindOf(payload) === 'login_request') {
        PushService._openLoginApprovalScreen(payload);
        return;
      }
      const entry = features.addToInbox(click.message);
      const target = NotificationNavigator.preferredTarget(payload) ?? entry.actionUrl;
      if (target !== null && target !== '') {
        void NotificationNavigator.handle(target, payload);
        return;
      }
      navigate('notificationsInbox');
    } catch (e) {
      debugLog('[push] aviso tocado: ', e);
    }
  }

  private static _openLoginApprovalScreen(payload: Payload): void {
    const token = optionalText(payload, 'login_token');
    if (token === null || token === '') return;
    if (AppNavigator.state) {
      PushService._pushLoginApproval(token, payload);
      return;
    }
    afterNextFrame(() => {
      if (AppNavigator.state) PushService._pushLoginApproval(token, payload);
    });
  }

  private static _pushLoginApproval(loginToken: string, payload: Payload): void {
    const expires = optionalText(payload, 'expires_at');
    navigate('loginApproval', {
      loginToken,
      expiresAt: expires ? isoDateFromString(expires) : null,
      browser: optionalText(payload, 'browser'),
      location: optionalText(payload, 'location'),
      ip: optionalText(payload, 'ip'),
    });
  }

  /** The banner of a push that arrived in the foreground; it replaces any bar on screen. */
  private static _showInAppOverlay(entry: PushEntry): void {
    if (!AppNavigator.state) return;
    clearSnackBars();
    showSnackBar({
      message: entry.body === '' ? entry.title : `${entry.title}. ${entry.body}`,
      backgroundColor: 0xf0000000,
      content: features.banner(entry),
      testID: 'push-banner',
    });
  }

  /** The push-token requests go to this client (tests). */
  static setApiForTests(api: PushTokenApi | null): void {
    PushService._apiInstance = api;
  }

  /** Back to a fresh process (tests). */
  static resetForTests(): void {
    PushService.onCallPush = null;
    PushService._initialized = false;
    PushService._permissionAsked = false;
    PushService._sdkStarted = false;
    PushConfig.overrideAppIdForTests(null);
    PushService._lastRegisteredId = null;
    PushService._apiInstance?.dispose();
    PushService._apiInstance = null;
  }
}

registerSingleton('PushService', () => PushService.resetForTests());
