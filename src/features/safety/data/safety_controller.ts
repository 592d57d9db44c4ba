import { AccountScope } from '@/core/state/account_scope';
import { ApiException } from '@/core/network/api_exception';
import { ChangeNotifier } from '@/core/state/change_notifier';
import { singleton } from '@/core/state/singletons';
import { BlockedAppDto, BlockedPerson, BlockedUserDto, ReportReasonDto, type ReportDto } from './dto/safety_dtos';
import { SafetyRemoteDataSource, type ReportRequest } from './safety_remote_datasource';

/** Used while the server has not given a non-empty list, in this order. */
export const BUILT_IN_REASON_CODES = [
  'harassment',
  'spam',
  'hate_speech',
  'violence',
  'sexual_content',
  'child_safety',
  'self_harm',
  'impersonation',
  'scam',
  'other',
] as const;

const BUILT_IN_REASONS: readonly ReportReasonDto[] = Object.freeze(BUILT_IN_REASON_CODES.map((c) => ReportReasonDto.of(c)));

const ERROR_TEXTS: Readonly<Record<string, string>> = {
  ERR_BLOCK_SELF: 'No puedes bloquearte a ti mismo.',
  ERR_BLOCK_NOT_FOUND: 'Esa persona ya no está en tu lista de bloqueados.',
  ERR_REPORT_SELF: 'No puedes reportarte a ti mismo.',
  ERR_REPORT_DUPLICATE: 'Ya reportaste esto. Nuestro equipo lo está revisando.',
  ERR_CHAT_FORBIDDEN: 'No tienes acceso a esta conversación.',
  ERR_OFFLINE: 'Sin conexión. Revisa tu red e intenta de nuevo.',
};

/** The text a safety failure shows: a known code's own, else the server's message, else `fallback`. */
export function safetyErrorMessage(error: unknown, fallback: string): string {
  if (!(error instanceof ApiException)) return fallback;
  const known = ERROR_TEXTS[error.error];
  if (known !== undefined) return known;
  return error.message !== '' ? error.message : fallback;
}

/**
 * The signed-in user's safety state: blocked people, blocked mini-apps and report reasons.
 * Blocks and unblocks show at once and are undone when the server refuses.
 *
 * Per-user state is tied to a generation that `clear()` (an account change or the last
 * sign-out) moves on: a reply sent for the previous account changes nothing, neither the
 * lists nor the flags, and no rollback lands on the next account's lists. `clear()` also
 * ends the running load's hold on `loading`, so the `ensureLoaded()` that follows it loads
 * the new account's list instead of waiting on the old one.
 */
export class SafetyController extends ChangeNotifier {
  private static readonly _holder: { current: SafetyController | null } = { current: null };

  static get instance(): SafetyController {
    return singleton('SafetyController', SafetyController._holder, () => new SafetyController(), (c) => c.remote.dispose());
  }

  /** Replaceable so tests can script the server. */
  remote: SafetyRemoteDataSource;
  loading = false;
  loaded = false;
  lastError: unknown = null;
  /**
   * The failure of the last block-list load, or null. Unlike `lastError` it is not cleared by
   * the blocked-apps load that the blocked list runs beside it, so a failed list never reads
   * as an empty one.
   */
  listError: unknown = null;

  private _blocks: readonly BlockedUserDto[] = Object.freeze([]);
  private _blockedIds: ReadonlySet<string> = new Set();
  private _apps: readonly BlockedAppDto[] = Object.freeze([]);
  private _appIds: ReadonlySet<string> = new Set();
  private _appsLoaded = false;
  private _reasons: readonly ReportReasonDto[] = Object.freeze([]);
  private _reasonsLoaded = false;
  private _reasonsLoad: Promise<void> | null = null;
  private _generation = 0;

  constructor(remote: SafetyRemoteDataSource = new SafetyRemoteDataSource()) {
    super();
    this.remote = remote;
  }

  get blocks(): readonly BlockedUserDto[] {
    return this._blocks;
  }

  get blockedIds(): ReadonlySet<string> {
    return this._blockedIds;
  }

  get blockedApps(): readonly BlockedAppDto[] {
    return this._apps;
  }

  get blockedAppIds(): ReadonlySet<string> {
    return this._appIds;
  }

  get appsLoaded(): boolean {
    return this._appsLoaded;
  }

  /** The server's reasons once it gave some, else the ten built in. */
  get reasons(): readonly ReportReasonDto[] {
    return this._reasons.length > 0 ? this._reasons : BUILT_IN_REASONS;
  }

  isBlocked(userId: string): boolean {
    return userId !== '' && this._blockedIds.has(userId);
  }

  isAppBlocked(appId: string): boolean {
    return appId !== '' && this._appIds.has(appId);
  }

  // Block list.

  /** Loads the list unless it is loaded or loading; never fails. */
  async ensureLoaded(): Promise<void> {
    if (this.loaded || this.loading) return;
    await this.refresh();
  }

  /** One load at a time: a call during a load returns at once. Never fails. */
  async refresh(): Promise<void> {
    if (this.loading) return;
    const generation = this._generation;
    this.loading = true;
    this.lastError = null;
    this.listError = null;
    this.notifyListeners();
    try {
      const page = await this.remote.listBlocks();
      if (generation !== this._generation) return;
      this._apply(page.items);
      this.loaded = true;
    } catch (e) {
      if (generation !== this._generation) return;
      this.lastError = e;
      this.listError = e;
    }
    this.loading = false;
    this.notifyListeners();
  }

  /** Listed first at once; removed again and the failure raised when the server refuses. */
  async block(userId: string, name: string): Promise<void> {
    if (userId === '' || this.isBlocked(userId)) return;
    const generation = this._generation;
    const entry = new BlockedUserDto(new BlockedPerson(userId, name, ''), '', new Date());
    this._apply([entry, ...this._blocks]);
    this.notifyListeners();
    try {
      await this.remote.block(userId);
    } catch (e) {
      if (generation === this._generation) {
        this._apply(this._blocks.filter((b) => b.person.id !== userId));
        this.lastError = e;
        this.notifyListeners();
      }
      throw e;
    }
  }

  /**
   * Removed at once; put back at its old place (within the present list) and the failure
   * raised when the server refuses. A person the server no longer has blocked counts as done.
   */
  async unblock(userId: string): Promise<void> {
    if (userId === '') return;
    const index = this._blocks.findIndex((b) => b.person.id === userId);
    const removed = this._blocks[index];
    if (index < 0 || !removed) return;
    const generation = this._generation;
    this._apply(this._blocks.filter((_, i) => i !== index));
    this.notifyListeners();
    try {
      await this.remote.unblock(userId);
    } catch (e) {
      if (e instanceof ApiException && e.error === 'ERR_BLOCK_NOT_FOUND') return;
      if (generation === this._generation) {
        const at = Math.min(Math.max(index, 0), this._blocks.length);
        this._apply([...this._blocks.slice(0, at), removed, ...this._blocks.slice(at)]);
        this.lastError = e;
        this.notifyListeners();
      }
      throw e;
    }
  }

  /** Forgets the user's safety state; the reasons stay. */
  clear(): void {
    this._generation++;
    this._apply([]);
    this.loading = false;
    this.loaded = false;
    this.lastError = null;
    this.listError = null;
    this._setApps([]);
    this._appsLoaded = false;
    this.notifyListeners();
  }

  // Blocked mini-apps.

  /** Listed at once; answers false (with the list as it was) when the server refuses. */
  async blockApp(appId: string, name: string): Promise<boolean> {
    if (appId === '' || this._appIds.has(appId)) return true;
    const generation = this._generation;
    this._setApps([new BlockedAppDto(appId, name, '', ''), ...this._apps]);
    this.notifyListeners();
    try {
      await this.remote.blockApp(appId);
    } catch (e) {
      if (generation === this._generation) {
        this._setApps(this._apps.filter((a) => a.appId !== appId));
        this.lastError = e;
        this.notifyListeners();
      }
      return false;
    }
    await this.refreshApps();
    return true;
  }

  /** Removed at once (the request goes even for an app not listed); restored when refused. */
  async unblockApp(appId: string): Promise<boolean> {
    if (appId === '') return true;
    const generation = this._generation;
    const kept = this._apps;
    this._setApps(kept.filter((a) => a.appId !== appId));
    this.notifyListeners();
    try {
      await this.remote.unblockApp(appId);
      return true;
    } catch (e) {
      if (generation === this._generation) {
        this._setApps(kept);
        this.lastError = e;
        this.notifyListeners();
      }
      return false;
    }
  }

  /** No running flag: two calls send two requests and the later answer wins. Never fails. */
  async refreshApps(): Promise<void> {
    const generation = this._generation;
    try {
      const apps = await this.remote.listBlockedApps();
      if (generation !== this._generation) return;
      this._setApps(apps);
      this._appsLoaded = true;
      this.lastError = null;
    } catch (e) {
      if (generation !== this._generation) return;
      this.lastError = e;
    }
    this.notifyListeners();
  }

  async ensureAppsLoaded(): Promise<void> {
    if (!this._appsLoaded) await this.refreshApps();
  }

  // Reports.

  /** Single-flight; asks again on every call until the server has given a non-empty list. Never fails. */
  ensureReasons(): Promise<void> {
    if (this._reasonsLoaded) return Promise.resolve();
    if (this._reasonsLoad) return this._reasonsLoad;
    const load = (async () => {
      try {
        const list = await this.remote.reportReasons();
        if (list.length > 0) {
          this._reasons = Object.freeze([...list]);
          this._reasonsLoaded = true;
          this.notifyListeners();
        }
      } catch {
        // The built-in reasons stand in; nothing is shown.
      } finally {
        this._reasonsLoad = null;
      }
    })();
    this._reasonsLoad = load;
    return load;
  }

  /** Failures reach the caller unchanged; a report that also blocked reloads the block list. */
  async report(request: ReportRequest): Promise<ReportDto> {
    const result = await this.remote.report(request);
    if (request.blockToo) void this.refresh();
    return result;
  }

  private _apply(list: readonly BlockedUserDto[]): void {
    this._blocks = Object.freeze([...list]);
    this._blockedIds = new Set(list.map((b) => b.person.id).filter((id) => id !== ''));
  }

  private _setApps(list: readonly BlockedAppDto[]): void {
    this._apps = Object.freeze([...list]);
    this._appIds = new Set(list.map((a) => a.appId));
  }
}

AccountScope.register('safety', () => SafetyController.instance, { clear: (c) => c.clear(), bootstrap: (c) => c.ensureLoaded(), start: (c) => c.ensureLoaded() });
