/*
 * Shows the details of a pending sign-in and lets the user approve or deny it, with a countdown
 * when an expiry is known. Both answers follow the same path: read the current session, set
 * `busy`, send the token, then either show a notice and close or unlock the buttons with an inline
 * error. The countdown lives in `remaining`, refreshed by an interval, and expiry blocks approving
 * but not denying.
 */
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { clearSnackBars, showSnackBar, useSnackBarClearance } from '@/core/navigation/overlays';
import { css, withOpacity } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { Glyph, type GlyphName } from '@/core/ui/glyph';
import { usePageCloser } from '@/core/ui/page_app_bar';
import { AuthController } from '@/features/auth/data/auth_controller';
import { BOTTOM_ACTION_CLEARANCE, PrimaryButton } from '@/core/ui/primary_button';
import { Heading } from '@/features/auth/presentation/widgets/heading';
import { useScreenRemote } from '@/features/auth/presentation/widgets/use_screen_remote';

export { APPROVAL_TIMEOUT_MS } from '@/features/auth/data/datasources/auth_remote_datasource';
export const MSG_NO_SESSION = 'Inicia sesión en la app antes de autorizar.';
export const MSG_APPROVE_FAILED = 'No pudimos confirmar la autorización. Intenta de nuevo.';
export const MSG_DENY_FAILED = 'No pudimos denegar el acceso. Intenta de nuevo.';
export const MSG_APPROVED = 'Listo — ya puedes volver al navegador.';
export const MSG_DENIED = 'Marcado como sospechoso. Te recomendamos cambiar tu contraseña.';

export interface LoginApprovalScreenProps {
  /**
   * Sent with both answers to tell the server which sign-in attempt is meant.
   */
  loginToken: string;
  browser?: string | null;
  location?: string | null;
  ip?: string | null;
  /**
   * Without it there is no countdown row, and the screen never treats the attempt as expired.
   */
  expiresAt?: Date | null;
}

/** "Vencido" at zero, else whole minutes and two-digit seconds (125 s → "2:05"). */
export function formatRemaining(ms: number): string {
  // Clamps first, then drops the fraction, so 61,500 ms gives 61 s and "1:01", while anything
  // under a full second already reads "Vencido".
  const seconds = Math.floor(Math.max(0, ms) / 1000);
  if (seconds === 0) return 'Vencido';
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * Returns 0 both for a past expiry and for no expiry at all, so a caller must look at `expiresAt`
 * as well before reading 0 as expired.
 */
function remainingUntil(expiresAt: Date | null | undefined): number {
  return expiresAt ? Math.max(0, expiresAt.getTime() - Date.now()) : 0;
}

/**
 * Turns an empty string into null so that `??` moves on to the next choice; `??` alone would keep
 * the empty text and leave a blank row. Text made of spaces is kept.
 */
function filled(text: string | null | undefined): string | null {
  return text !== null && text !== undefined && text !== '' ? text : null;
}

/**
 * The value stays on one line and is cut with an ellipsis, so a long browser or place name cannot
 * stretch the card.
 */
function InfoRow({ icon, caption, value }: { icon: GlyphName; caption: string; value: string }) {
  const palette = usePalette();
  return (
    <View style={styles.row}>
      <Glyph name={icon} size={20} color={palette.textMuted} />
      <View style={styles.rowText}>
        <Text style={[styles.caption, { color: css(palette.textMuted) }]}>{caption}</Text>
        <Text style={[styles.value, { color: css(palette.text) }]} numberOfLines={1} ellipsizeMode="tail">
          {value}
        </Text>
      </View>
    </View>
  );
}

/**
 * Someone is signing in to this account on another device: the user confirms it was
 * them, or denies it. Talks to the server directly with the active account's token.
 */
export function LoginApprovalScreen({ loginToken, browser, location, ip, expiresAt }: LoginApprovalScreenProps) {
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  const closePage = usePageCloser();
  // Shared by both answers, so neither can be sent while the other is under way.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Computed at the first render, so the right time or "Vencido" shows at once instead of after
  // the first tick.
  const [remaining, setRemaining] = useState(() => remainingUntil(expiresAt));
  const { remote, mounted } = useScreenRemote();
  useSnackBarClearance(BOTTOM_ACTION_CLEARANCE);

  // Ticks every second until the attempt has expired.
  const expiresMs = expiresAt ? expiresAt.getTime() : null;
  // Depends on the expiry in milliseconds, not on the `Date` object: a parent that passes a new
  // `Date` for the same instant on each render does not restart the interval.
  useEffect(() => {
    // No timer is needed without an expiry or for one already past; `remaining` started at 0 in
    // both cases.
    if (expiresMs === null || expiresMs <= Date.now()) return;
    const ticker = setInterval(() => {
      // Measured against the clock on each tick rather than by subtracting 1000, so late or
      // skipped ticks, as when the app was in the background, do not add up to an error.
      const left = Math.max(0, expiresMs - Date.now());
      setRemaining(left);
      if (left === 0) clearInterval(ticker);
    }, 1000);
    // Stops the ticks when the screen goes away or the expiry changes, so two intervals never run
    // side by side.
    return () => clearInterval(ticker);
  }, [expiresMs]);

  // The check on `expiresAt` keeps an attempt without expiry approvable, since its `remaining` is
  // 0 too.
  const expired = !!expiresAt && remaining <= 0;

  const approve = async () => {
    // Read at the moment of the press, so the request carries the token of the account active then
    // and not the one from the last render.
    const session = AuthController.instance.session;
    if (!session) {
      setError(MSG_NO_SESSION);
      return;
    }
    // Locks both buttons before the request starts and removes the message of an earlier try, so
    // an old error does not stand next to the spinner.
    setBusy(true);
    setError(null);
    // Failure is expected as a false result, not as an exception: the code below is what unlocks
    // the buttons and shows the error.
    const ok = await remote.pushApprove(session.accessToken, loginToken);
    // If the screen has gone meanwhile, stop here: `closePage` would otherwise act for a page that
    // is no longer shown.
    if (!mounted.current) return;
    // The success path returns with `busy` still true, so the buttons stay off while the page
    // closes and a second press cannot send the answer again.
    if (ok) {
      clearSnackBars();
      showSnackBar({ message: MSG_APPROVED });
      closePage();
      return;
    }
    setBusy(false);
    setError(MSG_APPROVE_FAILED);
  };

  // A denial the server did not take must not read as done: the attempt would stay open.
  const deny = async () => {
    const session = AuthController.instance.session;
    if (!session) return;
    setBusy(true);
    setError(null);
    // Uses the same token and true/false contract as `approve`; only the endpoint method, the
    // texts and the notice colours differ.
    const ok = await remote.pushDeny(session.accessToken, loginToken);
    if (!mounted.current) return;
    if (ok) {
      clearSnackBars();
      showSnackBar({ message: MSG_DENIED, backgroundColor: palette.danger, textColor: 0xffffffff });
      closePage();
      return;
    }
    setBusy(false);
    setError(MSG_DENY_FAILED);
  };

  const where = filled(location) ?? filled(ip) ?? 'Desconocida';
  // This screen has no scaffold around it, so it adds the safe-area insets itself. The buttons sit
  // outside the scroll view and stay visible when the text is long. An expired attempt turns off
  // only the approve button.
  return (
    <View style={[styles.screen, { backgroundColor: css(palette.background), paddingTop: insets.top, paddingBottom: insets.bottom }]} testID="login-approval-screen">
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.column}>
          <View style={[styles.badge, { backgroundColor: css(withOpacity(palette.accent, 0.16)) }]}>
            <Glyph name="lock" size={40} color={palette.accentInk} />
            <View style={[styles.badgeCheck, { backgroundColor: css(palette.background) }]}>
              <Glyph name="check_circle" size={22} color={palette.successInk} />
            </View>
          </View>
          <Heading
            title="¿Autorizás este inicio de sesión?"
            body="Alguien acaba de pedir acceso a tu cuenta de Vantu. Si fuiste tú, autoriza. Si no, denegá y considerá cambiar tu contraseña."
            centred
          />
          <View style={[styles.card, { backgroundColor: css(palette.cardFill), borderColor: css(palette.border) }]}>
            <InfoRow icon="language" caption="Navegador" value={filled(browser) ?? 'Desconocido'} />
            <InfoRow icon="location_on" caption="Ubicación" value={where} />
            {expiresAt ? <InfoRow icon="schedule" caption="Expira en" value={formatRemaining(remaining)} /> : null}
          </View>
          {error !== null ? (
            <View style={[styles.error, { backgroundColor: css(withOpacity(palette.danger, 0.14)), borderColor: css(withOpacity(palette.danger, 0.4)) }]} testID="approval-error">
              <Text style={[styles.errorText, { color: css(palette.dangerInk) }]}>{error}</Text>
            </View>
          ) : null}
        </View>
      </ScrollView>
      <View style={styles.actions}>
        <PrimaryButton label="Sí, soy yo" loading={busy} onPressed={busy || expired ? null : () => void approve()} testID="approval-approve" />
        <Pressable
          onPress={busy ? undefined : () => void deny()}
          disabled={busy}
          accessibilityRole="button"
          accessibilityLabel="No fui yo — denegar"
          accessibilityState={{ disabled: busy }}
          style={[styles.outlined, { borderColor: css(palette.borderStrong), opacity: busy ? 0.5 : 1 }]}
          testID="approval-deny"
        >
          <Text style={[styles.outlinedLabel, { color: css(palette.text) }]}>No fui yo — denegar</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The action bar's 468 is the column's 420 plus 24 of padding on each side, so on wide screens the
 * buttons are as wide as the content above. Change these numbers together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 420, gap: 16 },
  badge: { alignSelf: 'center', width: 96, height: 96, borderRadius: 48, alignItems: 'center', justifyContent: 'center', marginTop: 24 },
  badgeCheck: { position: 'absolute', right: 14, bottom: 14, borderRadius: 12 },
  card: { borderRadius: 16, borderWidth: 1, padding: 14, gap: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rowText: { flex: 1 },
  caption: { fontSize: 12 },
  value: { fontSize: 15, fontWeight: '600' },
  error: { borderRadius: 12, borderWidth: 1, padding: 12 },
  errorText: { fontSize: 14 },
  actions: { paddingHorizontal: 24, paddingBottom: 16, gap: 12, alignSelf: 'center', width: '100%', maxWidth: 468 },
  outlined: { height: 52, borderRadius: 14, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  outlinedLabel: { fontSize: 15, fontWeight: '700' },
});
