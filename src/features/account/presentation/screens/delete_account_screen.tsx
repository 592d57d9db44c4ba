/*
 * Lets the user request the deletion of the account and, while that request is pending, cancel it.
 * After the first frame the screen loads the current request; its presence then selects the
 * pending card, its absence the form. Submitting the form stores the created request and
 * cancelling clears it, so both actions switch the view through the same piece of state. Results
 * appear in two banners above the card or form, and each action clears both banners before it
 * starts. Work that ends after the page is gone is dropped by checking the shared mounted ref.
 */
import { useState } from 'react';
import { ActivityIndicator, Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { InviteConfig } from '@/core/config/invite_config';
import { ApiException } from '@/core/network/api_exception';
import { css, withOpacity } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { dayMonthYear } from '@/core/ui/date_texts';
import { GlassContainer } from '@/core/ui/glass_container';
import { GlassPage } from '@/core/ui/glass_page';
import { Glyph } from '@/core/ui/glyph';
import { useAfterFirstFrame } from '@/core/ui/use_after_first_frame';
import { useAsyncAction } from '@/core/ui/use_async_action';
import { useForm } from '@/core/ui/use_form';
import { useOwnedRemote } from '@/core/ui/use_owned_remote';
import { AccountDeletionRemoteDataSource } from '@/features/account/data/account_deletion_remote_datasource';
import type { AccountDeletionRequest } from '@/features/account/data/dto/account_deletion_request';
import { NO_FOCUS_RING } from '@/core/ui/branded_text_field';

/**
 * Must stay in upper case, because the typed text is converted to upper case before the
 * comparison. The label and the placeholder of the field use it too, so what the user is asked to
 * type follows this constant.
 */
export const CONFIRM_WORD = 'ELIMINAR';
/**
 * Limits the input and is also the total in the counter under it, so the two stay in step.
 */
const REASON_MAX = 500;
const REQUESTED = 'Tu solicitud quedó registrada. Te enviamos un email con la fecha exacta de eliminación.';
const CANCELLED = 'Cancelaste la eliminación. Tu cuenta sigue activa.';

/** The confirmation as typed: blanks around it and lower case count; anything else does not. */
export function confirmsDeletion(text: string): boolean {
  // For example " eliminar " becomes "ELIMINAR" and matches, while "eliminar." keeps its full stop
  // and does not. Only outer blanks are removed; one inside the word makes it fail.
  return text.trim().toUpperCase() === CONFIRM_WORD;
}

/** "Faltan 3 días.", "Faltan 1 día." or, under one day, the hours notice. */
export function daysLeftText(days: number): string {
  // Also takes zero and negative counts, so the day text below is reached only with one day or
  // more.
  if (days < 1) return 'La eliminación se procesará en las próximas horas.';
  return `Faltan ${days} ${days === 1 ? 'día' : 'días'}.`;
}

function Hero() {
  const palette = usePalette();
  return (
    <View style={styles.hero}>
      <View style={[styles.heroIcon, { backgroundColor: css(withOpacity(palette.danger, 0.16)) }]}>
        <Glyph name="warning_amber" size={34} color={palette.dangerInk} />
      </View>
      <Text style={[styles.heroTitle, { color: css(palette.text) }]} accessibilityRole="header">
        Eliminar tu cuenta de Vantu
      </Text>
      <Text style={[styles.heroLine, { color: css(palette.textMuted) }]}>Una acción permanente. Lee los detalles antes de continuar.</Text>
    </View>
  );
}

/**
 * Pairs of title and text, with the title doubling as the React key, so titles must differ. The 30
 * days are plain wording here and in the note under the form; the pending card takes its date from
 * the request instead, so a change of the period has to be made in both texts.
 */
const EXPLANATION: readonly [string, string][] = [
  ['Qué se elimina', 'Tu perfil, apps guardadas, tokens de notificación, wallet de IA y, si eres developer, tus apps publicadas y datos asociados.'],
  ['Qué se conserva', 'Registros financieros mínimos (pagos, facturas, payouts) que debemos guardar por obligación legal — sin vincularse a tu identidad después de la eliminación.'],
  [
    'Período de gracia',
    'Tu cuenta se marca como "a eliminar" y los datos se borran de forma permanente 30 días después. Hasta esa fecha puedes iniciar sesión y cancelar la solicitud cuando quieras.',
  ],
];

function ExplanationContent() {
  const palette = usePalette();
  return (
    <View style={styles.explanation}>
      {EXPLANATION.map(([title, text]) => (
        <View key={title} style={styles.explanationRow}>
          <Text style={[styles.explanationTitle, { color: css(palette.text) }]}>{title}</Text>
          <Text style={[styles.paragraph, { color: css(palette.textMuted) }]}>{text}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The kind sets the colours and the icon, and also forms the test id, "delete-notice" or
 * "delete-error". The ink colour is for text and icon; the fill colour is thinned to 0.12 for the
 * background and 0.45 for the border.
 */
function Banner({ text, kind }: { text: string; kind: 'notice' | 'error' }) {
  const palette = usePalette();
  const color = kind === 'notice' ? palette.successInk : palette.dangerInk;
  const fill = kind === 'notice' ? palette.success : palette.danger;
  return (
    <View style={[styles.banner, { backgroundColor: css(withOpacity(fill, 0.12)), borderColor: css(withOpacity(fill, 0.45)) }]} testID={`delete-${kind}`}>
      <Glyph name={kind === 'notice' ? 'check_circle' : 'error_outline'} size={20} color={color} />
      <Text style={[styles.bannerText, { color: css(color) }]}>{text}</Text>
    </View>
  );
}

/**
 * Holds no state of its own: the parent passes the request and tells it when a cancellation is
 * running. The days left are worked out at each render and no timer refreshes them. While
 * cancelling, the button loses its handler and shows a spinner, so a second tap does nothing.
 */
function PendingContent({ request, cancelling, onCancel }: { request: AccountDeletionRequest; cancelling: boolean; onCancel: () => void }) {
  const palette = usePalette();
  return (
    <View style={styles.pending} testID="delete-pending">
      <View style={styles.pendingRow}>
        <View style={[styles.badge, { backgroundColor: css(withOpacity(palette.danger, 0.18)) }]}>
          <Glyph name="event_busy" size={22} color={palette.dangerInk} />
        </View>
        <View style={styles.flex}>
          <Text style={[styles.pendingTitle, { color: css(palette.text) }]}>{`Tu cuenta se eliminará el ${dayMonthYear(request.scheduledAt)}`}</Text>
          <Text style={[styles.paragraph, { color: css(palette.textMuted) }]} testID="delete-days-left">
            {daysLeftText(request.daysRemaining())}
          </Text>
        </View>
      </View>
      {request.reason !== null ? (
        <View style={[styles.reasonBox, { backgroundColor: css(palette.fieldFill), borderColor: css(palette.border) }]}>
          <Text style={[styles.paragraph, styles.italic, { color: css(palette.textMuted) }]}>{`Motivo registrado: "${request.reason}"`}</Text>
        </View>
      ) : null}
      <Pressable
        onPress={cancelling ? undefined : onCancel}
        disabled={cancelling}
        accessibilityRole="button"
        accessibilityState={{ disabled: cancelling, busy: cancelling }}
        style={[styles.wideButton, { borderColor: css(palette.accent) }]}
        testID="delete-cancel"
      >
        {cancelling ? <ActivityIndicator size={18} color={css(palette.accentInk)} /> : <Glyph name="shield" size={20} color={palette.accentInk} />}
        <Text style={[styles.wideButtonText, { color: css(palette.accentInk) }]}>Cancelar eliminación</Text>
      </Pressable>
      <Text style={[styles.footnote, { color: css(palette.textMuted) }]}>{`También puedes cancelar desde el panel web en ${InviteConfig.domain}.`}</Text>
    </View>
  );
}

/** The account deletion: a request with a 30-day grace period, and its cancellation while it is pending. */
export function DeleteAccountScreen() {
  const palette = usePalette();
  const remote = useOwnedRemote((client) => new AccountDeletionRemoteDataSource(client));
  // Starts as true so the first frame already shows the spinner; otherwise the form would flash up
  // before a pending request is known.
  const [loading, setLoading] = useState(true);
  // Null means that no request is pending, but also that loading failed. In both cases the form is
  // shown, after a failure with the error above it.
  const [request, setRequest] = useState<AccountDeletionRequest | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  // Failures are shown in the error banner, so the snack bar of the action is turned off to avoid
  // reporting them twice.
  const cancelAction = useAsyncAction({ snackOnError: false });
  // The load and the form submit use this ref too, not just the cancellation: each checks it after
  // its await before touching state.
  const mounted = cancelAction.mounted;

  // The reason has no validator because it is optional. The confirmation returns null when it
  // matches and a text when it does not, which is what keeps the submit button disabled until the
  // word is right.
  const form = useForm({
    fields: {
      reason: { initial: '' },
      confirm: { initial: '', validate: (v: string) => (confirmsDeletion(v) ? null : 'ELIMINAR') },
    },
    submit: async (v) => {
      setError(null);
      setNotice(null);
      try {
        // Sent without outer blanks; a reason made up only of blanks ends as an empty body, "{}".
        const created = await remote.request(v.reason.trim());
        if (!mounted.current) return;
        setRequest(created);
        // The form disappears once the request is set, but its state lives in this component.
        // Without the reset, a later cancellation would bring the form back with the confirmation
        // word already typed.
        form.state.reset();
        setNotice(REQUESTED);
      } catch (e) {
        // The fields are left alone here, so the user can try again without retyping. An
        // ApiException brings its own message; any other error gets the general text.
        if (mounted.current) setError(e instanceof ApiException ? e.message : 'No pudimos procesar tu solicitud. Intenta de nuevo.');
      }
    },
  });
  const reason = form.state.text('reason');
  const confirm = form.state.text('confirm');

  useAfterFirstFrame(() => {
    // The callback starts the async work without waiting for it. Errors are caught inside, so a
    // failed load does not become an unhandled rejection.
    void (async () => {
      setLoading(true);
      setError(null);
      try {
        const mine = await remote.getMine();
        if (!mounted.current) return;
        // A missing request arrives as null rather than as an exception, which leads to the form
        // without an error.
        setRequest(mine);
      } catch (e) {
        if (mounted.current) setError(e instanceof ApiException ? e.message : 'No pudimos cargar tu estado. Intenta de nuevo.');
      }
      // Placed after the catch so the spinner ends on failure as well as on success.
      if (mounted.current) setLoading(false);
    })();
  });

  const cancel = async () => {
    // Keeps a second tap from sending another cancellation and from clearing the banners while the
    // first is under way.
    if (cancelAction.busy) return;
    setError(null);
    setNotice(null);
    const outcome = await cancelAction.run(() => remote.cancel());
    // The action reports failure in its outcome instead of throwing, so there is no try block
    // here. Without an outcome, or once the page is gone, there is nothing to show.
    if (!outcome || !mounted.current) return;
    if (outcome.ok) {
      // Clearing the request brings the form back, and the notice above it confirms that the
      // account stays.
      setRequest(null);
      setNotice(CANCELLED);
    } else {
      // The request is kept, so the card and its button stay on screen for another attempt.
      setError(outcome.error instanceof ApiException ? outcome.error.message : 'No pudimos cancelar la solicitud. Intenta de nuevo.');
    }
  };

  let body;
  if (loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={css(palette.accentInk)} testID="delete-spinner" />
      </View>
    );
  } else {
    // With "handled", a tap on the submit button works while the keyboard is open instead of only
    // closing it. Both the button and the keyboard's submit key depend on canSubmit, so neither
    // gets round the confirmation word. The button fades when the form is not ready but keeps full
    // opacity while busy, so the spinner stays easy to see.
    body = (
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled" testID="delete-list">
        <Hero />
        <GlassContainer padding={16}>
          <ExplanationContent />
        </GlassContainer>
        {notice !== null ? <Banner text={notice} kind="notice" /> : null}
        {error !== null ? <Banner text={error} kind="error" /> : null}
        {request !== null ? (
          <GlassContainer padding={16}>
            <PendingContent request={request} cancelling={cancelAction.busy} onCancel={() => void cancel()} />
          </GlassContainer>
        ) : (
          <View style={styles.form} testID="delete-form">
            <Text style={[styles.label, { color: css(palette.textMuted) }]}>MOTIVO (OPCIONAL)</Text>
            <TextInput
              value={reason.text}
              onChangeText={(t) => reason.setText(t)}
              multiline
              numberOfLines={3}
              maxLength={REASON_MAX}
              placeholder="Cuéntanos por qué te vas. Nos ayuda a mejorar."
              placeholderTextColor={css(palette.textFaint)}
              accessibilityLabel="Motivo (opcional)"
              style={[styles.reason, NO_FOCUS_RING, { color: css(palette.text), backgroundColor: css(palette.fieldFill), borderColor: css(palette.border) }]}
              testID="delete-reason"
            />
            <Text style={[styles.counter, { color: css(palette.textFaint) }]}>{`${reason.text.length}/${REASON_MAX}`}</Text>
            <Text style={[styles.label, { color: css(palette.dangerInk) }]}>{`ESCRIBE ${CONFIRM_WORD} PARA CONFIRMAR`}</Text>
            <TextInput
              value={confirm.text}
              onChangeText={(t) => confirm.setText(t)}
              autoCapitalize="characters"
              autoCorrect={false}
              spellCheck={false}
              autoComplete="off"
              placeholder={CONFIRM_WORD}
              placeholderTextColor={css(palette.textFaint)}
              accessibilityLabel={`Escribe ${CONFIRM_WORD} para confirmar`}
              onSubmitEditing={form.canSubmit ? () => void form.submit() : undefined}
              style={[styles.confirm, NO_FOCUS_RING, { color: css(palette.text), backgroundColor: css(palette.fieldFill), borderColor: css(palette.border) }]}
              testID="delete-confirm"
            />
            <Pressable
              onPress={form.canSubmit ? () => void form.submit() : undefined}
              disabled={!form.canSubmit}
              accessibilityRole="button"
              accessibilityLabel="Solicitar eliminación"
              accessibilityState={{ disabled: !form.canSubmit, busy: form.busy }}
              style={[styles.dangerButton, { backgroundColor: css(palette.danger), opacity: form.canSubmit || form.busy ? 1 : 0.45 }]}
              testID="delete-submit"
            >
              {form.busy ? (
                <ActivityIndicator size={18} color="#000000" />
              ) : (
                <>
                  <Glyph name="delete_outline" size={20} color={0xff000000} />
                  <Text style={styles.dangerButtonText}>Solicitar eliminación</Text>
                </>
              )}
            </Pressable>
            <Text style={[styles.footnote, { color: css(palette.textMuted) }]}>Tendrás 30 días para arrepentirte antes de que tus datos se borren para siempre.</Text>
          </View>
        )}
      </ScrollView>
    );
  }
  return (
    <GlassPage title="Eliminar cuenta" brand maxWidth={640} testID="delete-account-screen">
      {body}
    </GlassPage>
  );
}

/**
 * Menlo is named for iOS, while the generic "monospace" family serves Android and the default
 * case. Only the confirmation field uses it, where equal letter widths make a wrong or missing
 * letter easier to spot.
 */
const MONO = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });

/**
 * The reason field grows with its text from 64 to 96 and starts at the top, as suits several
 * lines. The round icons use a radius of half their side, 32 for 64 and 22 for 44, so size and
 * radius must change together. The flex style lets the text beside the badge take the remaining
 * width and wrap.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, paddingBottom: 32, gap: 14 },
  flex: { flex: 1 },
  hero: { alignItems: 'center', gap: 8, paddingVertical: 8 },
  heroIcon: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
  heroTitle: { fontSize: 21, fontWeight: '800', textAlign: 'center' },
  heroLine: { fontSize: 14, textAlign: 'center' },
  explanation: { gap: 14 },
  explanationRow: { gap: 4 },
  explanationTitle: { fontSize: 15, fontWeight: '800' },
  paragraph: { fontSize: 14, lineHeight: 20 },
  italic: { fontStyle: 'italic' },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12, borderRadius: 14, borderWidth: 1 },
  bannerText: { flex: 1, fontSize: 14, lineHeight: 20, fontWeight: '600' },
  form: { gap: 8 },
  label: { fontSize: 12, fontWeight: '800', letterSpacing: 0.8, marginTop: 6, marginLeft: 4 },
  reason: { minHeight: 64, maxHeight: 96, borderRadius: 14, borderWidth: 1, paddingHorizontal: 12, paddingVertical: 10, fontSize: 15, textAlignVertical: 'top' },
  counter: { fontSize: 12, textAlign: 'right' },
  confirm: { height: 50, borderRadius: 14, borderWidth: 1, paddingHorizontal: 14, fontSize: 17, fontFamily: MONO, letterSpacing: 4 },
  dangerButton: { flexDirection: 'row', gap: 8, height: 52, borderRadius: 14, alignItems: 'center', justifyContent: 'center', marginTop: 10 },
  dangerButtonText: { color: '#000000', fontSize: 15, fontWeight: '800' },
  footnote: { fontSize: 12.5, lineHeight: 18, textAlign: 'center', marginTop: 4 },
  pending: { gap: 14 },
  pendingRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  badge: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  pendingTitle: { fontSize: 15.5, fontWeight: '800' },
  reasonBox: { borderRadius: 12, borderWidth: 1, padding: 12 },
  wideButton: { flexDirection: 'row', gap: 8, height: 50, borderRadius: 14, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  wideButtonText: { fontSize: 15, fontWeight: '800' },
});
