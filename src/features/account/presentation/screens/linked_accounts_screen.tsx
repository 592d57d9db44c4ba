/*
 * Shows a row for each social provider and links or unlinks it from the signed-in account. One
 * resource loads the identities together with whether the account has a password, and both actions
 * run it again after a successful request, so the rows follow the server's list and are not edited
 * locally. Linking passes through the provider's own sign-in to get an id token, while unlinking
 * needs an account password and a confirmed dialog. The busy provider is shared by the rows: one
 * shows a spinner and the others are disabled until the action ends.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { navigateForResult } from '@/core/navigation/navigate';
import { showSnackBar } from '@/core/navigation/overlays';
import { ApiException } from '@/core/network/api_exception';
import { ErrorSocial, PROVEEDORES_SOCIALES, SocialAuthService, type ProveedorSocial } from '@/core/services/social_auth_service';
import { css } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { showConfirmDialog } from '@/core/ui/confirm_dialog';
import { GlassContainer } from '@/core/ui/glass_container';
import { GlassPage } from '@/core/ui/glass_page';
import { Icon } from '@/core/ui/glyph';
import { useResource } from '@/core/state/use_resource';
import { useAsyncAction } from '@/core/ui/use_async_action';
import { textForm } from '@/core/json/json_value';
import { AuthController } from '@/features/auth/data/auth_controller';
import { useScreenRemote } from '@/features/auth/presentation/widgets/use_screen_remote';
import { accountHasPassword } from './change_password_screen';

/** The sign-in provider ids the identity list names (those the sign-in framework publishes). */
const PROVIDERS: Readonly<Record<ProveedorSocial, { name: string; providerId: string; word: string; icon: 'google' | 'apple' }>> = {
  google: { name: 'Google', providerId: 'google.com', word: 'google', icon: 'google' },
  apple: { name: 'Apple', providerId: 'apple.com', word: 'apple', icon: 'apple' },
};

/** Provider id → linked e-mail; a later entry of the same provider wins. */
export function identitiesMap(list: readonly Record<string, unknown>[]): ReadonlyMap<string, string> {
  // textForm turns both fields into strings, so an entry without an e-mail is stored as an empty
  // string and still counts as linked. For google.com with a@x followed by google.com with an
  // empty e-mail, the map holds one google.com key with the empty value.
  const map = new Map<string, string>();
  for (const entry of list) map.set(textForm(entry.provider), textForm(entry.email));
  return map;
}

function ProviderRow({
  provider,
  email,
  busy,
  anyBusy,
  canLink,
  onLink,
  onUnlink,
}: {
  provider: ProveedorSocial;
  /**
   * Undefined means not linked; an empty string means linked without a known address.
   */
  email: string | undefined;
  busy: boolean;
  anyBusy: boolean;
  canLink: boolean;
  onLink: () => void;
  onUnlink: () => void;
}) {
  const palette = usePalette();
  const p = PROVIDERS[provider];
  const linked = email !== undefined;
  // A linked row can be unlinked even when the provider sign-in is unavailable; an unlinked row
  // needs canLink. With nothing busy and canLink false, a linked Apple row is enabled and an
  // unlinked Google row is disabled.
  const enabled = !anyBusy && (linked || canLink);
  return (
    <View style={styles.row} testID={`linked-${provider}`}>
      <Icon name={p.icon} size={26} color={palette.text} />
      <View style={styles.flex}>
        <Text style={[styles.name, { color: css(palette.text) }]}>{p.name}</Text>
        <Text style={[styles.line, { color: css(palette.textMuted) }]}>{linked ? (email !== '' ? email : 'Vinculada') : 'No vinculada'}</Text>
      </View>
      {busy ? (
        <ActivityIndicator size={18} color={css(palette.accentInk)} testID={`linked-${provider}-busy`} />
      ) : (
        <Pressable
          onPress={enabled ? (linked ? onUnlink : onLink) : undefined}
          disabled={!enabled}
          accessibilityRole="button"
          accessibilityLabel={`${linked ? 'Desvincular' : 'Vincular'} ${p.name}`}
          accessibilityState={{ disabled: !enabled }}
          style={[styles.button, enabled ? null : styles.disabled]}
          testID={`linked-${provider}-action`}
        >
          <Text style={[styles.buttonText, { color: css(linked ? palette.dangerInk : palette.accentInk) }]}>{linked ? 'Desvincular' : 'Vincular'}</Text>
        </Pressable>
      )}
    </View>
  );
}

const NO_IDENTITIES: ReadonlyMap<string, string> = new Map();

/** Which Google and Apple identities can sign into the account; each can be linked or unlinked. */
export function LinkedAccountsScreen() {
  const palette = usePalette();
  const { remote } = useScreenRemote();
  const { run, mounted } = useAsyncAction({ snackOnError: false });
  // The password flag is read after refreshMe and returned with the identities, so the hint and
  // the unlink path change in the same render as the rows.
  const linked = useResource(async () => {
    const auth = AuthController.instance;
    const before = auth.session?.accessToken ?? '';
    // Without a token no request is sent, and the page shows the providers as not linked.
    if (before === '') return { identities: NO_IDENTITIES, hasPassword: accountHasPassword() };
    await auth.refreshMe();
    // The session is read again because refreshMe may have renewed its token; the earlier one
    // serves only if the session is gone by now.
    const list = await remote.listIdentities(auth.session?.accessToken ?? before);
    return { identities: identitiesMap(list), hasPassword: accountHasPassword() };
  });
  const identities = linked.state === 'ready' ? linked.value.identities : null;
  // Until a load succeeds, the password flag comes from what the app already knows about the
  // account.
  const hasPassword = linked.state === 'ready' ? linked.value.hasPassword : accountHasPassword();
  const load = linked.refresh;
  const [busy, setBusy] = useState<ProveedorSocial | null>(null);
  // What the last link or unlink said went wrong; else why the list could not be read.
  const [actionError, setError] = useState<string | null>(null);
  // Only an ApiException has its own message shown; other failures get the fixed sentence.
  const loadError = linked.state === 'failed' ? (linked.failure instanceof ApiException ? linked.failure.message : 'No se pudieron cargar tus cuentas vinculadas.') : null;
  const error = actionError ?? loadError;

  const snack = (message: string) => {
    if (mounted.current) showSnackBar({ message, backgroundColor: palette.surface, textColor: palette.text });
  };

  const link = async (provider: ProveedorSocial) => {
    // Nothing starts without a session or while this render already shows a busy provider.
    const token = AuthController.instance.session?.accessToken ?? '';
    if (token === '' || busy !== null) return;
    setBusy(provider);
    setError(null);
    const outcome = await run(async () => {
      const credential = await SocialAuthService.instance.entrar(provider);
      // No credential means the sign-in ended without one; returning false ends the action with
      // neither a snack bar nor an error.
      if (!credential) return false;
      await remote.linkIdentity(token, credential.idToken);
      // Awaited inside run so that the spinner stays until the reload has finished.
      await load();
      return true;
    });
    // Undefined: another link or unlink was still running, and its row keeps its spinner.
    if (!mounted.current || outcome === undefined) return;
    // Runs after both success and failure, so a refused request does not leave the buttons
    // disabled.
    setBusy(null);
    if (outcome?.ok && outcome.value) snack(`${PROVIDERS[provider].name} vinculado.`);
    else if (outcome && !outcome.ok) {
      const e = outcome.error;
      setError(e instanceof ErrorSocial || e instanceof ApiException ? e.message : 'No se pudo vincular. Intenta de nuevo.');
    }
  };

  const unlink = async (provider: ProveedorSocial) => {
    const p = PROVIDERS[provider];
    // Without a password the account could be left with no way to sign in, so the password screen
    // opens in place of the dialog. The reload on return picks up a password created there; the
    // user then has to press Desvincular again, since this call ends here.
    if (!hasPassword) {
      await navigateForResult('changePassword');
      if (mounted.current) await load();
      return;
    }
    const yes = await showConfirmDialog({
      title: `¿Desvincular ${p.name}?`,
      message: `Ya no podrás entrar con ${p.name}. Seguirás entrando con tu correo y tu contraseña.`,
      confirmLabel: 'Desvincular',
      destructive: true,
    });
    // The token is read after the dialog closes, because the session may have changed while it was
    // open.
    const token = AuthController.instance.session?.accessToken ?? '';
    if (!yes || token === '' || !mounted.current) return;
    setBusy(provider);
    setError(null);
    const outcome = await run(async () => {
      // The server's path takes the short word, apple, and not the provider id apple.com used in
      // the identity list.
      await remote.unlinkIdentity(token, p.word);
      await load();
    });
    // Undefined: another link or unlink was still running, and its row keeps its spinner.
    if (!mounted.current || outcome === undefined) return;
    setBusy(null);
    if (outcome?.ok) snack(`${p.name} desvinculado.`);
    else if (outcome) setError(outcome.error instanceof ApiException ? outcome.error.message : 'No se pudo desvincular. Intenta de nuevo.');
  };

  let body;
  if (linked.state === 'loading') {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={css(palette.accentInk)} testID="linked-spinner" />
      </View>
    );
  } else {
    // After a failed load the rows are still drawn, with the providers as not linked, and the
    // error text goes beneath them.
    const shown = identities ?? new Map<string, string>();
    body = (
      <ScrollView contentContainerStyle={styles.list}>
        <Text style={[styles.intro, { color: css(palette.text) }]}>Entra en Vantu también con tu cuenta de Google o de Apple.</Text>
        <GlassContainer padding={{ left: 16, right: 8, top: 8, bottom: 8 }}>
          {PROVEEDORES_SOCIALES.map((provider) => (
            <ProviderRow
              key={provider}
              provider={provider}
              email={shown.get(PROVIDERS[provider].providerId)}
              busy={busy === provider}
              anyBusy={busy !== null}
              canLink={SocialAuthService.instance.disponible}
              onLink={() => void link(provider)}
              onUnlink={() => void unlink(provider)}
            />
          ))}
        </GlassContainer>
        {!hasPassword ? (
          <Text style={[styles.hint, { color: css(palette.textMuted) }]} testID="linked-password-hint">
            Para desvincular una cuenta primero crea una contraseña, así siempre podrás entrar.
          </Text>
        ) : null}
        {error !== null ? (
          <Text style={[styles.hint, { color: css(palette.dangerInk) }]} testID="linked-error">
            {error}
          </Text>
        ) : null}
      </ScrollView>
    );
  }
  return (
    <GlassPage title="Cuentas vinculadas" brand maxWidth={560} testID="linked-accounts-screen">
      {body}
    </GlassPage>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, gap: 14 },
  flex: { flex: 1 },
  intro: { fontSize: 15, lineHeight: 21 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, minHeight: 60 },
  name: { fontSize: 15.5, fontWeight: '800' },
  line: { fontSize: 13 },
  button: { paddingHorizontal: 12, height: 40, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.45 },
  buttonText: { fontSize: 14, fontWeight: '800' },
  hint: { fontSize: 13.5, lineHeight: 19 },
});
