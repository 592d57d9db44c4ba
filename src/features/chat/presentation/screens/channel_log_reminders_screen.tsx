import { PlaceholderPage } from '@/core/ui/placeholder_page';

/** Reminder settings of a channel log; an empty conversation id edits the general defaults. */
export function ChannelLogRemindersScreen({ conversationId, title }: { conversationId: string; title: string }) {
  void conversationId;
  return <PlaceholderPage title={title !== '' ? `Recordatorios · ${title}` : 'Recordatorios'} testID="channel-log-reminders-screen" />;
}
