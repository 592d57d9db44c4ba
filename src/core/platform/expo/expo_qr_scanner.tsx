/*
 * Shows the back camera and reports the QR codes it sees. Until permission is granted, and once
 * the controller is released, a plain view takes the camera's place. The controller decides
 * whether scanning runs and the torch is lit, and scans pass a repeat filter before they reach
 * onDetect.
 */
import { Camera, CameraView, type BarcodeScanningResult } from 'expo-camera';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { RepeatFilter, type QrScanner, type QrScannerViewProps } from '@/core/platform/qr_scanner';
import { useListenable } from '@/core/state/use_listenable';
import { useLatest } from '@/core/state/use_latest';

/**
 * expo-camera's barcode scanner, QR codes only. The camera is asked for when the view first
 * shows; a refusal is reported as such. expo-camera reports one code per event, so a capture
 * holds one code.
 */
function ExpoQrScannerView({ controller, onDetect, onError, style, testID }: QrScannerViewProps) {
  useListenable(controller);
  const [granted, setGranted] = useState(false);
  // Created once and kept in state, so a new render does not forget what the filter has already
  // seen.
  const [filter] = useState(() => new RepeatFilter());
  // Going through the ref lets the parent pass new callbacks on each render without the effect
  // running again and repeating the permission request.
  const report = useLatest({ onDetect, onError });

  useEffect(() => {
    // The permission answer can arrive after the view is gone; this flag drops it.
    let live = true;
    Camera.requestCameraPermissionsAsync().then(
      (p) => {
        if (!live) return;
        if (p.granted) setGranted(true);
        else report.current.onError('permissionDenied');
      },
      () => live && report.current.onError('unavailable'),
    );
    return () => {
      live = false;
    };
  }, [report]);

  if (!granted || controller.released) return <View style={[styles.fill, style]} testID={testID} />;
  const scanned = (result: BarcodeScanningResult) => {
    const codes = filter.pass([{ rawValue: typeof result.data === 'string' ? result.data : null }]);
    // Running is checked again here because an event may still arrive after scanning was paused.
    if (codes && controller.running) report.current.onDetect(codes);
  };
  return (
    <CameraView
      style={[styles.fill, style]}
      testID={testID}
      facing="back"
      active={controller.running}
      enableTorch={controller.torch}
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={controller.running ? scanned : undefined}
      onMountError={() => report.current.onError('unavailable')}
    />
  );
}

export class ExpoQrScanner implements QrScanner {
  readonly View = ExpoQrScannerView;
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: '#000' } });
