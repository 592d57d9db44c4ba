/*
 * Runs the device's single call as a state machine over `phase`, from idle through outgoing or
 * incoming, connecting and active, then to ended and back to idle. Server frames enter through
 * `_onFrame`, pushes through `handleIncomingPush` and user actions through the public methods;
 * each checks the phase, changes it and then drives signalling, media and the call screens.
 * `bootstrap` has to run before frames can arrive. A call that was set up finishes in `_teardown`,
 * which clears `callId`, so an operation still waiting on that id finds itself stale when it
 * resumes.
 */
import { debugLog } from '@/core/debug_log';
import { isJsonObject, textForm, type JsonObject } from '@/core/json/json_value';
import { audioPlayerPort, type SoundPlayer } from '@/core/platform/audio_player';
import type { VideoRenderer, MediaDeviceEntry, SessionDescription } from '@/core/platform/call_media';
import { ScreenAwake } from '@/core/services/screen_awake';
import { AccountScope } from '@/core/state/account_scope';
import { ChangeNotifier } from '@/core/state/change_notifier';
import { registerSingleton, singleton } from '@/core/state/singletons';
import { AuthController } from '@/features/auth/data/auth_controller';
import { AnnouncementSpeaker } from './announcement_speaker';
import { CallForegroundService } from './call_foreground_service';
import { noCallScreens, type CallScreens } from './call_screens';
import { CallsRemoteDataSource } from './datasources/calls_remote_datasource';
import { parseCallMedia, type CallMedia } from './dto/call_record';
import { CallRtcConfig } from './dto/call_rtc_config';
import { CallMediaSession, type MediaHost } from './engine/call_media_session';
import { CallTexts, incomingStatusText, isFreePhase, remoteEndText, startFailureText, type CallMediaFailure, type CallPhase } from './engine/call_phase';
import { CallClock } from './engine/call_clock';
import { CallSignalling } from './engine/call_signalling';
import { LinkRecovery } from './engine/link_recovery';
import { realtimeCallChannel, type CallChannel } from './realtime_call_channel';

export type { CallPhase, CallMediaFailure } from './engine/call_phase';

/**
 * Thirty seconds, counted from the callee's accept or the caller's offer, not from the start of
 * ringing.
 */
export const CONNECT_WATCHDOG_MS = 30_000;
export const RINGTONE_ASSET = 'sounds/ringtone.wav';
/** The end reason the server gives the callee's other devices once one of them has answered. */
export const ANSWERED_ELSEWHERE = 'answered_elsewhere';
/** Frames of the call being created that came before its id did: held this long at most. */
const EARLY_FRAMES_LIMIT = 32;

const log = (message: string, ...rest: unknown[]) => debugLog(`[calls] ${message}`, ...rest);
/**
 * Handler for requests nobody waits for: without it a failed one would surface as an unhandled
 * rejection.
 */
const ignore = () => undefined;

/** What a controller is built on; the process-wide one uses the app's own. */
export interface CallControllerDeps {
  api?: CallsRemoteDataSource;
  channel?: CallChannel;
  /** The signed-in user's id ("" without a session). */
  selfId?: () => string;
  screens?: CallScreens;
  /**
   * Clock in milliseconds, shared by the signalling and the connected-time calculation, so a fake
   * one drives both.
   */
  now?: () => number;
}

/**
 * Gives null unless the value is an object with both `sdp` and `type`; `_onRemoteDescription` then
 * drops the frame and leaves the call as it is.
 */
function sdpMember(value: unknown): SessionDescription | null {
  if (!isJsonObject(value) || !('sdp' in value) || !('type' in value)) return null;
  return { sdp: textForm(value.sdp, ''), type: textForm(value.type, '') };
}

/**
 * The one call of the device: an outgoing or incoming audio or video call, a
 * walkie-talkie session or a spoken announcement. Signalling goes over the realtime
 * channel (`CallSignalling`), media through `CallMediaSession`, link recovery through
 * `LinkRecovery`; this class holds the phase and runs the transitions.
 *
 * Every operation that awaits re-checks afterwards that its call is still the current one
 * (`_isCurrent`): a call hung up meanwhile has already released what it opened.
 */
export class CallController extends ChangeNotifier implements MediaHost {
  /**
   * A box rather than a bare static, so that the singleton helper and `installForTests` work on
   * the same slot.
   */
  private static readonly _holder: { current: CallController | null } = { current: null };

  static get instance(): CallController {
    return singleton('CallController', CallController._holder, () => new CallController(), (c) => c.dispose());
  }

  /** Tests make their own controller (on fakes) the process-wide one. */
  static installForTests(controller: CallController): void {
    // The old controller goes first: its `dispose` takes the frame hook off its channel, so a new
    // one sharing that channel has to be bootstrapped after this step.
    CallController._holder.current?.dispose();
    CallController._holder.current = controller;
    // The test's own controller is the test's to dispose; the registry only forgets it.
    registerSingleton('CallController', () => {
      CallController._holder.current = null;
    });
  }

  phase: CallPhase = 'idle';
  /**
   * Null when there is no call, but also in an outgoing call the server has not created yet;
   * `startCall` and the early-frame buffer depend on that second case.
   */
  callId: string | null = null;
  peerUserId = '';
  peerName = '';
  /**
   * A non-empty text is what makes a call an announcement; there is no separate flag.
   */
  announcementText = '';
  announcementLang = '';
  appId = '';
  media: CallMedia = 'audio';
  isCaller = false;
  isWalkie = false;
  micMuted = false;
  speakerOn = false;
  cameraOff = false;
  remoteHasVideo = false;
  /** The time since the call connected; ticks notify it alone, not the controller. */
  readonly clock = new CallClock();
  /**
   * Set it before `_teardown`, which shows it as the outcome; null or empty shows none.
   */
  statusText: string | null = null;
  mediaFailure: CallMediaFailure = 'none';

  private readonly _api: CallsRemoteDataSource;
  private readonly _channel: CallChannel;
  private readonly _selfId: () => string;
  private _screens: CallScreens;
  private readonly _now: () => number;
  private readonly _signalling: CallSignalling;
  private readonly _media: CallMediaSession;
  private readonly _recovery: LinkRecovery;
  /**
   * Also tells `dispose` whether the channel's frame hook was set by this controller.
   */
  private _bootstrapped = false;
  /**
   * Stays at the defaults until the server's configuration comes: with the created call for the
   * caller, from `_fetchIceConfig` for the callee.
   */
  private _rtc = CallRtcConfig.defaults();
  private _connectedAt: number | null = null;
  private _ticker: ReturnType<typeof setInterval> | null = null;
  private _watchdog: ReturnType<typeof setTimeout> | null = null;
  private _ringtone: SoundPlayer | null = null;
  private _unsubscribeHello: (() => void) | null = null;
  private _earlyFrames: JsonObject[] = [];
  /** The ICE configuration being loaded for the ringing call; an answer waits for it. */
  private _icePrefetch: Promise<void> | null = null;
  private _disposed = false;

  constructor(deps: CallControllerDeps = {}) {
    super();
    this._api = deps.api ?? new CallsRemoteDataSource();
    this._channel = deps.channel ?? realtimeCallChannel;
    this._selfId = deps.selfId ?? (() => AuthController.instance.session?.id ?? '');
    this._screens = deps.screens ?? noCallScreens;
    this._now = deps.now ?? Date.now;
    this._signalling = new CallSignalling(this._channel, this._now);
    this._media = new CallMediaSession(this);
    // Inside the getters below, `this` would be the options object, so the controller is captured
    // under another name.
    const host = this;
    this._recovery = new LinkRecovery({
      get isWalkie() {
        return host.isWalkie;
      },
      get isCaller() {
        return host.isCaller;
      },
      // Recovery makes sense only with a peer connection and a call in progress.
      canAttempt: () => this._media.hasPeer && !isFreePhase(this.phase),
      onLinkChanged: (lost) => {
        this.statusText = lost ? (this.isWalkie ? CallTexts.noSignal : CallTexts.reconnecting) : null;
        this.notify();
      },
      // A failed restart is only logged; ending the call for a lost link is left to `giveUp`.
      restartOffer: async () => {
        try {
          const offer = await this._media.createOffer(true);
          this._sendFrame('call.offer', { sdp: offer });
        } catch (e) {
          log('reinicio ICE falló: ', e);
        }
      },
      giveUp: () => this._endFor(CallTexts.linkGivenUp),
    });
  }

  /** The presentation installs how the call route is shown (data cannot import it). */
  installScreens(screens: CallScreens): void {
    this._screens = screens;
  }

  notify(): void {
    // Async work can finish after `dispose`; its late changes must not reach listeners.
    if (!this._disposed) this.notifyListeners();
  }

  // ---- public state of the media half ----

  get localRenderer(): VideoRenderer {
    return this._media.localRenderer;
  }
  get remoteRenderer(): VideoRenderer {
    return this._media.remoteRenderer;
  }
  get zoom(): number {
    return this._media.zoom;
  }
  get lenses(): readonly string[] {
    return this._media.lenses;
  }
  get lensIndex(): number {
    return this._media.lensIndex;
  }
  get audioOutputs(): readonly MediaDeviceEntry[] {
    return this._media.audioOutputs;
  }
  get audioInputs(): readonly MediaDeviceEntry[] {
    return this._media.audioInputs;
  }
  get selectedOutputId(): string | null {
    return this._media.selectedOutputId;
  }
  get selectedInputId(): string | null {
    return this._media.selectedInputId;
  }
  get hasLocalVideo(): boolean {
    return this._media.hasLocalVideo;
  }
  get canSwitchCamera(): boolean {
    return this._media.canSwitchCamera;
  }
  get canUseWideLens(): boolean {
    return this._media.canUseWideLens;
  }
  get canPickAudioDevices(): boolean {
    return this._media.canPickAudioDevices;
  }
  get linkLost(): boolean {
    return this._recovery.linkLost;
  }
  /** Milliseconds since the call connected (the clock's). */
  get elapsed(): number {
    return this.clock.elapsed;
  }
  set elapsed(ms: number) {
    this.clock.elapsed = ms;
  }

  get isAnnouncement(): boolean {
    return this.announcementText !== '';
  }
  /** Frames waiting for the realtime channel (tests and diagnostics). */
  get pendingFrames() {
    return this._signalling.pending;
  }

  // ---- set-up ----

  bootstrap(): void {
    // A second run would subscribe to the channel again and overwrite the only handle that can
    // undo the first subscription.
    if (this._bootstrapped) return;
    this._bootstrapped = true;
    this._channel.setFrameHook((frame) => this._onFrame(frame));
    CallForegroundService.bind(() => this.hangUp());
    this._unsubscribeHello = this._channel.onConnected(() => {
      // Frames held while the channel was down go out first; then the server is asked whether the
      // call still exists.
      this._signalling.flush(this.callId);
      void this._resyncAfterReconnect();
    });
  }

  /**
   * The check to make after an await: both the id and one of the phases must match. `startCall`
   * passes null as the id, since its call has none until the server replies.
   */
  private _isCurrent(callId: string | null, ...phases: CallPhase[]): boolean {
    return this.callId === callId && phases.includes(this.phase);
  }

  /**
   * Must run before the new call's fields are set, as it would wipe them. It leaves `phase`,
   * `isCaller`, `media`, `speakerOn` and `statusText` alone, so whoever starts a call sets those
   * five itself.
   */
  private _resetForNewCall(): void {
    this.callId = null;
    this.peerUserId = '';
    this.peerName = '';
    this.announcementText = '';
    this.announcementLang = '';
    this.appId = '';
    this.isWalkie = false;
    this.micMuted = false;
    this.cameraOff = false;
    this.remoteHasVideo = false;
    this.elapsed = 0;
    this._connectedAt = null;
    this.mediaFailure = 'none';
    this._media.resetForNewCall();
    this._rtc = CallRtcConfig.defaults();
    this._earlyFrames = [];
    this._icePrefetch = null;
  }

  // ---- frames ----

  _onFrame(frame: JsonObject): void {
    const kind = textForm(frame.kind, '');
    const callId = textForm(frame.call_id, '');
    // Without an id the frame cannot be matched to a call.
    if (callId === '') return;
    // Handled before the id comparison, because a new invitation carries an id this controller
    // does not hold yet.
    if (kind === 'call.invite') {
      this._onInvite(frame, callId);
      return;
    }
    if (callId !== this.callId) {
      // The callee can answer before our POST has returned the id.
      if (this.phase === 'outgoing' && this.callId === null && this._earlyFrames.length < EARLY_FRAMES_LIMIT) this._earlyFrames.push(frame);
      return;
    }
    switch (kind) {
      case 'call.accept':
        void this._onAccepted();
        break;
      case 'call.answer':
        void this._onRemoteDescription(frame.sdp, false);
        break;
      case 'call.offer':
        void this._onRemoteDescription(frame.sdp, true);
        break;
      case 'call.ice':
        this._media.addRemoteIce(frame.candidate);
        break;
      // All three kinds end the call the same way; the text shown depends on the frame's status
      // and reason.
      case 'call.reject':
      case 'call.cancel':
      case 'call.end':
        this._onRemoteEnd(frame);
        break;
    }
  }

  /**
   * True when the frame went out at once, false when it was queued for lack of a socket. `_endFor`
   * relies on the difference.
   */
  private _sendFrame(kind: string, payload: JsonObject = {}): boolean {
    return this._signalling.send(this.callId, kind, payload);
  }

  /** A frame that must reach the other side; when the channel is down, the server ends the call instead. */
  private _sendOrEnd(kind: string, payload: JsonObject = {}): void {
    const callId = this.callId;
    if (callId === null) return;
    // Uses `sendNow` rather than the queue, because the callers tear the call down next and that
    // clears the signalling.
    if (!this._signalling.sendNow(callId, kind, payload)) this._api.end(callId).catch(ignore);
  }

  sendCandidate(candidate: JsonObject): void {
    this._sendFrame('call.ice', { candidate });
  }

  private async _resyncAfterReconnect(): Promise<void> {
    const callId = this.callId;
    if (callId === null || isFreePhase(this.phase)) return;
    try {
      const record = await this._api.get(callId);
      // Only the id and a busy phase are checked, not the phase seen before: a call that went from
      // ringing to active during the request is still the same call.
      if (this.callId !== callId || isFreePhase(this.phase)) return;
      // An end that happened while the channel was down may have left no frame here, so the
      // record's status takes its place.
      if (['ended', 'rejected', 'missed', 'canceled'].includes(record.status)) {
        this.statusText = CallTexts.ended;
        this._teardown();
      }
    } catch {
      // the call goes on
    }
  }

  // ---- placing ----

  async startCall(peerUserId: string, peerName: string, media: CallMedia, { walkie = false }: { walkie?: boolean } = {}): Promise<boolean> {
    if (!isFreePhase(this.phase)) {
      this.statusText = CallTexts.alreadyInCall;
      this.notify();
      return false;
    }
    // The empty id is refused along with one's own, so neither reaches the server.
    if (peerUserId === '' || peerUserId === this._selfId()) {
      this.statusText = CallTexts.cannotCallSelf;
      this.notify();
      return false;
    }
    this._resetForNewCall();
    this.isCaller = true;
    this.isWalkie = walkie;
    this.media = media;
    this.peerUserId = peerUserId;
    this.peerName = peerName;
    // A plain audio call starts with the speaker off and the microphone open, a video call with
    // both on, and a walkie-talkie session with the speaker on and the microphone muted until
    // `startTalking`.
    this.speakerOn = media === 'video' || walkie;
    this.micMuted = walkie;
    this.phase = 'outgoing';
    this.statusText = walkie ? CallTexts.invitingWalkie : CallTexts.calling;
    this.notify();

    // The local media opens before the server is asked, so a device that cannot open it never
    // makes the other side ring.
    const opened = await this._media.openLocal();
    if (!this._isCurrent(null, 'outgoing')) return false;
    if (!opened) {
      // Nothing has been created on the server and no call screen is up, so the phase simply goes
      // back, without a teardown or an outcome.
      this.phase = 'idle';
      this.notify();
      return false;
    }
    let created;
    try {
      created = await this._api.start(media, peerUserId, walkie ? 'walkie' : 'direct');
    } catch (e) {
      // The hang-up has already torn this call down; a second teardown here could close a call
      // that came after it.
      if (!this._isCurrent(null, 'outgoing')) return false;
      this.statusText = startFailureText(e);
      this._teardown();
      return false;
    }
    if (!this._isCurrent(null, 'outgoing')) {
      // Hung up while the server created it: nobody may ring for it.
      this._api.end(created.call.id).catch(ignore);
      return false;
    }
    this.callId = created.call.id;
    this._rtc = created.rtc;
    void this._syncForegroundService();
    this._presentCallScreen(false);
    // Replayed only now that `callId` and `_rtc` are set: an accept that overtook the response
    // makes `_onAccepted` build the peer from `_rtc`. Frames with another id are dropped by the
    // check in `_onFrame`, and the list is swapped out first so that the loop walks a fixed one.
    const early = this._earlyFrames;
    this._earlyFrames = [];
    for (const frame of early) this._onFrame(frame);
    return true;
  }

  // ---- ringing ----

  private _onInvite(frame: JsonObject, callId: string): void {
    if (!isFreePhase(this.phase)) {
      // The same call again (a repeat of its invitation) is not another call to refuse.
      if (callId !== this.callId) {
        // Addressed with the new call's id; `_sendOrEnd` would send the refusal to the call in
        // progress.
        if (!this._signalling.sendNow(callId, 'call.reject', { reason: 'busy' })) this._api.end(callId).catch(ignore);
      }
      return;
    }
    this._resetForNewCall();
    const type = textForm(frame.type, '');
    this.callId = callId;
    this.isCaller = false;
    this.peerUserId = textForm(frame.from_user, '');
    this.peerName = textForm(frame.from_name, '');
    this.media = parseCallMedia(frame.media);
    this.isWalkie = type === 'walkie';
    this.speakerOn = this.media === 'video' || this.isWalkie;
    this.micMuted = this.isWalkie;
    this.phase = 'incoming';
    const announcement = frame.announcement;
    // Without an announcement object the text stays empty, and the invitation rings as an ordinary
    // call.
    if (type === 'announcement' && isJsonObject(announcement)) {
      this.announcementText = textForm(announcement.text, '');
      // A missing or null language falls back to Spanish.
      this.announcementLang = 'lang' in announcement && announcement.lang !== null ? textForm(announcement.lang, '') : 'es';
      this.appId = textForm(frame.app_id, '');
    }
    // Comes after the announcement fields, because `isAnnouncement` reads them.
    this.statusText = incomingStatusText(this.isAnnouncement, this.peerName, this.isWalkie, this.media);
    this.notify();
    void this._startRingtone();
    this._presentCallScreen(true);
    // Loaded while it rings, so that answering has less to wait for. An announcement is spoken on
    // the device and needs no peer connection.
    if (!this.isAnnouncement) void this._loadIceConfig();
  }

  async handleIncomingPush(callId: string, callerName: string, callerId: string, media: CallMedia, { autoAccept = false }: { autoAccept?: boolean } = {}): Promise<void> {
    if (!isFreePhase(this.phase)) return;
    let record;
    try {
      // A push can arrive late, so the server's record decides whether the call still rings; if it
      // cannot be read, nothing rings.
      record = await this._api.get(callId);
    } catch {
      return;
    }
    // An invitation over the realtime channel may have rung meanwhile: never ring twice.
    if (record.status !== 'ringing' || !isFreePhase(this.phase)) return;
    this._resetForNewCall();
    this.callId = callId;
    this.isCaller = false;
    this.peerUserId = callerId !== '' ? callerId : record.callerId;
    this.peerName = callerName;
    this.media = media;
    this.isWalkie = record.isWalkie;
    this.micMuted = this.isWalkie;
    if (record.isAnnouncement) {
      this.announcementText = record.announce;
      this.announcementLang = record.lang !== '' ? record.lang : 'es';
      this.appId = record.appId;
      // An announcement pushed without a caller name shows the app's name instead.
      if (this.peerName === '') this.peerName = record.appName;
    }
    this.speakerOn = media === 'video' || this.isWalkie;
    this.phase = 'incoming';
    // The fallback name goes only into this text; `peerName` itself stays empty.
    this.statusText = incomingStatusText(this.isAnnouncement, this.peerName !== '' ? this.peerName : 'Vantu', this.isWalkie, this.media);
    this.notify();
    if (!autoAccept) void this._startRingtone();
    // An announcement has nothing to load, so a resolved promise lets the wait below serve both
    // cases.
    const iceLoaded = this.isAnnouncement ? Promise.resolve() : this._loadIceConfig();
    this._presentCallScreen(true);
    if (!autoAccept) return;
    await iceLoaded;
    // `accept` takes whichever call is ringing, so the id is checked here: this one may have ended
    // during the load and another begun.
    if (this._isCurrent(callId, 'incoming')) await this.accept();
  }

  async checkPending(): Promise<void> {
    if (!isFreePhase(this.phase)) return;
    const record = await this._api.pending();
    if (!record || !isFreePhase(this.phase)) return;
    const name = record.isAnnouncement ? record.appName : (record.peer?.label ?? '');
    // The record is fetched again in there, so a call that stopped ringing in between does not
    // ring here.
    await this.handleIncomingPush(record.id, name, record.callerId, record.media);
  }

  private _loadIceConfig(): Promise<void> {
    const loading = this._fetchIceConfig();
    // Kept so that `accept` can wait for the same load. It is safe to await without a catch, since
    // a failed request ends in the defaults.
    this._icePrefetch = loading;
    return loading;
  }

  private async _fetchIceConfig(): Promise<void> {
    const callId = this.callId;
    let rtc: CallRtcConfig;
    try {
      rtc = await this._api.iceServers();
    } catch {
      rtc = CallRtcConfig.defaults();
    }
    // A configuration that arrives after its call has ended must not overwrite the next call's.
    if (this.callId === callId) this._rtc = rtc;
  }

  // ---- answering ----

  async accept(): Promise<void> {
    const callId = this.callId;
    if (this.phase !== 'incoming' || callId === null) return;
    // An announcement opens no microphone and no peer connection: the text is spoken here, and the
    // call then hangs up by itself unless the user did so first.
    if (this.isAnnouncement) {
      this._stopRingtone();
      this.phase = 'active';
      this.statusText = CallTexts.playingMessage;
      this.notify();
      this._sendFrame('call.accept');
      this._presentCallScreen(false, true);
      await AnnouncementSpeaker.instance.speak(this.announcementText, this.announcementLang);
      if (this._isCurrent(callId, 'active')) await this.hangUp();
      return;
    }
    this._stopRingtone();
    // Changed before the first await, so that a second tap on answer stops at the phase check
    // above.
    this.phase = 'connecting';
    this.statusText = CallTexts.connecting;
    this.notify();
    // Read before the awaits, because a new call resets the field.
    const iceLoaded = this._icePrefetch;
    const opened = await this._media.openLocal();
    if (!this._isCurrent(callId, 'connecting')) return;
    if (!opened) {
      this._sendOrEnd('call.reject', { reason: 'no_media' });
      this._teardown();
      return;
    }
    // The server's relay must be in the connection from the start: a network that needs it
    // never connects without. A failed load has already fallen back to the defaults.
    if (iceLoaded) await iceLoaded;
    if (!this._isCurrent(callId, 'connecting')) return;
    const peer = await this._media.ensurePeer(this._rtc.peerConfiguration);
    if (!this._isCurrent(callId, 'connecting')) return;
    if (!peer) {
      this._sendOrEnd('call.reject', { reason: 'webrtc_unavailable' });
      this._teardown();
      return;
    }
    void this._syncForegroundService();
    // Sent only once the local media and the peer are ready, as the caller responds to it with its
    // offer.
    this._sendFrame('call.accept');
    this._armConnectWatchdog();
    this._presentCallScreen(false, true);
  }

  async reject(): Promise<void> {
    if (this.phase !== 'incoming') return;
    this._sendOrEnd('call.reject', { reason: 'declined' });
    // Set before the teardown, which shows it as the outcome.
    this.statusText = CallTexts.rejected;
    this._teardown();
  }

  async rejectByPush(callId: string): Promise<void> {
    // Works by request alone and leaves the local state untouched, so it needs neither the channel
    // nor a call loaded here.
    try {
      await this._api.end(callId);
    } catch {
      // the caller's ring time-out ends it anyway
    }
  }

  // ---- ending ----

  async hangUp(): Promise<void> {
    this._endFor(CallTexts.ended);
  }

  /** Ends the call as a hang-up does, with `outcome` as the text shown. */
  private _endFor(outcome: string): void {
    const callId = this.callId;
    if (callId !== null) {
      // A frame that was only queued would be lost to the teardown below, so the server is asked
      // to end the call instead. With no id yet there is nobody to tell; `startCall` ends the call
      // itself if the server still creates it.
      if (!this._sendFrame('call.end')) this._api.end(callId).catch(ignore);
      this.statusText = outcome;
    }
    this._teardown();
  }

  private _onRemoteEnd(frame: JsonObject): void {
    const reason = textForm(frame.reason, '');
    // Taken on another device of this person: this one stops ringing, quietly, and tells the
    // server nothing (no busy, no decline).
    if (reason === ANSWERED_ELSEWHERE && !this.isCaller) {
      // With no text, the teardown shows no outcome.
      this.statusText = null;
      this._teardown();
      return;
    }
    this.statusText = remoteEndText(textForm(frame.status, ''), reason, this.isCaller);
    this._teardown();
  }

  private _armConnectWatchdog(): void {
    // Re-arming replaces the running timer, so at most one is pending.
    this._cancelWatchdog();
    this._watchdog = setTimeout(() => {
      this._watchdog = null;
      if (this.phase === 'connecting') this._endFor(CallTexts.watchdog);
    }, CONNECT_WATCHDOG_MS);
  }

  private _cancelWatchdog(): void {
    if (this._watchdog !== null) clearTimeout(this._watchdog);
    this._watchdog = null;
  }

  private _teardown(): void {
    // Everything from here to idle runs without an await, so no other operation can start in
    // between. Listeners are told of both phases: 'ended' while the call's data is still there,
    // 'idle' once it is released.
    this.phase = 'ended';
    this.notify();
    void ScreenAwake.disable();
    this._cancelWatchdog();
    if (this._ticker !== null) clearInterval(this._ticker);
    this._ticker = null;
    this._signalling.clear();
    this._recovery.reset();
    this._earlyFrames = [];
    this._stopRingtone();
    void CallForegroundService.stop();
    void CallForegroundService.sobreBloqueo(false);
    this._media.close();
    // From here on, operations still waiting on the old id fail their check when they resume.
    this.callId = null;
    this.remoteHasVideo = false;
    this.elapsed = 0;
    this._connectedAt = null;
    this._screens.close();
    // Shown after the call screen has closed.
    if (this.statusText) this._screens.showOutcome(this.statusText);
    this.phase = 'idle';
    this.notify();
  }

  // ---- media signalling ----

  private async _onAccepted(): Promise<void> {
    // Only the caller makes the first offer; if the callee did so too, the two offers would
    // collide.
    if (!this.isCaller) {
      log('accept recibido pero no soy quien llama; no hago nada');
      return;
    }
    const callId = this.callId;
    log('accept recibido: creando la oferta');
    this.phase = 'connecting';
    this.statusText = CallTexts.connecting;
    this.notify();
    this._stopRingtone();
    const peer = await this._media.ensurePeer(this._rtc.peerConfiguration);
    if (!this._isCurrent(callId, 'connecting')) return;
    if (!peer) {
      log('sin conexión WebRTC (¿micrófono?); cuelgo');
      await this.hangUp();
      return;
    }
    try {
      const offer = await this._media.createOffer();
      // The link may have come up while the offer was being made, so 'active' counts as well.
      if (!this._isCurrent(callId, 'connecting', 'active')) return;
      log(this._sendFrame('call.offer', { sdp: offer }) ? 'oferta enviada' : 'oferta ENCOLADA: no hay socket');
      // Armed even when the offer is only queued: if the call is still connecting after 30
      // seconds, it ends.
      this._armConnectWatchdog();
    } catch (e) {
      log('createOffer falló: ', e);
      if (this._isCurrent(callId, 'connecting', 'active')) this._endFor(CallTexts.negotiationFailed);
    }
  }

  private async _onRemoteDescription(member: unknown, isOffer: boolean): Promise<void> {
    const description = sdpMember(member);
    if (!description) return;
    const callId = this.callId;
    if (!(await this._media.ensurePeer(this._rtc.peerConfiguration))) return;
    // Accepts whatever busy phase the call is in, because an offer that restarts the link arrives
    // while the call is active.
    if (this.callId !== callId || isFreePhase(this.phase)) return;
    try {
      const answer = await this._media.applyRemote(description, isOffer);
      if (this.callId !== callId || isFreePhase(this.phase)) return;
      // Nothing is sent back when applying the description yields no answer.
      if (answer) this._sendFrame('call.answer', { sdp: answer });
    } catch (e) {
      log('la descripción remota falló: ', e);
      if (this.callId === callId && !isFreePhase(this.phase)) this._endFor(CallTexts.negotiationFailed);
    }
  }

  linkUp(): void {
    this._recovery.recovered();
    this._markConnected();
  }

  linkDown(atOnce: boolean): void {
    // Link losses while ringing or after the teardown are ignored, so no recovery starts for a
    // call that is not connected.
    if (this.phase !== 'active' && this.phase !== 'connecting') return;
    this._recovery.lose(atOnce);
  }

  private _markConnected(): void {
    this._cancelWatchdog();
    // A link that returns during an active call skips this block, so the elapsed time keeps
    // counting from the first connection.
    if (this.phase !== 'active') {
      this.phase = 'active';
      this.statusText = null;
      this._connectedAt = this._now();
      if (this.media === 'video') void ScreenAwake.enable();
      void this._syncForegroundService();
      if (this._ticker !== null) clearInterval(this._ticker);
      this._ticker = setInterval(() => {
        if (this._connectedAt === null || this._disposed) return;
        // Taken from the start time rather than by adding a second per tick, so late ticks cause
        // no drift: connected at 10000, a tick at 13200 gives 3200.
        this.elapsed = this._now() - this._connectedAt;
      }, 1000);
    }
    this.notify();
  }

  // ---- the call screen, the service and the ringtone ----

  private _presentCallScreen(incoming: boolean, replace = false): void {
    void CallForegroundService.sobreBloqueo(true);
    // A walkie-talkie session has a screen only while it rings; once answered or placed, it runs
    // without one.
    if (this.isWalkie && !incoming) {
      this._screens.close();
      return;
    }
    this._screens.present(incoming, replace);
  }

  private async _syncForegroundService(): Promise<void> {
    if (this.isAnnouncement) return;
    // Called once while connecting and again when the link is up; the second call changes the text
    // and passes the active flag.
    const active = this.phase === 'active';
    const status = active ? (this.media === 'video' ? CallTexts.activeVideo : CallTexts.activeAudio) : CallTexts.connecting;
    await CallForegroundService.start(active, this.peerName !== '' ? this.peerName : 'Vantu', status, this.media === 'video');
  }

  private async _startRingtone(): Promise<void> {
    // One ringtone at a time: whatever rang before stops first.
    this._stopRingtone();
    let player: SoundPlayer;
    try {
      player = audioPlayerPort.get().create();
    } catch {
      return;
    }
    // Stored before `play` is awaited, so that `_stopRingtone` can find a player that is still
    // starting.
    this._ringtone = player;
    try {
      await player.play({ asset: RINGTONE_ASSET }, { loop: true });
    } catch {
      // silent ring
    }
    // The ringtone was stopped or replaced while `play` was pending; that stop may have come
    // before the sound began, so it is repeated.
    if (this._ringtone !== player) player.stop().catch(ignore);
  }

  private _stopRingtone(): void {
    const player = this._ringtone;
    this._ringtone = null;
    player?.stop().catch(ignore);
  }

  // ---- walkie-talkie and media controls ----

  startTalking(): void {
    // A repeated press while already talking changes nothing and notifies nobody.
    if (!this.isWalkie || !this.micMuted) return;
    this.micMuted = false;
    this._media.applyMicMute();
    this.notify();
  }

  stopTalking(): void {
    if (!this.isWalkie || this.micMuted) return;
    this.micMuted = true;
    this._media.applyMicMute();
    this.notify();
  }

  toggleMic(): void {
    this.micMuted = !this.micMuted;
    // Takes no argument, so `micMuted` has to hold the new value before this call.
    this._media.applyMicMute();
    this.notify();
  }

  toggleSpeaker(): void {
    this.speakerOn = !this.speakerOn;
    // Speaker and hand-picked output exclude each other: toggling drops the picked device, and
    // `elegirSalidaAudio` turns `speakerOn` off.
    this._media.selectedOutputId = null;
    this.notify();
    this._media.routeSpeaker(this.speakerOn);
  }

  toggleCamera(): void {
    // Without a local video track there is nothing to switch, and `cameraOff` keeps its value.
    if ((this._media.localStream?.getVideoTracks().length ?? 0) === 0) return;
    this.cameraOff = !this.cameraOff;
    this._media.applyCameraOff();
    this.notify();
  }

  switchCamera(): void {
    this._media.switchCamera();
  }

  async toggleWideLens(): Promise<void> {
    await this._media.toggleWideLens();
  }

  resetZoom(): void {
    this._media.resetZoom();
  }

  startZoomGesture(): void {
    this._media.startZoomGesture();
  }

  updateZoom(scale: number): void {
    this._media.updateZoom(scale);
  }

  async cargarDispositivosDeAudio(): Promise<void> {
    await this._media.loadAudioDevices();
  }

  async elegirSalidaAudio(deviceId: string): Promise<void> {
    if (deviceId === '') return;
    // When the device cannot be chosen, the speaker flag stays as it was.
    if (!(await this._media.chooseDevice('output', deviceId))) return;
    this.speakerOn = false;
    this.notify();
  }

  async elegirEntradaAudio(deviceId: string): Promise<void> {
    if (deviceId === '') return;
    if (await this._media.chooseDevice('input', deviceId)) this.notify();
  }

  /**
   * The account the call belongs to is leaving (a sign-out, a switch, an ended session): a live
   * call is hung up (the hang-up goes out, the tracks stop, the call pages close) and nothing of
   * it stays for the next account, not even its outcome.
   */
  endForAccountChange(): void {
    if (!isFreePhase(this.phase) || this.callId !== null) this._endFor(CallTexts.ended);
    // Cleared after the hang-up, because `_endFor` sets this text again; the teardown also leaves
    // the peer's id and name in place, so they are wiped here.
    this.statusText = null;
    this.mediaFailure = 'none';
    this.peerUserId = '';
    this.peerName = '';
    this.notify();
  }

  dispose(): void {
    // Set first, so that nothing the steps below trigger can notify listeners. No hang-up is sent:
    // this only releases what the controller holds.
    this._disposed = true;
    this._unsubscribeHello?.();
    this._unsubscribeHello = null;
    if (this._ticker !== null) clearInterval(this._ticker);
    this._ticker = null;
    this._cancelWatchdog();
    this._recovery.reset();
    this._stopRingtone();
    this._media.close();
    // A controller that never bootstrapped set no hook, and clearing it could remove that of
    // another one on the same channel.
    if (this._bootstrapped) this._channel.setFrameHook(null);
    this._api.dispose();
  }
}

/**
 * A call is the account's: it ends as the account leaves. Registered for the leave phase
 * (before the session changes, with the closing account's token); a call the server still
 * rings for the account is picked up when a shell starts and on return to the foreground. The
 * hooks object is kept apart so that a registry without some of these fields ignores them.
 */
const callScope = {
  clear: (c: CallController) => c.endForAccountChange(),
  phase: 'leave' as const,
  // Does nothing during a call, as `checkPending` returns at once when the phase is busy.
  start: (c: CallController) => c.checkPending(),
  resume: (c: CallController) => c.checkPending(),
};
// The controller is passed as a function, so that this line does not itself create it when the
// module loads.
AccountScope.register('calls', () => CallController.instance, callScope);
