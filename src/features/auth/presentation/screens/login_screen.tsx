/*
 * Signs the user in with e-mail and password and opens the shell on success. The form object holds
 * the values, the validity and the busy flag; the button, the fields and the links all take their
 * state from it. Forgetting the password opens another screen and waits for its result, an address
 * that is put back into this form.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { navigateForResult, navigateReset } from '@/core/navigation/navigate';
import { useSnackBarClearance } from '@/core/navigation/overlays';
import { GlassScaffold } from '@/core/ui/glass_scaffold';
import { usePageCloser } from '@/core/ui/page_app_bar';
import { useForm } from '@/core/ui/use_form';
import { AuthController } from '@/features/auth/data/auth_controller';
import { LoginRequest } from '@/features/auth/data/dto/requests';
import { Validators } from '@/features/auth/data/validators';
import { AuthAppBar } from '@/features/auth/presentation/widgets/auth_app_bar';
import { EmailField } from '@/features/auth/presentation/widgets/email_field';
import { Heading } from '@/features/auth/presentation/widgets/heading';
import { PasswordField } from '@/features/auth/presentation/widgets/password_field';
import { BOTTOM_ACTION_CLEARANCE, PrimaryButton } from '@/core/ui/primary_button';
import { TextLink } from '@/features/auth/presentation/widgets/text_link';
import { useScreenRemote } from '@/features/auth/presentation/widgets/use_screen_remote';

/** Sign-in with e-mail and password in one request ("/login-legacy"). */
export function LoginScreen() {
  const { remote, mounted } = useScreenRemote();
  // The password validator returns an empty message, which marks the field invalid without showing
  // text. It rejects only an empty value: a password of three spaces passes and is sent unchanged,
  // whereas the e-mail is trimmed on submit.
  const form = useForm({
    fields: {
      email: { initial: '', validate: (v: string) => Validators.email(v) },
      // No text of its own: the button waits for a password.
      password: { initial: '', validate: (v: string) => (v === '' ? '' : null) },
    },
    submit: async (v) => {
      // The inner await finishes first, so a rejected login never reaches `setSession` and the
      // current session stays as it was.
      await AuthController.instance.setSession(await remote.login(new LoginRequest(v.email.trim(), v.password)));
    },
    onSubmitted: () => navigateReset('shell'),
  });
  const busy = form.busy;
  useSnackBarClearance(BOTTOM_ACTION_CLEARANCE);

  // Null while the form cannot be submitted, which is how the button is switched off.
  const submitIfValid = form.canSubmit ? () => void form.submit() : null;

  const forgot = async () => {
    // Passes on the address typed so far, so the user need not enter it twice. The wait lasts as
    // long as the other screen is open.
    const result = await navigateForResult<string>('forgotPassword', { initialEmail: form.values.email.trim() });
    // Only a finished reset returns a string; going back returns none and leaves the form alone.
    // Resetting with the new address also empties the password, since the old one no longer
    // applies.
    if (typeof result === 'string' && mounted.current) form.state.reset({ email: result });
  };

  // Called through an arrow function below, so nothing the app bar might pass to `onBack` ends up
  // as the page's result.
  const back = usePageCloser();

  return (
    <GlassScaffold
      brand
      testID="login-screen"
      appBar={<AuthAppBar title="Iniciar sesión" onBack={() => back()} backEnabled={!busy} />}
      body={
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.column}>
            <Heading title="Bienvenido de vuelta" body="Ingresa con tu correo y contraseña." size={24} />
            <EmailField controller={form.state.text('email')} validate asUserName={false} testID="legacy-email" {...form.keys('email')} />
            <PasswordField controller={form.state.text('password')} testID="legacy-password" {...form.keys('password')} />
            <TextLink label="¿Olvidaste tu contraseña?" align="end" onPress={busy ? null : () => void forgot()} testID="legacy-forgot" />
            <View style={styles.flex} />
            <PrimaryButton label="Entrar" icon="login" loading={busy} onPressed={submitIfValid} testID="legacy-submit" />
          </View>
        </ScrollView>
      }
    />
  );
}

/**
 * The `flex` view takes up the spare height and so keeps the button at the bottom, with at least
 * 12 units above it.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, alignItems: 'center', padding: 20 },
  column: { flexGrow: 1, width: '100%', maxWidth: 420, gap: 14 },
  flex: { flexGrow: 1, minHeight: 12 },
});
