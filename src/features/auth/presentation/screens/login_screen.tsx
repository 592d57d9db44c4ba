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
import { VantuShell } from '../../../shell/presentation/vantu_shell';
import { AuthController } from '../../data/auth_controller';
import { LoginRequest } from '../../data/dto/requests';
import { Validators } from '../../data/validators';
import { AuthAppBar } from '../widgets/auth_app_bar';
import { BrandedTextField } from '../widgets/branded_text_field';
import { PrimaryButton } from '../widgets/primary_button';
import { TextLink } from '../widgets/text_link';
import { ForgotPasswordScreen, type ForgotPasswordScreenProps } from './forgot_password_screen';
import { useScreenRemote } from '../widgets/use_screen_remote';

const validateEmail = (text: string) => Validators.email(text);

/** Sign-in with e-mail and password in one request ("/login-legacy"). */
export function LoginScreen() {
  const palette = usePalette();
  const email = useTextController();
  const password = useTextController();
  const [busy, setBusy] = useState(false);
  const { remote, mounted } = useScreenRemote();

  const valid = Validators.email(email.text) === null && password.text !== '';

  const submit = async () => {
    setBusy(true);
    try {
      const result = await remote.login(new LoginRequest(email.text.trim(), password.text));
      await AuthController.instance.setSession(result);
      if (mounted.current) AppNavigator.state?.replaceAll(VantuShell, {});
    } catch (e) {
      if (mounted.current) {
        const message = e instanceof ApiException ? e.message : ErrorDeRed.mensaje(e);
        showSnackBar({ message, backgroundColor: palette.surface, textColor: palette.dangerInk });
      }
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const forgot = async () => {
    const nav = AppNavigator.state;
    if (!nav) return;
    const result = await nav.pushForResult<string, ForgotPasswordScreenProps>(ForgotPasswordScreen, { initialEmail: email.text.trim() });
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
            <Text style={[styles.title, { color: css(palette.text) }]}>Bienvenido de vuelta</Text>
            <Text style={[styles.body, { color: css(palette.textMuted) }]}>Ingresa con tu correo y contraseña.</Text>
            <BrandedTextField
              label="Email"
              hint="tu@correo.com"
              icon="alternate_email"
              obscure={false}
              keyboardType="email"
              validator={validateEmail}
              controller={email}
              testID="legacy-email"
            />
            <BrandedTextField label="Contraseña" hint="Tu contraseña" icon="lock" obscure keyboardType="text" controller={password} testID="legacy-password" />
            <TextLink label="¿Olvidaste tu contraseña?" align="end" onPress={busy ? null : () => void forgot()} testID="legacy-forgot" />
            <View style={styles.flex} />
            <PrimaryButton label="Entrar" icon="login" loading={busy} onPressed={valid && !busy ? () => void submit() : null} testID="legacy-submit" />
          </View>
        </ScrollView>
      }
    />
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, alignItems: 'center', padding: 20 },
  column: { flexGrow: 1, width: '100%', maxWidth: 420, gap: 14 },
  title: { fontSize: 24, fontWeight: '700' },
  body: { fontSize: 14, lineHeight: 20, marginBottom: 8 },
  flex: { flexGrow: 1, minHeight: 12 },
});
