import { ScrollView, StyleSheet, View } from 'react-native';

import { navigateForResult, navigateReset } from '@/core/navigation/navigate';
import { AppNavigator } from '@/core/navigation/app_navigator';
import { useSnackBarClearance } from '@/core/navigation/overlays';
import { useTextController } from '@/core/state/text_editing_controller';
import { GlassScaffold } from '@/core/ui/glass_scaffold';
import { useAsyncAction } from '@/core/ui/use_async_action';
import { useFieldOrder } from '@/core/ui/use_field_order';
import { AuthController } from '@/features/auth/data/auth_controller';
import { LoginRequest } from '@/features/auth/data/dto/requests';
import { Validators } from '@/features/auth/data/validators';
import { AuthAppBar } from '@/features/auth/presentation/widgets/auth_app_bar';
import { EmailField } from '@/features/auth/presentation/widgets/email_field';
import { Heading } from '@/features/auth/presentation/widgets/heading';
import { PasswordField } from '@/features/auth/presentation/widgets/password_field';
import { BOTTOM_ACTION_CLEARANCE, PrimaryButton } from '@/features/auth/presentation/widgets/primary_button';
import { TextLink } from '@/features/auth/presentation/widgets/text_link';
import { useScreenRemote } from '@/features/auth/presentation/widgets/use_screen_remote';

/** Sign-in with e-mail and password in one request ("/login-legacy"). */
export function LoginScreen() {
  const email = useTextController();
  const password = useTextController();
  const { remote, mounted } = useScreenRemote();
  const { busy, run } = useAsyncAction();
  useSnackBarClearance(BOTTOM_ACTION_CLEARANCE);

  const valid = Validators.email(email.text) === null && password.text !== '';

  const submit = async () => {
    const outcome = await run(async () => {
      await AuthController.instance.setSession(await remote.login(new LoginRequest(email.text.trim(), password.text)));
    });
    if (outcome?.ok && mounted.current) navigateReset('shell');
  };
  const submitIfValid = valid && !busy ? () => void submit() : null;
  const order = useFieldOrder(['email', 'password'], submitIfValid);

  const forgot = async () => {
    const result = await navigateForResult<string>('forgotPassword', { initialEmail: email.text.trim() });
    if (typeof result === 'string' && mounted.current) {
      email.setText(result);
      password.clear();
    }
  };

  const back = () => {
    const nav = AppNavigator.state;
    if (nav?.canPop()) nav.pop();
  };

  return (
    <GlassScaffold
      brand
      testID="login-screen"
      appBar={<AuthAppBar title="Iniciar sesión" onBack={back} backEnabled={!busy} />}
      body={
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.column}>
            <Heading title="Bienvenido de vuelta" body="Ingresa con tu correo y contraseña." size={24} />
            <EmailField controller={email} validate asUserName={false} testID="legacy-email" {...order.field('email')} />
            <PasswordField controller={password} testID="legacy-password" {...order.field('password')} />
            <TextLink label="¿Olvidaste tu contraseña?" align="end" onPress={busy ? null : () => void forgot()} testID="legacy-forgot" />
            <View style={styles.flex} />
            <PrimaryButton label="Entrar" icon="login" loading={busy} onPressed={submitIfValid} testID="legacy-submit" />
          </View>
        </ScrollView>
      }
    />
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, alignItems: 'center', padding: 20 },
  column: { flexGrow: 1, width: '100%', maxWidth: 420, gap: 14 },
  flex: { flexGrow: 1, minHeight: 12 },
});
