import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { debugLog } from '@/core/debug_log';
import { RepeatFilter, type DetectedCode, type QrScanner, type QrScannerViewProps } from '@/core/platform/qr_scanner';
import { useListenable } from '@/core/state/use_listenable';
import { useLatest } from '@/core/state/use_latest';

/** Frames are decoded at most this often. */
const DECODE_EVERY_MS = 150;

interface Detector {
  detect(source: CanvasImageSource): Promise<{ rawValue?: string }[]>;
}

type JsQr = typeof import('jsqr').default;
let jsQrLoading: Promise<JsQr> | null = null;

/**
 * The pure-script decoder (127 KiB) is its own chunk, fetched the first time a scanner starts
 * without a BarcodeDetector: the camera's start takes longer than the chunk, so the first frame
 * finds it there. A failed fetch is asked for again at the next frame.
 */
function loadJsQr(): Promise<JsQr> {
  jsQrLoading ??= import('jsqr').then(
    (m) => m.default,
    (e: unknown) => {
      jsQrLoading = null;
      throw e;
    },
  );
  return jsQrLoading;
}

/** The browser's own BarcodeDetector where it has one (QR only), else jsQR over the frame's pixels. */
function makeDecoder(): (video: HTMLVideoElement, canvas: HTMLCanvasElement) => Promise<DetectedCode[]> {
  const Native = (globalThis as { BarcodeDetector?: new (o: { formats: string[] }) => Detector }).BarcodeDetector;
  if (Native) {
    const detector = new Native({ formats: ['qr_code'] });
    return async (video) => (await detector.detect(video)).map((c) => ({ rawValue: c.rawValue ?? null }));
  }
  void loadJsQr().catch(() => undefined);
  return async (video, canvas) => {
    const w = video.videoWidth;
    const h = video.videoHeight;
    if (w === 0 || h === 0) return [];
    canvas.width = w;
    canvas.height = h;
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) return [];
    const jsQR = await loadJsQr();
    ctx.drawImage(video, 0, 0, w, h);
    const found = jsQR(ctx.getImageData(0, 0, w, h).data, w, h, { inversionAttempts: 'dontInvert' });
    return found ? [{ rawValue: found.data }] : [];
  };
}

/** The camera stream in a <video>, decoded while the controller runs; stopping releases the camera. */
function BrowserQrScannerView({ controller, onDetect, onError, style, testID }: QrScannerViewProps) {
  useListenable(controller);
  const host = useRef<View>(null);
  const report = useLatest({ onDetect, onError });
  const [filter] = useState(() => new RepeatFilter());
  const running = controller.running;
  const torch = controller.torch;
  const track = useRef<MediaStreamTrack | null>(null);

  useEffect(() => {
    if (!running) return;
    const box = host.current as unknown as HTMLElement | null;
    if (!box || typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
      report.current.onError('unavailable');
      return;
    }
    let live = true;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('aria-hidden', 'true');
    Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'cover', display: 'block' });
    box.appendChild(video);
    const canvas = document.createElement('canvas');
    const decode = makeDecoder();
    const tick = async () => {
      if (!live) return;
      try {
        const codes = await decode(video, canvas);
        const passed = codes.length > 0 ? filter.pass(codes) : null;
        if (live && passed) report.current.onDetect(passed);
      } catch (e) {
        debugLog('[qr] no se pudo leer el cuadro: ', e);
      }
      if (live) timer = setTimeout(() => void tick(), DECODE_EVERY_MS);
    };
    navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false }).then(
      async (s) => {
        if (!live) {
          s.getTracks().forEach((t) => t.stop());
          return;
        }
        stream = s;
        track.current = s.getVideoTracks()[0] ?? null;
        video.srcObject = s;
        try {
          await video.play();
        } catch {
          // autoplay of a muted stream is allowed; a refusal leaves the frame black
        }
        void tick();
      },
      (e: unknown) => {
        if (!live) return;
        const name = (e as { name?: string } | null)?.name;
        report.current.onError(name === 'NotAllowedError' || name === 'SecurityError' ? 'permissionDenied' : 'unavailable');
      },
    );
    return () => {
      live = false;
      if (timer) clearTimeout(timer);
      stream?.getTracks().forEach((t) => t.stop());
      track.current = null;
      video.remove();
    };
  }, [running, filter, report]);

  useEffect(() => {
    const t = track.current;
    // Only some cameras have a torch; asking one without it is refused, which changes nothing.
    t?.applyConstraints({ advanced: [{ torch } as MediaTrackConstraintSet] }).catch(() => undefined);
  }, [torch]);

  return <View ref={host} style={[styles.fill, style]} testID={testID} />;
}

export class BrowserQrScanner implements QrScanner {
  readonly View = BrowserQrScannerView;
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: '#000', overflow: 'hidden' } });
