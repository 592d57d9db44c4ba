/*
 * Carries a typed or spoken command from the panel to the server and turns the result into
 * conversation turns, snack bars and actions for mini-apps. Voice joins the same path: a recording
 * is transcribed, put in the text field and sent like typed text. Turns live in a shared session
 * rather than in the model, so they outlast one opening of the panel. The shared router is put on
 * hold before each request; an action for the open app releases it at once, while one for another
 * app waits until the panel has closed. After each wait the code checks whether the panel closed
 * meanwhile.
 */
import { ApiException } from '@/core/network/api_exception';
import { ErrorDeRed } from '@/core/network/error_de_red';
import { showSnackBar } from '@/core/navigation/overlays';
import { hapticsPort } from '@/core/platform/haptics';
import { ChangeNotifier } from '@/core/state/change_notifier';
import type { ChatAudioRecorder } from '@/features/chat/data/audio/chat_audio_recorder';
import { AiActionInbox } from '@/features/runner/data/ai_action_inbox';
import { AiActionRouter } from '@/features/runner/data/ai_action_router';
import type { AiAssistantRemoteDataSource } from '@/features/ai_assistant/data/datasources/ai_assistant_remote_datasource';
import type { AiSuggestions } from '@/features/ai_assistant/data/dto/ai_suggestions';
import { AiSession, type AiTurn } from './ai_session';

/**
 * Counted from just before the action is delivered, not from when the command was sent.
 */
export const ACK_WAIT_MS = 8_000;
export const CLOSE_AFTER_ACK_MS = 600;
export const CLOSE_AFTER_HANDOFF_MS = 700;

const NO_BALANCE = 'ERR_USER_INSUFFICIENT_AI_BALANCE';
const DAILY_LIMIT = 'ERR_AI_DAILY_LIMIT';
const MSG_NO_BALANCE = 'Se acabó tu saldo de IA. Recárgalo para seguir.';
const MSG_DAILY_LIMIT = 'Llegaste al límite de la IA por hoy. Vuelve mañana.';
const MSG_GENERIC = 'Algo salió mal. Inténtalo de nuevo.';

/**
 * Known codes get fixed texts and ignore the server's message; any other code shows that message,
 * or the generic text when it is empty.
 */
function commandErrorText(e: ApiException): string {
  if (e.error === NO_BALANCE) return MSG_NO_BALANCE;
  if (e.error === 'ERR_RATE_LIMIT') return 'Demasiadas peticiones seguidas. Espera un momento.';
  if (e.error === DAILY_LIMIT) return MSG_DAILY_LIMIT;
  return e.message === '' ? MSG_GENERIC : e.message;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Resolves true when `id` is acknowledged within `ms`, false otherwise. Listens from the call on. */
function ackOf(id: string, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    // Whichever comes first undoes the other: a matching id cancels the timer, and the timeout
    // stops the listener. Acknowledgements of other ids are ignored.
    const stop = AiActionInbox.acks.listen((acked) => {
      if (acked !== id) return;
      clearTimeout(timer);
      stop();
      resolve(true);
    });
    const timer = setTimeout(() => {
      stop();
      resolve(false);
    }, ms);
  });
}

function click(): void {
  // Haptic feedback is optional, so a failure is swallowed and cannot stop the command.
  void hapticsPort.get().selectionClick().catch(() => undefined);
}

export interface PanelHooks {
  /** Closes the panel (the overlay); `dispose` follows. */
  close: () => void;
  scrollToEnd?: () => void;
  focusInput?: () => void;
}

/**
 * The assistant panel without its drawing: the command and voice flows, what is busy,
 * and the suggestions. One per opening; after `dispose` (the panel closed) every late
 * answer is dropped: nothing is shown and nothing is handed to the router.
 */
export class AiAssistantPanelModel extends ChangeNotifier {
  text = '';
  sending = false;
  recording = false;
  transcribing = false;
  suggestions: AiSuggestions | null = null;
  /**
   * Set once by dispose and never cleared; a new opening needs a new model.
   */
  private _closed = false;

  constructor(
    readonly currentAppId: string | null,
    private readonly _remote: AiAssistantRemoteDataSource,
    private readonly _recorder: ChatAudioRecorder,
    private _hooks: PanelHooks,
  ) {
    super();
  }

  setHooks(hooks: PanelHooks): void {
    // Hooks are looked up at the moment of use, so a command already running calls the new ones.
    this._hooks = hooks;
  }

  get busy(): boolean {
    // Recording is left out on purpose of the mic toggle: its second tap must pass this check to
    // stop the recorder.
    return this.sending || this.transcribing;
  }

  get closed(): boolean {
    return this._closed;
  }

  setText(text: string): void {
    this.text = text;
    this.notifyListeners();
  }

  async loadSuggestions(): Promise<void> {
    try {
      const s = await this._remote.suggestions(this.currentAppId);
      if (this._closed) return;
      this.suggestions = s;
      this.notifyListeners();
    } catch {
      // The default shortcut text stays.
    }
  }

  newConversation(): void {
    // A running command still has a turn to fill in, so the conversation cannot be cleared under
    // it.
    if (this.busy) return;
    AiSession.instance.clear();
  }

  async send(given?: string): Promise<void> {
    const prompt = (given ?? this.text).trim();
    if (prompt === '' || this.sending) return;
    click();
    const session = AiSession.instance;
    const router = AiActionRouter.instance;
    // Taken before the new turn is added; otherwise the prompt would go out twice, as text and as
    // history.
    const history = session.history();
    const turn: AiTurn = { prompt, reply: null, isError: false, noBalance: false };
    session.tocar();
    session.add(turn);
    this.sending = true;
    this.text = '';
    this.notifyListeners();
    this._hooks.scrollToEnd?.();
    // Held before the request so that an action for another app cannot open it while the panel is
    // still up.
    router.hold();
    try {
      const result = await this._remote.command(this.currentAppId, router.clientId, history, prompt);
      if (this._closed) return;
      const action = result.action;
      // With "app_notas" open, an action for "app_notas" waits here for its acknowledgement, while
      // one for "app_otra", or any action when no app is open, takes the handoff below.
      if (result.isAction && action && this.currentAppId && action.appId === this.currentAppId) {
        session.update(turn, { reply: `Enviando a ${action.appName}…` });
        // Listening starts before delivery, so a page that acknowledges immediately is not missed.
        const acked = ackOf(action.id, ACK_WAIT_MS);
        // The open page has to receive the action while the panel is still showing, so the hold
        // ends before delivery.
        router.release();
        router.deliverResult(result);
        if (!(await acked)) {
          if (this._closed) return;
          session.update(turn, {
            isError: true,
            reply: `${action.appName} no confirmó la orden. Puede que esa pantalla todavía no la admita o que la app esté cargando; prueba otra vez.`,
          });
          return;
        }
        if (this._closed) return;
        session.update(turn, { reply: result.reply !== '' ? result.reply : `Hecho en ${action.appName}.` });
        await sleep(CLOSE_AFTER_ACK_MS);
        // The user may have closed the panel during the pause; the check avoids closing it a
        // second time.
        if (!this._closed) this._hooks.close();
        return;
      }
      if (result.isAction && action) {
        // The router still holds: the action goes when the panel closes and releases it.
        session.update(turn, { reply: result.reply !== '' ? result.reply : `Abriendo ${action.appName}…` });
        router.deliverResult(result);
        await sleep(CLOSE_AFTER_HANDOFF_MS);
        if (!this._closed) this._hooks.close();
        return;
      }
      session.update(turn, { reply: result.reply });
    } catch (e) {
      if (this._closed) return;
      // Only server errors carry a code, so the no-balance flag can be set in this branch alone.
      if (e instanceof ApiException) session.update(turn, { isError: true, noBalance: e.error === NO_BALANCE, reply: commandErrorText(e) });
      else session.update(turn, { isError: true, reply: ErrorDeRed.mensaje(e) });
    } finally {
      // Also runs after the early returns above. Once the panel is closed there is no one to
      // notify and no field to focus.
      if (!this._closed) {
        this.sending = false;
        this.notifyListeners();
        this._hooks.scrollToEnd?.();
        this._hooks.focusInput?.();
      }
    }
  }

  async toggleMic(): Promise<void> {
    if (this.busy) return;
    if (!this.recording) {
      const error = await this._recorder.start();
      if (this._closed) return;
      // The recorder reports success as null; anything else is what the snack bar shows.
      if (error === null) {
        void hapticsPort.get().impact('medium').catch(() => undefined);
        this.recording = true;
        this.notifyListeners();
      } else {
        showSnackBar(error);
      }
      return;
    }
    click();
    const recording = await this._recorder.stop();
    if (this._closed) return;
    this.recording = false;
    // Changes together with the recording flag under one notification, so listeners see no idle
    // moment between recording and transcribing.
    this.transcribing = recording !== null;
    this.notifyListeners();
    // Too short or empty: no message at all.
    if (!recording) return;
    try {
      const text = await this._remote.transcribe(recording.bytes, recording.contentType);
      if (this._closed) return;
      this.transcribing = false;
      this.notifyListeners();
      if (text === '') {
        showSnackBar({ message: 'No te entendí. Prueba otra vez.', durationMs: 4_000 });
        return;
      }
      this.setText(text);
      // If a typed command is already running, this returns at once and the transcript stays in
      // the text field.
      await this.send();
    } catch (e) {
      if (this._closed) return;
      this.transcribing = false;
      this.notifyListeners();
      if (!(e instanceof ApiException)) {
        showSnackBar(ErrorDeRed.mensaje(e));
      } else if (e.error === NO_BALANCE) {
        // Added as a turn so that it carries the no-balance flag, with a fixed label as prompt
        // because there is no transcript.
        AiSession.instance.add({ prompt: '🎤 Nota de voz', reply: MSG_NO_BALANCE, isError: true, noBalance: true });
        this._hooks.scrollToEnd?.();
      } else {
        showSnackBar(e.error === DAILY_LIMIT ? MSG_DAILY_LIMIT : e.message === '' ? MSG_GENERIC : e.message);
      }
    }
  }

  /** The panel has closed: late answers are dropped, the client and recorder let go. */
  dispose(): void {
    if (this._closed) return;
    // Set before the client is let go, so a request that fails because of it finds the panel
    // closed and shows no error.
    this._closed = true;
    this._remote.dispose();
    void this._recorder.dispose().catch(() => undefined);
  }
}
