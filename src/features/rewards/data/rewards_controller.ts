/*
 * Holds an account's rewards data in memory, tells listeners when it changes, and turns the
 * answers to the user's actions into a Spanish text for the screen. `bootstrap` does the loading;
 * `refresh`, `maybeRefresh` and the realtime frames go through it, and a refresh asked for during
 * a load is queued. Coupon claims, check-ins and receipts take the new state from their own answer
 * through `_adopt`. Work that stores data notes `_generation` first and compares it after waiting,
 * because `clear` raises it. On import the controller is registered with `AccountScope`, whose
 * hooks start, resume and clear it.
 */
import { RealtimeService } from '@/core/services/realtime_service';
import { AccountScope } from '@/core/state/account_scope';
import { debugLog } from '@/core/debug_log';
import { ApiException } from '@/core/network/api_exception';
import { LocationService, LocationStatus } from '@/core/services/location_service';
import { ChangeNotifier } from '@/core/state/change_notifier';
import { singleton } from '@/core/state/singletons';
import { RewardsRemoteDataSource } from './datasources/rewards_remote_datasource';
import type { RewardsHistoryEntry } from './dto/rewards_history_entry';
import type { DestinoComercio, RewardsActionResult, RewardsStoreOption } from './dto/rewards_side_records';
import type { RewardsState } from './dto/rewards_state';

/** `maybeRefresh` reloads only when the last load ended at least this long ago. */
export const REWARDS_REFRESH_GAP_MS = 20_000;

/**
 * Looked up like a server code, so each table below can word the offline case for its own action.
 */
const OFFLINE = 'ERR_OFFLINE';

/** An action's texts: by server code, and the fallback with its log prefix. */
interface ActionTexts {
  codes: Readonly<Record<string, string>>;
  log: string;
  fallback: string;
}

const CLAIM: ActionTexts = {
  codes: {
    ERR_REWARDS_SOLD_OUT: 'Se acabaron. Este cupón ya no tiene unidades.',
    ERR_REWARDS_COUPON_CLOSED: 'Ese cupón ya no está vigente.',
    ERR_REWARDS_ALREADY_CLAIMED: 'Ya tienes este cupón.',
    ERR_REWARDS_CATEGORY: 'Este cupón es para un nivel más alto. Sigue sumando.',
    [OFFLINE]: 'Sin conexión. Inténtalo en un momento.',
  },
  log: '[rewards] reclamar cupón: ',
  fallback: 'No pudimos reclamar el cupón. Inténtalo de nuevo.',
};

const DISPUTE: ActionTexts = {
  codes: {
    ERR_REWARDS_ALREADY_DISPUTED: 'Ya nos lo habías dicho. Lo estamos mirando.',
    [OFFLINE]: 'Sin conexión. Inténtalo en un momento.',
  },
  log: '[rewards] reclamar vale: ',
  fallback: 'No pudimos registrarlo.',
};

const CHECKIN: ActionTexts = {
  codes: {
    ERR_REWARDS_BAD_CODE: 'Ese QR no es de un comercio afiliado a Vantu.',
    ERR_REWARDS_STORE_INACTIVE: 'Ese comercio no está activo ahora mismo.',
    ERR_REWARDS_DAILY_CAP: 'Ya hiciste todos los check-in de hoy. Vuelve mañana.',
    [OFFLINE]: 'Sin conexión. El QR sigue ahí: inténtalo cuando vuelvas a tener señal.',
  },
  log: '[rewards] check-in: ',
  fallback: 'No pudimos registrar el check-in. Inténtalo de nuevo.',
};

const RECEIPT: ActionTexts = {
  codes: {
    ERR_REWARDS_RECEIPT_DUPLICATE: 'Esa factura ya se cargó.',
    ERR_REWARDS_RECEIPT_CAP: 'Ya cargaste tu factura de hoy en ese comercio. Mañana cuenta otra.',
    ERR_REWARDS_BAD_STORE: 'Ese comercio no está afiliado.',
    ERR_REWARDS_STORE_INACTIVE: 'Ese comercio no está activo ahora mismo.',
    ERR_PHOTO_TOO_BIG: 'La foto pesa demasiado. Sácala de nuevo, o cárgala sin foto.',
    ERR_PHOTO_FORMAT: 'Eso no parece una foto de la factura.',
    [OFFLINE]: 'Sin conexión. Guarda la factura y vuelve a intentarlo con señal.',
  },
  log: '[rewards] cargar factura: ',
  fallback: 'No pudimos cargar la factura. Inténtalo de nuevo.',
};

export const POINTS_ON_THEIR_WAY = '¡Listo! Tus puntos van en camino.';

/**
 * An `ApiException` gets the table's text for its code, or its own message when the table lacks
 * that code. Anything else is unexpected: it is logged, and the user sees only the fallback.
 */
function failed(e: unknown, texts: ActionTexts): RewardsActionResult {
  if (e instanceof ApiException) return { ok: false, message: texts.codes[e.error] ?? e.message, code: '' };
  debugLog(texts.log, e);
  return { ok: false, message: texts.fallback, code: '' };
}

/** The signed-in user's rewards: state, the first page of history, and the user's actions. */
export class RewardsController extends ChangeNotifier {
  private static readonly _holder: { current: RewardsController | null } = { current: null };

  static get instance(): RewardsController {
    return singleton('RewardsController', RewardsController._holder, () => new RewardsController(), (c) => c.dispose());
  }

  private _state: RewardsState | null = null;
  private _history: readonly RewardsHistoryEntry[] = [];
  private _loading = false;
  private _loaded = false;
  /**
   * Epoch milliseconds at which the last load ended, whether it succeeded or failed; null until
   * then and after `clear`.
   */
  private _lastLoadedAt: number | null = null;
  /**
   * Raised only by `clear`. An answer that arrives under a different number than the one noted at
   * the start belongs to data already forgotten.
   */
  private _generation = 0;
  private _refreshQueued = false;

  constructor(private readonly _api: RewardsRemoteDataSource = new RewardsRemoteDataSource()) {
    super();
  }

  get state(): RewardsState | null {
    return this._state;
  }
  get history(): readonly RewardsHistoryEntry[] {
    return this._history;
  }
  get loading(): boolean {
    return this._loading;
  }
  get loaded(): boolean {
    return this._loaded;
  }
  get lastLoadedAt(): Date | null {
    return this._lastLoadedAt === null ? null : new Date(this._lastLoadedAt);
  }
  get generation(): number {
    return this._generation;
  }
  get refreshQueued(): boolean {
    return this._refreshQueued;
  }

  /** Loads state and history unless a load runs or has run; completes when it ends. */
  async bootstrap(): Promise<void> {
    if (this._loaded || this._loading) return;
    // Set before the first await, so a second call made in the meantime returns at the guard above
    // instead of loading twice.
    this._loading = true;
    const g = this._generation;
    this.notifyListeners();
    let state: RewardsState | null;
    try {
      state = await this._api.fetch();
    } catch (e) {
      // `clear` has already reset the flags, and a newer load may be running by now. Going through
      // `_endLoad` here would mark that newer load as finished.
      if (this._generation !== g) return;
      if (e instanceof ApiException) debugLog(`[rewards] ${e.error}: ${e.message}`);
      else debugLog('[rewards] error inesperado: ', e);
      // A failed load counts as ended too: the earlier state stays in place, and `maybeRefresh`
      // waits the full gap before trying again.
      this._endLoad();
      return;
    }
    if (this._generation !== g) return;
    this._state = state;
    if (state !== null) {
      let history: RewardsHistoryEntry[];
      try {
        history = await this._api.history();
      } catch (e) {
        if (this._generation !== g) return;
        debugLog('[rewards] historial no disponible: ', e);
        // History is secondary: when it fails, the load still succeeds with the fresh state and an
        // empty list.
        history = [];
      }
      if (this._generation !== g) return;
      this._history = history;
    }
    this._endLoad();
  }

  /**
   * The flags and the time are set before listeners run, so a listener sees the load as over. A
   * queued refresh starts only after that, and its flag is lowered first so that requests made
   * during the new load can queue one more.
   */
  private _endLoad(): void {
    this._loading = false;
    this._loaded = true;
    this._lastLoadedAt = Date.now();
    this.notifyListeners();
    if (this._refreshQueued) {
      this._refreshQueued = false;
      void this.refresh();
    }
  }

  /** A new load, or, while one runs, exactly one more after it. */
  async refresh(): Promise<void> {
    if (this._loading) {
      // The caller's promise resolves at once here, without waiting for the queued load. Several
      // calls during one load collapse into this single flag.
      this._refreshQueued = true;
      return;
    }
    // `bootstrap` would return at once while this is true. State and history are left alone, so
    // screens keep showing the old data until the new arrives.
    this._loaded = false;
    await this.bootstrap();
  }

  /** `refresh`, unless a load runs or the last one ended less than 20 s ago. */
  async maybeRefresh(): Promise<void> {
    if (this._loading) return;
    // With a load that ended at 100 000 ms, a call at 119 999 does nothing and one at 120 000
    // reloads.
    if (this._lastLoadedAt !== null && Date.now() - this._lastLoadedAt < REWARDS_REFRESH_GAP_MS) return;
    await this.refresh();
  }

  /** Forgets everything; results of loads and actions begun before are dropped. */
  clear(): void {
    this._generation++;
    this._state = null;
    this._history = [];
    this._loading = false;
    this._loaded = false;
    this._refreshQueued = false;
    this._lastLoadedAt = null;
    this.notifyListeners();
  }

  /** A "rewards" frame: the server says the state changed. */
  onServerFrame(frame: Record<string, unknown>): void {
    void frame;
    // The frame's content is not used; it only triggers a reload. With nothing loaded yet, or
    // after `clear`, it is ignored, so a late frame cannot start a load by itself.
    if (this._state !== null || this._loaded) void this.refresh();
  }

  /**
   * Takes over the state an action's answer carried, without a full load; `_lastLoadedAt` does not
   * move. A null state, or a `clear` since the action began, leaves everything as it was.
   */
  private _adopt(state: RewardsState | null, g: number, reloadHistory: boolean): void {
    if (state === null || this._generation !== g) return;
    this._state = state;
    // Not awaited: the action reports its result while the history is still on its way, and
    // listeners are told again when it arrives.
    if (reloadHistory) void this._reloadHistory(g);
    this.notifyListeners();
  }

  private async _reloadHistory(g: number): Promise<void> {
    try {
      const history = await this._api.history();
      if (this._generation !== g) return;
      this._history = history;
      this.notifyListeners();
    } catch (e) {
      // Unlike in `bootstrap`, a failure here keeps the history already shown.
      debugLog('[rewards] historial no disponible: ', e);
    }
  }

  async claimCoupon(couponId: string): Promise<RewardsActionResult> {
    const g = this._generation;
    try {
      const { voucherCode, state } = await this._api.claimCoupon(couponId);
      this._adopt(state, g, false);
      // The state is adopted before this check, since the claim itself went through; only the code
      // to show is absent.
      if (voucherCode === '') return { ok: false, message: 'El cupón se reclamó pero no llegó el código. Abre y cierra la pantalla.', code: '' };
      return { ok: true, message: 'Cupón reclamado', code: voucherCode };
    } catch (e) {
      return failed(e, CLAIM);
    }
  }

  async disputeVoucher(voucherId: string): Promise<RewardsActionResult> {
    try {
      await this._api.disputeVoucher(voucherId);
    } catch (e) {
      return failed(e, DISPUTE);
    }
    // Outside the try, so only the dispute itself can produce an error text. `bootstrap` handles
    // its own load failures, and if a load is already running this returns at once with a refresh
    // queued.
    await this.refresh();
    return { ok: true, message: 'Anotado. Lo revisamos con el comercio.', code: '' };
  }

  /** The position for a check-in or the store list; null when it cannot be had (never asks with a sheet). */
  private async _position(): Promise<{ lat: number; lng: number } | null> {
    try {
      const r = await LocationService.instance.getCurrent();
      return r.status === LocationStatus.ok && r.latitude !== null && r.longitude !== null ? { lat: r.latitude, lng: r.longitude } : null;
    } catch (e) {
      debugLog('[rewards] ubicación no disponible: ', e);
      return null;
    }
  }

  async checkin(code: string): Promise<RewardsActionResult> {
    const trimmed = code.trim();
    if (trimmed === '') return { ok: false, message: 'Ese código viene vacío.', code: '' };
    // Noted before the location wait, so a `clear` during either wait makes `_adopt` drop the
    // state.
    const g = this._generation;
    try {
      const at = await this._position();
      // Without a position the check-in is still sent, with both coordinates undefined.
      const state = await this._api.checkin(trimmed, at?.lat, at?.lng);
      this._adopt(state, g, true);
      return { ok: true, message: POINTS_ON_THEIR_WAY, code: '' };
    } catch (e) {
      return failed(e, CHECKIN);
    }
  }

  async submitReceipt(storeId: string, invoiceNumber: string, amountCents: number, photoBytes: Uint8Array | null, photoName: string): Promise<RewardsActionResult> {
    const g = this._generation;
    try {
      const { state } = await this._api.submitReceipt({ storeId, invoiceNumber, amountCents, photoBytes, photoName });
      this._adopt(state, g, true);
      return { ok: true, message: POINTS_ON_THEIR_WAY, code: '' };
    } catch (e) {
      return failed(e, RECEIPT);
    }
  }

  async stores(): Promise<RewardsStoreOption[]> {
    const at = await this._position();
    try {
      return await this._api.stores(at?.lat, at?.lng);
    } catch (e) {
      debugLog('[rewards] comercios no disponibles: ', e);
      // Callers cannot tell a failed request from a list without stores.
      return [];
    }
  }

  async destinoDe(code: string): Promise<DestinoComercio | null> {
    try {
      return await this._api.storeDestino(code.trim());
    } catch (e) {
      debugLog('[rewards] destino del comercio: ', e);
      return null;
    }
  }

  dispose(): void {
    this._api.dispose();
  }
}

let rewardsFramesOn: RealtimeService | null = null;

/**
 * From the first shell's start on, the channel's "rewards" frames reach the controller in force
 * (once per channel: a later start adds no second route).
 */
function listenToRewardsFrames(): void {
  const channel = RealtimeService.instance;
  // Compared by identity: a new channel instance gets its own route, the same one is not
  // subscribed twice.
  if (rewardsFramesOn === channel) return;
  rewardsFramesOn = channel;
  // The controller is looked up on each frame rather than captured, so a replaced instance
  // receives the frames without subscribing again.
  channel.on('rewards', (frame) => RewardsController.instance.onServerFrame(frame));
}

AccountScope.register('rewards', () => RewardsController.instance, {
  clear: (c) => c.clear(),
  bootstrap: (c) => c.bootstrap(),
  start: (c) => {
    // `bootstrap` runs synchronously up to its first request, then the route is added without
    // waiting for the answer. The promise is returned so the caller can wait for the load.
    const loading = c.bootstrap();
    listenToRewardsFrames();
    return loading;
  },
  resume: (c) => c.maybeRefresh(),
  signOut: (c) => c.clear(),
});
