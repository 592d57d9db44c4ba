import { AppNavigator } from '@/core/navigation/app_navigator';
import { singleton } from '@/core/state/singletons';
import { AppPermissionConsentSheet, type ConsentPermission } from '@/core/ui/app_permission_consent_sheet';
import { DeviceCapabilityService, NFC_UNSUPPORTED_MESSAGE } from './device_capability_service';

export type AppPermissionStatus = 'success' | 'denied' | 'os_denied' | 'not_declared' | 'unsupported' | 'error';
/** "granted" or "denied" only when the user answered the sheet during this request. */
export type AppPermissionConsent = 'granted' | 'denied' | '';

/** What a permission request gives the page. Messages are English: they go to the page. */
export class AppPermissionOutcome {
  constructor(
    readonly status: AppPermissionStatus,
    readonly consent: AppPermissionConsent,
    readonly data: Readonly<Record<string, unknown>> | null,
    readonly count: number,
    readonly message: string | null,
  ) {
    Object.freeze(this);
  }

  static of(status: AppPermissionStatus, consent: AppPermissionConsent, message: string | null = null): AppPermissionOutcome {
    return new AppPermissionOutcome(status, consent, null, 0, message);
  }
}

export interface AppPermissionRequest {
  appId: string;
  appName: string;
  iconUrl: string;
  permission: string;
  /** "limit" (a number, 200 when absent) and "include_emails" (true to read e-mails too). */
  params: Readonly<Record<string, unknown>>;
  reason: string;
  /**
   * The caller's own say on consent. true: always show the sheet. false or absent: the
   * server decides (declared and granted earlier → no sheet).
   */
  ask?: boolean;
  /** Store the decision and record the use on the server. */
  record: boolean;
}

const DEFAULT_LIMIT = 200;
const NOT_DECLARED_MESSAGE = 'This app has not declared the permission in the Vantu developer portal.';

function limitOf(params: Readonly<Record<string, unknown>>): number {
  const v = params.limit;
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : DEFAULT_LIMIT;
}

function nonEmpty(preferred: string, fallback: string): string {
  return preferred !== '' ? preferred : fallback;
}

/** What the server knows about one permission request of one mini-app (the fields the flow reads). */
export interface AppPermissionRecord {
  readonly appName: string;
  readonly appIconUrl: string;
  /** Declared by the developer on the portal. */
  readonly declared: boolean;
  readonly reason: string;
  readonly isGranted: boolean;
}

/** The server's record of permissions: the account feature's REST client, installed by the app layer. */
export interface AppPermissionsApi {
  getContext(appId: string, permission: string): Promise<AppPermissionRecord | null>;
  saveDecision(decision: { appId: string; permission: string; granted: boolean }): Promise<unknown>;
  recordUse(use: { appId: string; permission: string; status: string; count: number; fields: string[] }): Promise<unknown>;
  dispose(): void;
}

/** Without the server's record every request asks the user and nothing is stored. */
const noRecords: AppPermissionsApi = {
  getContext: async () => null,
  saveDecision: async () => undefined,
  recordUse: async () => undefined,
  dispose: () => undefined,
};

let apiFactory: () => AppPermissionsApi = () => noRecords;

/**
 * Decides a mini-app's request to read device data: whether the app declared the
 * permission, whether the user must be asked, then the read and its record. Server
 * failures never fail a request; they only mean the user is asked.
 */
export class AppPermissionService {
  private static readonly _holder: { current: AppPermissionService | null } = { current: null };

  static get instance(): AppPermissionService {
    return singleton('AppPermissionService', AppPermissionService._holder, () => new AppPermissionService(), (s) => s._remote.dispose());
  }

  static installForTests(service: AppPermissionService): void {
    AppPermissionService._holder.current = null;
    singleton('AppPermissionService', AppPermissionService._holder, () => service);
  }

  /** Where the service's client comes from; the app layer installs the account feature's. */
  static installApi(factory: () => AppPermissionsApi): void {
    apiFactory = factory;
  }

  constructor(private readonly _remote: AppPermissionsApi = apiFactory()) {}

  /** Never throws. */
  async resolve(request: AppPermissionRequest): Promise<AppPermissionOutcome> {
    try {
      return await this._resolve(request);
    } catch (e) {
      return AppPermissionOutcome.of('error', '', String(e));
    }
  }

  private async _resolve(req: AppPermissionRequest): Promise<AppPermissionOutcome> {
    if (req.permission !== 'contacts' && req.permission !== 'nfc') return AppPermissionOutcome.of('error', '', 'Unknown permission');
    if (req.permission === 'nfc') return AppPermissionOutcome.of('unsupported', '', NFC_UNSUPPORTED_MESSAGE);
    const permission: ConsentPermission = req.permission;

    let appName = req.appName;
    let iconUrl = req.iconUrl;
    let reason = req.reason;
    let ask = true;
    if (req.ask !== true) {
      // Even a caller that says consent is not required goes through the server's record:
      // only a permission the app declared and the user granted is read without a sheet.
      const context = await this._contextOrNull(req.appId, permission);
      if (context) {
        if (!context.declared) return AppPermissionOutcome.of('not_declared', '', NOT_DECLARED_MESSAGE);
        ask = !context.isGranted;
        appName = nonEmpty(context.appName, appName);
        iconUrl = nonEmpty(context.appIconUrl, iconUrl);
        reason = nonEmpty(context.reason, reason);
      }
    }

    let consent: AppPermissionConsent = '';
    if (ask) {
      if (AppNavigator.context === null) return AppPermissionOutcome.of('denied', 'denied', 'The Vantu app is not in the foreground.');
      const answer = await AppPermissionConsentSheet.show({ iconUrl, appName: nonEmpty(appName, 'Esta app'), permission, reason });
      if (answer === null) return AppPermissionOutcome.of('denied', '');
      if (req.record) await this._saveDecision(req.appId, permission, answer);
      if (!answer) return AppPermissionOutcome.of('denied', 'denied');
      consent = 'granted';
    }

    const includeEmails = req.params.include_emails === true;
    const read = await DeviceCapabilityService.instance.readContacts(includeEmails, limitOf(req.params));
    if (req.record) {
      try {
        await this._remote.recordUse({
          appId: req.appId,
          permission,
          status: read.status,
          count: read.count,
          fields: includeEmails ? ['name', 'phones', 'emails'] : ['name', 'phones'],
        });
      } catch {
        // The audit entry is best effort; the page still gets its data.
      }
    }
    return new AppPermissionOutcome(read.status, consent, read.data, read.count, read.message);
  }

  private async _contextOrNull(appId: string, permission: string): Promise<AppPermissionRecord | null> {
    try {
      return await this._remote.getContext(appId, permission);
    } catch {
      return null;
    }
  }

  private async _saveDecision(appId: string, permission: string, granted: boolean): Promise<void> {
    try {
      await this._remote.saveDecision({ appId, permission, granted });
    } catch {
      // Not stored: the user is simply asked again next time.
    }
  }
}
