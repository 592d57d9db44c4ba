import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { showSnackBar } from '@/core/navigation/overlays';
import { ApiException } from '@/core/network/api_exception';
import { useTextController } from '@/core/state/text_editing_controller';
import { css } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { GlassScaffold } from '@/core/ui/glass_scaffold';
import { usePageCloser } from '@/core/ui/page_app_bar';
import { useAfterFirstFrame } from '@/core/ui/use_after_first_frame';
import { useAsyncAction } from '@/core/ui/use_async_action';
import { useFieldOrder } from '@/core/ui/use_field_order';
import { AuthController } from '@/features/auth/data/auth_controller';
import { Validators } from '@/features/auth/data/validators';
import { AuthAppBar } from '@/features/auth/presentation/widgets/auth_app_bar';
import { BrandedTextField, digitsOnly, maxLength } from '@/features/auth/presentation/widgets/branded_text_field';
import { PasswordField } from '@/features/auth/presentation/widgets/password_field';
import { PrimaryButton } from '@/features/auth/presentation/widgets/primary_button';
import { TextLink } from '@/features/auth/presentation/widgets/text_link';
import { useScreenRemote } from '@/features/auth/presentation/widgets/use_screen_remote';

const CODE_FORMAT = [digitsOnly, maxLength(6)] as const;
export const PASSWORD_SAVED = 'Contraseña guardada. Cerramos tu sesión en los otros dispositivos.';
export const MISMATCH = 'Las contraseñas no coinciden';

/** Whether the signed-in account has a password: only "has_password" false says it has none. */
export function accountHasPassword(): boolean {
  return AuthController.instance.session?.user.has_password !== false;
}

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
  if (Validators.password(f.next) !== null || f.repeat !== f.next) return false;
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
  const { busy, run, mounted } = useAsyncAction({ snackOnError: false });
  const [hasPassword, setHasPassword] = useState<boolean | null>(null);
  const [codeSent, setCodeSent] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const current = useTextController();
  const code = useTextController();
  const next = useTextController();
  const repeat = useTextController();

  useAfterFirstFrame(() => {
    void (async () => {
      await AuthController.instance.refreshMe();
      if (mounted.current) setHasPassword(accountHasPassword());
    })();
  });

  const withPassword = hasPassword === true;
  const valid = passwordFormValid({ hasPassword: withPassword, codeSent, current: current.text, code: code.text.trim(), next: next.text, repeat: repeat.text });

  const sendCode = async () => {
    const token = AuthController.instance.session?.accessToken ?? '';
    if (token === '') return;
    setError(null);
    const outcome = await run(() => remote.requestChangePasswordCode(token));
    if (!outcome || !mounted.current) return;
    if (outcome.ok) setCodeSent(true);
    else setError(outcome.error instanceof ApiException ? outcome.error.message : 'No pudimos enviar el código.');
  };

  const save = async () => {
    const auth = AuthController.instance;
    const token = auth.session?.accessToken ?? '';
    if (token === '' || !valid) return;
    setError(null);
    auth.passwordChangeInProgress = true;
    const outcome = await run(async () => {
      try {
        const result = await remote.changePassword(token, withPassword ? '' : code.text.trim(), withPassword ? current.text : '', next.text);
        await auth.adoptarTokens(result);
        await auth.updateUser({ has_password: true });
      } finally {
        auth.passwordChangeInProgress = false;
      }
    });
    if (!outcome || !mounted.current) return;
    if (outcome.ok) {
      closePage();
      showSnackBar({ message: PASSWORD_SAVED, backgroundColor: palette.surface, textColor: palette.text });
    } else {
      setError(outcome.error instanceof ApiException ? outcome.error.message : 'No pudimos guardar la contraseña. Inténtalo de nuevo.');
    }
  };

  const submit = valid && !busy ? () => void save() : null;
  const order = useFieldOrder(withPassword ? ['current', 'next', 'repeat'] : ['code', 'next', 'repeat'], submit);
  const showNew = withPassword || codeSent;
  const rule = next.text !== '' ? Validators.password(next.text) : null;
  const mismatch = repeat.text !== '' && repeat.text !== next.text;

  let body;
  if (hasPassword === null) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={css(palette.accentInk)} testID="password-spinner" />
      </View>
    );
  } else {
    body = (
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <Text style={[styles.text, { color: css(palette.textMuted) }]}>
            {withPassword
              ? 'Al guardarla cerramos tu sesión en los otros dispositivos. En este sigues dentro.'
              : 'Tu cuenta no tiene contraseña: entras con un código o aprobando desde otro dispositivo. Para crearla te mandamos un código a tu correo.'}
          </Text>
          {withPassword ? <PasswordField label="Contraseña actual" hint="Tu contraseña de ahora" controller={current} testID="password-current" {...order.field('current')} /> : null}
          {!withPassword && !codeSent ? (
            <PrimaryButton label="Enviarme el código" icon="send" loading={busy} onPressed={busy ? null : () => void sendCode()} testID="password-send-code" />
          ) : null}
          {!withPassword && codeSent ? (
            <>
              <BrandedTextField
                label="Código (6 dígitos)"
                hint="••••••"
                icon="shield"
                obscure={false}
                keyboardType="number"
                inputFormatters={CODE_FORMAT}
                controller={code}
                autofillHints={['oneTimeCode']}
                testID="password-code"
                {...order.field('code')}
              />
              <TextLink label="Reenviar código" align="end" color={palette.accentInk} onPress={busy ? null : () => void sendCode()} testID="password-resend" />
            </>
          ) : null}
          {showNew ? (
            <>
              <PasswordField label="Contraseña nueva" hint="Mínimo 8, letras y números" choosing controller={next} testID="password-new" {...order.field('next')} />
              {rule !== null ? <Text style={[styles.rule, { color: css(palette.dangerInk) }]} testID="password-rule">{rule}</Text> : null}
              <PasswordField label="Repetir contraseña nueva" hint="Escríbela otra vez" choosing controller={repeat} testID="password-repeat" {...order.field('repeat')} />
              {mismatch ? <Text style={[styles.rule, { color: css(palette.dangerInk) }]} testID="password-mismatch">{MISMATCH}</Text> : null}
            </>
          ) : null}
          {error !== null ? <Text style={[styles.rule, { color: css(palette.dangerInk) }]} testID="password-error">{error}</Text> : null}
          {showNew ? <PrimaryButton label="Guardar contraseña" icon="check" loading={busy} onPressed={submit} testID="password-save" /> : null}
        </View>
      </ScrollView>
    );
  }

  return (
    <GlassScaffold
      brand
      testID="change-password-screen"
      appBar={<AuthAppBar title={hasPassword === false ? 'Crear contraseña' : 'Cambiar contraseña'} onBack={closePage} backEnabled={!busy} />}
      body={body}
    />
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scroll: { flexGrow: 1, alignItems: 'center', padding: 20 },
  column: { width: '100%', maxWidth: 420, gap: 14 },
  text: { fontSize: 14, lineHeight: 20 },
  rule: { fontSize: 13, fontWeight: '600', marginTop: -6 },
});
