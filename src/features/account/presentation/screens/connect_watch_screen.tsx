/*
 * Shows a short-lived pairing code and waits for the watch to claim it. The screen creates one
 * WatchPairing, asks it for a code in an effect, and draws whatever state it holds: claimed,
 * loading, code or error, tested in that order. The pairing gets the page closer, so the closing
 * after a claim starts there and not in the view. The first load, the retry button and the button
 * for another code all go through the same generate call. The countdown keeps its own clock and
 * only displays time; it does not end the pairing.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiConfig } from '@/core/config/api_config';
import { showSnackBar } from '@/core/navigation/overlays';
import { sessionBridge } from '@/core/network/session_bridge';
import { clipboardPort } from '@/core/platform/clipboard';
import { debugLog } from '@/core/debug_log';
import { useListenable } from '@/core/state/use_listenable';
import { css } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { GlassContainer } from '@/core/ui/glass_container';
import { APP_BAR_HEIGHT } from '@/core/ui/glass_scaffold';
import { Glyph } from '@/core/ui/glyph';
import { PageAppBar, usePageCloser } from '@/core/ui/page_app_bar';
import { useOwnedRemote } from '@/core/ui/use_owned_remote';
import { WatchPairing, expiryText, formatPairCode } from './watch_pairing';

/**
 * The position in this list gives the number shown, and the text itself is the React key, so two
 * steps must not have the same wording.
 */
const STEPS = [
  'Instala "Vantu" desde la Play Store en tu Galaxy Watch.',
  'Abre la app del reloj — verás un input de 6 dígitos.',
  'Tipea el código de arriba. Esta pantalla se cierra sola al conectar.',
] as const;

/**
 * Keeps the one-second clock in this small component, so a tick redraws the hint and not the whole
 * screen. With 61,500 ms left it reads "Expira en 01:01".
 */
function ExpiryHint({ expiresAt }: { expiresAt: Date | null }) {
  const palette = usePalette();
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    // A code without an expiry needs no timer, and expiryText gives no hint for it either.
    if (!expiresAt) return;
    const timer = setInterval(() => setNow(new Date()), 1000);
    // Runs on unmount and before the effect starts again for another expiry, so there is at most
    // one interval at a time.
    return () => clearInterval(timer);
  }, [expiresAt]);
  const hint = expiryText(expiresAt, now);
  if (!hint) return null;
  return (
    <Text style={[styles.expiry, { color: css(hint.expired ? palette.dangerInk : palette.textMuted) }]} testID="watch-expiry">
      {hint.text}
    </Text>
  );
}

/**
 * The code and the button below it share one copy action. The grouping is for reading only:
 * "482913" is shown and announced as "482 913", while onCopy takes no text from here.
 */
function CodeContent({ code, onCopy }: { code: string; onCopy: () => void }) {
  const palette = usePalette();
  return (
    <View style={styles.codeBox}>
      <Pressable onPress={onCopy} accessibilityRole="button" accessibilityLabel={`Código ${formatPairCode(code)}. Toca para copiarlo`} testID="watch-code">
        <Text style={[styles.code, { color: css(palette.text) }]}>{formatPairCode(code)}</Text>
      </Pressable>
      <Pressable onPress={onCopy} accessibilityRole="button" style={styles.textButton} testID="watch-copy">
        <Glyph name="content_copy" size={18} color={palette.accentInk} />
        <Text style={[styles.textButtonLabel, { color: css(palette.accentInk) }]}>Copiar código</Text>
      </Pressable>
    </View>
  );
}

function Steps() {
  const palette = usePalette();
  return (
    <View style={styles.steps}>
      {STEPS.map((text, i) => (
        <View key={text} style={styles.step}>
          <View style={[styles.stepNumber, { borderColor: css(palette.accent) }]}>
            <Text style={[styles.stepNumberText, { color: css(palette.accentInk) }]}>{i + 1}</Text>
          </View>
          <Text style={[styles.stepText, { color: css(palette.text) }]}>{text}</Text>
        </View>
      ))}
    </View>
  );
}

/** Pairs a watch with the account by a short-lived code the user types into the watch app. */
export function ConnectWatchScreen() {
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  // Handed to the pairing below, which can then close the page without knowing about navigation.
  const closePage = usePageCloser();
  // The pairing owns its client and closes it when the page goes.
  const pairing = useOwnedRemote((client) => new WatchPairing({ client, baseUrl: ApiConfig.baseUrl, token: () => sessionBridge().accessToken(), close: closePage }));
  useListenable(pairing);
  // Starts the first request once the page has mounted. This relies on useOwnedRemote returning
  // the same pairing on every render: a new object each time would ask for another code after each
  // render.
  useEffect(() => {
    void pairing.generate();
  }, [pairing]);

  // Copies the code as the pairing holds it, without the space shown on screen.
  const copy = async () => {
    const code = pairing.code;
    // The code is read once before the await, so the check and the copy use the same value even if
    // another code is requested meanwhile.
    if (code === null) return;
    try {
      await clipboardPort.get().setText(code);
    } catch (e) {
      debugLog('[watch] no se pudo copiar el código: ', e);
      // Leaving here keeps the success message from appearing after a failed copy; the failure
      // goes to the debug log only.
      return;
    }
    showSnackBar({ message: 'Código copiado al portapapeles', durationMs: 2000 });
  };

  let body;
  // The claim is tested first, so success wins over any code or error the pairing may still hold.
  // Loading comes next, so a retry shows the spinner instead of the previous error.
  if (pairing.claimed) {
    body = (
      <View style={styles.center} testID="watch-claimed">
        <Glyph name="check_circle" size={72} color={palette.successInk} />
        <Text style={[styles.title, { color: css(palette.text) }]}>Reloj conectado</Text>
        <Text style={[styles.line, { color: css(palette.textMuted) }]}>Ya recibes logins y notificaciones en tu Galaxy Watch.</Text>
      </View>
    );
  } else if (pairing.loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={css(palette.accentInk)} testID="watch-spinner" />
      </View>
    );
  } else if (pairing.error === null && pairing.code !== null) {
    const code = pairing.code;
    body = (
      <ScrollView contentContainerStyle={styles.list}>
        <Text style={[styles.line, { color: css(palette.text) }]}>Abre la app Vantu en tu Galaxy Watch y tipea este código:</Text>
        <GlassContainer padding={20}>
          <CodeContent code={code} onCopy={() => void copy()} />
        </GlassContainer>
        <ExpiryHint expiresAt={pairing.expiresAt} />
        <Steps />
        <Pressable onPress={() => void pairing.generate()} accessibilityRole="button" style={[styles.textButton, styles.again]} testID="watch-new-code">
          <Text style={[styles.textButtonLabel, { color: css(palette.accentInk) }]}>Generar otro código</Text>
        </Pressable>
      </ScrollView>
    );
  } else {
    // Takes every state left over, mainly a failed or expired pairing. Retry calls generate again
    // on the same pairing, so no new client is needed.
    body = (
      <View style={styles.center} testID="watch-error">
        <Glyph name="error_outline" size={48} color={palette.dangerInk} />
        <Text style={[styles.line, { color: css(palette.text) }]}>{pairing.error}</Text>
        <Pressable onPress={() => void pairing.generate()} accessibilityRole="button" style={[styles.outlined, { borderColor: css(palette.borderStrong) }]} testID="watch-retry">
          <Text style={[styles.textButtonLabel, { color: css(palette.text) }]}>Reintentar</Text>
        </Pressable>
      </View>
    );
  }
  // The top inset is added by hand to both the padding and the height of the bar: with an inset of
  // 24 the box is 24 + APP_BAR_HEIGHT high, and the bar keeps its full height below the padding.
  // The safe area underneath therefore lists only the other three edges.
  return (
    <View style={[styles.screen, { backgroundColor: css(palette.background) }]} testID="connect-watch-screen">
      <View style={{ paddingTop: insets.top, height: insets.top + APP_BAR_HEIGHT }}>
        <PageAppBar title="Conectar reloj" />
      </View>
      <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.screen}>
        <View style={styles.column}>{body}</View>
      </SafeAreaView>
    </View>
  );
}

/**
 * Tabular digits have equal widths, so the countdown does not shift sideways as it ticks. The
 * column fills a phone and stays centred at 560 on wider screens; the step number is a circle
 * because its radius is half of its 28 side.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { flex: 1, width: '100%', maxWidth: 560, alignSelf: 'center' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  list: { padding: 20, gap: 16 },
  title: { fontSize: 22, fontWeight: '800', textAlign: 'center' },
  line: { fontSize: 15, lineHeight: 22, textAlign: 'center' },
  codeBox: { alignItems: 'center', gap: 8 },
  code: { fontSize: 44, fontWeight: '800', letterSpacing: 8, fontVariant: ['tabular-nums'] },
  textButton: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, minHeight: 40, paddingHorizontal: 12 },
  textButtonLabel: { fontSize: 14.5, fontWeight: '700' },
  again: { alignSelf: 'center' },
  outlined: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 18, height: 42, alignItems: 'center', justifyContent: 'center', marginTop: 6 },
  expiry: { fontSize: 14, textAlign: 'center', fontVariant: ['tabular-nums'] },
  steps: { gap: 12, marginTop: 4 },
  step: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  stepNumber: { width: 28, height: 28, borderRadius: 14, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  stepNumberText: { fontSize: 13, fontWeight: '800' },
  stepText: { flex: 1, fontSize: 14.5, lineHeight: 20 },
});
