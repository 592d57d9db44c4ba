/*
 * Loads the grants and the access log as one resource and shows both as cards. Small text
 * functions turn a grant or an access into its Spanish line, falling back to the server's raw
 * words where no label exists. A revoke runs from the card's button through a confirm dialog to
 * the server, then a snack bar, then a reload of both lists. Loading and reloading replace the
 * lists with a spinner.
 */
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { showSnackBar } from '@/core/navigation/overlays';
import { ApiException } from '@/core/network/api_exception';
import { useMountedRef } from '@/core/state/use_mounted_ref';
import { useResource } from '@/core/state/use_resource';
import { css } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { AppIcon } from '@/core/ui/app_icon';
import { showConfirmDialog } from '@/core/ui/confirm_dialog';
import { dayMonthTime } from '@/core/ui/date_texts';
import { GlassContainer } from '@/core/ui/glass_container';
import { GlassPage } from '@/core/ui/glass_page';
import { Glyph } from '@/core/ui/glyph';
import { useOwnedRemote } from '@/core/ui/use_owned_remote';
import { AppPermissionsRemoteDataSource } from '@/features/account/data/app_permissions_remote_datasource';
import type { AppPermissionAccess } from '@/features/account/data/dto/app_permission_access';
import type { AppPermissionGrant } from '@/features/account/data/dto/app_permission_grant';

/**
 * Keys are the server's permission names. A name without an entry is shown as it came, so 'camera'
 * stays "camera". A new permission needs its label here and its icon in `AccessContent`.
 */
const PERMISSION_LABELS: Readonly<Record<string, string>> = { contacts: 'Contactos', nfc: 'NFC' };
const STATUS_LABELS: Readonly<Record<string, string>> = { granted: 'Permitido', denied: 'Rechazado', revoked: 'Revocado' };

/**
 * Feeds the grant cards, the access lines and, in lower case, the revoke question, so a changed
 * label reaches all three.
 */
export function permissionLabel(permission: string): string {
  return PERMISSION_LABELS[permission] ?? permission;
}

/**
 * Only wording: whether a card offers the revoke button depends on `isGranted`, not on this label.
 */
export function grantStatusLabel(status: string): string {
  return STATUS_LABELS[status] ?? status;
}

/** "Usado 3 veces · último: 05/03 09:07"; none for a grant that is not granted or never used. */
export function usageLine(grant: AppPermissionGrant): string | null {
  // From here on the count is at least 1. A denied grant with 4 uses gives null, like a granted
  // one with 0.
  if (!grant.isGranted || grant.useCount <= 0) return null;
  const times = `Usado ${grant.useCount} ${grant.useCount === 1 ? 'vez' : 'veces'}`;
  return grant.lastUsedAt ? `${times} · último: ${dayMonthTime(grant.lastUsedAt)}` : times;
}

/** "Contactos · 12 contactos" for a contacts read that succeeded; otherwise the status as sent. */
export function accessLine(access: AppPermissionAccess): string {
  // Both conditions matter: an NFC success gives "NFC · success" with no count, and contacts
  // refused by the system give "Contactos · os_denied".
  const outcome = access.permission === 'contacts' && access.status === 'success' ? `${access.itemCount} contactos` : access.status;
  return `${permissionLabel(access.permission)} · ${outcome}`;
}

/**
 * Without a name the sentence says "Esta app", while the card falls back to the app id. The label
 * is lowered because it stands mid-sentence: 'Contactos' becomes "contactos".
 */
export function revokeText(grant: AppPermissionGrant): string {
  const app = grant.appName !== '' ? grant.appName : 'Esta app';
  return `${app} dejará de poder acceder a ${permissionLabel(grant.permission).toLowerCase()}. Si vuelve a pedirlo, te preguntaremos de nuevo.`;
}

/**
 * Leaving out `danger` gives the muted colour.
 */
function InfoContent({ text, danger }: { text: string; danger?: boolean }) {
  const palette = usePalette();
  return <Text style={[styles.info, { color: css(danger ? palette.dangerInk : palette.textMuted) }]}>{text}</Text>;
}

function GrantContent({ grant, onRevoke }: { grant: AppPermissionGrant; onRevoke: () => void }) {
  const palette = usePalette();
  // The title also feeds the icon and the button's accessibility label, so a nameless app is still
  // told apart by its id.
  const title = grant.appName !== '' ? grant.appName : grant.appId;
  const usage = usageLine(grant);
  return (
    <View style={styles.grant}>
      <View style={styles.row}>
        <AppIcon url={grant.appIconUrl} name={title} size={40} radius={12} />
        <View style={styles.flex}>
          <Text style={[styles.title, { color: css(palette.text) }]} numberOfLines={1} ellipsizeMode="tail">
            {title}
          </Text>
          <Text style={[styles.line, { color: css(grant.isGranted ? palette.successInk : palette.textFaint) }]}>
            {`${permissionLabel(grant.permission)} · ${grantStatusLabel(grant.status)}`}
          </Text>
        </View>
        {grant.isGranted ? (
          <Pressable onPress={onRevoke} accessibilityRole="button" accessibilityLabel={`Revocar ${title}`} style={styles.textButton} testID={`revoke-${grant.appId}-${grant.permission}`}>
            <Text style={[styles.revoke, { color: css(palette.dangerInk) }]}>Revocar</Text>
          </Pressable>
        ) : null}
      </View>
      {grant.reason !== '' ? <Text style={[styles.reason, { color: css(palette.textMuted) }]}>{`"${grant.reason}"`}</Text> : null}
      {usage ? <Text style={[styles.small, { color: css(palette.textFaint) }]}>{usage}</Text> : null}
    </View>
  );
}

/**
 * Every permission other than contacts gets the NFC glyph. An access without a date simply shows
 * no time.
 */
function AccessContent({ access }: { access: AppPermissionAccess }) {
  const palette = usePalette();
  return (
    <View style={styles.row}>
      <Glyph name={access.permission === 'contacts' ? 'contacts' : 'nfc'} size={20} color={palette.textMuted} />
      <Text style={[styles.flex, styles.line, { color: css(palette.text) }]}>{accessLine(access)}</Text>
      {access.createdAt ? <Text style={[styles.small, { color: css(palette.textFaint) }]}>{dayMonthTime(access.createdAt)}</Text> : null}
    </View>
  );
}

/**
 * Stands in whenever there is no ready value, so the rendering below can read lengths and map
 * without null checks.
 */
const NOTHING: { grants: readonly AppPermissionGrant[]; accesses: readonly AppPermissionAccess[] } = { grants: [], accesses: [] };

/** Which mini-apps asked for device data, what the user decided, and the recent uses; grants can be revoked. */
export function AppPermissionsScreen() {
  const palette = usePalette();
  // Read after each wait in `revoke`, since the page can be closed while the dialog or the request
  // is pending.
  const mounted = useMountedRef();
  const remote = useOwnedRemote((client) => new AppPermissionsRemoteDataSource(client));
  const lists = useResource(async () => {
    // Both requests start together, and one failure rejects the pair, so the screen is not given
    // grants from one load without their accesses.
    const [grants, accesses] = await Promise.all([remote.listGrants(), remote.listAccessLog()]);
    return { grants, accesses };
  });
  const { grants, accesses } = lists.state === 'ready' ? lists.value : NOTHING;
  // A failed first load shows the empty lists under the error; a failed reload keeps what was shown.
  const failure = lists.state === 'failed' ? lists.failure : lists.refreshError !== null ? lists.refreshFailure : null;
  // An empty string means no error card. An ApiException brings its own message; anything else
  // gets the general text.
  const error = failure === null ? '' : failure instanceof ApiException ? failure.message : 'No pudimos cargar tus permisos. Intenta de nuevo.';
  // Shared by the pull gesture and by `revoke`, so both reload the two lists together.
  const load = lists.refresh;

  // Does nothing once the page is gone; `danger` changes the text colour only.
  const snack = (message: string, danger = false) => {
    if (mounted.current) showSnackBar({ message, backgroundColor: palette.surface, textColor: danger ? palette.dangerInk : palette.text });
  };

  const revoke = async (grant: AppPermissionGrant) => {
    const yes = await showConfirmDialog({ title: 'Revocar permiso', message: revokeText(grant), confirmLabel: 'Revocar', destructive: true });
    // Cancelling ends here, before any request is sent.
    if (!yes) return;
    try {
      // The server finds the grant by app id and permission; the grant's own id serves only in the
      // list key.
      await remote.revoke(grant.appId, grant.permission);
    } catch (e) {
      snack(e instanceof ApiException ? e.message : 'No pudimos revocar el permiso. Intenta de nuevo.', true);
      // Leaving here skips the success message and the reload, so the cards stay as they were.
      return;
    }
    snack('Permiso revocado.');
    // The list is not edited locally: the card's new status comes from the server with this
    // reload.
    if (mounted.current) await load();
  };

  let body;
  // A reload also takes the spinner branch, which unmounts the list. That is why the
  // RefreshControl can keep `refreshing` at false, and why the list starts at the top again
  // afterwards.
  if (lists.state === 'loading' || lists.refreshing) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={css(palette.accentInk)} testID="permissions-spinner" />
      </View>
    );
  } else {
    // Reached when ready or after a failed first load. An error card can stand above older lists
    // when only a reload failed. Empty grants get a card of their own, while empty accesses drop
    // their heading too. The index in the access key keeps keys distinct even if two ids are
    // equal; grant keys join app, permission and id because one app can hold several permissions.
    body = (
      <ScrollView
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void load()} tintColor={css(palette.accentInk)} colors={[css(palette.accentInk)]} />}
        testID="permissions-list"
      >
        {error !== '' ? (
          <GlassContainer padding={16} testID="permissions-error">
            <InfoContent text={error} danger />
          </GlassContainer>
        ) : null}
        <Text style={[styles.heading, { color: css(palette.text) }]} accessibilityRole="header">
          Permisos concedidos
        </Text>
        {grants.length === 0 ? (
          <GlassContainer padding={16} testID="permissions-empty">
            <InfoContent text="Ninguna app te pidió acceso a tus contactos todavía." />
          </GlassContainer>
        ) : (
          grants.map((g) => (
            <GlassContainer key={`${g.appId}:${g.permission}:${g.id}`} padding={14} testID={`grant-${g.appId}-${g.permission}`}>
              <GrantContent grant={g} onRevoke={() => void revoke(g)} />
            </GlassContainer>
          ))
        )}
        {accesses.length > 0 ? (
          <>
            <Text style={[styles.heading, { color: css(palette.text) }]} accessibilityRole="header">
              Accesos recientes
            </Text>
            <Text style={[styles.note, { color: css(palette.textFaint) }]}>Vantu registra que la app accedió, pero no guarda los datos.</Text>
            {accesses.map((a, i) => (
              <GlassContainer key={`${a.id}:${i}`} padding={12} testID={`access-${i}`}>
                <AccessContent access={a} />
              </GlassContainer>
            ))}
          </>
        ) : null}
      </ScrollView>
    );
  }
  // The frame stays outside `body`, so the title remains while the spinner shows.
  return (
    <GlassPage title="Permisos de apps" brand maxWidth={760} testID="app-permissions-screen">
      {body}
    </GlassPage>
  );
}

/**
 * `flex` gives the text column the width left over by the icon and the button. The note's top
 * margin of -4 works against the list gap of 10, so it sits 6 below its heading.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, paddingBottom: 32, gap: 10 },
  flex: { flex: 1 },
  heading: { fontSize: 16, fontWeight: '800', marginTop: 8, marginLeft: 4 },
  note: { fontSize: 12.5, marginLeft: 4, marginTop: -4 },
  info: { fontSize: 14, lineHeight: 20 },
  grant: { gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  title: { fontSize: 15.5, fontWeight: '800' },
  line: { fontSize: 13.5 },
  reason: { fontSize: 13.5, fontStyle: 'italic', lineHeight: 19 },
  small: { fontSize: 12.5 },
  textButton: { paddingHorizontal: 10, height: 36, alignItems: 'center', justifyContent: 'center' },
  revoke: { fontSize: 14, fontWeight: '800' },
});
