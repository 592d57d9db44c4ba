/*
 * Sends a merchant's code, seen by the camera or typed by hand, as a check-in and then leads the
 * user on to that merchant. Detected codes and the form both end in `mandar`, which lets one
 * request run at a time and holds the camera still meanwhile. On success the page closes with the
 * server's message as its result and `irAlComercio` opens the mini-app or link; on failure the
 * message stays on screen and the user can try again. The scanner controller lives as long as the
 * screen and must run only while the viewfinder is showing, so the lifecycle listener, the mode
 * button and `mandar` each check or change that.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, AppState, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { rootPageCount } from '@/core/navigation/navigate';
import { parseUri } from '@/core/network/uri_parts';
import { qrScannerPort, QrScannerController, type DetectedCode, type QrScannerErrorCode } from '@/core/platform/qr_scanner';
import { urlLauncherPort } from '@/core/platform/url_launcher';
import { useMountedRef } from '@/core/state/use_mounted_ref';
import { useLatest } from '@/core/state/use_latest';
import { css, withOpacity } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { Glyph, type GlyphName } from '@/core/ui/glyph';
import { usePageCloser } from '@/core/ui/page_app_bar';
import { Tooltip } from '@/core/ui/tooltip';
import { DashboardController } from '@/features/dashboard/data/dashboard_controller';
import { InstalledApp } from '@/features/dashboard/data/dto/installed_app';
import { AppLauncher } from '@/features/runner/presentation/app_launcher';
import type { DestinoComercio } from '../../data/dto/rewards_side_records';
import { RewardsController } from '../../data/rewards_controller';

/** The first non-blank value of a capture, trimmed; null when every code is blank. */
export function firstCode(codes: readonly DetectedCode[]): string | null {
  // A missing `rawValue` counts as blank, so values of null, "  " and " AB1 " give "AB1". An empty
  // capture gives null too.
  for (const c of codes) {
    const v = (c.rawValue ?? '').trim();
    if (v !== '') return v;
  }
  return null;
}

/** Takes the user to the merchant: its mini-app in the runner, or its http(s) link outside the app. */
export function irAlComercio(destino: DestinoComercio | null): void {
  // The lookup may find no destination for a code; the check-in still stands and the user just
  // stays on the page underneath.
  if (!destino) return;
  // The mini-app needs a slug and at least one page on the root stack. Without either, the
  // merchant's link is the fallback, and a null link opens nothing.
  if (destino.appSlug === null || rootPageCount() === 0) {
    const uri = parseUri(destino.linkUrl ?? '');
    const scheme = uri?.scheme.toLowerCase();
    if (scheme === 'https' || scheme === 'http') void urlLauncherPort.get().open(destino.linkUrl ?? '').catch(() => false);
    return;
  }
  const slug = destino.appSlug;
  // An app the dashboard already knows wins over the one built below, which is put together from
  // the merchant's data alone. There the slug stands in for a missing id or name.
  const installed = DashboardController.instance.allApps.find((a) => a.slug === slug || a.id === destino.appId);
  const app =
    installed ??
    new InstalledApp({
      id: destino.appId ?? slug,
      name: destino.appName ?? slug,
      slug,
      iconUrl: destino.appIconUrl ?? '',
      category: '',
      fullScreen: destino.appFullScreen,
    });
  // `AppLauncher.open` takes an optional page, so a null page URL is turned into undefined.
  AppLauncher.open(app, destino.appPageUrl ?? undefined);
}

/**
 * A disabled button loses its handler as well as being marked disabled, and is dimmed to 40%
 * opacity. Its label serves as both tooltip and accessibility name.
 */
function BarButton({ icon, label, onPress, disabled, testID }: { icon: GlyphName; label: string; onPress: () => void; disabled?: boolean; testID: string }) {
  return (
    <Tooltip message={label} below>
      <Pressable onPress={disabled ? undefined : onPress} disabled={disabled} accessibilityRole="button" accessibilityLabel={label} accessibilityState={{ disabled: !!disabled }} hitSlop={6} style={[styles.barButton, disabled ? styles.dim : null]} testID={testID}>
        <Glyph name={icon} size={24} color={0xffffffff} />
      </Pressable>
    </Tooltip>
  );
}

/** Check-in at a merchant: its QR code through the camera, or its code typed by hand. */
export function RewardsScanScreen() {
  const palette = usePalette();
  const closePage = usePageCloser<string>();
  const mounted = useMountedRef();
  // The initializer function keeps one controller across renders; building it in the component
  // body would hand the camera view a new one on each redraw.
  const [scanner] = useState(() => new QrScannerController());
  const [codigo, setCodigo] = useState('');
  // Draws the waiting state: it locks the field and button and shows the spinners. The decision to
  // refuse a second send is made by `busy`, not by this.
  const [ocupado, setOcupado] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Turns true once the camera has failed and is not set back, so the form stays for the rest of
  // this visit.
  const [sinCamara, setSinCamara] = useState(false);
  // Held apart from `sinCamara` because the two change one frame apart: in between, the viewfinder
  // area shows the reason for the failure.
  const [cameraError, setCameraError] = useState<QrScannerErrorCode | null>(null);
  const [aMano, setAMano] = useState(false);
  // The handlers below run from the scanner and the lifecycle, outside React's render.
  const live = useLatest({ ocupado, aMano, sinCamara });
  // A ref changes at once, whereas `ocupado` reaches the handlers only after a redraw. Two
  // detections in the same frame would both read `ocupado` as false.
  const busy = useRef(false);
  // The port has to return the same component on each render; React would treat a different one as
  // a new view and remount the camera.
  const ScannerView = qrScannerPort.get().View;

  // Both dependencies must keep their identity while the screen lives. If one changed, the cleanup
  // would dispose the controller that the camera view is still using.
  useEffect(() => {
    const sub = AppState.addEventListener('change', (s) => {
      // With the form showing there is no viewfinder, so coming back to the app must not switch
      // the camera on.
      if (live.current.sinCamara || live.current.aMano) return;
      // Any state other than "active" stops the camera, including the brief "inactive" of iOS. If
      // the app returns while a check-in is still out, the camera starts again, but `busy` makes
      // `mandar` drop whatever it detects.
      if (s === 'active') scanner.start();
      else scanner.stop();
    });
    return () => {
      sub.remove();
      scanner.dispose();
    };
  }, [scanner, live]);

  // Runs in a fixed order: take the lock, stop the camera, check in, look up the merchant, close,
  // go there. It returns early if the page was closed during either wait.
  const mandar = async (code: string) => {
    // The camera and the button both send: a second code (or tap) before the page redraws waits for this one.
    if (busy.current) return;
    // Set before the first await, in the same uninterrupted run as the test above, so no other
    // call can slip in between.
    busy.current = true;
    setOcupado(true);
    setError(null);
    scanner.stop();
    const controller = RewardsController.instance;
    const result = await controller.checkin(code);
    // The user can press back while the request is out. The check-in may have been registered by
    // then, but nothing more is shown or opened.
    if (!mounted.current) return;
    if (result.ok) {
      // Looked up before closing, while the page still shows its busy state. The lock is not
      // released on this path, so codes seen in the meantime are ignored.
      const destino = await controller.destinoDe(code);
      if (!mounted.current) return;
      // The message becomes the result of the page, which the rewards screen shows as a snack.
      // Closing comes before `irAlComercio` so that the merchant opens over the page below and not
      // over the scanner.
      closePage(result.message);
      irAlComercio(destino);
      return;
    }
    // Only a refused check-in gets here: the lock is released first, so the same code or another
    // one can be sent again.
    busy.current = false;
    setOcupado(false);
    setError(result.message);
    // Read from `live` because the user may have switched to the keyboard while waiting; the
    // `aMano` of this closure dates from the render in which the send began.
    if (!live.current.aMano && !live.current.sinCamara) scanner.start();
  };

  // Captures with nothing but blank codes are ignored, and the camera keeps looking.
  const onDetect = (codes: readonly DetectedCode[]) => {
    const code = firstCode(codes);
    if (code !== null) void mandar(code);
  };

  // The reason is stored now and the form replaces the viewfinder on the next frame. That frame
  // may arrive after the page is gone, hence the `mounted` test.
  const onCameraError = (code: QrScannerErrorCode) => {
    setCameraError(code);
    requestAnimationFrame(() => {
      if (mounted.current && !live.current.sinCamara) setSinCamara(true);
    });
  };

  // A tap with an empty field explains itself, while the keyboard's "done" key on an empty field
  // does nothing.
  const submitButton = () => {
    const code = codigo.trim();
    if (code === '') return setError('Escribe el código primero.');
    void mandar(code);
  };

  // The button is disabled once the camera has failed and the keyboard was chosen, so the branch
  // that starts the scanner is not reached with a failed camera.
  const toggleMode = () => {
    const next = !aMano;
    setAMano(next);
    setError(null);
    if (next) scanner.stop();
    else scanner.start();
  };

  // True by the user's choice or by camera failure. It decides between form and viewfinder, hides
  // the torch button and picks the hint at the bottom.
  const manual = aMano || sinCamara;
  // Takes the place of the camera view, not of the whole viewfinder, so the frame is still drawn
  // over it.
  const cameraNo =
    cameraError !== null && !sinCamara ? (
      <View style={styles.cameraNo} testID="scan-camera-error">
        <Glyph name="no_photography" size={46} color={0xb3ffffff} />
        <Text style={styles.cameraNoTitle}>{cameraError === 'permissionDenied' ? 'Vantu no tiene permiso para usar la cámara.' : 'No pudimos encender la cámara.'}</Text>
        <Text style={styles.cameraNoText}>Puedes escribir el código a mano.</Text>
      </View>
    ) : null;

  return (
    <View style={styles.page} testID="rewards-scan-screen">
      <SafeAreaView edges={['top', 'left', 'right']} style={styles.bar}>
        <Pressable onPress={() => closePage()} accessibilityRole="button" accessibilityLabel="Atrás" hitSlop={8} style={styles.barButton} testID="app-bar-back">
          <Glyph name="arrow_back" size={24} color={0xffffffff} />
        </Pressable>
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          Escanea el QR del comercio
        </Text>
        {!manual ? <BarButton icon="flashlight_on" label="Linterna" onPress={() => scanner.toggleTorch()} testID="scan-torch" /> : null}
        <BarButton
          icon={aMano ? 'qr_code_scanner' : 'keyboard'}
          label={aMano ? 'Usar la cámara' : 'Escribir el código'}
          onPress={toggleMode}
          disabled={sinCamara && aMano}
          testID="scan-mode"
        />
      </SafeAreaView>
      <View style={styles.main}>
        {manual ? (
          <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled" testID="scan-manual">
            <View style={styles.center}>
              <Glyph name="keyboard" size={40} color={0xb3ffffff} />
            </View>
            <Text style={styles.fieldLabel} nativeID="scan-code-label">
              Código del comercio
            </Text>
            <TextInput
              value={codigo}
              onChangeText={setCodigo}
              editable={!ocupado}
              autoFocus
              autoCapitalize="characters"
              returnKeyType="done"
              onSubmitEditing={() => {
                // A blank field is filtered here because `mandar` itself does not test for an
                // empty code.
                if (codigo.trim() !== '') void mandar(codigo);
              }}
              accessibilityLabel="Código del comercio"
              aria-labelledby="scan-code-label"
              placeholderTextColor="rgba(255,255,255,0.5)"
              style={styles.field}
              testID="scan-code-input"
            />
            <Pressable
              onPress={ocupado ? undefined : submitButton}
              disabled={ocupado}
              accessibilityRole="button"
              accessibilityLabel="Registrar check-in"
              accessibilityState={{ disabled: ocupado, busy: ocupado }}
              style={[styles.submit, { backgroundColor: css(palette.accent) }]}
              testID="scan-submit"
            >
              {ocupado ? <ActivityIndicator accessibilityLabel="Cargando" size="small" color="#fff" /> : <Text style={[styles.submitText, { color: css(palette.onAccent) }]}>Registrar check-in</Text>}
            </Pressable>
          </ScrollView>
        ) : (
          <View style={styles.fill} testID="scan-viewfinder">
            {cameraNo ?? <ScannerView controller={scanner} onDetect={onDetect} onError={onCameraError} style={styles.cover} testID="scan-camera" />}
            <View pointerEvents="none" style={styles.frameHost}>
              <View style={styles.frame} />
            </View>
            {ocupado ? (
              <View style={styles.busy} testID="scan-busy">
                <ActivityIndicator accessibilityLabel="Cargando" color="#fff" />
                <Text style={styles.busyText}>Registrando tu check-in…</Text>
              </View>
            ) : null}
          </View>
        )}
      </View>
      <SafeAreaView edges={['bottom', 'left', 'right']}>
        {error !== null ? (
          <View style={[styles.aviso, { backgroundColor: css(withOpacity(palette.danger, 0.22)), borderColor: css(withOpacity(palette.danger, 0.5)) }]} testID="scan-error" accessibilityLiveRegion="polite" role="alert">
            <Glyph name="error" size={20} color={0xffffffff} />
            <Text style={styles.avisoText}>{error}</Text>
          </View>
        ) : null}
        <Text style={styles.hint}>{manual ? 'Pídele el código al comercio. Está debajo del QR impreso.' : 'Apunta al cartel de Vantu que el comercio tiene en la caja.'}</Text>
      </SafeAreaView>
    </View>
  );
}

/**
 * Shared by the camera, the frame and the busy veil so that they cover the same area. `as const`
 * keeps "absolute" a literal type, which the style types require.
 */
const COVER = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;

/**
 * The page is black with white text whatever the theme; only the submit button and the error box
 * take palette colours. The 236-point frame is a drawing to aim with: its size is not passed to
 * the scanner, so it does not limit where a code is detected.
 */
const styles = StyleSheet.create({
  cover: COVER,
  page: { flex: 1, backgroundColor: '#000' },
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 4, backgroundColor: '#000' },
  barButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  dim: { opacity: 0.4 },
  title: { flex: 1, color: '#fff', fontSize: 18, fontWeight: '600', marginLeft: 4 },
  main: { flex: 1 },
  fill: { flex: 1 },
  frameHost: { ...COVER, alignItems: 'center', justifyContent: 'center' },
  frame: { width: 236, height: 236, borderRadius: 24, borderWidth: 2.5, borderColor: 'rgba(255,255,255,0.85)' },
  busy: { ...COVER, backgroundColor: 'rgba(0,0,0,0.54)', alignItems: 'center', justifyContent: 'center', gap: 14 },
  busyText: { color: '#fff', fontSize: 15, fontWeight: '600' },
  cameraNo: { flex: 1, backgroundColor: '#000', alignItems: 'center', justifyContent: 'center', padding: 28, gap: 10 },
  cameraNoTitle: { color: '#fff', fontSize: 16, fontWeight: '700', textAlign: 'center' },
  cameraNoText: { color: 'rgba(255,255,255,0.7)', fontSize: 13.5, textAlign: 'center' },
  form: { padding: 24, gap: 14, alignItems: 'stretch', width: '100%', maxWidth: 560, alignSelf: 'center' },
  center: { alignItems: 'center', marginBottom: 6 },
  fieldLabel: { color: 'rgba(255,255,255,0.8)', fontSize: 13, fontWeight: '600' },
  field: { backgroundColor: 'rgba(255,255,255,0.08)', borderRadius: 14, color: '#fff', fontSize: 17, paddingHorizontal: 16, paddingVertical: 14, letterSpacing: 1 },
  submit: { minHeight: 50, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  submitText: { fontSize: 15, fontWeight: '800' },
  aviso: { flexDirection: 'row', gap: 10, alignItems: 'center', borderWidth: 1, borderRadius: 14, marginHorizontal: 16, marginTop: 12, padding: 12 },
  avisoText: { flex: 1, color: '#fff', fontSize: 13.5 },
  hint: { color: 'rgba(255,255,255,0.7)', fontSize: 12.5, textAlign: 'center', paddingHorizontal: 20, paddingVertical: 14 },
});
