/*
 * Draws the page where a user sets reminders for dated log entries, and keeps no state of its own.
 * The hook called at the top supplies the load state, the current preference and the setters;
 * values go down to the rows as props, and taps come back up through those setters. The load state
 * picks a spinner, an error or the settings list, and the timing, channel and type sections appear
 * in that list while reminders are switched on. A single saving key, null when idle, names the
 * change in flight: rows compare it with their own key to show a spinner, and any non-null value
 * disables the controls.
 */
import { type ReactNode } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { css, withOpacity, type Argb } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { GlassContainer } from '@/core/ui/glass_container';
import { GlassPage } from '@/core/ui/glass_page';
import { LoadErrorState } from '@/core/ui/load_error_state';
import { Glyph, type GlyphName } from '@/core/ui/glyph';
import { leadChoices, leadLabel, reminderErrorMessage } from './channel_log_reminders_model';
import { useReminderSettings, type ReminderSettings } from './use_reminder_settings';

/** The kinds of log entry a reminder can be about, in the page's order. */
const REMINDER_TYPES: readonly { type: string; icon: GlyphName; title: string; subtitle: string }[] = [
  { type: 'event', icon: 'event', title: 'Eventos', subtitle: 'Reuniones y citas anotadas en la bitácora.' },
  { type: 'task', icon: 'task_alt', title: 'Tareas', subtitle: 'Sólo las que sigan pendientes: una tarea ya marcada como hecha no te avisa.' },
];

/**
 * The reminder settings of dated log entries: the general ones (empty conversation id) or
 * those of one conversation. Each change shows at once and is sent alone; while one is in
 * flight nothing else changes, and a refusal puts back what was shown before.
 */
export function ChannelLogRemindersScreen({ conversationId, title }: { conversationId: string; title: string }) {
  const palette = usePalette();
  const reminders = useReminderSettings(conversationId);
  const { settings } = reminders;
  // Assigned in each of the three branches below, so the page frame and its title stay in place
  // while the content changes from spinner to error or list.
  let body: ReactNode;
  if (settings.state === 'loading') {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={css(palette.accentInk)} testID="reminders-loading" />
      </View>
    );
  } else if (settings.state === 'failed') {
    // An ApiException shows its own message, except for the unavailable-call code, which gets a
    // fixed text pointing to notifications; any other failure gets the generic one. The void drops
    // whatever retry returns, so nothing here waits for it.
    body = <LoadErrorState message={reminderErrorMessage(settings.failure)} onRetry={() => void settings.retry()} testID="reminders-error" />;
  } else {
    // The refresh control gets a constant false, so the pull indicator is not held open while a
    // refresh runs. The footer sits outside the enabled check, so turning everything off or going
    // back to the general settings can still be reached when the main switch is off.
    body = (
      <ScrollView
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={false} onRefresh={reminders.refresh} tintColor={css(palette.accentInk)} colors={[css(palette.accent)]} />}
        testID="reminders-list"
      >
        <GlassContainer padding={16}>
          <Header general={reminders.general} title={title} />
        </GlassContainer>
        <GlassContainer padding={{ vertical: 6 }}>
          <ToggleRow
            icon="notifications_active"
            title="Avisarme antes de la fecha"
            subtitle={reminders.general ? 'Cuando alguien anote un evento o una tarea con fecha en la bitácora de un canal, te avisamos antes de que llegue.' : 'Sólo para este canal. Sustituye a tus ajustes generales.'}
            value={reminders.pref.enabled}
            saving={reminders.saving === 'enabled'}
            disabled={reminders.saving !== null}
            onChange={reminders.setEnabled}
            testID="reminders-enabled"
          />
        </GlassContainer>
        {reminders.pref.enabled ? <ReminderChoices reminders={reminders} /> : null}
        <ScopeFooter reminders={reminders} />
      </ScrollView>
    );
  }
  return (
    <GlassPage brand title="Recordatorios" testID="channel-log-reminders-screen">
      {body}
    </GlassPage>
  );
}

/** What a switched-on reminder asks: how long before, how, and for which entries. */
function ReminderChoices({ reminders }: { reminders: ReminderSettings }) {
  // The view can still be null here even though the list is drawn, which is why the reads below
  // carry fallbacks; the preference is read directly.
  const { pref, saving, view } = reminders;
  // Computed once for all the sections, so a save in one of them also locks the others.
  const busy = saving !== null;
  // Without a view the range is 5 to 10080 minutes, which lets all five fixed choices through. A
  // view with limits 30 and 120 would leave 30, 60 and 120. A stored lead that is not among the
  // offered values, such as 45, leaves every row unselected.
  const offered = leadChoices(view?.minLeadMinutes ?? 5, view?.maxLeadMinutes ?? 10_080);
  // Calls count as unavailable until a view says otherwise, so the call row cannot be tapped
  // before that is known.
  const callAvailable = view?.callAvailable ?? false;
  // Saving keys name a group, not a row. For "lead" and "channel" the spinner lands on the
  // selected row, while "types" puts one on both type switches, whichever was moved. The
  // quiet-hours switch depends on the chosen channel alone, so it stays visible for a stored
  // "call" even when calls are unavailable.
  return (
    <>
      <SectionLabel text="¿Con cuánta antelación?" />
      <GlassContainer padding={{ vertical: 6 }}>
        {offered.map((m) => (
          <ChoiceRow key={m} title={leadLabel(m)} selected={pref.leadMinutes === m} saving={saving === 'lead'} disabled={busy} onTap={() => reminders.setLead(m)} testID={`reminders-lead-${m}`} />
        ))}
      </GlassContainer>
      <Note text={'La hora es la tuya: si tienes la zona horaria configurada en tu perfil, "1 hora antes" es una hora antes en tu reloj.'} />
      <SectionLabel text="¿Por dónde?" />
      <GlassContainer padding={{ vertical: 6 }}>
        <ChoiceRow
          icon="notifications"
          title="Notificación"
          subtitle="Un aviso normal en el teléfono. Es la opción por defecto."
          selected={pref.channel === 'push'}
          saving={saving === 'channel'}
          disabled={busy}
          onTap={() => reminders.setChannel('push')}
          testID="reminders-channel-push"
        />
        <ChoiceRow
          icon="phone"
          title="Llamada"
          subtitle={callAvailable ? 'Te llamamos y el teléfono lee el recordatorio en voz alta. Úsalo sólo para lo que no te puedes perder.' : 'No disponible en este momento. Puedes usar la notificación.'}
          selected={pref.channel === 'call'}
          saving={saving === 'channel'}
          disabled={busy}
          unavailable={!callAvailable}
          onTap={() => reminders.setChannel('call')}
          testID="reminders-channel-call"
        />
      </GlassContainer>
      {pref.channel === 'call' ? (
        <GlassContainer padding={{ vertical: 6 }}>
          <ToggleRow
            icon="bedtime"
            title="No llamarme de noche"
            subtitle="Entre las 23:00 y las 8:00 te mandamos una notificación en vez de llamarte. No pierdes el recordatorio."
            value={pref.quietHours}
            saving={saving === 'quietHours'}
            disabled={busy}
            onChange={reminders.setQuietHours}
            testID="reminders-quiet-hours"
          />
        </GlassContainer>
      ) : null}
      <SectionLabel text="¿De qué?" />
      <GlassContainer padding={{ vertical: 6 }}>
        {REMINDER_TYPES.map((t) => (
          <ToggleRow
            key={t.type}
            icon={t.icon}
            title={t.title}
            subtitle={t.subtitle}
            value={pref.wants(t.type)}
            saving={saving === 'types'}
            disabled={busy}
            onChange={(on) => reminders.toggleType(t.type, on)}
            testID={`reminders-type-${t.type}`}
          />
        ))}
      </GlassContainer>
    </>
  );
}

/** The general page turns everything off; a conversation's goes back to the general settings. */
function ScopeFooter({ reminders }: { reminders: ReminderSettings }) {
  const { general, saving } = reminders;
  // True for a change made anywhere on the page, while the button's own busy flag is true just for
  // its own key. During a lead change the button is therefore disabled but keeps its icon.
  const busy = saving !== null;
  return (
    <>
      {general ? (
        <FooterButton icon="notifications_off" label="Apagar todos los recordatorios" tone="danger" busy={saving === 'disableAll'} disabled={busy} onTap={() => void reminders.disableAll()} testID="reminders-disable-all" />
      ) : (
        <FooterButton icon="restore" label="Seguir mis ajustes generales" tone="accent" busy={saving === 'follow'} disabled={busy} onTap={reminders.followDefault} testID="reminders-follow-default" />
      )}
      <Note text={general ? 'Apagarlo todo también borra los ajustes que hayas puesto en canales concretos.' : 'Los cambios de esta pantalla sólo afectan a este canal.'} />
    </>
  );
}

/**
 * The conversation's title is left out on the general page, and also when it is empty, so no blank
 * bold line appears.
 */
function Header({ general, title }: { general: boolean; title: string }) {
  const p = usePalette();
  return (
    <View style={styles.header}>
      <Glyph name="alarm" size={28} color={p.accentInk} />
      <View style={styles.fill}>
        <Text style={[styles.body, { color: css(p.text) }]}>
          {general ? 'Las entradas de la bitácora con fecha pueden avisarte antes de que llegue el momento. Decide cómo.' : 'Ajustes de recordatorios sólo para este canal.'}
        </Text>
        {!general && title !== '' ? <Text style={[styles.bold, { color: css(p.text) }]}>{title}</Text> : null}
      </View>
    </View>
  );
}

function ToggleRow({
  icon,
  title,
  subtitle,
  value,
  saving,
  disabled,
  onChange,
  testID,
}: {
  icon: GlyphName;
  title: string;
  subtitle: string;
  /**
   * The switch is controlled: it shows this value, not the last gesture, so a value put back by
   * the caller moves the thumb back too.
   */
  value: boolean;
  /**
   * Swaps the switch for a spinner, so the row has no control to move until the save ends. The
   * test id gains "-saving" meanwhile, and the plain id is absent.
   */
  saving: boolean;
  disabled: boolean;
  onChange: (value: boolean) => void;
  testID: string;
}) {
  const p = usePalette();
  return (
    <View style={styles.row}>
      <Glyph name={icon} size={22} color={p.textMuted} />
      <View style={styles.fill}>
        <Text style={[styles.rowTitle, { color: css(p.text) }]}>{title}</Text>
        <Text style={[styles.rowSubtitle, { color: css(p.textMuted) }]}>{subtitle}</Text>
      </View>
      {saving ? (
        <ActivityIndicator size="small" color={css(p.accentInk)} testID={`${testID}-saving`} />
      ) : (
        <Switch
          value={value}
          disabled={disabled}
          onValueChange={onChange}
          accessibilityLabel={title}
          thumbColor={css(value ? p.onAccent : p.textMuted)}
          trackColor={{ true: css(p.accent), false: css(p.border) }}
          testID={testID}
        />
      )}
    </View>
  );
}

function ChoiceRow({
  icon,
  title,
  subtitle,
  selected,
  saving,
  disabled,
  unavailable = false,
  onTap,
  testID,
}: {
  /**
   * The lead-time rows pass no icon or subtitle; their text then starts at the row's padding.
   */
  icon?: GlyphName;
  title: string;
  subtitle?: string;
  selected: boolean;
  /**
   * Callers set this on all rows of a group at once; the row draws the spinner when it is also the
   * selected one.
   */
  saving: boolean;
  disabled: boolean;
  unavailable?: boolean;
  onTap: () => void;
  testID: string;
}) {
  const p = usePalette();
  // Both reasons block the tap, but they look different: being busy leaves the opacity alone, so
  // the list does not flicker on each save, while an unavailable row is dimmed unless it is the
  // current choice.
  const off = disabled || unavailable;
  // The accessibility state and the aria props repeat the same two values and must change
  // together. The trailing mark's test id tells the state: the 60-minute row has
  // "reminders-lead-60-on" when selected, "reminders-lead-60-off" when not, and
  // "reminders-lead-60-saving" while its choice is being sent.
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={title}
      accessibilityState={{ checked: selected, disabled: off }}
      aria-checked={selected}
      aria-disabled={off}
      disabled={off}
      onPress={onTap}
      style={[styles.row, selected ? { backgroundColor: css(withOpacity(p.accent, 0.12)) } : null, unavailable && !selected ? styles.dimmed : null]}
      testID={testID}
    >
      {icon ? <Glyph name={icon} size={22} color={p.textMuted} /> : null}
      <View style={styles.fill}>
        <Text style={[styles.rowTitle, { color: css(p.text) }]}>{title}</Text>
        {subtitle ? <Text style={[styles.rowSubtitle, { color: css(p.textMuted) }]}>{subtitle}</Text> : null}
      </View>
      {saving && selected ? (
        <ActivityIndicator size="small" color={css(p.accentInk)} testID={`${testID}-saving`} />
      ) : (
        <Glyph name={selected ? 'check_circle' : 'radio_button_unchecked'} size={22} color={selected ? p.accentInk : p.textFaint} testID={`${testID}-${selected ? 'on' : 'off'}`} />
      )}
    </Pressable>
  );
}

/**
 * Split in two because a hook reads the context around the component that calls it: calling
 * usePalette here would run outside the GlassContainer this component renders.
 */
function FooterButton(props: { icon: GlyphName; label: string; tone: 'danger' | 'accent'; busy: boolean; disabled: boolean; onTap: () => void; testID: string }) {
  return (
    <GlassContainer padding={{ vertical: 2 }}>
      <FooterContent {...props} />
    </GlassContainer>
  );
}

/** Inside the card, so its colour is the card's palette's. */
function FooterContent({ icon, label, tone, busy, disabled, onTap, testID }: { icon: GlyphName; label: string; tone: 'danger' | 'accent'; busy: boolean; disabled: boolean; onTap: () => void; testID: string }) {
  const p = usePalette();
  // One colour serves the spinner, the icon and the label, so the tone stays the same while the
  // action runs.
  const color: Argb = tone === 'danger' ? p.dangerInk : p.accentInk;
  return (
    <>
      <Pressable accessibilityRole="button" accessibilityState={{ disabled, busy }} aria-disabled={disabled} aria-busy={busy} disabled={disabled} onPress={onTap} style={styles.row} testID={testID}>
        {busy ? <ActivityIndicator size="small" color={css(color)} /> : <Glyph name={icon} size={22} color={color} />}
        <Text style={[styles.rowTitle, { color: css(color) }]}>{label}</Text>
      </Pressable>
    </>
  );
}

/**
 * Placed between cards rather than inside one, so it does not take its colour from a card's
 * palette. The capitals are in the rendered text itself, so "¿De qué?" is found on screen as "¿DE
 * QUÉ?".
 */
function SectionLabel({ text }: { text: string }) {
  const p = usePalette();
  return <Text style={[styles.section, { color: css(p.textMuted) }]}>{text.toUpperCase()}</Text>;
}

function Note({ text }: { text: string }) {
  const p = usePalette();
  return <Text style={[styles.note, { color: css(p.textMuted) }]}>{text}</Text>;
}

/**
 * The fill style takes the width left between the icon and the trailing control, which makes long
 * subtitles wrap instead of pushing the switch off the row. The list stops growing at 720 and is
 * centred on wider screens; its bottom padding of 32 overrides the general 16.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 28 },
  list: { padding: 16, gap: 12, width: '100%', maxWidth: 720, alignSelf: 'center', paddingBottom: 32 },
  header: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  fill: { flex: 1, gap: 2 },
  body: { fontSize: 14, lineHeight: 20 },
  bold: { fontSize: 15, fontWeight: '700', marginTop: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 12, minHeight: 52 },
  rowTitle: { fontSize: 15, fontWeight: '600' },
  rowSubtitle: { fontSize: 12.5, lineHeight: 17 },
  dimmed: { opacity: 0.55 },
  section: { fontSize: 12, fontWeight: '700', letterSpacing: 0.8, marginTop: 8, marginLeft: 4 },
  note: { fontSize: 12.5, lineHeight: 18, marginHorizontal: 4 },
});
