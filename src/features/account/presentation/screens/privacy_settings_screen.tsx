/*
 * Shows and edits who can find the user and whether the phone number is shared. The page draws the
 * values held in the session's user record at once, when there is one, while the same record is
 * fetched again. A tap goes through start, which marks the field as saving and shows the new value
 * before persist sends it; the reply then confirms that field, or a failure puts its earlier value
 * back. One save runs at a time, and the savingNow ref enforces this for the choices, the switch
 * and the pull to refresh.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { showSnackBar } from '@/core/navigation/overlays';
import { ApiException } from '@/core/network/api_exception';
import { useMountedRef } from '@/core/state/use_mounted_ref';
import { useResource } from '@/core/state/use_resource';
import { css, withOpacity } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { GlassContainer } from '@/core/ui/glass_container';
import { GlassPage } from '@/core/ui/glass_page';
import { LoadErrorState } from '@/core/ui/load_error_state';
import { Glyph, type GlyphName } from '@/core/ui/glyph';
import { useOwnedRemote } from '@/core/ui/use_owned_remote';
import { ContactPrivacy, type ContactDiscoverableValue } from '@/features/account/data/dto/contact_privacy';
import { PrivacyRemoteDataSource } from '@/features/account/data/privacy_remote_datasource';
import { AuthController } from '@/features/auth/data/auth_controller';

/**
 * Names the control whose save is running, which decides where the spinner appears and which value
 * a failed save restores.
 */
type Field = 'discoverable' | 'sharePhone';

const OPTIONS: readonly { value: ContactDiscoverableValue; icon: GlyphName; title: string; description: string }[] = [
  { value: 'both', icon: 'public', title: 'Por nick y por correo', description: 'Cualquiera que sepa tu nick o tu correo puede encontrarte y escribirte.' },
  { value: 'nick', icon: 'alternate_email', title: 'Solo por nick', description: 'Te encuentran si saben tu nick. Buscar tu correo no dará ningún resultado.' },
  { value: 'email', icon: 'mail_outline', title: 'Solo por correo', description: 'Te encuentran si saben tu correo. Tu nick no aparecerá en las búsquedas.' },
  { value: 'none', icon: 'lock_outline', title: 'Nadie puede encontrarte', description: 'No saldrás en ninguna búsqueda. Solo podrán escribirte quienes ya tengan una conversación contigo.' },
];

const NOT_SIGNED_IN = 'Inicia sesión para configurar tu privacidad.';
const NOT_READ = 'No pudimos leer tus ajustes de privacidad. Revisa tu conexión e intenta de nuevo.';

interface Shown {
  discoverable: ContactDiscoverableValue;
  sharePhone: boolean;
  nick: string;
}

/**
 * Fills shown while the record is loading or failed. The page draws no controls in those states,
 * so these values are not presented as the user's settings.
 */
const DEFAULTS: Shown = { discoverable: 'both', sharePhone: false, nick: '' };

/** Why the page has nothing to show, in the words it shows. */
class NotShown extends Error {}

/** The values of the signed-in user's record, or null when there is no record to read. */
function readRecord(): Shown | null {
  const user = AuthController.instance.session?.user;
  // An empty record counts as missing; parsing it would give default values that look like real
  // settings.
  if (!user || Object.keys(user).length === 0) return null;
  const p = ContactPrivacy.fromJson(user);
  return { discoverable: p.discoverable, sharePhone: p.sharePhone, nick: p.nick };
}

function HeaderContent({ nick }: { nick: string }) {
  const palette = usePalette();
  return (
    <View style={styles.headerRow}>
      <View style={[styles.badge, { backgroundColor: css(withOpacity(palette.accent, 0.18)) }]}>
        <Glyph name="visibility" size={22} color={palette.accentInk} />
      </View>
      <View style={styles.flex}>
        <Text style={[styles.body, { color: css(palette.text) }]}>Elige por qué dato pueden dar contigo las personas que todavía no te tienen agregado.</Text>
        {nick !== '' ? <Text style={[styles.nick, { color: css(palette.text) }]}>{`Tu nick es @${nick}`}</Text> : null}
      </View>
    </View>
  );
}

function OptionsContent({ shown, saving, onSelect }: { shown: ContactDiscoverableValue; saving: Field | null; onSelect: (v: ContactDiscoverableValue) => void }) {
  const palette = usePalette();
  return (
    <View accessibilityRole="radiogroup">
      {OPTIONS.map((o, i) => {
        // A running save disables all the options, whichever field it is for, and the spinner
        // takes the mark's place only on the selected option when discoverable is the field. Since
        // the new value is shown first, that is the option just tapped.
        const selected = o.value === shown;
        return (
          <View key={o.value}>
            {i > 0 ? <View style={[styles.divider, { backgroundColor: css(palette.border) }]} /> : null}
            <Pressable
              onPress={() => onSelect(o.value)}
              disabled={saving !== null}
              accessibilityRole="radio"
              accessibilityState={{ checked: selected, disabled: saving !== null }}
              aria-checked={selected}
              accessibilityLabel={o.title}
              style={[styles.option, selected ? { backgroundColor: css(withOpacity(palette.accent, 0.12)) } : null]}
              testID={`privacy-option-${o.value}`}
            >
              <Glyph name={o.icon} size={22} color={selected ? palette.accentInk : palette.textMuted} />
              <View style={styles.flex}>
                <Text style={[styles.optionTitle, { color: css(palette.text) }]}>{o.title}</Text>
                <Text style={[styles.optionText, { color: css(palette.textMuted) }]}>{o.description}</Text>
              </View>
              {selected && saving === 'discoverable' ? (
                <ActivityIndicator size={18} color={css(palette.accentInk)} testID={`privacy-saving-${o.value}`} />
              ) : (
                <View style={[styles.mark, selected ? { backgroundColor: css(palette.accent), borderColor: css(palette.accent) } : { borderColor: css(palette.borderStrong) }]}>
                  {selected ? <Glyph name="check" size={14} color={palette.onAccent} /> : null}
                </View>
              )}
            </Pressable>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The switch is replaced by a spinner while its own value is saved, and stays visible but disabled
 * while the other field is saved.
 */
function PhoneContent({ value, saving, onChange }: { value: boolean; saving: Field | null; onChange: (v: boolean) => void }) {
  const palette = usePalette();
  return (
    <View style={styles.option}>
      <Glyph name="phone_iphone" size={22} color={palette.textMuted} />
      <View style={styles.flex}>
        <Text style={[styles.optionTitle, { color: css(palette.text) }]}>Compartir mi teléfono</Text>
        <Text style={[styles.optionText, { color: css(palette.textMuted) }]}>
          Deja que Vantu muestre tu número de teléfono a otras personas de la app. Desactívalo si prefieres mantenerlo en privado.
        </Text>
      </View>
      {saving === 'sharePhone' ? (
        <ActivityIndicator size={18} color={css(palette.accentInk)} testID="privacy-saving-phone" />
      ) : (
        <Switch
          value={value}
          onValueChange={onChange}
          disabled={saving !== null}
          accessibilityLabel="Compartir mi teléfono"
          thumbColor={css(value ? palette.onAccent : palette.textMuted)}
          trackColor={{ true: css(palette.accent), false: css(palette.border) }}
          testID="privacy-share-phone"
        />
      )}
    </View>
  );
}

/**
 * By which datum people can find the user and whether their phone shows. The values come
 * from the signed-in user's record; each change is saved at once and put back when refused.
 */
export function PrivacySettingsScreen() {
  const palette = usePalette();
  const mounted = useMountedRef();
  const remote = useOwnedRemote((client) => new PrivacyRemoteDataSource(client));
  // The signed-in user's record shows at once when the app holds one; it is read again meanwhile.
  const record = useResource<Shown>(
    async () => {
      // Without a session there is nothing to fetch, so the sign-in text is raised before any
      // request.
      if (!AuthController.instance.session) throw new NotShown(NOT_SIGNED_IN);
      await AuthController.instance.refreshMe();
      // The fresh values are taken from the session record, not from a return value, so refreshMe
      // has to finish first.
      const read = readRecord();
      if (!read) throw new NotShown(NOT_READ);
      return read;
    },
    [],
    { cached: readRecord },
  );
  const shown = record.state === 'ready' ? record.value : DEFAULTS;
  const setShown = record.update;
  const [saving, setSaving] = useState<Field | null>(null);
  // Taps arrive before a render shows the field being saved: the ref is what guards.
  const savingNow = useRef<Field | null>(null);

  const sync = () => {
    // A reload during a save could bring back the old value over the one being saved, so the pull
    // is ignored until the save ends.
    if (savingNow.current === null) void record.refresh();
  };

  // Sends the change and settles it. previous is the state from before the tap, of which only the
  // changed field is used on failure. Errors end here in a snack bar, which is why start can call
  // this without awaiting it.
  const persist = async (field: Field, previous: Shown, change: { discoverable?: ContactDiscoverableValue; sharePhone?: boolean }) => {
    try {
      const reply = await remote.updatePrivacy(change);
      if (!mounted.current) return;
      // Only the saved field is taken from the reply, so the answer to one control cannot move the
      // other. After saving email with a reply of email, share_phone false and nick anita,
      // discoverable becomes email, the switch keeps its state and the nick line shows anita; an
      // empty nick in the reply keeps the old one.
      setShown((s) => ({
        discoverable: field === 'discoverable' ? reply.discoverable : s.discoverable,
        sharePhone: field === 'sharePhone' ? reply.sharePhone : s.sharePhone,
        nick: reply.nick !== '' ? reply.nick : s.nick,
      }));
      // The ref opens the way for the next tap and the state redraws the controls; both have to be
      // cleared, here and in the failure branch, or the page stays locked.
      savingNow.current = null;
      setSaving(null);
      // Brings the session's user record up to date, since readRecord reads it the next time the
      // page opens. It is not awaited because the page already shows the reply.
      void AuthController.instance.refreshMe();
    } catch (e) {
      if (!mounted.current) return;
      // Restores the one field that was changed. If nick was shown and none is refused,
      // discoverable returns to nick and sharePhone stays as it is.
      setShown((s) => (field === 'discoverable' ? { ...s, discoverable: previous.discoverable } : { ...s, sharePhone: previous.sharePhone }));
      savingNow.current = null;
      setSaving(null);
      showSnackBar({
        message: e instanceof ApiException ? e.message : 'No pudimos guardar el cambio. Intenta de nuevo.',
        backgroundColor: palette.surface,
        textColor: palette.dangerInk,
      });
    }
  };

  const start = (field: Field, next: Shown, change: { discoverable?: ContactDiscoverableValue; sharePhone?: boolean }) => {
    // Taken before setShown replaces the value, since persist needs it to undo the change.
    const previous = shown;
    // Set synchronously and before the request, so a second tap in the same frame is already
    // turned away.
    savingNow.current = field;
    setSaving(field);
    setShown(() => next);
    void persist(field, previous, change);
  };

  const selectDiscoverable = (value: ContactDiscoverableValue) => {
    // Tapping the option already shown sends nothing, and a tap during a save of either field is
    // dropped, not queued.
    if (savingNow.current !== null || value === shown.discoverable) return;
    start('discoverable', { ...shown, discoverable: value }, { discoverable: value });
  };

  const setSharePhone = (value: boolean) => {
    if (savingNow.current !== null || value === shown.sharePhone) return;
    // Only the changed field goes in the request, share_phone alone here, so the other setting is
    // not rewritten.
    start('sharePhone', { ...shown, sharePhone: value }, { sharePhone: value });
  };

  let body;
  if (record.state === 'loading') {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={css(palette.accentInk)} testID="privacy-spinner" />
      </View>
    );
  } else if (record.state === 'failed') {
    // A NotShown message is already worded for this page; a network or server failure shows the
    // general reading error.
    const message = record.failure instanceof NotShown ? record.failure.message : NOT_READ;
    body = <LoadErrorState message={message} onRetry={() => void record.retry()} testID="privacy-error" />;
  } else {
    // refreshing stays false, so the reload after a pull runs without holding the indicator open.
    body = (
      <ScrollView
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={false} onRefresh={sync} tintColor={css(palette.accentInk)} colors={[css(palette.accentInk)]} />}
        testID="privacy-list"
      >
        <GlassContainer padding={16}>
          <HeaderContent nick={shown.nick} />
        </GlassContainer>
        <Text style={[styles.caption, { color: css(palette.textMuted) }]}>¿Quién puede encontrarte?</Text>
        <GlassContainer padding={4}>
          <OptionsContent shown={shown.discoverable} saving={saving} onSelect={selectDiscoverable} />
        </GlassContainer>
        <Text style={[styles.caption, { color: css(palette.textMuted) }]}>Tus datos</Text>
        <GlassContainer padding={4}>
          <PhoneContent value={shown.sharePhone} saving={saving} onChange={setSharePhone} />
        </GlassContainer>
        <Text style={[styles.footnote, { color: css(palette.textMuted) }]}>
          Los cambios se guardan al momento. Esto no afecta a las conversaciones que ya tienes abiertas: quien ya habló contigo puede seguir escribiéndote.
        </Text>
      </ScrollView>
    );
  }
  return (
    <GlassPage title="Privacidad de contacto" brand maxWidth={760} testID="privacy-settings-screen">
      {body}
    </GlassPage>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, paddingBottom: 32, gap: 10 },
  flex: { flex: 1 },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  badge: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  body: { fontSize: 14, lineHeight: 20 },
  nick: { fontSize: 14, fontWeight: '800', marginTop: 6 },
  caption: { fontSize: 12.5, fontWeight: '800', letterSpacing: 0.8, textTransform: 'uppercase', marginTop: 10, marginLeft: 4 },
  divider: { height: StyleSheet.hairlineWidth, marginHorizontal: 12 },
  option: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12, borderRadius: 16 },
  optionTitle: { fontSize: 15, fontWeight: '800' },
  optionText: { fontSize: 13, lineHeight: 18, marginTop: 2 },
  mark: { width: 22, height: 22, borderRadius: 11, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  footnote: { fontSize: 12.5, lineHeight: 18, marginTop: 8, marginHorizontal: 4 },
});
