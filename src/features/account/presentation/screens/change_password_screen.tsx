/*
 * Lets the user set a password in one of two flows, picked after the account has been refreshed;
 * until then a spinner shows. `passwordFormValid` is the one rule for saving: it enables the
 * button on each render and is asked again inside the submit. Saving and sending a code block each
 * other through a shared busy value, and both report errors in the same inline text. During a
 * save, a flag on `AuthController` is raised.
 */
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { showSnackBar } from '@/core/navigation/overlays';
import { ApiException } from '@/core/network/api_exception';
import { css } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { GlassScaffold } from '@/core/ui/glass_scaffold';
import { usePageCloser } from '@/core/ui/page_app_bar';
import { useAfterFirstFrame } from '@/core/ui/use_after_first_frame';
import { useAsyncAction } from '@/core/ui/use_async_action';
import { useForm } from '@/core/ui/use_form';
import { AuthController } from '@/features/auth/data/auth_controller';
import { Validators } from '@/features/auth/data/validators';
import { AuthAppBar } from '@/features/auth/presentation/widgets/auth_app_bar';
import { MAX_PASSWORD, digitsOnly, maxLength } from '@/core/ui/branded_text_field';
import { FormField } from '@/core/ui/form_field';
import { PrimaryButton } from '@/core/ui/primary_button';
import { TextLink } from '@/features/auth/presentation/widgets/text_link';
import { useScreenRemote } from '@/features/auth/presentation/widgets/use_screen_remote';

/**
 * The 6 has to match the length `passwordFormValid` demands; a lower limit here would make the
 * code flow impossible to save.
 */
const CODE_FORMAT = [digitsOnly, maxLength(6)] as const;
export const PASSWORD_SAVED = 'Contraseña guardada. Cerramos tu sesión en los otros dispositivos.';
export const MISMATCH = 'Las contraseñas no coinciden';

/** Whether the signed-in account has a password: only "has_password" false says it has none. */
export function accountHasPassword(): boolean {
  // Without a session the chain gives undefined, and undefined !== false is true, so that case
  // lands in the flow with the current password.
  return AuthController.instance.session?.user.has_password !== false;
}

/**
 * Callers pass `code` already trimmed and the passwords exactly as typed.
 */
export interface PasswordForm {
  hasPassword: boolean;
  codeSent: boolean;
  current: string;
  code: string;
  next: string;
  repeat: string;
}

/** The new password obeys the rule, is repeated exactly, and the current password or a 6-character code is there. */
export function passwordFormValid(f: PasswordForm): boolean {
  // A null from the validator means the rule is met. The repeat is compared untrimmed: 'abcdefg1'
  // and 'abcdefg1 ' do not match.
  if (Validators.password(f.next) !== null || f.repeat !== f.next) return false;
  // Each flow ignores the other's fields. Here '12345' fails on length; that the characters are
  // digits is left to the field's formatter.
  return f.hasPassword ? f.current !== '' : f.codeSent && f.code.length === 6;
}

/**
 * Sets the account's password: with the current one, or, for an account that signs in by
 * code, with a 6-digit code sent by e-mail. Saving adopts the tokens the server returns
 * (the other devices are signed out) and closes the page.
 */
export function ChangePasswordScreen() {
  const palette = usePalette();
  const closePage = usePageCloser();
  const { remote } = useScreenRemote();
  // Null means not known yet and keeps the spinner up; false means the account has no password.
  const [hasPassword, setHasPassword] = useState<boolean | null>(null);
  const [codeSent, setCodeSent] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // False for null as well as for false, so code that has to tell the two apart reads
  // `hasPassword` itself.
  const withPassword = hasPassword === true;
  // The rules are the messages under the fields (none while a field is empty); whether the
  // form can be saved also depends on the flow, which `passwordFormValid` says.
  const form = useForm({
    fields: {
      current: { initial: '' },
      code: { initial: '' },
      next: { initial: '', validate: (v: string) => (v === '' ? null : Validators.password(v)) },
      repeat: { initial: '', validate: (v: string, all: { next: string }) => (v !== '' && v !== all.next ? MISMATCH : null) },
    },
    // The save button and the last field's action key both come here; both must meet the whole rule.
    submit: async (v) => {
      const auth = AuthController.instance;
      // Read at the moment of saving instead of during render, so a token renewed in the meantime
      // is the one used.
      const token = auth.session?.accessToken ?? '';
      if (token === '' || !passwordFormValid({ hasPassword: withPassword, codeSent, current: v.current, code: v.code.trim(), next: v.next, repeat: v.repeat })) return;
      setError(null);
      // Raised before the request and lowered in the finally block, so it also covers adopting the
      // tokens and updating the user, and drops on the early return after an error.
      auth.passwordChangeInProgress = true;
      try {
        // Exactly one proof is filled in: with a password the code goes as '', otherwise the
        // current password does.
        const result = await remote.changePassword(token, withPassword ? '' : v.code.trim(), withPassword ? v.current : '', v.next);
        await auth.adoptarTokens(result);
        // Records the new state in the session, where `accountHasPassword` reads it.
        await auth.updateUser({ has_password: true });
      } catch (e) {
        if (mounted.current) setError(e instanceof ApiException ? e.message : 'No pudimos guardar la contraseña. Inténtalo de nuevo.');
        // Leaves the page open with its fields; the finally block still runs.
        return;
      } finally {
        auth.passwordChangeInProgress = false;
      }
      // By now the new tokens are adopted whether or not the page is still there; only closing it
      // and the message depend on that.
      if (!mounted.current) return;
      closePage();
      showSnackBar({ message: PASSWORD_SAVED, backgroundColor: palette.surface, textColor: palette.text });
    },
  });
  // Snack bars are off because `sendCode` puts failures in the inline error text.
  const { busy: sendingCode, run, mounted } = useAsyncAction({ snackOnError: false });
  // Either action disables the save, send and resend buttons and the back button.
  const busy = form.busy || sendingCode;

  useAfterFirstFrame(() => {
    void (async () => {
      await AuthController.instance.refreshMe();
      // Read after the refresh, so the flow follows the account as just fetched.
      if (mounted.current) setHasPassword(accountHasPassword());
    })();
  });

  const values = form.values;
  // The same arguments as in the submit, recomputed on each render to enable or disable the
  // button.
  const valid = passwordFormValid({ hasPassword: withPassword, codeSent, current: values.current, code: values.code.trim(), next: values.next, repeat: values.repeat });

  const sendCode = async () => {
    const token = AuthController.instance.session?.accessToken ?? '';
    // Backs up the disabled buttons: no second code is requested while one is being sent or a save
    // is running.
    if (token === '' || busy) return;
    setError(null);
    const outcome = await run(() => remote.requestChangePasswordCode(token));
    if (!outcome || !mounted.current) return;
    // Nothing sets this back to false, so a failed resend shows its error and keeps the code field
    // open.
    if (outcome.ok) setCodeSent(true);
    else setError(outcome.error instanceof ApiException ? outcome.error.message : 'No pudimos enviar el código.');
  };

  // With a password the new fields show at once; in the code flow they wait for the first code
  // sent.
  const showNew = withPassword || codeSent;

  let body;
  if (hasPassword === null) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={css(palette.accentInk)} testID="password-spinner" />
      </View>
    );
  } else {
    // With 'handled', a tap on a button while the keyboard is open reaches the button instead of
    // only closing the keyboard.
    body = (
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <Text style={[styles.text, { color: css(palette.textMuted) }]}>
            {withPassword
              ? 'Al guardarla cerramos tu sesión en los otros dispositivos. En este sigues dentro.'
              : 'Tu cuenta no tiene contraseña: entras con un código o aprobando desde otro dispositivo. Para crearla te mandamos un código a tu correo.'}
          </Text>
          {withPassword ? <FormField form={form} name="current" label="Contraseña actual" hint="Tu contraseña de ahora" icon="lock" obscure autofillHints={['password']} maxLength={MAX_PASSWORD} testID="password-current" /> : null}
          {!withPassword && !codeSent ? (
            <PrimaryButton label="Enviarme el código" icon="send" loading={sendingCode} onPressed={busy ? null : () => void sendCode()} testID="password-send-code" />
          ) : null}
          {!withPassword && codeSent ? (
            <>
              <FormField form={form} name="code" label="Código (6 dígitos)" hint="••••••" icon="shield" keyboardType="number" inputFormatters={CODE_FORMAT} autofillHints={['oneTimeCode']} testID="password-code" />
              <TextLink label="Reenviar código" align="end" color={palette.accentInk} onPress={busy ? null : () => void sendCode()} testID="password-resend" />
            </>
          ) : null}
          {showNew ? (
            <>
              <FormField form={form} name="next" label="Contraseña nueva" hint="Mínimo 8, letras y números" icon="lock" obscure autofillHints={['newPassword']} maxLength={MAX_PASSWORD} testID="password-new" />
              <FormField form={form} name="repeat" label="Repetir contraseña nueva" hint="Escríbela otra vez" icon="lock" obscure autofillHints={['newPassword']} maxLength={MAX_PASSWORD} testID="password-repeat" />
            </>
          ) : null}
          {error !== null ? <Text style={[styles.rule, { color: css(palette.dangerInk) }]} testID="password-error">{error}</Text> : null}
          {showNew ? <PrimaryButton label="Guardar contraseña" icon="check" loading={form.busy} onPressed={valid && !busy ? () => void form.submit() : null} testID="password-save" /> : null}
        </View>
      </ScrollView>
    );
  }

  // Only a known false changes the title, so "Cambiar contraseña" also stands over the spinner.
  return (
    <GlassScaffold
      brand
      testID="change-password-screen"
      appBar={<AuthAppBar title={hasPassword === false ? 'Crear contraseña' : 'Cambiar contraseña'} onBack={closePage} backEnabled={!busy} />}
      body={body}
    />
  );
}

/**
 * The column fills narrow screens and stops at 420 on wide ones, centred by the scroll container.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scroll: { flexGrow: 1, alignItems: 'center', padding: 20 },
  column: { width: '100%', maxWidth: 420, gap: 14 },
  text: { fontSize: 14, lineHeight: 20 },
  rule: { fontSize: 13, fontWeight: '600' },
});
