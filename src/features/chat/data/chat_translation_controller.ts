import { ApiException } from '@/core/network/api_exception';
import { ChangeNotifier } from '@/core/state/change_notifier';
import { singleton } from '@/core/state/singletons';
import { ChatRemoteDataSource } from './datasources/chat_remote_datasource';
import { ChatLanguagePreferenceDto, ChatTranslationDto } from './dto/chat_language_dtos';
import { isJsonObject, textForm, type JsonObject } from '@/core/json/json_value';

const MSG_TRANSLATE_FAILED = 'No se pudo traducir el mensaje.';
const MSG_SAVE_LANGUAGE_FAILED = 'No se pudo guardar el idioma.';

/**
 * The signed-in user's translations of single messages and the reading language of each
 * conversation. Nothing is stored on the device; `clear()` (chat shut down at sign-out
 * or an account switch) drops it all.
 *
 * Replies are checked against the generation they were asked in: a translation or a
 * preference that arrives after `clear()` belongs to the previous account and is dropped.
 */
export class ChatTranslationController extends ChangeNotifier {
  private static readonly _holder: { current: ChatTranslationController | null } = { current: null };

  static get instance(): ChatTranslationController {
    return singleton('ChatTranslationController', ChatTranslationController._holder, () => new ChatTranslationController(), (c) => c.dispose());
  }

  private readonly _translations = new Map<string, ChatTranslationDto>();
  private readonly _inFlight = new Set<string>();
  private readonly _showingOriginal = new Set<string>();
  private readonly _preferences = new Map<string, ChatLanguagePreferenceDto>();
  private _generation = 0;

  /** Replaceable so tests can script the server. */
  remote: ChatRemoteDataSource;

  constructor(remote: ChatRemoteDataSource = new ChatRemoteDataSource()) {
    super();
    this.remote = remote;
  }

  /** The cached translation, or null when none is cached or the original is being shown. */
  of(messageId: string): ChatTranslationDto | null {
    if (this._showingOriginal.has(messageId)) return null;
    return this._translations.get(messageId) ?? null;
  }

  isTranslating(messageId: string): boolean {
    return this._inFlight.has(messageId);
  }

  /** Asks for a message's translation; null on success (or nothing to do), else the text to show. */
  async translate(messageId: string): Promise<string | null> {
    if (messageId === '' || this._inFlight.has(messageId)) return null;
    if (this._translations.get(messageId)?.isReady) {
      this._showingOriginal.delete(messageId);
      this.notifyListeners();
      return null;
    }
    const generation = this._generation;
    this._inFlight.add(messageId);
    this._showingOriginal.delete(messageId);
    this.notifyListeners();
    let error: string | null = null;
    try {
      const translation = await this.remote.translateMessage(messageId);
      // A "pending" answer is kept too: the socket frame replaces it when it is ready.
      if (generation === this._generation) this._translations.set(messageId, translation);
    } catch (e) {
      error = e instanceof ApiException ? e.message : MSG_TRANSLATE_FAILED;
    }
    if (generation !== this._generation) return error;
    this._inFlight.delete(messageId);
    this.notifyListeners();
    return error;
  }

  showOriginal(messageId: string): void {
    if (!this._translations.has(messageId)) return;
    this._showingOriginal.add(messageId);
    this.notifyListeners();
  }

  preferenceOf(conversationId: string): ChatLanguagePreferenceDto {
    return this._preferences.get(conversationId) ?? ChatLanguagePreferenceDto.empty;
  }

  /** Failures are ignored: the screen then works with the empty preference. */
  async loadPreference(conversationId: string): Promise<void> {
    if (conversationId === '') return;
    const generation = this._generation;
    try {
      const preference = await this.remote.languagePreference(conversationId);
      if (generation !== this._generation) return;
      this._preferences.set(conversationId, preference);
      this.notifyListeners();
    } catch {
      // The empty preference stands in.
    }
  }

  /** `autoTranslate` is sent only when given (the user changed it). Null on success, else the text to show. */
  async setPreference(conversationId: string, autoTranslate: boolean | undefined, language: string): Promise<string | null> {
    const generation = this._generation;
    try {
      const preference = await this.remote.setLanguagePreference(conversationId, { autoTranslate, language });
      if (generation !== this._generation) return null;
      this._preferences.set(conversationId, preference);
      this.notifyListeners();
      return null;
    } catch (e) {
      return e instanceof ApiException ? e.message : MSG_SAVE_LANGUAGE_FAILED;
    }
  }

  /** The data of a "message.translated" frame. */
  applyTranslatedFrame(data: JsonObject): void {
    if (!isJsonObject(data.translation)) return;
    const translation = ChatTranslationDto.fromJson(data.translation);
    const id = translation.messageId;
    if (id === '') return;
    this._translations.set(id, translation);
    // The user asked for the original: the new text waits until they ask again.
    if (!this._showingOriginal.has(id)) this.notifyListeners();
  }

  /** The data of a "translation.paused" frame: automatic translation is off for that conversation. */
  applyPausedFrame(data: JsonObject): void {
    const conversationId = textForm(data.conversation_id);
    if (conversationId === '') return;
    const reason = textForm(data.message === undefined || data.message === null ? data.reason : data.message);
    const current = this._preferences.get(conversationId) ?? new ChatLanguagePreferenceDto(conversationId, '', false, '');
    this._preferences.set(conversationId, current.copyWith(reason));
    this.notifyListeners();
  }

  /** Hands a chat socket frame to the matching handler; other kinds are not this controller's. */
  handleFrame(kind: string, data: JsonObject): boolean {
    if (kind === 'message.translated') this.applyTranslatedFrame(data);
    else if (kind === 'translation.paused') this.applyPausedFrame(data);
    else return false;
    return true;
  }

  clear(): void {
    this._generation++;
    this._translations.clear();
    this._inFlight.clear();
    this._showingOriginal.clear();
    this._preferences.clear();
    this.notifyListeners();
  }

  dispose(): void {
    this.remote.dispose();
  }
}
