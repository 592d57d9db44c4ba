/*
 * Builds the long-press menu of a bubble and runs what the user picks in it. The bubble's inputs
 * are first turned into plain row descriptions, which are then drawn in a chat sheet below the
 * quick reactions. A tap runs nothing itself: it closes the sheet with an answer naming the action
 * or the emoji. Once the sheet's promise settles, that answer is matched back to a callback in the
 * same inputs object, so an action starts only after the menu has answered.
 */
import { StyleSheet, View } from 'react-native';

import { css } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { Glyph, type GlyphName } from '@/core/ui/glyph';
import { ChatSheetRow, ChatSheetScroll, showChatSheet } from './chat_overlays';
import { ChatQuickReactionRow } from './chat_reaction_picker';
import type { ChatTranslationDto } from '@/features/chat/data/dto/chat_language_dtos';

type Action = () => void;

/** What the menu reads of a bubble's inputs. */
export interface MessageMenuInputs {
  /**
   * Only the value 'failed' is told apart here; it opens the way for the retry and discard rows.
   */
  message: { status: string };
  isPinned: boolean;
  /**
   * Non-null swaps the translate row for the one that brings the original back.
   */
  translation: ChatTranslationDto | null;
  translating: boolean;
  myReactions: ReadonlySet<string>;
  onReply?: Action;
  onForward?: Action;
  onSelect?: Action;
  onCopy?: Action;
  onTranslate?: Action;
  onShowOriginal?: Action;
  onRetry?: Action;
  onDiscard?: Action;
  onEdit?: Action;
  onTogglePin?: Action;
  onDelete?: Action;
  onReport?: Action;
  onReact?: (emoji: string) => void;
}

/**
 * The key ties a row to its callback in callbackOf, and also serves as the React key and the end
 * of the row's testID, so it must stay unique within one menu.
 */
type ActionKey = 'reply' | 'forward' | 'select' | 'copy' | 'translate' | 'original' | 'retry' | 'discard' | 'edit' | 'pin' | 'delete' | 'report';

export interface MessageMenuEntry {
  key: ActionKey;
  icon: GlyphName;
  /**
   * A palette field name rather than a colour: MenuContent looks it up when drawing, so the
   * entries can be built without a theme.
   */
  iconColor: 'accentInk' | 'text' | 'dangerInk' | 'warningInk';
  title: string;
  titleColor: 'text' | 'dangerInk' | 'warningInk';
  subtitle?: string;
  disabled?: boolean;
}

/** The menu's entries for a bubble's inputs, in their order; each only when its callback is given. */
export function messageMenuEntries(p: MessageMenuInputs): MessageMenuEntry[] {
  const out: MessageMenuEntry[] = [];
  const failed = p.message.status === 'failed';
  if (p.onReply) out.push({ key: 'reply', icon: 'reply', iconColor: 'accentInk', title: 'Responder', titleColor: 'text' });
  if (p.onForward) out.push({ key: 'forward', icon: 'forward', iconColor: 'text', title: 'Reenviar', titleColor: 'text' });
  if (p.onSelect) out.push({ key: 'select', icon: 'checklist', iconColor: 'text', title: 'Seleccionar', titleColor: 'text', subtitle: 'Para copiar o reenviar varios a la vez' });
  if (p.onCopy) out.push({ key: 'copy', icon: 'content_copy', iconColor: 'text', title: 'Copiar', titleColor: 'text' });
  // Translate and original exclude each other through `translation`. While it is null and
  // `translating` is true, the row stays in place but is disabled and reads "Traduciendo…".
  if (p.onTranslate && !p.translation) {
    out.push({ key: 'translate', icon: 'translate', iconColor: 'accentInk', title: p.translating ? 'Traduciendo…' : 'Traducir', titleColor: 'text', disabled: p.translating });
  }
  if (p.translation && p.onShowOriginal) out.push({ key: 'original', icon: 'undo', iconColor: 'text', title: 'Ver original', titleColor: 'text' });
  // Retry and discard need both the failed status and their callback; the other rows do not look
  // at the status.
  if (failed && p.onRetry) out.push({ key: 'retry', icon: 'refresh', iconColor: 'text', title: 'Reintentar envío', titleColor: 'text' });
  if (failed && p.onDiscard) out.push({ key: 'discard', icon: 'delete_outline', iconColor: 'dangerInk', title: 'Descartar', titleColor: 'dangerInk' });
  if (p.onEdit) out.push({ key: 'edit', icon: 'edit', iconColor: 'accentInk', title: 'Editar mensaje', titleColor: 'text', subtitle: 'Quedará marcado como «editado» para todos.' });
  // Both states share one key because the callback is a toggle; `isPinned` changes only the
  // wording.
  if (p.onTogglePin) {
    out.push(
      p.isPinned
        ? { key: 'pin', icon: 'push_pin', iconColor: 'accentInk', title: 'Quitar de fijados', titleColor: 'text' }
        : { key: 'pin', icon: 'push_pin', iconColor: 'accentInk', title: 'Fijar mensaje', titleColor: 'text', subtitle: 'Se verá arriba para todos. Sustituye al fijado anterior.' },
    );
  }
  if (p.onDelete) out.push({ key: 'delete', icon: 'delete_outline', iconColor: 'dangerInk', title: 'Eliminar mensaje', titleColor: 'dangerInk' });
  if (p.onReport) out.push({ key: 'report', icon: 'outlined_flag', iconColor: 'warningInk', title: 'Reportar mensaje', titleColor: 'warningInk', subtitle: 'Lo revisa nuestro equipo. Es anónimo.' });
  return out;
}

/**
 * Maps a tapped row back to its callback. A key added to ActionKey without a case here would come
 * out as undefined, and its row would close the menu and do nothing.
 */
function callbackOf(p: MessageMenuInputs, key: ActionKey): (() => void) | undefined {
  switch (key) {
    case 'reply':
      return p.onReply;
    case 'forward':
      return p.onForward;
    case 'select':
      return p.onSelect;
    case 'copy':
      return p.onCopy;
    case 'translate':
      return p.onTranslate;
    case 'original':
      return p.onShowOriginal;
    case 'retry':
      return p.onRetry;
    case 'discard':
      return p.onDiscard;
    case 'edit':
      return p.onEdit;
    case 'pin':
      return p.onTogglePin;
    case 'delete':
      return p.onDelete;
    case 'report':
      return p.onReport;
  }
}

/**
 * What the sheet answers with; `kind` decides whether `key` or `emoji` is there to read.
 */
type Answer = { kind: 'action'; key: ActionKey } | { kind: 'react'; emoji: string };

function MenuContent({ p, close }: { p: MessageMenuInputs; close: (a?: Answer) => void }) {
  const palette = usePalette();
  const entries = messageMenuEntries(p);
  return (
    <ChatSheetScroll>
      {p.onReact ? (
        <>
          <ChatQuickReactionRow mine={p.myReactions} onPick={(emoji) => close({ kind: 'react', emoji })} />
          <View style={[styles.divider, { backgroundColor: css(palette.border) }]} />
        </>
      ) : null}
      {entries.map((e) => (
        <ChatSheetRow
          key={e.key}
          icon={<Glyph name={e.icon} size={22} color={palette[e.iconColor]} />}
          title={e.title}
          titleColor={palette[e.titleColor]}
          subtitle={e.subtitle}
          disabled={e.disabled}
          onPress={() => close({ kind: 'action', key: e.key })}
          testID={`message-menu-${e.key}`}
        />
      ))}
    </ChatSheetScroll>
  );
}

/** The long-press menu of a bubble: the quick reactions, then one row per action the screen allows. */
export function showMessageMenu(p: MessageMenuInputs): void {
  // The promise is deliberately not returned, so callers cannot wait for the choice. `p` is the
  // object given at opening: the callbacks run are the ones it holds, even if the bubble has been
  // drawn again with others since.
  void showChatSheet<Answer>((close) => <MenuContent p={p} close={close} />, { label: 'Opciones del mensaje', testID: 'message-menu' }).then((answer) => {
    // A menu closed without a choice gives no answer, and then nothing runs.
    if (!answer) return;
    if (answer.kind === 'react') p.onReact?.(answer.emoji);
    else callbackOf(p, answer.key)?.();
  });
}

const styles = StyleSheet.create({
  divider: { height: StyleSheet.hairlineWidth, marginTop: 6 },
});
