/*
 * Draws the error banner and the e-mail, waiting, method-choice and no-account phases of the
 * sign-in. The views decide nothing about the sign-in: what they show comes in as props, and each
 * action goes out through a callback to the owner of the state. `PhaseEmail` alone waits for its
 * callback's result, to decide where the keyboard focus goes. Where a view takes `busy`, it must
 * block its actions while a request runs.
 */
import { useRef } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type TextInput } from 'react-native';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';

import type { TextEditingController } from '@/core/state/text_editing_controller';
import { useMountedRef } from '@/core/state/use_mounted_ref';
import { refocusAfterSubmit } from '@/core/ui/web_focus';
import { css, withOpacity } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { Glyph, type GlyphName } from '@/core/ui/glyph';
import { useTimedValue } from '@/core/ui/use_timed_value';
import type { LoginMethod } from '@/features/auth/data/dto/login_start';
import { EmailField, shortAddress } from '@/features/auth/presentation/widgets/email_field';
import { Heading } from '@/features/auth/presentation/widgets/heading';
import { PrimaryButton } from '@/core/ui/primary_button';
import { SocialLoginButtons } from '@/features/auth/presentation/widgets/social_login_buttons';
import { TextLink } from '@/features/auth/presentation/widgets/text_link';

/** The failure of the last step, above the phase. */
export function ErrorBanner({ message }: { message: string }) {
  // Fill and border are the same danger colour at 14% and 40% opacity, so the page behind shows
  // through; text and icon use the separate ink colour. The alert role lets screen readers treat
  // the message as urgent.
  const palette = usePalette();
  return (
    <View
      style={[styles.banner, { backgroundColor: css(withOpacity(palette.danger, 0.14)), borderColor: css(withOpacity(palette.danger, 0.4)) }]}
      accessibilityRole="alert"
      testID="error-banner"
    >
      <Glyph name="error_outline" size={20} color={palette.dangerInk} />
      <Text style={[styles.bannerText, { color: css(palette.dangerInk) }]}>{message}</Text>
    </View>
  );
}

export function PhaseEmail({
  controller,
  busy,
  onSubmit,
  onEdited,
}: {
  /**
   * Owned by the caller, so the typed address survives when this view is replaced by another phase
   * and later shown again.
   */
  controller: TextEditingController;
  busy: boolean;
  /** Resolves once the step is decided: true when it stays on this step (the address was refused). */
  onSubmit: () => Promise<boolean>;
  /**
   * Receives the new text of each edit, so that a validation message can be withdrawn as soon as
   * the address becomes valid.
   */
  onEdited: (text: string) => void;
}) {
  const input = useRef<TextInput>(null);
  // The screen may be closed while the request runs. The phase is then still 'email' and
  // `onSubmit` resolves to true, so without this check the focus call would run for a field that
  // is gone.
  const mounted = useMountedRef();
  // Enter and the button share this function, so a refusal returns the focus to the field either
  // way. While busy neither is wired to it, which prevents a second submission.
  const submit = async () => {
    // Refused: Enter takes the focus out of the field (the browser's blur comes a task later,
    // so the focus goes back after it).
    if ((await onSubmit()) && mounted.current) refocusAfterSubmit(input);
  };
  return (
    <View style={styles.column}>
      <Heading title="Inicia sesión con tu email" body="Te enviaremos una notificación a tus otros dispositivos o un código." />
      <EmailField controller={controller} inputRef={input} onChanged={onEdited} returnKeyType="go" onSubmitEditing={busy ? undefined : () => void submit()} testID="login-email" />
      <PrimaryButton label={busy ? 'Continuando…' : 'Continuar'} icon={busy ? null : 'arrow_forward'} loading={busy} onPressed={busy ? null : () => void submit()} testID="login-continue" />
      <SocialLoginButtons />
    </View>
  );
}

/**
 * Shows the waiting state only; the polling runs in the flow and replaces this view when an answer
 * settles the attempt. Both links stay usable throughout, so the user is not tied to the other
 * device.
 */
export function PhasePush({ onOtherMethod, onBack }: { onOtherMethod: () => void; onBack: () => void }) {
  const palette = usePalette();
  return (
    <View style={styles.column} testID="phase-push">
      <View style={[styles.pushCircle, { backgroundColor: css(withOpacity(palette.accent, 0.16)) }]}>
        <ActivityIndicator size="large" color={css(palette.accent)} accessibilityLabel="Esperando aprobación" />
      </View>
      <Heading title="Esperando aprobación" body="Esperando aprobación en tu otro dispositivo…" centred />
      <TextLink label="Usar otro método" onPress={onOtherMethod} testID="push-other-method" />
      <TextLink label="Volver" onPress={onBack} color={palette.textMuted} testID="push-back" />
    </View>
  );
}

export function MethodTile({ icon, title, subtitle, enabled, onTap, testID }: { icon: GlyphName; title: string; subtitle: string; enabled: boolean; onTap: () => void; testID?: string }) {
  const palette = usePalette();
  // The tile fades between full and half opacity as `enabled` changes, rather than jumping.
  const opacity = useTimedValue(enabled ? 1 : 0.5, 160);
  // Reading the shared value inside the animated style lets the fade update the style without
  // rendering the component again.
  const fade = useAnimatedStyle(() => ({ opacity: opacity.get() }));
  // A disabled tile loses its handler and also reports the disabled state, so assistive technology
  // agrees with the faded look.
  return (
    <Animated.View style={fade}>
      <Pressable
        onPress={enabled ? onTap : undefined}
        disabled={!enabled}
        accessibilityRole="button"
        accessibilityState={{ disabled: !enabled }}
        style={[styles.tile, { backgroundColor: css(palette.cardFill), borderColor: css(palette.border) }]}
        testID={testID}
      >
        <View style={[styles.tileCircle, { backgroundColor: css(withOpacity(palette.accent, 0.16)) }]}>
          <Glyph name={icon} size={22} color={palette.accentInk} />
        </View>
        <View style={styles.tileText}>
          <Text style={[styles.tileTitle, { color: css(palette.text) }]}>{title}</Text>
          <Text style={[styles.tileSubtitle, { color: css(palette.textMuted) }]}>{subtitle}</Text>
        </View>
        <Glyph name="chevron_right" size={22} color={palette.textMuted} />
      </Pressable>
    </Animated.View>
  );
}

export function PhaseMore({
  methods,
  busy,
  onOtp,
  onPassword,
  onBack,
}: {
  /**
   * What the server offered for this attempt. 'push' has no tile here, so ['push', 'password']
   * shows the password tile alone, and ['push'] leaves just the heading and the back link.
   */
  methods: readonly LoginMethod[];
  /**
   * True while the code is being sent. Both tiles and the back link are blocked then, so the
   * attempt cannot be dropped from here in the middle of the request.
   */
  busy: boolean;
  onOtp: () => void;
  onPassword: () => void;
  onBack: () => void;
}) {
  const otp = methods.includes('otp');
  const password = methods.includes('password');
  return (
    <View style={styles.column} testID="phase-more">
      <Heading title="Elige cómo iniciar sesión" />
      {otp || password ? (
        // The gap of 10 only stands between two tiles; the code tile always comes first.
        <View style={styles.tiles}>
          {otp ? <MethodTile icon="mark_email_read" title="Código por email" subtitle="Te enviamos un código de 6 dígitos." enabled={!busy} onTap={onOtp} testID="method-otp" /> : null}
          {password ? <MethodTile icon="lock" title="Contraseña" subtitle="Ingresa tu contraseña habitual." enabled={!busy} onTap={onPassword} testID="method-password" /> : null}
        </View>
      ) : null}
      <TextLink label="Volver al inicio" onPress={busy ? null : onBack} testID="more-back" />
    </View>
  );
}

/**
 * Reached when the server knows no account for the address. `onChangeEmail` returns to the first
 * phase, and `onCreate` leads to registration.
 */
export function PhaseSignup({ email, onCreate, onChangeEmail }: { email: string; onCreate: () => void; onChangeEmail: () => void }) {
  // An empty address gets a sentence that does not name it, which avoids a gap in the text.
  // `shortAddress` affects this display only; the address handed to registration comes from the
  // caller and is not shortened.
  const text =
    email === ''
      ? 'No existe ninguna cuenta con ese email. Revísalo o crea una nueva.'
      : `No existe ninguna cuenta con ${shortAddress(email)}. Revísalo o crea una nueva.`;
  return (
    <View style={styles.column} testID="phase-signup">
      <Heading title="No encontramos tu cuenta" body={text} />
      <PrimaryButton label="Cambiar email" icon="arrow_back" onPressed={onChangeEmail} testID="signup-change-email" />
      <TextLink label="Soy nuevo — crear cuenta" onPress={onCreate} testID="signup-create" />
    </View>
  );
}

/**
 * The circles depend on a radius of half their side, 48 for 96 and 21 for 42, so the numbers must
 * change together. `flex: 1` on the banner and tile texts makes long text wrap beside the icon
 * instead of pushing past the edge.
 */
const styles = StyleSheet.create({
  banner: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, borderRadius: 14, borderWidth: 1, padding: 12, marginBottom: 16 },
  bannerText: { flex: 1, fontSize: 14, lineHeight: 20 },
  column: { gap: 14 },
  pushCircle: { alignSelf: 'center', width: 96, height: 96, borderRadius: 48, alignItems: 'center', justifyContent: 'center', marginVertical: 8 },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 14, borderRadius: 16, borderWidth: 1, padding: 14 },
  tileCircle: { width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
  tileText: { flex: 1, gap: 2 },
  tileTitle: { fontSize: 15, fontWeight: '700' },
  tileSubtitle: { fontSize: 13 },
  tiles: { gap: 10 },
});
