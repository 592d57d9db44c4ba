/*
 * Runs a password reset in two phases inside one component: request a code for an address, then
 * send code, address and new password together. The text controllers are created above the phase
 * switch, so moving between phases keeps what was typed. Both requests go through the same `run`,
 * and a phase change or a close happens only on an ok outcome while the screen is still mounted.
 * Each action is built as a callback or `null`, and `null` is what switches its button or link
 * off.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { clearSnackBars, showSnackBar, useSnackBarClearance } from '@/core/navigation/overlays';
import { useTextController } from '@/core/state/text_editing_controller';
import { css } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { GlassScaffold } from '@/core/ui/glass_scaffold';
import { usePageCloser } from '@/core/ui/page_app_bar';
import { useAsyncAction } from '@/core/ui/use_async_action';
import { useFieldOrder } from '@/core/ui/use_field_order';
import { Validators } from '@/features/auth/data/validators';
import { AuthAppBar } from '@/features/auth/presentation/widgets/auth_app_bar';
import { BrandedTextField, digitsOnly, maxLength } from '@/core/ui/branded_text_field';
import { EmailField, shortAddress } from '@/features/auth/presentation/widgets/email_field';
import { PasswordField } from '@/features/auth/presentation/widgets/password_field';
import { BOTTOM_ACTION_CLEARANCE, PrimaryButton } from '@/core/ui/primary_button';
import { TextLink } from '@/features/auth/presentation/widgets/text_link';
import { useScreenRemote } from '@/features/auth/presentation/widgets/use_screen_remote';

/**
 * Worded as "if your email is registered", so the notice itself does not tell whether the address
 * has an account.
 */
export const MSG_CODE_SENT = 'Si tu email está registrado, te llegó un código en unos segundos. Revisa spam también.';
export const MSG_PASSWORD_RESET = 'Contraseña actualizada. Ya puedes entrar con la nueva.';

/**
 * Order matters: letters are dropped before the cap is applied. Pasting "12a3456789" gives
 * "123456789" and then "123456"; capping first would leave "12a345" and end with five digits,
 * which `resetValid` refuses.
 */
const CODE_FORMAT = [digitsOnly, maxLength(6)] as const;

export interface ForgotPasswordScreenProps {
  /**
   * Starting text of the e-mail field. It is validated like typed text, so an invalid value just
   * leaves the send button off.
   */
  initialEmail: string;
}

/**
 * A new password with a code sent by e-mail. Closes with the trimmed e-mail after a
 * reset, which the caller puts back into its form; it never signs the user in.
 */
export function ForgotPasswordScreen({ initialEmail }: ForgotPasswordScreenProps) {
  const palette = usePalette();
  const email = useTextController(initialEmail);
  const closePage = usePageCloser<string>();
  const code = useTextController();
  const password = useTextController();
  // Becomes 'code' only after a code request succeeded, and returns to 'email' only through
  // "Cambiar email".
  const [phase, setPhase] = useState<'email' | 'code'>('email');
  const { remote, mounted } = useScreenRemote();
  // One request at a time for the whole screen: "Enviar código", "Reenviar código" and
  // "Cambiar contraseña" share the flag, so a double click sends one e-mail.
  const { busy, run } = useAsyncAction();
  useSnackBarClearance(BOTTOM_ACTION_CLEARANCE);

  // Checks the text as typed, while the requests send it trimmed, so surrounding spaces do not
  // block the button.
  const emailValid = Validators.email(email.text) === null;
  // The reset asks 8 characters of any kind, unlike the registration's password rule.
  const resetValid = code.text.trim().length === 6 && password.text.length >= 8;

  /** A notice that replaces the one shown (the code-sent notice must not hide the reset's). */
  const notice = (message: string) => {
    clearSnackBars();
    showSnackBar({ message, backgroundColor: palette.surface, textColor: palette.text });
  };

  const sendCode = async () => {
    // "Reenviar código" checks only `busy` before calling this, so the address is checked again
    // here.
    if (!emailValid) return;
    const outcome = await run(() => remote.forgotPassword(email.text.trim()));
    // A missing outcome and one that is not ok both leave the phase and the fields untouched.
    // `mounted` is read after the await because the screen may have gone while the request ran.
    if (outcome?.ok && mounted.current) {
      setPhase('code');
      notice(MSG_CODE_SENT);
    }
  };

  const confirmReset = async () => {
    if (!resetValid) return;
    // Taken once before the await, so the address sent to the server and the one handed back to
    // the caller are the same.
    const address = email.text.trim();
    // All three arguments are strings, so the type checker would not notice a swap: code, address,
    // password. The password goes untrimmed, as spaces can be part of it.
    const outcome = await run(() => remote.resetPassword(code.text.trim(), address, password.text));
    if (outcome?.ok && mounted.current) {
      closePage(address);
      notice(MSG_PASSWORD_RESET);
    }
  };

  const send = emailValid && !busy ? () => void sendCode() : null;
  // Also passed to `useFieldOrder` below, so the fields and the button work from the same
  // condition; it has to be built before that call.
  const reset = resetValid && !busy ? () => void confirmReset() : null;
  const order = useFieldOrder(['code', 'password'], reset);

  // In the 'code' phase the address is shown as text and cannot be edited, so a resend and the
  // reset use the address the code was requested for. To change it the user goes back a phase,
  // with code and password kept in their controllers.
  const body =
    phase === 'email' ? (
      <>
        <Text style={[styles.text, { color: css(palette.textMuted) }]}>
          Te enviaremos un código de 6 dígitos al email para que puedas crear una contraseña nueva.
        </Text>
        <EmailField controller={email} asUserName={false} returnKeyType="send" onSubmitEditing={send ?? undefined} testID="forgot-email" />
        <View style={styles.flex} />
        <PrimaryButton label="Enviar código" icon="send" loading={busy} onPressed={send} testID="forgot-send" />
      </>
    ) : (
      <>
        <Text style={[styles.text, { color: css(palette.textMuted) }]}>
          {`Pega el código que te llegó a ${shortAddress(email.text.trim())} y elige una contraseña nueva.`}
        </Text>
        <BrandedTextField
          label="Código (6 dígitos)"
          hint="••••••"
          icon="shield"
          obscure={false}
          keyboardType="number"
          inputFormatters={CODE_FORMAT}
          controller={code}
          autofillHints={['oneTimeCode']}
          testID="forgot-code"
          {...order.field('code')}
        />
        <PasswordField label="Nueva contraseña" hint="Mínimo 8 caracteres" choosing controller={password} testID="forgot-password" {...order.field('password')} />
        <TextLink label="Reenviar código" align="end" color={palette.accentInk} onPress={busy ? null : () => void sendCode()} testID="forgot-resend" />
        <View style={styles.flex} />
        <PrimaryButton label="Cambiar contraseña" icon="check" loading={busy} onPressed={reset} testID="forgot-reset" />
        <TextLink label="Cambiar email" color={palette.textMuted} onPress={busy ? null : () => setPhase('email')} testID="forgot-change-email" />
      </>
    );

  // Back closes without a result, which lets the caller tell a cancelled visit from a finished
  // reset. It is off while a request runs. Taps are "handled" so that a button reacts to the first
  // tap even with the keyboard open.
  return (
    <GlassScaffold
      brand
      testID="forgot-password-screen"
      appBar={<AuthAppBar title="Recuperar contraseña" onBack={() => closePage()} backEnabled={!busy} />}
      body={
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.column}>{body}</View>
        </ScrollView>
      }
    />
  );
}

/**
 * The growing `flex` spacer pushes the buttons to the bottom of a tall screen and still keeps 12
 * units of distance when the content has to scroll.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, alignItems: 'center', padding: 20 },
  column: { flexGrow: 1, width: '100%', maxWidth: 420, gap: 14 },
  text: { fontSize: 14, lineHeight: 20 },
  flex: { flexGrow: 1, minHeight: 12 },
});
