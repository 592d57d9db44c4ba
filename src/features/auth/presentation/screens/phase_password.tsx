import { useRef } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';

import { navigateForResult } from '@/core/navigation/navigate';
import { ApiException } from '@/core/network/api_exception';
import { ErrorDeRed } from '@/core/network/error_de_red';
import { useTextController } from '@/core/state/text_editing_controller';
import { usePalette } from '@/core/theme/palette';
import { useAsyncAction } from '@/core/ui/use_async_action';
import { refocusAfterSubmit } from '@/core/ui/web_focus';
import type { PhaseOtpProps } from './phase_otp';
import { PasswordField } from '@/features/auth/presentation/widgets/password_field';
import { PrimaryButton } from '@/core/ui/primary_button';
import { TextLink } from '@/features/auth/presentation/widgets/text_link';
import { Heading } from '@/features/auth/presentation/widgets/heading';

export const MSG_WRONG_PASSWORD = 'Contraseña incorrecta.';
export const MSG_PASSWORD_FAILED = 'No se pudo iniciar sesión.';

export function passwordErrorText(e: unknown): string {
  if (e instanceof ApiException) {
    if (e.error === 'ERR_INVALID_CREDENTIALS') return MSG_WRONG_PASSWORD;
    return e.message !== '' ? e.message : MSG_PASSWORD_FAILED;
  }
  return ErrorDeRed.mensaje(e);
}

/** The password proves the same attempt the e-mailed code would. */
export type PhasePasswordProps = PhaseOtpProps;

/** The account's password, as the proof of the attempt. */
export function PhasePassword({ remote, loginToken, address, onVerified, onBack, onError }: PhasePasswordProps) {
  const palette = usePalette();
  const password = useTextController();
  // The banner shows the failure, not a snack bar. Busy lasts through the exchange too;
  // still shown afterwards means it failed and the banner says why.
  const { busy, run, mounted } = useAsyncAction({ snackOnError: false });

  const input = useRef<TextInput>(null);

  const submit = async () => {
    // Sent exactly as typed: blanks are part of a password.
    const typed = password.text;
    if (typed === '') return;
    let refused = false;
    await run(async () => {
      onError(null);
      try {
        await remote.loginPassword(loginToken, typed);
      } catch (e) {
        refused = true;
        if (mounted.current) onError(passwordErrorText(e));
        return;
      }
      if (mounted.current) await onVerified();
    });
    // Enter took the focus out of the field: it goes back there, to type the password again.
    if (refused && mounted.current) refocusAfterSubmit(input);
  };

  const forgot = async () => {
    const result = await navigateForResult<string>('forgotPassword', { initialEmail: address });
    if (typeof result === 'string' && mounted.current) password.clear();
  };

  return (
    <View style={styles.column} testID="phase-password">
      <Heading title="Ingresa tu contraseña" body={address === '' ? 'Cuenta verificada.' : `Cuenta: ${address}`} />
      <PasswordField
        controller={password}
        inputRef={input}
        returnKeyType="go"
        onSubmitEditing={busy ? undefined : () => void submit()}
        testID="login-password"
      />
      <PrimaryButton
        label={busy ? 'Entrando…' : 'Iniciar sesión'}
        icon={busy ? null : 'login'}
        loading={busy}
        onPressed={busy ? null : () => void submit()}
        testID="password-submit"
      />
      <TextLink label="Olvidé mi contraseña" align="end" onPress={busy ? null : () => void forgot()} testID="password-forgot" />
      <TextLink label="Volver" color={palette.textMuted} onPress={busy ? null : onBack} testID="password-back" />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 14 },
});
