/*
 * Lets a user pass on a referral code and link and explains when invitations pay. Everything shown
 * comes from the invite passed in; the screen loads nothing and keeps no state of its own beyond a
 * mounted flag. The exported text builders are pure functions of their arguments, while the
 * buttons hand their results to the clipboard or the URL launcher and report through a snack bar.
 * An empty link or code disables the buttons that would send it.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { showSnackBar } from '@/core/navigation/overlays';
import { clipboardPort } from '@/core/platform/clipboard';
import { urlLauncherPort } from '@/core/platform/url_launcher';
import { useMountedRef } from '@/core/state/use_mounted_ref';
import { css, withOpacity } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { GlassContainer } from '@/core/ui/glass_container';
import { GlassPage } from '@/core/ui/glass_page';
import { Glyph, type GlyphName } from '@/core/ui/glyph';
import { OnRelief } from '@/core/ui/relief_look';
import { debugLog } from '@/core/debug_log';
import type { RewardsInvite } from '../../data/dto/rewards_state';
import { AccentButton, TileButton } from '../widgets/rewards_kit';

/** WhatsApp's public share address; the message goes in "text". */
export const WHATSAPP_SHARE = 'https://wa.me/';

/**
 * Quotes referredPoints, the amount the person receiving the message gets, not what the sender
 * earns.
 */
export function inviteMessage(invite: RewardsInvite): string {
  return `Te regalo ${invite.referredPoints} puntos en Vantu. Entra con mi código ${invite.code}: ${invite.shareUrl}`;
}

export function whatsAppAddress(invite: RewardsInvite): string {
  // The message holds spaces and a link that may carry its own "?" or "&"; unencoded, an "&" would
  // end the text parameter early. "Te regalo" goes out as "Te%20regalo".
  return `${WHATSAPP_SHARE}?text=${encodeURIComponent(inviteMessage(invite))}`;
}

/** The first rule: how many invitations still pay this season. */
export function seasonRule(invite: RewardsInvite): string {
  // Zero or less means no cap. It has to be tested first, or an uncapped season with nothing left
  // would be announced as used up.
  if (invite.perSeason <= 0) return 'Sin tope de invitaciones esta temporada.';
  // With perSeason 10 and left 3 the text says 3 more pay, out of 10; once left is 0 the last
  // sentence applies.
  if (invite.left > 0) return `Esta temporada pagan ${invite.left} invitaciones más (de ${invite.perSeason}).`;
  return `Ya usaste las ${invite.perSeason} invitaciones que pagan esta temporada. La próxima empieza de cero.`;
}

export function pendingNote(pending: number): string {
  // Only the singular is special-cased, so 0 would read as a plural sentence; the screen shows the
  // note only when pending is above 0.
  return pending === 1 ? 'Tienes 1 invitado que todavía no ha comprado. Cuando lo haga, cobran los dos.' : `Tienes ${pending} invitados que todavía no han comprado. Cuando lo hagan, cobran los dos.`;
}

/**
 * Without highlighted the rule is drawn faint. Only the season rule passes it, taken from the
 * invite's agotadas flag rather than worked out from left.
 */
function Regla({ icon, text, highlighted, testID }: { icon: GlyphName; text: string; highlighted?: boolean; testID?: string }) {
  const palette = usePalette();
  return (
    <View style={styles.rule} testID={testID}>
      <Glyph name={icon} size={19} color={highlighted ? palette.ink(palette.warning) : palette.textFaint} />
      <Text style={[styles.ruleText, { color: css(highlighted ? palette.text : palette.textFaint) }]}>{text}</Text>
    </View>
  );
}

function Codigo({ code }: { code: string }) {
  const palette = usePalette();
  // An empty code is drawn as a dash, and the copy button is disabled on the same condition, so
  // the dash is never copied. The text is selectable, which leaves copying by hand possible.
  return (
    <View style={styles.codeBox}>
      <Text style={[styles.codeCaption, { color: css(palette.textMuted) }]}>TU CÓDIGO</Text>
      <Text selectable style={[styles.code, { color: css(palette.text) }]} testID="invite-code">
        {code === '' ? '—' : code}
      </Text>
    </View>
  );
}

/** The user's referral code and link, how to send them, and the referral rules. */
export function RewardsInviteScreen({ invite }: { invite: RewardsInvite }) {
  const palette = usePalette();
  const mounted = useMountedRef();
  // Shared by both copy buttons, which pass the text and the notice that names it.
  const copiar = async (text: string, notice: string) => {
    try {
      // Awaited so that the success notice appears only once the write has gone through; a
      // rejection goes to the catch and gets the failure notice instead.
      await clipboardPort.get().setText(text);
      showSnackBar(notice);
    } catch (e) {
      debugLog('[rewards] no se pudo copiar: ', e);
      showSnackBar('No pudimos copiarlo.');
    }
  };
  const whatsapp = async () => {
    // A launcher that rejects is turned into false, so it ends in the same notice as one that
    // reports it could not open the address.
    const opened = await urlLauncherPort
      .get()
      .open(whatsAppAddress(invite))
      .catch(() => false);
    // The wait may outlast the page, so the advice to copy the link is given only while its button
    // is still on screen.
    if (!opened && mounted.current) showSnackBar({ message: 'No se pudo abrir WhatsApp. Copia el enlace.', durationMs: 4000 });
  };
  // Guards both WhatsApp and link copying, since the message would otherwise end at the colon with
  // nowhere to go. Copying the code depends on the code alone.
  const hasLink = invite.shareUrl !== '';
  return (
    <GlassPage title="Invita a alguien" brand testID="rewards-invite-screen">
      <ScrollView contentContainerStyle={styles.list}>
        <Text style={[styles.headline, { color: css(palette.text) }]} accessibilityRole="header">
          Ganan los dos
        </Text>
        <Text style={[styles.sub, { color: css(palette.textMuted) }]}>
          {`Tú te llevas ${invite.referrerPoints} puntos y quien entre con tu código se lleva ${invite.referredPoints}.`}
        </Text>
        <OnRelief
          builder={() => (
            <GlassContainer padding={22}>
              <Codigo code={invite.code} />
            </GlassContainer>
          )}
        />
        <AccentButton label="Invitar por WhatsApp" icon="chat" onPress={() => void whatsapp()} disabled={!hasLink} testID="invite-whatsapp" />
        <View style={styles.pair}>
          <TileButton icon="link" label="Copiar enlace" disabled={!hasLink} onPress={() => void copiar(invite.shareUrl, 'Enlace copiado')} testID="invite-copy-link" />
          <TileButton icon="sell" label="Copiar código" disabled={invite.code === ''} onPress={() => void copiar(invite.code, 'Código copiado')} testID="invite-copy-code" />
        </View>
        <View style={[styles.rules, { borderColor: css(palette.border), backgroundColor: css(palette.veil(0.06)) }]}>
          <Text style={[styles.rulesTitle, { color: css(palette.text) }]}>Cómo funciona</Text>
          <Regla icon="confirmation_number" text={seasonRule(invite)} highlighted={invite.agotadas} testID="invite-rule-season" />
          <Regla icon="bolt" text="Los puntos no llegan cuando la persona se registra, sino el primer día que usa Vantu. Hasta entonces aparece como pendiente." />
          <Regla icon="handshake" text={`Cobran los dos: ${invite.referrerPoints} para ti y ${invite.referredPoints} para quien invitaste.`} />
          <Regla icon="person_off" text="Una cuenta por persona. Invitarte a ti mismo con otro correo no cuenta, y hacerlo puede costarte la cuenta." />
        </View>
        {invite.pending > 0 ? (
          <View style={[styles.pending, { backgroundColor: css(withOpacity(palette.warning, 0.14)), borderColor: css(withOpacity(palette.warning, 0.4)) }]} testID="invite-pending">
            <Glyph name="hourglass_bottom" size={19} color={palette.ink(palette.warning)} />
            <Text style={[styles.pendingText, { color: css(palette.text) }]}>{pendingNote(invite.pending)}</Text>
          </View>
        ) : null}
      </ScrollView>
    </GlassPage>
  );
}

/**
 * The list gap is 14 and the subtitle pulls itself up by 6, leaving 8 between it and the headline
 * it belongs to.
 */
const styles = StyleSheet.create({
  list: { padding: 18, paddingBottom: 32, gap: 14, width: '100%', maxWidth: 640, alignSelf: 'center' },
  headline: { fontSize: 28, fontWeight: '900', letterSpacing: -0.5 },
  sub: { fontSize: 14.5, lineHeight: 20, marginTop: -6 },
  codeBox: { alignItems: 'center', gap: 6 },
  codeCaption: { fontSize: 11, fontWeight: '800', letterSpacing: 2 },
  code: { fontSize: 30, fontWeight: '900', letterSpacing: 4 },
  pair: { flexDirection: 'row', gap: 10 },
  rules: { borderWidth: 1, borderRadius: 18, padding: 16, gap: 12 },
  rulesTitle: { fontSize: 15, fontWeight: '800' },
  rule: { flexDirection: 'row', gap: 10, alignItems: 'flex-start' },
  ruleText: { flex: 1, fontSize: 13, lineHeight: 18 },
  pending: { flexDirection: 'row', gap: 10, borderWidth: 1, borderRadius: 14, padding: 12 },
  pendingText: { flex: 1, fontSize: 13, lineHeight: 18 },
});
