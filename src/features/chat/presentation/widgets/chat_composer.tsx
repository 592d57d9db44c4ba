/*
 * Holds the message being written and turns it into a send, a schedule or an attachment. The text
 * lives in state, while the caret lives in a ref that typing, emoji picks and mention picks all
 * keep up to date, because the emoji panel and the mention list work from text and caret together.
 * Rewrites made by the composer pass through `fitted` and then force the caret for one frame.
 * Media and voice notes are run by `useComposerMedia`; while a note is being recorded the strip
 * takes the place of the field, and the panels around it are hidden.
 */
import { memo, useEffect, useReducer, useRef, useState, type RefObject } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
  type TextInputSelectionChangeEventData,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useMountedRef } from '@/core/state/use_mounted_ref';
import { css, withOpacity, type Argb } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { Glyph, type GlyphName } from '@/core/ui/glyph';
import { Tooltip } from '@/core/ui/tooltip';
import { ChatController } from '@/features/chat/data/chat_controller';
import type { RecordedAudio } from '@/features/chat/data/audio/chat_audio_recorder';
import { ChatEmojiPanel } from './chat_emoji_panel';
import { ChatMediaImage } from './chat_media_image';
import { showChatSnack } from './chat_overlays';
import { ComposerMentions, type CaretSelection, type MentionKey } from './mention_composer';
import { MentionPicker, type ChatMentionCandidate } from './mention_picker';
import { cutToMessageLimit, MESSAGE_MAX_LENGTH } from './message_limits';
import type { QuotedMessage } from './message_bubble';
import { scheduledConfirmation, ScheduleMessageSheet } from './schedule_message_sheet';
import { attachTooltip } from './composer_attachments';
import type { TextValue } from './text_selection_edit';
import { useComposerMedia } from './use_composer_media';
import type { VoiceNoteSession } from './voice_note_session';
import { VoiceNoteButton, VoiceRecordingStrip } from './voice_recording_bar';

/** At most one typing report per this many milliseconds (the first edit reports at once). */
export const TYPING_REPORT_MS = 3_000;

/** The text (leading blanks dropped, any case) is the prefix alone or the prefix and a space. */
export function isAgentCommand(text: string, commandPrefix: string): boolean {
  // Without the empty check an empty field would equal an empty prefix and show the hint.
  const prefix = commandPrefix.toLowerCase();
  if (prefix === '') return false;
  // Trailing blanks are kept, so "/ia " matches through the prefix and space, while "/iahola" and
  // a line break after the prefix do not.
  const t = text.replace(/^\s+/, '').toLowerCase();
  return t === prefix || t.startsWith(`${prefix} `);
}

export interface ChatComposerProps {
  /**
   * Gets trimmed, non-empty text. It returns nothing, so the field is emptied without waiting for
   * the outcome of the send.
   */
  onSendText: (text: string) => void;
  onSendImage: (bytes: Uint8Array, fileName: string, contentType: string, caption: string) => Promise<string | null>;
  onSendAudio: (recording: RecordedAudio) => Promise<string | null>;
  onSendVideo: (bytes: Uint8Array, fileName: string, contentType: string) => Promise<string | null>;
  onSendFile: (bytes: Uint8Array, fileName: string, contentType: string) => Promise<string | null>;
  /**
   * An empty prefix turns the agent hint off.
   */
  commandPrefix: string;
  /**
   * Called for edits made in the field, throttled by `TYPING_REPORT_MS`; emoji and mention picks
   * do not call it.
   */
  onTyping: () => void;
  /**
   * Null hides the banner. Sending does not call `onCancelReply`, so the owner decides when a
   * reply ends after a send.
   */
  replyTo: QuotedMessage | null;
  onCancelReply: () => void;
  /**
   * Each new value puts the focus in the field (0: never), after any sheet or dialog that is
   * closing has handed the focus back to what opened it.
   */
  focusRequest?: number;
}

/**
 * The tooltip is also the accessible name, so it must describe the action and not just the icon.
 */
function RoundButton({
  icon,
  fill,
  color,
  tooltip,
  onPress,
  onLongPress,
  disabled,
  testID,
}: {
  icon: GlyphName;
  fill: Argb;
  color: Argb;
  tooltip: string;
  onPress: () => void;
  onLongPress?: () => void;
  disabled?: boolean;
  testID: string;
}) {
  return (
    <Tooltip message={tooltip}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={tooltip}
        accessibilityState={{ disabled: disabled === true }}
        disabled={disabled}
        onPress={onPress}
        onLongPress={onLongPress}
        style={[styles.round, { backgroundColor: css(fill) }]}
        testID={testID}
      >
        <Glyph name={icon} size={22} color={color} />
      </Pressable>
    </Tooltip>
  );
}

/**
 * `spinning` only swaps the icon for a ring; the caller must also pass `disabled` to stop taps.
 */
function SideButton({ icon, tooltip, onPress, disabled, color, spinning, testID }: { icon: GlyphName; tooltip: string; onPress: () => void; disabled: boolean; color: Argb; spinning?: boolean; testID: string }) {
  return (
    <Tooltip message={tooltip}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={tooltip}
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={onPress}
        style={[styles.side, disabled ? styles.disabled : null]}
        testID={testID}
      >
        {spinning ? <ActivityIndicator size="small" color={css(color)} /> : <Glyph name={icon} size={24} color={color} />}
      </Pressable>
    </Tooltip>
  );
}

/**
 * The preview is trimmed only to decide whether it is blank; what is shown keeps its spaces. An
 * empty media id means no thumbnail.
 */
function ReplyBanner({ quoted, onClose }: { quoted: QuotedMessage; onClose: () => void }) {
  const palette = usePalette();
  const ink = quoted.isMine ? palette.accentInk : palette.accentAltInk;
  return (
    <View style={[styles.reply, { backgroundColor: css(palette.veil(0.06)) }]} testID="composer-reply">
      <View style={[styles.replyBar, { backgroundColor: css(ink) }]} />
      <View style={styles.replyTexts}>
        <Text numberOfLines={1} style={[styles.replyTitle, { color: css(ink) }]}>
          {quoted.author !== '' ? `Respondiendo a ${quoted.author}` : 'Respondiendo'}
        </Text>
        <Text numberOfLines={1} style={[styles.replyPreview, { color: css(palette.textMuted) }]}>
          {quoted.preview.trim() !== '' ? quoted.preview : 'Mensaje'}
        </Text>
      </View>
      {quoted.imageMediaId !== '' ? <ChatMediaImage mediaId={quoted.imageMediaId} width={34} height={34} fit="cover" /> : null}
      <Tooltip message="Cancelar respuesta">
        <Pressable accessibilityRole="button" accessibilityLabel="Cancelar respuesta" onPress={onClose} style={styles.side} testID="composer-reply-cancel">
          <Glyph name="close" size={20} color={palette.textMuted} />
        </Pressable>
      </Tooltip>
    </View>
  );
}

function AgentCommandHint({ commandPrefix }: { commandPrefix: string }) {
  const palette = usePalette();
  return (
    <View style={[styles.hint, { backgroundColor: css(withOpacity(palette.accentAlt, 0.14)) }]} testID="composer-agent-hint">
      <Glyph name="auto_awesome" size={16} color={palette.accentAltInk} />
      <Text style={[styles.hintText, { color: css(palette.text) }]}>{`Comando «${commandPrefix}»: lo verá el agente de IA de esta conversación.`}</Text>
    </View>
  );
}

/** Sending (a long press schedules), the spinner while a voice note goes out, or the voice note's button. */
function TrailingButton({ sendingVoice, canSend, onSend, onSchedule, voice }: { sendingVoice: boolean; canSend: boolean; onSend: () => void; onSchedule: () => void; voice: VoiceNoteSession }) {
  const palette = usePalette();
  // Comes first, so the spinner holds the slot even when there is text ready to send.
  if (sendingVoice) {
    return (
      <View style={styles.round}>
        <ActivityIndicator size="small" color={css(palette.accentInk)} accessibilityLabel="Enviando nota de voz" />
      </View>
    );
  }
  // `canSend` is also false during a recording, so the voice button stays here even if a draft was
  // written before.
  if (!canSend) return <VoiceNoteButton session={voice} />;
  return <RoundButton icon="send" fill={palette.accent} color={palette.onAccent} tooltip="Enviar · mantén pulsado para programar" onPress={onSend} onLongPress={onSchedule} testID="composer-send" />;
}

/** Each new request puts the focus in the field; 0 asks nothing. */
function useFocusRequests(field: RefObject<TextInput | null>, request: number): void {
  // Runs on mount and when the number changes; repeating a value does nothing, so a caller has to
  // pass a different one to ask again.
  useEffect(() => {
    if (request === 0) return;
    // The overlay host gives the focus back on a zero-delay timer; this one runs after it.
    const timer = setTimeout(() => field.current?.focus(), 0);
    // Drops a pending focus when a newer request arrives or the composer goes away.
    return () => clearTimeout(timer);
  }, [field, request]);
}

/**
 * The strip where the user writes: reply banner, agent hint, the input row and its send
 * button (a long press schedules). It owns only what is being written; sending goes
 * through the screen's functions.
 */
export const ChatComposer = memo(function ChatComposer(props: ChatComposerProps) {
  const { onSendText, commandPrefix, onTyping, replyTo, onCancelReply } = props;
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  const mounted = useMountedRef();
  const field = useRef<TextInput>(null);
  const [text, setText] = useState('');
  const [inputHeight, setInputHeight] = useState(INPUT_MIN);
  // When the last report was made, null before the first. A ref, because changing it must not
  // redraw.
  const lastTypingPing = useRef<number | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The mention state is a mutable object outside React, so it is given `redraw` to show its
  // changes. The initialiser function creates it once per composer.
  const [mentions] = useState(() => new ComposerMentions(redraw));
  // The latest known caret, kept in a ref so that moving it costs no redraw.
  const caret = useRef<CaretSelection>({ start: 0, end: 0 });
  // Set for one frame after the composer rewrites the text, to put the caret where it belongs.
  const [forcedCaret, setForcedCaret] = useState<CaretSelection | undefined>(undefined);
  // A `selection` left set would hold the caret in that place against the user's own moves, so
  // control is given back on the next frame.
  useEffect(() => {
    if (!forcedCaret) return;
    const frame = requestAnimationFrame(() => setForcedCaret(undefined));
    return () => cancelAnimationFrame(frame);
  }, [forcedCaret]);
  const [emojiOpen, setEmojiOpen] = useState(false);
  const media = useComposerMedia({
    onSendImage: props.onSendImage,
    onSendAudio: props.onSendAudio,
    onSendVideo: props.onSendVideo,
    onSendFile: props.onSendFile,
    // Wrapped in a function because `schedule` is a `const` declared further down; naming it
    // directly here would throw during the render.
    schedule: () => schedule(),
    blurField: () => field.current?.blur(),
  });
  const { busy, gifsEnabled } = media;
  useFocusRequests(field, props.focusRequest ?? 0);
  const recording = media.voice.recording;
  const sendingVoice = media.voice.sendingVoice;

  const trimmed = text.trim();
  const command = isAgentCommand(text, commandPrefix);

  const onChanged = (typed: string) => {
    // A paste past the limit is cut; the field's maxLength refuses typing there.
    const next = cutToMessageLimit(typed);
    // The caret moved with the edit; the selection event that follows gives its exact place.
    const at = Math.max(0, Math.min(next.length, caret.current.end + next.length - text.length));
    // The shift in length is added to the old caret: at 4 in a text of 10, one typed character
    // gives 4 + 11 - 10 = 5 and one deletion gives 3. The bounds keep it inside the text when a
    // cut or a replacement changes more than that.
    caret.current = { start: at, end: at };
    setText(next);
    // Takes `next`, since `text` still holds the previous value until the next render.
    mentions.refresh(next, caret.current, recording);
    const now = Date.now();
    const last = lastTypingPing.current;
    // The wait is counted from the last report, not the last edit, so someone who keeps typing is
    // reported again once more than 3 s have passed.
    if (last === null || now - last > TYPING_REPORT_MS) {
      lastTypingPing.current = now;
      onTyping();
    }
  };

  // Leaves the field unfocused on purpose: focusing it closes the panel, and the user may want to
  // pick several emojis.
  const onEmojiChange = (value: TextValue) => {
    const next = fitted(value);
    caret.current = next.selection;
    setText(next.text);
    // The new value is set by code, so the caret has to be placed explicitly after the inserted
    // emoji.
    setForcedCaret(next.selection);
    mentions.refresh(next.text, caret.current, recording);
  };

  // The panel and the keyboard take turns: the field is blurred before the panel opens and focused
  // once it closes. `onFocus` closes the panel too, so tapping the field has the same effect as
  // this button.
  const toggleEmoji = () => {
    if (emojiOpen) {
      setEmojiOpen(false);
      field.current?.focus();
    } else {
      field.current?.blur();
      setEmojiOpen(true);
    }
  };

  const onSelectionChange = (e: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
    caret.current = e.nativeEvent.selection;
    // The caret can move without an edit, and the mention list depends on where it is.
    mentions.refresh(text, caret.current, recording);
  };

  const pickMention = (candidate: ChatMentionCandidate) => {
    // Nothing to insert leaves the text and the caret untouched.
    const inserted = mentions.insert(text, candidate);
    if (!inserted) return;
    // A mention can push the text over the limit, so it gets the same cut as an emoji, with the
    // caret placed right after the inserted name.
    const next = fitted({ text: inserted.text, selection: { start: inserted.caret, end: inserted.caret } });
    caret.current = next.selection;
    setText(next.text);
    setForcedCaret(caret.current);
    field.current?.focus();
  };

  // Used by the send button and, on the web, by Enter, so the blank check has to be here and not
  // only in the button's visibility.
  const submit = () => {
    const body = text.trim();
    if (body === '') return;
    // Must be read before `clear` empties the mention state. The trimmed body is used for the ids,
    // the staging and the send, so all three see the same string.
    const ids = mentions.idsIn(body);
    setText('');
    mentions.clear();
    // Returns the field to one line at once, without depending on a content size event.
    setInputHeight(INPUT_MIN);
    // The controller takes the staged ids as the send starts.
    if (ids.length > 0) ChatController.instance.stageMentions(ChatController.instance.openConversationId ?? '', body, ids);
    onSendText(body);
    field.current?.focus();
  };

  const schedule = async () => {
    // The body is taken before the sheet opens and passed as its starting text; the draft itself
    // stays in the field meanwhile.
    const body = text.trim();
    if (body === '') return;
    const conversationId = ChatController.instance.openConversationId;
    if (!conversationId) return;
    const planned = await ScheduleMessageSheet.show({ conversationId, initialBody: body });
    // A dismissed sheet keeps the draft. The mounted check is needed because the chat may have
    // been left while the sheet was open.
    if (!planned || !mounted.current) return;
    setText('');
    mentions.clear();
    setInputHeight(INPUT_MIN);
    showChatSnack(palette, scheduledConfirmation(planned));
  };

  // Attached on the web only. There the native event is the browser's keyboard event, with the
  // modifier and composition flags that React Native's type does not declare, hence the cast.
  const onKeyPress = (e: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    const key = e.nativeEvent as unknown as KeyboardEvent;
    // Shift+Enter is left to the browser and so starts a new line. During composition, Enter
    // confirms the characters being composed and must not send the message.
    if (key.shiftKey || key.ctrlKey || key.altKey || key.metaKey || key.isComposing) return;
    if (MENTION_KEYS.has(key.key)) {
      // The mention list gets these keys before Enter can send. When it takes one, the default is
      // stopped so the field does not also move the caret or add a line, and a pick is inserted;
      // when it does not, Enter goes on to `submit` and the other keys keep their normal effect.
      const taken = mentions.handleKey(key.key as MentionKey);
      if (taken) {
        e.preventDefault();
        if (taken.pick) pickMention(taken.pick);
        return;
      }
    }
    if (key.key !== 'Enter') return;
    // The field is multiline, so without this Enter would also leave a line break behind in it.
    // With blank text the key is still swallowed, although nothing is sent.
    e.preventDefault();
    submit();
  };

  // Rendered after the recording switch and not inside its branches, so React keeps the same
  // button mounted when a recording starts or ends. Moving it into a branch would replace the
  // voice button in the middle of its own gesture.
  const trailing = <TrailingButton sendingVoice={sendingVoice} canSend={trimmed !== '' && !recording} onSend={submit} onSchedule={() => void schedule()} voice={media.voice} />;

  // Recording unmounts the field, but the draft survives because the text and its height are state
  // of this component; the field shows them again afterwards.
  return (
    <View style={[styles.composer, { backgroundColor: css(palette.surface), borderTopColor: css(palette.border), paddingBottom: 8 + insets.bottom }]} testID="chat-composer">
      {mentions.isOpen && !recording ? <MentionPicker candidates={mentions.matches} selectedIndex={mentions.index} onPick={pickMention} /> : null}
      {command && !recording ? <AgentCommandHint commandPrefix={commandPrefix} /> : null}
      {replyTo && !recording ? <ReplyBanner quoted={replyTo} onClose={onCancelReply} /> : null}
      <View style={styles.row}>
        {recording ? (
          <VoiceRecordingStrip session={media.voice} />
        ) : (
          <>
            <SideButton
              icon="add_photo_alternate"
              tooltip={attachTooltip(gifsEnabled)}
              onPress={() => void media.openAttachMenu(text)}
              disabled={busy || sendingVoice}
              spinning={busy}
              color={palette.textMuted}
              testID="composer-attach"
            />
            <SideButton
              icon={emojiOpen ? 'keyboard' : 'emoji_emotions'}
              tooltip={emojiOpen ? 'Volver al teclado' : 'Emojis'}
              onPress={toggleEmoji}
              disabled={busy || sendingVoice}
              color={emojiOpen ? palette.accentInk : palette.textMuted}
              testID="composer-emoji"
            />
            <TextInput
              ref={field}
              value={text}
              onChangeText={onChanged}
              onSelectionChange={onSelectionChange}
              selection={forcedCaret}
              onFocus={() => setEmojiOpen(false)}
              onKeyPress={Platform.OS === 'web' ? onKeyPress : undefined}
              onContentSizeChange={(e) => setInputHeight(Math.min(INPUT_MAX, Math.max(INPUT_MIN, Math.ceil(e.nativeEvent.contentSize.height))))}
              maxLength={MESSAGE_MAX_LENGTH}
              placeholder="Escribe un mensaje"
              placeholderTextColor={css(palette.textFaint)}
              accessibilityLabel="Escribe un mensaje"
              multiline
              numberOfLines={1}
              autoCorrect
              style={[
                styles.input,
                { height: inputHeight, color: css(palette.text), backgroundColor: css(palette.fieldFill), borderColor: css(command ? palette.accentAlt : palette.border) },
              ]}
              testID="composer-input"
            />
          </>
        )}
        {trailing}
      </View>
      {emojiOpen && !recording ? <ChatEmojiPanel read={() => ({ text, selection: caret.current })} onChange={onEmojiChange} /> : null}
    </View>
  );
});

/** A rewrite of the text (an emoji, a mention) kept within the limit, the caret inside it. */
function fitted(value: TextValue): TextValue {
  // The usual case returns the same object. Otherwise the caret is pulled back too: an emoji added
  // at 8000 gives a text of 8002 with the caret at 8002, and both return to 8000. An insertion in
  // the middle pushes out the end of the text instead.
  const text = cutToMessageLimit(value.text);
  if (text === value.text) return value;
  const clamp = (n: number) => Math.min(n, text.length);
  return { text, selection: { start: clamp(value.selection.start), end: clamp(value.selection.end) } };
}

/**
 * The cast to `MentionKey` in `onKeyPress` relies on this set, so the two have to change together.
 */
const MENTION_KEYS: ReadonlySet<string> = new Set(['Enter', 'ArrowUp', 'ArrowDown', 'Escape']);

/**
 * Shared by the field's line height and its maximum height, 22 + 21 × 5 = 127; the 22 is the top
 * and bottom padding of 11 each. One line would need 43, and the minimum of 44 matches the height
 * of the buttons beside it.
 */
const LINE = 21;
const INPUT_MIN = 44;
// One to five lines, then it scrolls.
const INPUT_MAX = 22 + LINE * 5;

/**
 * `flex-end` in the row keeps the buttons level with the last line as the field grows.
 */
const styles = StyleSheet.create({
  composer: { borderTopWidth: StyleSheet.hairlineWidth, paddingTop: 8, paddingHorizontal: 8, gap: 6 },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: 4 },
  side: { width: 40, height: 44, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.4 },
  input: { flex: 1, borderWidth: 1, borderRadius: 22, paddingHorizontal: 14, paddingVertical: 11, fontSize: 15, lineHeight: LINE },
  round: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  reply: { flexDirection: 'row', alignItems: 'center', gap: 10, borderRadius: 12, overflow: 'hidden', paddingRight: 4 },
  replyBar: { width: 4, alignSelf: 'stretch' },
  replyTexts: { flex: 1, paddingVertical: 6, gap: 1 },
  replyTitle: { fontSize: 13, fontWeight: '700' },
  replyPreview: { fontSize: 13 },
  hint: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 8 },
  hintText: { flex: 1, fontSize: 13 },
});
