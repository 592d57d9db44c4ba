/*
 * Shows a warning box while the signed-in account's address is unverified, and lets the user
 * request the mail again or hide the box. It listens to the shared auth controller, so it
 * disappears by itself once the address counts as verified. A resend moves from idle to sending,
 * then either to the sent texts or back to idle with a snack bar. All of that is local state, so a
 * fresh mount starts over.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { showSnackBar } from '@/core/navigation/overlays';
import { useListenable } from '@/core/state/use_listenable';
import { useMountedRef } from '@/core/state/use_mounted_ref';
import { css, withOpacity } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { AuthController } from '@/features/auth/data/auth_controller';
import { Icon } from '@/core/ui/glyph';

export const RESEND_FAILED = 'No pudimos enviarlo. Inténtalo en un momento.';

/** The text under the title once the mail went out. */
export function sentText(email: unknown): string {
  // Takes `unknown` because the session record may lack the address: a missing, non-text or empty
  // value gets the wording that names no address.
  return typeof email === 'string' && email !== '' ? `Te lo mandamos a ${email}. Mira también en spam.` : 'Revisa tu bandeja, y la carpeta de spam.';
}

/** Asks a user whose address is not verified to verify it, and resends the mail on request. */
export function VerifyEmailBanner() {
  const palette = usePalette();
  const auth = AuthController.instance;
  useListenable(auth);
  // A request can outlive the banner, so the code after the await consults this before touching
  // state.
  const mounted = useMountedRef();
  const [hidden, setHidden] = useState(false);
  const [sending, setSending] = useState(false);
  const [sent, setSent] = useState(false);
  // Stays below the hooks, because React needs the same hooks to run on every render, including
  // those that show nothing.
  if (hidden || auth.emailVerified) return null;

  const resend = async () => {
    // Backs up the button's `disabled` flag, so a press that still arrives during a request sends
    // nothing.
    if (sending) return;
    setSending(true);
    try {
      await auth.resendVerificationEmail();
      if (!mounted.current) return;
      setSent(true);
      setSending(false);
    } catch {
      // `sent` stays false on failure, so clearing `sending` brings the button back for another
      // try. After an unmount neither the state nor the snack bar is touched.
      if (!mounted.current) return;
      setSending(false);
      showSnackBar({ message: RESEND_FAILED, durationMs: 4000 });
    }
  };

  // One ink colours the icon, the border at 0.35 and the background at 0.12, so the box keeps a
  // single hue in any palette.
  const ink = palette.warningInk;
  return (
    <View style={[styles.box, { backgroundColor: css(withOpacity(ink, 0.12)), borderColor: css(withOpacity(ink, 0.35)) }]} testID="verify-email-banner">
      <Icon name="email-alert-outline" size={22} color={ink} />
      <View style={styles.column}>
        <Text style={[styles.title, { color: css(palette.text) }]}>{sent ? 'Correo enviado' : 'Verifica tu correo'}</Text>
        <Text style={[styles.text, { color: css(palette.textMuted) }]}>
          {sent ? sentText(auth.session?.user.email) : 'Sin verificar no puedes recuperar tu contraseña ni recibir avisos de tus cobros.'}
        </Text>
        {sent ? null : (
          <Pressable
            onPress={() => void resend()}
            disabled={sending}
            style={[styles.button, { backgroundColor: css(palette.accent) }]}
            accessibilityRole="button"
            testID="verify-email-send"
          >
            {sending ? (
              <ActivityIndicator accessibilityLabel="Cargando" size="small" color={css(palette.onAccent)} />
            ) : (
              <Text style={[styles.buttonText, { color: css(palette.onAccent) }]}>Enviarme el correo</Text>
            )}
          </Pressable>
        )}
      </View>
      <Pressable onPress={() => setHidden(true)} accessibilityLabel="Ocultar por ahora" accessibilityRole="button" hitSlop={8} testID="verify-email-close">
        <Icon name="close" size={18} color={palette.textMuted} />
      </Pressable>
    </View>
  );
}

/**
 * `marginBottom: 0` overrides the general margin of 12 on that side only. The button's `minWidth`
 * keeps it from shrinking to the spinner's width while a request runs, and the 999 radius exceeds
 * half its height, giving round ends.
 */
const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, margin: 12, marginBottom: 0, padding: 12, borderRadius: 16, borderWidth: 1 },
  column: { flex: 1, gap: 4 },
  title: { fontSize: 14, fontWeight: '700' },
  text: { fontSize: 12.5, lineHeight: 17 },
  button: { alignSelf: 'flex-start', marginTop: 6, paddingHorizontal: 14, paddingVertical: 7, borderRadius: 999, minWidth: 120, alignItems: 'center' },
  buttonText: { fontSize: 12.5, fontWeight: '700' },
});
