import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppNavigator } from '../../../../core/navigation/app_navigator';
import { showSnackBar } from '../../../../core/navigation/overlays';
import { ApiException } from '../../../../core/network/api_exception';
import { ErrorDeRed } from '../../../../core/network/error_de_red';
import { useTextController } from '../../../../core/state/text_editing_controller';
import { css } from '../../../../core/theme/color';
import { usePalette } from '../../../../core/theme/palette';
import { GlassScaffold } from '../../../../core/widgets/glass_scaffold';
import { Validators } from '../../data/validators';
import { AuthAppBar } from '../widgets/auth_app_bar';
import { BrandedTextField, digitsOnly, maxLength } from '../widgets/branded_text_field';
import { PrimaryButton } from '../widgets/primary_button';
import { TextLink } from '../widgets/text_link';
import { useScreenRemote } from '../widgets/use_screen_remote';

export const MSG_CODE_SENT = 'Si tu email está registrado, te llegó un código en unos segundos. Revisa spam también.';
export const MSG_PASSWORD_RESET = 'Contraseña actualizada. Ya puedes entrar con la nueva.';

const CODE_FORMAT = [digitsOnly, maxLength(6)] as const;

export interface ForgotPasswordScreenProps {
  initialEmail: string;
}

function msgFromError(e: unknown): string {
  return e instanceof ApiException ? e.message : ErrorDeRed.mensaje(e);
}

/**
 * A new password with a code sent by e-mail. Closes with the trimmed e-mail after a
 * reset, which the caller puts back into its form; it never signs the user in.
 */
export function ForgotPasswordScreen({ initialEmail }: ForgotPasswordScreenProps) {
  const palette = usePalette();
  const email = useTextController(initialEmail);
  const code = useTextController();
  const password = useTextController();
  const [phase, setPhase] = useState<'email' | 'code'>('email');
  const [busy, setBusy] = useState(false);
  const { remote, mounted } = useScreenRemote();

  const emailValid = Validators.email(email.text) === null;
  const resetValid = code.text.trim().length === 6 && password.text.length >= 8;

  const errorSnack = (e: unknown) =>
    showSnackBar({ message: msgFromError(e), backgroundColor: palette.surface, textColor: palette.dangerInk });

  const sendCode = async () => {
    if (!emailValid) return;
    setBusy(true);
    try {
      await remote.forgotPassword(email.text.trim());
      if (mounted.current) {
        setPhase('code');
        showSnackBar({ message: MSG_CODE_SENT, backgroundColor: palette.surface, textColor: palette.text });
      }
    } catch (e) {
      if (mounted.current) errorSnack(e);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const confirmReset = async () => {
    if (!resetValid) return;
    setBusy(true);
    const address = email.text.trim();
    try {
      await remote.resetPassword(code.text.trim(), address, password.text);
      if (mounted.current) {
        AppNavigator.state?.pop(address);
        showSnackBar({ message: MSG_PASSWORD_RESET, backgroundColor: palette.surface, textColor: palette.text });
      }
    } catch (e) {
      if (mounted.current) errorSnack(e);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const body =
    phase === 'email' ? (
      <>
        <Text style={[styles.text, { color: css(palette.textMuted) }]}>
          Te enviaremos un código de 6 dígitos al email para que puedas crear una contraseña nueva.
        </Text>
        <BrandedTextField label="Email" hint="tu@correo.com" icon="alternate_email" obscure={false} keyboardType="email" controller={email} testID="forgot-email" />
        <View style={styles.flex} />
        <PrimaryButton label="Enviar código" icon="send" loading={busy} onPressed={emailValid && !busy ? () => void sendCode() : null} testID="forgot-send" />
      </>
    ) : (
      <>
        <Text style={[styles.text, { color: css(palette.textMuted) }]}>
          {`Pega el código que te llegó a ${email.text.trim()} y elige una contraseña nueva.`}
        </Text>
        <BrandedTextField
          label="Código (6 dígitos)"
          hint="••••••"
          icon="shield"
          obscure={false}
          keyboardType="number"
          inputFormatters={CODE_FORMAT}
          controller={code}
          testID="forgot-code"
        />
        <BrandedTextField label="Nueva contraseña" hint="Mínimo 8 caracteres" icon="lock" obscure keyboardType="text" controller={password} testID="forgot-password" />
        <TextLink label="Reenviar código" align="end" color={palette.accentInk} onPress={busy ? null : () => void sendCode()} testID="forgot-resend" />
        <View style={styles.flex} />
        <PrimaryButton label="Cambiar contraseña" icon="check" loading={busy} onPressed={resetValid && !busy ? () => void confirmReset() : null} testID="forgot-reset" />
        <TextLink label="Cambiar email" color={palette.textMuted} onPress={busy ? null : () => setPhase('email')} testID="forgot-change-email" />
      </>
    );

  return (
    <GlassScaffold
      brand
      testID="forgot-password-screen"
      appBar={<AuthAppBar title="Recuperar contraseña" onBack={() => AppNavigator.state?.pop()} backEnabled={!busy} />}
      body={
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.column}>{body}</View>
        </ScrollView>
      }
    />
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, alignItems: 'center', padding: 20 },
  column: { flexGrow: 1, width: '100%', maxWidth: 420, gap: 14 },
  text: { fontSize: 14, lineHeight: 20 },
  flex: { flexGrow: 1, minHeight: 12 },
});
