/*
 * Draws one chat message as a bubble, with all state and callbacks coming in through props.
 * MessageBubble derives the kind of message, the box colours and whether there is a menu, then
 * stacks sender, quote, content, footer and the failed row inside one Pressable. Content picks a
 * single layout for deleted, agent and system messages, and otherwise collects media, text and
 * translation. Selection mode changes what a press does: a tap selects and the menu is off. The
 * tint for selected or highlighted bubbles has two paths, a CSS transition in the browser and an
 * animated overlay elsewhere.
 */
import { memo, type ReactNode } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';

import type { AppPalette } from '@/core/theme/app_palette';
import { css, lerpColor, withOpacity, type Argb } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { Glyph, type GlyphName } from '@/core/ui/glyph';
import { useTimedValue } from '@/core/ui/use_timed_value';
import { isChatAgentSender } from '@/features/chat/data/dto/chat_dtos';
import type { ChatTranslationDto } from '@/features/chat/data/dto/chat_language_dtos';
import type { LocalMessage } from '@/features/chat/data/local/chat_rows';
import { ChatAudioBubble } from './chat_audio_bubble';
import { chatDateOrNull, chatTime } from './chat_format';
import { ChatLanguages } from './chat_language_sheet';
import { LinkifiedMessageText } from './chat_linkify';
import { ChatMediaImage, ChatStickerBubble } from './chat_media_image';
import { ChatAttachmentBubble, ChatVideoBubble } from './chat_video_bubble';
import type { ChatMentionCandidate } from './mention_picker';
import { showMessageMenu } from './message_menu';
import { SwipeToReply } from './swipe_to_reply';

/** The preview of a replied-to message; all texts empty (and not mine) when it is not held. */
export interface QuotedMessage {
  author: string;
  preview: string;
  /**
   * Empty means no thumbnail is drawn beside the quoted text.
   */
  imageMediaId: string;
  /**
   * Picks the colour of the author line and the left edge: accent for mine, the alternative accent
   * for others.
   */
  isMine: boolean;
}

export type BubbleAction = () => void;

/**
 * An absent optional callback means the action is not available. Depending on the action, it is
 * left out of the menu check, drawn disabled, or, for onReply, the swipe is not mounted.
 */
export interface MessageBubbleProps {
  message: LocalMessage;
  isMine: boolean;
  senderName: string;
  showSender: boolean;
  /**
   * The last bubble of a run gets the sharp bottom corner and 6 instead of 2 below it.
   */
  lastOfRun: boolean;
  /**
   * Shown with a leading "@" on agent cards; empty falls back to "Agente de IA".
   */
  agentName: string;
  /**
   * Null means the message replies to nothing. A reply whose original is not held is an object
   * with an empty preview, which draws a notice instead.
   */
  quoted: QuotedMessage | null;
  onQuoteTap?: BubbleAction;
  mentionCandidates: readonly ChatMentionCandidate[];
  /**
   * Passed on with the mention candidates to the body text. isMine comes separately, so the caller
   * has to keep the two consistent.
   */
  myUserId: string;
  isPinned: boolean;
  highlighted: boolean;
  selectionMode: boolean;
  selected: boolean;
  onSelectionTap: BubbleAction;
  /**
   * Not drawn in the bubble; it reaches showMessageMenu with the rest of the props, as onReact
   * does.
   */
  myReactions: ReadonlySet<string>;
  translation: ChatTranslationDto | null;
  /**
   * Has an effect in the bubble as long as no ready translation is given; a ready one takes
   * precedence over the spinner.
   */
  translating: boolean;
  onOpenImage?: BubbleAction;
  onReply?: BubbleAction;
  onForward?: BubbleAction;
  onSelect?: BubbleAction;
  onCopy?: BubbleAction;
  onTranslate?: BubbleAction;
  onShowOriginal?: BubbleAction;
  onRetry?: BubbleAction;
  onDiscard?: BubbleAction;
  onEdit?: BubbleAction;
  onTogglePin?: BubbleAction;
  onDelete?: BubbleAction;
  onReport?: BubbleAction;
  onReact?: (emoji: string) => void;
}

/**
 * Shared by body text, quote and translation, so that stacked blocks have the same limit.
 */
const TEXT_MAX_WIDTH = 300;
/**
 * Added to the row's padding of 12 on the side away from the sender, so a bubble stops at least 60
 * short of that edge.
 */
const FAR_SIDE_ROOM = 48;

/**
 * Agent cards arrive as type "system" and differ from ordinary system lines by their sender id
 * alone. Code that treats "system" specially has to ask this first.
 */
export function isAgentMessage(m: LocalMessage): boolean {
  return m.type === 'system' && isChatAgentSender(m.senderId);
}

/**
 * A caption or a deletion brings the normal box back, because there is then text that needs a
 * background.
 */
export function isStickerOnly(m: LocalMessage): boolean {
  return m.type === 'sticker' && m.mediaId !== '' && m.body === '' && m.deletedAt === 0 && !isAgentMessage(m);
}

/** Whether a long press opens the menu: live, and at least one menu action given. */
export function bubbleHasMenu(p: MessageBubbleProps): boolean {
  // Comes before the callbacks, so a deleted message has no menu even when all of them are given.
  if (p.message.deletedAt !== 0) return false;
  if (p.onReport || p.onDelete || p.onTogglePin || p.onEdit || p.onReact || p.onReply || p.onCopy || p.onForward || p.onSelect || p.onTranslate) return true;
  // Retry and discard count for a failed message alone. A sent message given nothing but onRetry
  // has no menu.
  return p.message.status === 'failed' && (p.onRetry !== undefined || p.onDiscard !== undefined);
}

/**
 * "delivered" and "read" share the double tick and differ in colour and label. A status not named
 * here falls through to the single tick and the "sent" test id.
 */
function StatusIcon({ status, palette }: { status: string; palette: AppPalette }) {
  // The tuple type keeps each glyph name checked against GlyphName instead of widening it to
  // string.
  const [name, color, label]: [GlyphName, Argb, string] =
    status === 'pending' || status === 'sending'
      ? ['schedule', palette.textFaint, 'Enviando']
      : status === 'failed'
        ? ['error_outline', palette.dangerInk, 'No se envió']
        : status === 'read'
          ? ['done_all', palette.accentInk, 'Leído']
          : status === 'delivered'
            ? ['done_all', palette.textFaint, 'Entregado']
            : ['check', palette.textFaint, 'Enviado'];
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={label} testID={`message-status-${status === 'pending' || status === 'sending' ? 'pending' : status === 'failed' || status === 'read' || status === 'delivered' ? status : 'sent'}`}>
      <Glyph name={name} size={14} color={color} />
    </View>
  );
}

/**
 * Without onTap the block is still drawn but disabled.
 */
function QuotedBlock({ quoted, onTap, palette }: { quoted: QuotedMessage; onTap?: BubbleAction; palette: AppPalette }) {
  const ink = quoted.isMine ? palette.accentInk : palette.accentAltInk;
  // A preview of nothing but spaces also counts as missing, so the notice appears instead of a
  // blank line.
  const missing = quoted.preview.trim() === '';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Respuesta a ${quoted.author !== '' ? quoted.author : 'Mensaje'}`}
      onPress={onTap}
      disabled={!onTap}
      style={[styles.quote, { backgroundColor: css(palette.veil(0.07)), borderLeftColor: css(ink) }]}
      testID="message-quote"
    >
      <View style={styles.quoteTexts}>
        <Text numberOfLines={1} style={[styles.quoteAuthor, { color: css(ink) }]}>
          {quoted.author !== '' ? quoted.author : 'Mensaje'}
        </Text>
        {missing ? (
          <Text numberOfLines={2} style={[styles.quotePreview, styles.italic, { color: css(palette.textMuted) }]}>
            Mensaje original no disponible
          </Text>
        ) : (
          <Text numberOfLines={2} style={[styles.quotePreview, { color: css(palette.textMuted) }]}>
            {quoted.preview}
          </Text>
        )}
      </View>
      {quoted.imageMediaId !== '' ? <ChatMediaImage mediaId={quoted.imageMediaId} width={38} height={38} fit="cover" /> : null}
    </Pressable>
  );
}

function TranslationBlock({ translation, palette }: { translation: ChatTranslationDto; palette: AppPalette }) {
  // An empty label leaves the heading as plain "Traducido", without the dot and the language.
  const label = ChatLanguages.labelOf(translation.targetLanguage);
  return (
    <View style={[styles.translation, { borderLeftColor: css(palette.accentAltInk) }]} testID="message-translation">
      <View style={styles.translationHeader}>
        <Glyph name="translate" size={14} color={palette.accentAltInk} />
        <Text style={[styles.small, { color: css(palette.accentAltInk) }]}>{label !== '' ? `Traducido · ${label}` : 'Traducido'}</Text>
      </View>
      <Text style={[styles.body, { color: css(palette.text) }]}>{translation.text}</Text>
      {translation.truncated ? <Text style={[styles.small, styles.italic, { color: css(palette.textFaint) }]}>Se tradujo sólo el principio.</Text> : null}
    </View>
  );
}

/**
 * The hitSlop enlarges the touch area around a very small text. With no onPress the label stays
 * visible but cannot be pressed.
 */
function MiniAction({ label, destructive, onPress, palette, testID }: { label: string; destructive: boolean; onPress?: BubbleAction; palette: AppPalette; testID: string }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} disabled={!onPress} hitSlop={6} testID={testID}>
      <Text style={[styles.mini, { color: css(destructive ? palette.dangerInk : palette.accentInk) }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Both actions are drawn whether or not their callbacks exist, and MiniAction disables the ones
 * without.
 */
function FailedRow({ onRetry, onDiscard, palette }: { onRetry?: BubbleAction; onDiscard?: BubbleAction; palette: AppPalette }) {
  return (
    <View style={styles.failed} testID="message-failed">
      <Glyph name="error_outline" size={14} color={palette.dangerInk} />
      <Text style={[styles.small, { color: css(palette.dangerInk) }]}>No se envió</Text>
      <MiniAction label="Reintentar" destructive={false} onPress={onRetry} palette={palette} testID="message-retry" />
      <MiniAction label="Descartar" destructive onPress={onDiscard} palette={palette} testID="message-discard" />
    </View>
  );
}

/**
 * Chooses the widget by message type. Deleted, agent and system messages do not get this far,
 * since Content returns before it builds its items.
 */
function MediaItem({ m, isMine, onOpenImage }: { m: LocalMessage; isMine: boolean; onOpenImage?: BubbleAction }) {
  if (m.mediaId === '') return null;
  switch (m.type) {
    case 'sticker':
      return <ChatStickerBubble mediaId={m.mediaId} size={160} />;
    case 'image':
      return (
        <Pressable accessibilityRole="button" accessibilityLabel="Ver foto" onPress={onOpenImage} disabled={!onOpenImage}>
          <ChatMediaImage mediaId={m.mediaId} width={240} height={280} fit="cover" />
        </Pressable>
      );
    case 'audio':
      // The voice note gets the server id, not the localId used for the bubble's test id.
      return <ChatAudioBubble mediaId={m.mediaId} isMine={isMine} messageId={m.serverId} />;
    case 'video':
      return <ChatVideoBubble mediaId={m.mediaId} hasThumbnail={false} />;
    // Any other type that carries a media id is shown as a generic attachment.
    default:
      return <ChatAttachmentBubble mediaId={m.mediaId} />;
  }
}

/**
 * The order of the checks matters. Deletion comes first, so nothing of the old content is drawn;
 * the agent check precedes the "system" check, because agent messages have that type too.
 */
function Content(p: MessageBubbleProps & { palette: AppPalette }) {
  const { message: m, palette } = p;
  if (m.deletedAt !== 0) {
    return (
      <View style={styles.deleted}>
        <Glyph name="block" size={15} color={palette.textFaint} />
        <Text style={[styles.body, styles.italic, { color: css(palette.textFaint) }]}>Mensaje eliminado</Text>
      </View>
    );
  }
  if (isAgentMessage(m)) {
    return (
      <View style={styles.column}>
        <View style={styles.agentHeader}>
          <Glyph name="auto_awesome" size={15} color={palette.accentAltInk} />
          <Text style={[styles.agentName, { color: css(palette.accentAltInk) }]}>{p.agentName !== '' ? `@${p.agentName}` : 'Agente de IA'}</Text>
          <View style={[styles.tag, { borderColor: css(palette.accentAltInk) }]}>
            <Text style={[styles.tagText, { color: css(palette.accentAltInk) }]}>IA</Text>
          </View>
        </View>
        <LinkifiedMessageText
          text={m.body}
          style={[styles.body, styles.textBox, { color: css(palette.text) }]}
          linkColor={palette.accentAltInk}
          mentionColor={palette.accentAltInk}
          mentionCandidates={p.mentionCandidates}
          myUserId={p.myUserId}
          testID="message-body"
        />
      </View>
    );
  }
  // Ordinary system lines end here as plain italic text, without links, mentions or translation.
  if (m.type === 'system') {
    return <Text style={[styles.body, styles.italic, { color: css(palette.textMuted) }]}>{m.body}</Text>;
  }
  // Collects the parts that exist, in display order. The keys are needed because the parts are
  // rendered as an array.
  const items: ReactNode[] = [];
  if (m.mediaId !== '') items.push(<MediaItem key="media" m={m} isMine={p.isMine} onOpenImage={p.onOpenImage} />);
  if (m.body !== '') {
    items.push(
      <LinkifiedMessageText
        key="body"
        text={m.body}
        style={[styles.body, styles.textBox, { color: css(palette.text) }]}
        mentionCandidates={p.mentionCandidates}
        myUserId={p.myUserId}
        testID="message-body"
      />,
    );
  }
  // A translation that is present but not ready falls through to the next branch, so the spinner
  // can still show while translating is set.
  if (p.translation && p.translation.isReady) items.push(<TranslationBlock key="translation" translation={p.translation} palette={palette} />);
  else if (p.translating) {
    items.push(
      <View key="translating" style={styles.translating}>
        <ActivityIndicator size="small" color={css(palette.textFaint)} accessibilityLabel="Traduciendo" />
        <Text style={[styles.small, { color: css(palette.textFaint) }]}>Traduciendo…</Text>
      </View>,
    );
  }
  // Reached for instance by a video with neither media id nor body, which would otherwise be an
  // empty box above the footer.
  if (items.length === 0) items.push(<Text key="empty" style={[styles.body, { color: css(palette.textMuted) }]}>…</Text>);
  // One part is returned as it is; two or more go into a column that puts a gap of 6 between them.
  // An image with a caption and a ready translation makes three.
  return items.length === 1 ? items[0] : <View style={styles.column}>{items}</View>;
}

/**
 * Each item stands on its own condition: the pin, the edited mark (editedAt other than 0), the
 * time, and the status icon on my own messages.
 */
function Footer({ p, palette }: { p: MessageBubbleProps; palette: AppPalette }) {
  const m = p.message;
  // A null date leaves the time out and the rest of the footer in place.
  const at = chatDateOrNull(m.createdAt);
  return (
    <View style={styles.footer}>
      {p.isPinned ? <Glyph name="push_pin" size={12} color={palette.accentInk} testID="message-pinned" /> : null}
      {m.editedAt !== 0 ? <Text style={[styles.meta, { color: css(palette.textFaint) }]}>editado</Text> : null}
      {at ? <Text style={[styles.meta, { color: css(palette.textFaint) }]}>{chatTime(at)}</Text> : null}
      {p.isMine ? <StatusIcon status={m.status} palette={palette} /> : null}
    </View>
  );
}

/**
 * Works out fill and border in two steps: first by kind of message, then adjusted for failure,
 * selection and highlight. Null stands for no colour and becomes "transparent" at the end.
 */
function boxLook(p: MessageBubbleProps, palette: AppPalette): { fill: string; border: string; overlay: number } {
  const m = p.message;
  const failed = m.status === 'failed';
  let fill: Argb | null;
  let border: Argb | null;
  // Precedes the isMine check so that my own stickers stay bare as well.
  if (isStickerOnly(m)) {
    fill = null;
    border = null;
  } else if (isAgentMessage(m)) {
    fill = withOpacity(palette.accentAlt, 0.14);
    border = withOpacity(palette.accentAlt, 0.5);
  } else if (p.isMine) {
    fill = withOpacity(palette.accent, 0.16);
    border = withOpacity(palette.accent, 0.5);
  } else {
    fill = palette.veil(0.06);
    border = palette.border;
  }
  // Failure outranks selection, so a selected failed message keeps its danger border. The null
  // test in the next branch keeps a bare sticker without a border when it is selected.
  if (failed) border = palette.danger;
  else if ((p.selected || p.highlighted) && border !== null) border = palette.accent;
  // Selected wins over highlighted: a bubble that is both gets 0.3, not 0.2.
  const overlay = p.selected ? 0.3 : p.highlighted ? 0.2 : 0;
  // In the browser the accent is mixed into the fill, starting from full transparency for a
  // sticker. On a device the fill stays as it is and `overlay` goes to TintOverlay.
  const tinted = WEB_TINT && overlay > 0 ? lerpColor(fill ?? 0x00000000, palette.accent, overlay) : fill;
  return {
    fill: tinted === null ? 'transparent' : css(tinted),
    border: border === null ? 'transparent' : css(border),
    overlay,
  };
}

// In the browser the tint is part of the fill and the box's CSS transition fades it.
const WEB_TINT = Platform.OS === 'web';

/** The device's fading tint over a selected or highlighted box. */
function TintOverlay({ strength, style }: { strength: number; style: ViewStyle }) {
  const palette = usePalette();
  // Lasts 260 ms, the same as the CSS transition on the box, so both paths fade alike.
  const value = useTimedValue(strength, 260);
  // Animates the opacity of a solid accent layer, so the box's own colour does not have to change
  // from frame to frame.
  const animated = useAnimatedStyle(() => ({ opacity: value.get() }));
  // Ignores touches so that presses reach the bubble. It takes the box's radius and corners to
  // follow its outline.
  return <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, { backgroundColor: css(palette.accent) }, style, animated]} />;
}

/** One message of the list: content for its kind, sender, quote, translation, footer and the failed row. */
export const MessageBubble = memo(function MessageBubble(p: MessageBubbleProps) {
  const palette = usePalette();
  const m = p.message;
  const agent = isAgentMessage(m);
  const sticker = isStickerOnly(m);
  const look = boxLook(p, palette);
  const hasMenu = bubbleHasMenu(p);
  // Hands over the whole props object, so the menu works from the same state and callbacks that
  // bubbleHasMenu has checked.
  const openMenu = () => showMessageMenu(p);
  const radius = 16;
  // The bottom corner on the sender's side, right for mine and left for others, shrinks from 16 to
  // 4 on the last bubble of a run.
  const sharp = p.lastOfRun ? 4 : radius;
  const corners: ViewStyle = p.isMine ? { borderBottomRightRadius: sharp } : { borderBottomLeftRadius: sharp };
  // A right click opens the menu in the browser, under the same conditions as the long press.
  // Otherwise the object is empty and spreading it adds nothing.
  const contextMenu =
    Platform.OS === 'web' && !p.selectionMode && hasMenu
      ? {
          onContextMenu: (e: { preventDefault?: () => void }) => {
            // Stops the browser's own context menu from opening over this one; the optional call
            // allows for an event without that method.
            e.preventDefault?.();
            openMenu();
          },
        }
      : {};

  // In selection mode the whole box acts as a checkbox, and the long press is removed so that it
  // cannot open the menu. The tint is the first child, so the texts are drawn above it.
  const box = (
    <Pressable
      onPress={p.selectionMode ? p.onSelectionTap : undefined}
      onLongPress={!p.selectionMode && hasMenu ? openMenu : undefined}
      delayLongPress={400}
      accessibilityRole={p.selectionMode ? 'checkbox' : undefined}
      accessibilityState={p.selectionMode ? { checked: p.selected } : undefined}
      {...contextMenu}
      style={[
        styles.box,
        { borderRadius: radius, backgroundColor: look.fill, borderColor: look.border },
        corners,
        sticker ? styles.stickerBox : null,
        agent ? styles.agentBox : null,
        Platform.OS === 'web' ? ({ transitionDuration: '260ms', transitionProperty: 'border-color, background-color, border-radius' } as object) : null,
      ]}
      testID={`message-bubble-${m.localId}`}
    >
      {WEB_TINT ? null : <TintOverlay strength={look.overlay} style={{ borderRadius: radius, ...corners }} />}
      {p.showSender && !p.isMine && p.senderName !== '' ? <Text style={[styles.sender, { color: css(palette.accentAltInk) }]}>{p.senderName}</Text> : null}
      {p.quoted && m.deletedAt === 0 ? <QuotedBlock quoted={p.quoted} onTap={p.onQuoteTap} palette={palette} /> : null}
      <Content {...p} palette={palette} />
      <Footer p={p} palette={palette} />
      {m.status === 'failed' ? <FailedRow onRetry={p.onRetry} onDiscard={p.onDiscard} palette={palette} /> : null}
    </Pressable>
  );

  // The agent check precedes isMine, because a card spans the row whoever it belongs to. The swipe
  // wrapper is mounted just when onReply is given.
  return (
    <View
      style={[
        styles.row,
        { paddingBottom: p.lastOfRun ? 6 : 2 },
        agent ? styles.rowAgent : p.isMine ? styles.rowMine : styles.rowOther,
      ]}
    >
      {p.onReply ? <SwipeToReply onReply={p.onReply}>{box}</SwipeToReply> : box}
    </View>
  );
});

/**
 * In the bubble's style list stickerBox and agentBox come after box, so their zero padding and
 * stretch override it. The box clips its overflow, which keeps media inside the rounded corners.
 */
const styles = StyleSheet.create({
  row: { paddingHorizontal: 12 },
  rowMine: { alignItems: 'flex-end', paddingLeft: 12 + FAR_SIDE_ROOM },
  rowOther: { alignItems: 'flex-start', paddingRight: 12 + FAR_SIDE_ROOM },
  rowAgent: { alignItems: 'stretch' },
  box: { borderWidth: 1, paddingHorizontal: 10, paddingTop: 7, paddingBottom: 5, gap: 4, overflow: 'hidden', maxWidth: '100%' },
  stickerBox: { borderWidth: 0, paddingHorizontal: 0, paddingTop: 0, paddingBottom: 0 },
  agentBox: { alignSelf: 'stretch' },
  sender: { fontSize: 13, fontWeight: '700' },
  column: { gap: 6, alignItems: 'flex-start' },
  textBox: { maxWidth: TEXT_MAX_WIDTH },
  body: { fontSize: 15, lineHeight: 21 },
  italic: { fontStyle: 'italic' },
  small: { fontSize: 12 },
  meta: { fontSize: 11 },
  deleted: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  agentHeader: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  agentName: { fontSize: 13, fontWeight: '700' },
  tag: { borderWidth: 1, borderRadius: 6, paddingHorizontal: 5 },
  tagText: { fontSize: 10, fontWeight: '800' },
  quote: { flexDirection: 'row', alignItems: 'center', gap: 8, maxWidth: TEXT_MAX_WIDTH, borderLeftWidth: 3, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 5 },
  quoteTexts: { flexShrink: 1, gap: 1 },
  quoteAuthor: { fontSize: 12.5, fontWeight: '700' },
  quotePreview: { fontSize: 12.5 },
  translation: { maxWidth: TEXT_MAX_WIDTH, borderLeftWidth: 2, paddingLeft: 8, gap: 3 },
  translationHeader: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  translating: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  footer: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-end', gap: 4 },
  failed: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 2 },
  mini: { fontSize: 12, fontWeight: '700', textDecorationLine: 'underline' },
});
