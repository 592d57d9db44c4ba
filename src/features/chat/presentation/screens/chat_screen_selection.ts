import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';
import { BackHandler } from 'react-native';

import { clipboardPort } from '@/core/platform/clipboard';
import { debugLog } from '@/core/debug_log';
import { ChatController } from '@/features/chat/data/chat_controller';
import type { LocalMessage } from '@/features/chat/data/local/chat_rows';
import { pickForwardTargets } from '@/features/chat/presentation/widgets/chat_forward_sheet';
import type { ConversationFacts } from './chat_screen_facts';
import { copiedText, copyLines, forwardingText } from './chat_screen_model';

/**
 * Whether a route removal is the user going back (the back arrow, Android's back, Escape or
 * the browser's back): only that leaves selection mode in place of the page. Everything else
 * (a sign-out's pop to the first page or reset, a replace) must go through.
 */
export function isUserBack(action: { type: string; payload?: object }): boolean {
  if (action.type === 'GO_BACK') return true;
  if (action.type !== 'POP') return false;
  const count = (action.payload as { count?: unknown } | undefined)?.count;
  return count === undefined || count === 1;
}

export interface MessageSelection {
  readonly selected: ReadonlySet<string>;
  readonly selecting: boolean;
  toggle(m: LocalMessage): void;
  clear(): void;
  copy(): Promise<void>;
  forward(): void;
}

/** Sends messages on to conversations the user picks; shared by a bubble's menu and the selection bar. */
export async function forwardMessages(facts: ConversationFacts, list: readonly LocalMessage[], beforeSend?: () => void): Promise<void> {
  if (list.length === 0) return;
  const targets = await pickForwardTargets(facts.conversationId, list.length);
  if (!facts.mounted.current || !targets || targets.length === 0) return;
  beforeSend?.();
  facts.toast(forwardingText(targets.length));
  const error = await ChatController.instance.forward(list, targets);
  facts.toast(error ?? 'Reenviado');
}

/** Copies a text and says so; the failure is told, never thrown. */
export async function copyText(facts: ConversationFacts, text: string): Promise<boolean> {
  try {
    await clipboardPort.get().setText(text);
    return true;
  } catch (e) {
    debugLog('[chat] copy failed: ', e);
    facts.toast('No se pudo copiar.');
    return false;
  }
}

/** The messages picked by local id, and what the user's back does while there are some. */
export function useMessageSelection(facts: ConversationFacts): MessageSelection {
  const navigation = useContext(NavigationContext);
  const [selected, setSelected] = useState<ReadonlySet<string>>(() => new Set());
  const selecting = selected.size > 0;
  const clear = () => setSelected(new Set());

  // The user's back in selection mode only leaves selection mode.
  useEffect(() => {
    if (!selecting) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      setSelected(new Set());
      return true;
    });
    const offRemove = navigation?.addListener('beforeRemove', (e) => {
      if (!isUserBack(e.data.action)) return;
      e.preventDefault();
      setSelected(new Set());
    });
    return () => {
      sub.remove();
      offRemove?.();
    };
  }, [navigation, selecting]);

  const selectedMessages = () => ChatController.instance.messagesOf(facts.conversationId).filter((m) => selected.has(m.localId));

  return {
    selected,
    selecting,
    toggle: (m) =>
      setSelected((s) => {
        const next = new Set(s);
        if (next.has(m.localId)) next.delete(m.localId);
        else next.add(m.localId);
        return next;
      }),
    clear,
    copy: async () => {
      const lines = copyLines(selectedMessages(), facts.isGroup, facts.myUserId, facts.senderName);
      if (lines.length === 0) {
        facts.toast('Lo que seleccionaste no tiene texto que copiar.');
        return;
      }
      if (!(await copyText(facts, lines.join('\n'))) || !facts.mounted.current) return;
      clear();
      facts.toast(copiedText(lines.length));
    },
    forward: () => {
      const list = selectedMessages();
      if (list.length > 0) void forwardMessages(facts, list, clear);
    },
  };
}
