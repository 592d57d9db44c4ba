/*
 * Holds the reminder preferences shown by a settings screen and sends the user's changes to the
 * server. A setter first checks that nothing is in flight and, where it has a value to compare,
 * that it really changes; `persist` then shows the new preference, sends it and restores the old
 * view on failure. Following the defaults and turning everything off go through `reported`, which
 * shows nothing in advance. Both paths share `send`, which marks the field as saving and clears it
 * again.
 */
import { useRef, useState } from 'react';

import { useMountedRef } from '@/core/state/use_mounted_ref';
import { useResource } from '@/core/state/use_resource';
import { usePalette } from '@/core/theme/palette';
import { showConfirmDialog } from '@/core/ui/confirm_dialog';
import { useOwnedRemote } from '@/core/ui/use_owned_remote';
import { ChatLogReminderPref, ChatLogReminderRemoteDataSource, type ChatLogReminderView, type ReminderChanges } from '@/features/chat/data/chat_log_reminder_remote_datasource';
import { showChatSnack } from '@/features/chat/presentation/widgets/chat_overlays';
import { reminderErrorMessage, toggledTypes } from './channel_log_reminders_model';

/** The setting being saved: at most one at a time. */
export type ReminderField = 'enabled' | 'lead' | 'channel' | 'quietHours' | 'types' | 'follow' | 'disableAll';

/**
 * The reminder settings of one conversation (or the general ones, with an empty id) and their
 * changes. Each change shows at once and is sent alone; while one is in flight every other is
 * refused (a guard read when the handler runs, so two taps before a render send once), and a
 * refusal puts back what was shown before.
 */
export function useReminderSettings(conversationId: string) {
  const palette = usePalette();
  const mounted = useMountedRef();
  const remote = useOwnedRemote((client) => new ChatLogReminderRemoteDataSource(client));
  const general = conversationId === '';
  const settings = useResource<ChatLogReminderView>(() => (general ? remote.getDefault() : remote.getForConversation(conversationId)));
  const view = settings.state === 'ready' ? settings.value : null;
  const [saving, setSavingShown] = useState<ReminderField | null>(null);
  const inFlight = useRef<ReminderField | null>(null);
  // Ref and state must change together: handlers read the ref, which is current at once, while the
  // state makes the screen render which field is saving.
  const setSaving = (field: ReminderField | null) => {
    inFlight.current = field;
    setSavingShown(field);
  };
  const idle = () => inFlight.current === null;
  // Until the view is loaded this stands in as a disabled preference, so the setters and the
  // screen have values to compare and show.
  const pref = view?.preference ?? ChatLogReminderPref.disabled(conversationId);

  const toast = (text: string) => {
    if (mounted.current) showChatSnack(palette, text);
  };

  /** One change, sent alone; `after` runs once the server took it. */
  const send = async (field: ReminderField, request: () => Promise<ChatLogReminderView | void>, after?: () => Promise<void> | void) => {
    // The answer is stored before the mark is cleared, so the next change starts from what the
    // server returned. A request that resolves to nothing leaves the view as it was.
    setSaving(field);
    try {
      const saved = await request();
      if (!mounted.current) return;
      if (saved) settings.update(() => saved);
      setSaving(null);
      await after?.();
    } catch (e) {
      if (!mounted.current) return;
      setSaving(null);
      // Thrown on so that the caller can react: `persist` restores the view and `reported` shows
      // the message. After unmounting the error ends here quietly.
      throw e;
    }
  };

  const persist = async (field: ReminderField, next: ChatLogReminderPref, changed: ReminderChanges) => {
    // Kept for the way back. For a new lead of 30 the view shows 30 at once, `save` gets the
    // enabled flag plus `leadMinutes: 30`, and an error brings this view back. If nothing is
    // loaded, the request is still sent but nothing is shown early or restored.
    const before = view;
    if (before) settings.update(() => before.withPreference(next));
    try {
      await send(field, () => remote.save(conversationId, next.enabled, changed));
    } catch (e) {
      if (before) settings.update(() => before);
      toast(reminderErrorMessage(e));
    }
  };
  const reported = (field: ReminderField, request: () => Promise<ChatLogReminderView | void>, after: () => Promise<void> | void) =>
    void send(field, request, after).catch((e: unknown) => toast(reminderErrorMessage(e)));

  return {
    settings,
    view,
    pref,
    general,
    saving,
    refresh: () => {
      if (idle()) void settings.refresh();
    },
    setEnabled: (value: boolean) => {
      // The change set is empty because `save` always receives the enabled flag as its own
      // argument.
      if (idle() && value !== pref.enabled) void persist('enabled', pref.copyWith({ enabled: value }), {});
    },
    setLead: (minutes: number) => {
      if (idle() && minutes !== pref.leadMinutes) void persist('lead', pref.copyWith({ leadMinutes: minutes }), { leadMinutes: minutes });
    },
    setChannel: (channel: string) => {
      if (idle() && channel !== pref.channel) void persist('channel', pref.copyWith({ channel }), { channel });
    },
    setQuietHours: (value: boolean) => {
      if (idle() && value !== pref.quietHours) void persist('quietHours', pref.copyWith({ quietHours: value }), { quietHours: value });
    },
    toggleType: (type: string, on: boolean) => {
      if (!idle() || pref.wants(type) === on) return;
      const types = toggledTypes(pref.types, type, on);
      // Switching off the last remaining type is refused before anything is shown or sent; the
      // toast points to the main switch instead.
      if (types.length === 0) return toast('Deja al menos un tipo, o apaga los recordatorios con el interruptor de arriba.');
      void persist('types', pref.copyWith({ types }), { types });
    },
    followDefault: () => {
      // The general settings are themselves the defaults, so there is nothing for them to follow.
      if (general || !idle()) return;
      reported('follow', () => remote.followDefault(conversationId), async () => {
        // Reads the settings again before confirming, so the toast appears after the refresh has
        // finished.
        await settings.refresh();
        toast('Este canal sigue tus ajustes generales.');
      });
    },
    disableAll: async () => {
      if (!idle()) return;
      const yes = await showConfirmDialog({
        title: 'Apagar todos los recordatorios',
        message: 'Dejarás de recibir avisos de las fechas de la bitácora en todos tus canales, incluidos los que hayas configurado aparte. Podrás volver a activarlos cuando quieras.',
        confirmLabel: 'Apagar todo',
        destructive: true,
      });
      // Asked again because the dialog may stay open for a while: the screen may have closed or
      // another change may have started since the first check.
      if (!yes || !mounted.current || !idle()) return;
      reported('disableAll', () => remote.disableAll(), () => toast('Recordatorios apagados.'));
    },
  };
}

/**
 * Derived from the hook, so a setter added there reaches the components that take this type
 * without a second declaration.
 */
export type ReminderSettings = ReturnType<typeof useReminderSettings>;
