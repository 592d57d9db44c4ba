import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppInvite } from '@/core/services/app_invite';
import { css, withOpacity } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { AppIcon } from '@/core/ui/app_icon';
import { SignInCatalog, type InvitedApp } from '@/features/auth/data/sign_in_catalog';
import { AuthHttp } from '@/features/auth/data/datasources/auth_http';

/** The invitation may be stored a moment after the welcome screen opens (the starting link is read then). */
export const INVITE_READS = 10;
export const INVITE_READ_GAP_MS = 150;

/**
 * Names the mini-app a signed-out user was invited to, once the invitation and the app's
 * public record are both known; until then, and for good when either is missing, it
 * takes no room. It only reads the invitation: applying it is for after sign-in.
 */
export function InviteBanner() {
  const palette = usePalette();
  const [app, setApp] = useState<InvitedApp | null>(null);

  useEffect(() => {
    let alive = true;
    // The pause between reads; closing the banner ends it at once.
    const gap: { timer: ReturnType<typeof setTimeout> | null; wake: () => void } = { timer: null, wake: () => {} };
    const pause = () =>
      new Promise<void>((resolve) => {
        gap.wake = resolve;
        gap.timer = setTimeout(resolve, INVITE_READ_GAP_MS);
      });
    const client = AuthHttp.newClient();
    void (async () => {
      let slug: string | null = null;
      for (let i = 0; i < INVITE_READS && alive && slug === null; i++) {
        slug = await AppInvite.pendiente();
        if (slug === null) await pause();
      }
      if (!alive || slug === null) return;
      const found = await SignInCatalog.source.appBySlug(client, slug);
      if (alive && found) setApp(found);
    })();
    return () => {
      alive = false;
      if (gap.timer !== null) clearTimeout(gap.timer);
      gap.wake();
      client.close();
    };
  }, []);

  if (!app) return null;
  return (
    <View
      style={[styles.card, { backgroundColor: css(withOpacity(palette.accent, 0.14)), borderColor: css(withOpacity(palette.accent, 0.35)) }]}
      testID="invite-banner"
    >
      <AppIcon url={app.iconUrl} name={app.name} size={44} radius={12} />
      <View style={styles.texts}>
        <Text style={[styles.title, { color: css(palette.text) }]}>
          Te invitaron a <Text style={styles.name}>{app.name}</Text>
        </Text>
        <Text style={[styles.body, { color: css(palette.textMuted) }]}>Entra o crea tu cuenta y la tendrás en tu Dashboard.</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 16, borderWidth: 1, padding: 12, marginBottom: 16 },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 14 },
  name: { fontWeight: '800' },
  body: { fontSize: 12.5, lineHeight: 17 },
});
