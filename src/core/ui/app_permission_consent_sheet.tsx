/*
 * Asks the user whether a mini-app may read contacts or an NFC tag, and hands the answer back as a
 * promise. The caller passes a request to `show`, which opens a sheet and draws the request inside
 * it; the two buttons report true or false through a callback that closes the sheet with that
 * value. The wording comes from tables keyed by permission, and nothing here stores the decision
 * or grants access.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { css, withOpacity } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { AppIcon } from './app_icon';
import { GlassContainer } from './glass_container';
import { Glyph } from './glyph';
import { OnRelief } from './relief_look';
import { showSheet } from './sheet_frame';

/**
 * Both text tables are Records over this union, so a new member does not compile until it has a
 * title and bullets. The glyph has no such check: it is picked by comparing with 'contacts', and
 * any other value draws the NFC one.
 */
export type ConsentPermission = 'contacts' | 'nfc';

/**
 * Each text starts with a space because it is appended directly to the app's name: "Mapas" gives
 * "Mapas quiere ver tus contactos". The same string labels the sheet.
 */
const TITLES: Record<ConsentPermission, string> = {
  contacts: ' quiere ver tus contactos',
  nfc: ' quiere leer una etiqueta NFC',
};

/**
 * The sentences double as React keys, so they must differ from each other within one permission.
 */
const BULLETS: Record<ConsentPermission, readonly string[]> = {
  contacts: [
    'Se comparten nombre y teléfonos de tus contactos.',
    'Vantu no guarda tu agenda: sólo registra que esta app la consultó.',
    'Podés revocar este permiso cuando quieras desde Cuenta → Permisos de apps.',
  ],
  nfc: [
    'Vas a acercar una tarjeta o etiqueta al teléfono.',
    'Se comparte sólo el contenido de esa etiqueta, no datos tuyos.',
    'Podés revocar este permiso cuando quieras desde Cuenta → Permisos de apps.',
  ],
};

export interface ConsentRequest {
  /**
   * May be empty, in which case the icon shows the initial of `appName`; a path starting with "/"
   * is loaded from the API server.
   */
  iconUrl: string;
  appName: string;
  permission: ConsentPermission;
  /**
   * The app's own explanation, shown in quotation marks. It is trimmed first, and a blank one such
   * as "  " leaves out the whole box rather than drawing empty quotes.
   */
  reason: string;
}

/**
 * Keeps no state and does not close anything itself: each button only calls `onAnswer`, and the
 * owner of the sheet decides what follows. The tint behind the permission glyph replaces the
 * accent's opacity instead of multiplying it, so 0.16 gives an alpha byte of 41 (40.8 rounded).
 */
function ConsentContent({ request, onAnswer }: { request: ConsentRequest; onAnswer: (allowed: boolean) => void }) {
  const palette = usePalette();
  const reason = request.reason.trim();
  return (
    <View>
      <View style={styles.iconRow}>
        <AppIcon url={request.iconUrl} name={request.appName} size={52} radius={14} />
        <View style={[styles.permissionBox, { backgroundColor: css(withOpacity(palette.accent, 0.16)) }]}>
          <Glyph name={request.permission === 'contacts' ? 'contacts' : 'nfc'} size={26} color={palette.accentInk} />
        </View>
      </View>
      <Text style={[styles.title, { color: css(palette.text) }]}>{request.appName + TITLES[request.permission]}</Text>
      {reason !== '' ? (
        <View style={[styles.reasonBox, { backgroundColor: css(palette.fillSubtle), borderColor: css(palette.border) }]}>
          <Text style={[styles.reason, { color: css(palette.textMuted) }]}>{`"${reason}"`}</Text>
        </View>
      ) : null}
      <View style={styles.bullets}>
        {BULLETS[request.permission].map((b) => (
          <View key={b} style={styles.bullet}>
            <Glyph name="check_circle" size={16} color={palette.accentInk} />
            <Text style={[styles.bulletText, { color: css(palette.text) }]}>{b}</Text>
          </View>
        ))}
      </View>
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          onPress={() => onAnswer(false)}
          style={[styles.button, { backgroundColor: css(palette.fillSubtle), borderColor: css(palette.borderStrong), borderWidth: 1 }]}
        >
          <Text style={[styles.buttonLabel, { color: css(palette.text) }]}>No permitir</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => onAnswer(true)} style={styles.buttonHost}>
          <LinearGradient
            colors={palette.accentGradient.map(css) as [string, string]}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={styles.button}
          >
            <Text style={[styles.buttonLabel, { color: css(palette.onAccent) }]}>Permitir</Text>
          </LinearGradient>
        </Pressable>
      </View>
    </View>
  );
}

/** The consent sheet of a mini-app's request to read device data. */
export class AppPermissionConsentSheet {
  private constructor() {}

  /**
   * True for "Permitir", false for "No permitir", null when closed otherwise (back).
   * A tap outside the sheet does not close it: consent needs a deliberate answer.
   */
  static async show(request: ConsentRequest): Promise<boolean | null> {
    // Resolves once the sheet is gone, with the value given to `close`, or with no boolean when it
    // was closed without a button.
    const answer = await showSheet<boolean>(
      (close) => (
        <View style={styles.margin}>
          <GlassContainer padding={20}>
            <OnRelief builder={() => <ConsentContent request={request} onAnswer={(allowed) => close(allowed)} />} />
          </GlassContainer>
        </View>
      ),
      { barrierDismissible: false, testID: 'app-permission-consent-sheet', label: request.appName + TITLES[request.permission] },
    );
    // `??` replaces only null and undefined, so a refusal stays false. With `||` it would become
    // null, and callers could not tell "No permitir" from going back.
    return answer ?? null;
  }
}

/**
 * The permission box repeats the 52 by 52 size and radius 14 passed to the app icon, so change
 * them together. `buttonHost` exists because the gradient sits inside its Pressable: without flex
 * on the host, the allow button would not share the row's width equally with the other one.
 */
const styles = StyleSheet.create({
  margin: { paddingHorizontal: 12, paddingBottom: 12 },
  iconRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  permissionBox: { width: 52, height: 52, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  title: { marginTop: 16, fontSize: 19, fontWeight: '800' },
  reasonBox: { marginTop: 12, alignSelf: 'stretch', borderRadius: 14, borderWidth: 1, padding: 12 },
  reason: { fontSize: 14, fontStyle: 'italic', lineHeight: 19 },
  bullets: { marginTop: 14, gap: 8 },
  bullet: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  bulletText: { flex: 1, fontSize: 13.5, lineHeight: 18 },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 20 },
  buttonHost: { flex: 1 },
  button: { flex: 1, height: 50, borderRadius: 999, alignItems: 'center', justifyContent: 'center' },
  buttonLabel: { fontSize: 15, fontWeight: '800' },
});
