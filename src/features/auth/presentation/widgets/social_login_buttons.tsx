/*
 * Draws the social sign-in buttons and runs the sign-in behind them. A tap gets a credential from
 * the provider, sends it to the server with any pending invitation, stores the returned session
 * and then resets navigation according to whether the profile is complete. A ref decides whether a
 * sign-in may start, while the matching state drives the spinner and the disabled look. Failures
 * end in a snack bar, and both the ref and the state are released whatever the outcome.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';
import Svg, { Path } from 'react-native-svg';

import { navigateReset } from '@/core/navigation/navigate';
import { showSnackBar } from '@/core/navigation/overlays';
import { ErrorDeRed } from '@/core/network/error_de_red';
import { AppInvite } from '@/core/services/app_invite';
import { ErrorSocial, PROVEEDORES_SOCIALES, SocialAuthService, type ProveedorSocial } from '@/core/services/social_auth_service';
import { css, type Argb } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { useTimedValue } from '@/core/ui/use_timed_value';
import { AuthController } from '@/features/auth/data/auth_controller';
import { useScreenRemote } from './use_screen_remote';

/**
 * Colours are ARGB numbers with the alpha byte first, so 0xff1f1f1f is an opaque dark grey. A null
 * border means no border is drawn.
 */
interface ButtonLook {
  fill: Argb;
  ink: Argb;
  border: Argb | null;
}

/**
 * Fixed colours per provider and brightness rather than palette ones. Being a Record over the
 * provider type, it fails to compile if a provider is added without both looks.
 */
const LOOKS: Record<ProveedorSocial, Record<'light' | 'dark', ButtonLook>> = {
  google: {
    light: { fill: 0xffffffff, ink: 0xff1f1f1f, border: 0xff747775 },
    dark: { fill: 0xff131314, ink: 0xffe3e3e3, border: 0xff8e918f },
  },
  apple: {
    light: { fill: 0xff000000, ink: 0xffffffff, border: null },
    dark: { fill: 0xffffffff, ink: 0xff000000, border: null },
  },
};

const LABELS: Record<ProveedorSocial, string> = {
  google: 'Continuar con Google',
  apple: 'Continuar con Apple',
};

/** Google's four-colour "G", on its 48 × 48 grid, in its own colours. */
function GoogleLogo() {
  return (
    <Svg width={20} height={20} viewBox="0 0 48 48">
      <Path fill="#EA4335" d="M24 9.5c3.54 0 6.71 1.22 9.21 3.6l6.85-6.85C35.9 2.38 30.47 0 24 0 14.62 0 6.51 5.38 2.56 13.22l7.98 6.19C12.43 13.72 17.74 9.5 24 9.5z" />
      <Path fill="#4285F4" d="M46.98 24.55c0-1.57-.15-3.09-.38-4.55H24v9.02h12.94c-.58 2.96-2.26 5.48-4.78 7.18l7.73 6c4.51-4.18 7.09-10.36 7.09-17.65z" />
      <Path fill="#FBBC05" d="M10.53 28.59c-.48-1.45-.76-2.99-.76-4.59s.27-3.14.76-4.59l-7.98-6.19C.92 16.46 0 20.12 0 24c0 3.88.92 7.54 2.56 10.78l7.97-6.19z" />
      <Path fill="#34A853" d="M24 48c6.48 0 11.93-2.13 15.89-5.81l-7.73-6c-2.15 1.45-4.92 2.3-8.16 2.3-6.26 0-11.57-4.22-13.47-9.91l-7.98 6.19C6.51 42.62 14.62 48 24 48z" />
    </Svg>
  );
}

/** Apple's mark on its 24 × 24 grid, in the label colour. */
function AppleLogo({ color }: { color: Argb }) {
  return (
    <Svg width={20} height={20} viewBox="0 0 24 24">
      <Path
        fill={css(color)}
        d="M18.71 19.5c-.83 1.24-1.71 2.45-3.05 2.47-1.34.03-1.77-.79-3.29-.79-1.53 0-2 .77-3.27.82-1.31.05-2.3-1.32-3.14-2.53C4.25 17 2.94 12.45 4.7 9.39c.87-1.52 2.43-2.48 4.12-2.51 1.28-.02 2.5.87 3.29.87.78 0 2.26-1.07 3.81-.91.65.03 2.47.26 3.64 1.98-.09.06-2.17 1.28-2.15 3.81.03 3.02 2.65 4.03 2.68 4.04-.03.07-.42 1.44-1.38 2.83M13 3.5c.73-.83 1.94-1.46 2.94-1.5.13 1.17-.34 2.35-1.04 3.19-.69.85-1.83 1.51-2.95 1.42-.15-1.15.41-2.35 1.05-3.11z"
      />
    </Svg>
  );
}

/**
 * Loading and disabled are separate because a running sign-in disables both buttons but shows the
 * spinner only on the one tapped. The spinner takes the logo's place and the label stays.
 */
function ProviderButton({ provider, loading, disabled, onTap }: { provider: ProveedorSocial; loading: boolean; disabled: boolean; onTap: () => void }) {
  const palette = usePalette();
  const look = LOOKS[provider][palette.isDark ? 'dark' : 'light'];
  // Only a button that is disabled without loading is dimmed. While Google runs, its own button
  // stays at 1 and Apple's goes to 0.5, over 180 ms.
  const opacity = useTimedValue(!disabled || loading ? 1 : 0.5, 180);
  const fade = useAnimatedStyle(() => ({ opacity: opacity.get() }));
  const label = LABELS[provider];
  return (
    <Animated.View style={fade}>
      <Pressable
        onPress={disabled ? undefined : onTap}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled, busy: loading }}
        style={[
          styles.button,
          { backgroundColor: css(look.fill) },
          look.border !== null ? { borderWidth: 1, borderColor: css(look.border) } : null,
        ]}
        testID={`social-${provider}`}
      >
        {loading ? (
          <ActivityIndicator accessibilityLabel="Cargando" size={20} color={css(look.ink)} testID={`social-${provider}-loading`} />
        ) : provider === 'google' ? (
          <GoogleLogo />
        ) : (
          <AppleLogo color={look.ink} />
        )}
        <Text style={[styles.label, { color: css(look.ink) }]}>{label}</Text>
      </Pressable>
    </Animated.View>
  );
}

function Separator() {
  const palette = usePalette();
  const line = { backgroundColor: css(palette.border) };
  return (
    <View style={styles.separator}>
      <View style={[styles.line, line]} />
      <Text style={[styles.or, { color: css(palette.textMuted) }]}>o</Text>
      <View style={[styles.line, line]} />
    </View>
  );
}

/**
 * Sign-in with Google or Apple. Shows nothing unless the provider started at launch. One
 * sign-in at a time; a reply that lands after the block has gone still sets the session
 * but navigates nowhere.
 */
export function SocialLoginButtons() {
  const palette = usePalette();
  const [busy, setBusy] = useState<ProveedorSocial | null>(null);
  // Holds the provider whose sign-in is under way, or null. It changes at once, whereas the busy
  // state keeps its old value until the next render.
  const running = useRef<ProveedorSocial | null>(null);
  const { remote, mounted } = useScreenRemote();

  // This return has to stay below the hooks: availability may differ between renders, and React
  // needs the same hooks to run in the same order each time.
  if (!SocialAuthService.instance.disponible) return null;

  // Does nothing once the block has gone, so a late failure does not put a message over another
  // screen.
  const aviso = (text: string) => {
    if (!mounted.current) return;
    showSnackBar({ message: text, backgroundColor: palette.surface, textColor: palette.dangerInk });
  };

  // Runs one sign-in from start to finish. It handles its own failures by showing a message, which
  // is why the buttons can call it without awaiting it.
  const entrar = async (provider: ProveedorSocial) => {
    // A ref, not the state: two taps in one frame must not both start.
    if (running.current !== null) return;
    // Set before the first await; any later and a second tap could pass the check above.
    running.current = provider;
    setBusy(provider);
    try {
      const credential = await SocialAuthService.instance.entrar(provider);
      // No credential means there is nothing to send, so the sign-in ends quietly and only the
      // cleanup below runs.
      if (credential) {
        // Read after the provider has answered, so an invitation stored while the chooser was open
        // still goes along. It may be null.
        const slug = await AppInvite.pendiente();
        const reply = await remote.loginFirebase(credential.idToken, credential.displayName, slug);
        // Awaited before navigating, so the next screen opens with the session in place. If it
        // fails, control goes to the catch and no navigation happens.
        await AuthController.instance.setSession(reply.auth);
        if (mounted.current) {
          // Both branches reset the stack, so going back does not return to the sign-in; an
          // incomplete profile goes to registration in its completing mode.
          if (reply.profileIncomplete) navigateReset('register', { completing: true });
          else navigateReset('shell');
        }
      }
    } catch (e) {
      // The social service's errors carry their own text; anything else is turned into a message
      // by the network error helper.
      aviso(e instanceof ErrorSocial ? e.mensaje : ErrorDeRed.mensaje(e));
    } finally {
      // Reached after success, a missing credential and failure alike. Without it the check at the
      // top would refuse every later tap.
      running.current = null;
      if (mounted.current) setBusy(null);
    }
  };

  // Any running sign-in disables both buttons, the tapped one included, while only the matching
  // one shows as loading.
  return (
    <View style={styles.block} testID="social-login-buttons">
      <Separator />
      {PROVEEDORES_SOCIALES.map((p) => (
        <ProviderButton key={p} provider={p} loading={busy === p} disabled={busy !== null} onTap={() => void entrar(p)} />
      ))}
    </View>
  );
}

/**
 * The separator's lines are two hairlines thick, so their thickness follows the screen's pixel
 * density.
 */
const styles = StyleSheet.create({
  block: { alignSelf: 'stretch', gap: 12 },
  separator: { flexDirection: 'row', alignItems: 'center', gap: 12, marginVertical: 4 },
  line: { flex: 1, height: StyleSheet.hairlineWidth * 2 },
  or: { fontSize: 13 },
  button: { height: 48, borderRadius: 12, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 10 },
  label: { fontSize: 15, fontWeight: '600' },
});
