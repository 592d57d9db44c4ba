import { useEffect, type ComponentType } from 'react';
import { View, type ViewStyle } from 'react-native';

import { ChangeNotifier } from '@/core/state/change_notifier';
import { definePort } from './port';

/** Why the camera cannot scan: the user refused the permission, or anything else. */
export type QrScannerErrorCode = 'permissionDenied' | 'unavailable';

/** One code seen in a capture; `rawValue` null when the code carried none. */
export interface DetectedCode {
  rawValue: string | null;
}

/**
 * What a screen holds of its scanner: whether the camera runs and the torch is on. The view
 * of the binding follows it; `dispose` releases the camera for good.
 */
export class QrScannerController extends ChangeNotifier {
  private _running = true;
  private _torch = false;
  private _released = false;

  get running(): boolean {
    return this._running && !this._released;
  }
  get torch(): boolean {
    return this._torch;
  }
  get released(): boolean {
    return this._released;
  }

  start(): void {
    if (this._running) return;
    this._running = true;
    this.notifyListeners();
  }

  stop(): void {
    if (!this._running) return;
    this._running = false;
    this.notifyListeners();
  }

  toggleTorch(): void {
    this._torch = !this._torch;
    this.notifyListeners();
  }

  dispose(): void {
    this._released = true;
    this.notifyListeners();
  }
}

/** The same value seen again within this time, while it stays in view, is not reported again. */
export const REPEAT_WINDOW_MS = 2_000;

/** Drops a capture that only repeats the code reported last while it is still in view. */
export class RepeatFilter {
  private _last = '';
  private _at = 0;

  /** The codes to report, or null when the capture only repeats the last one. */
  pass(codes: readonly DetectedCode[], now = Date.now()): readonly DetectedCode[] | null {
    const key = codes.map((c) => c.rawValue ?? '').join('\u0000');
    const repeat = key === this._last && now - this._at < REPEAT_WINDOW_MS;
    this._last = key;
    this._at = now;
    return repeat ? null : codes;
  }
}

export interface QrScannerViewProps {
  controller: QrScannerController;
  /** The QR codes of one capture, in the order the scanner found them. */
  onDetect: (codes: readonly DetectedCode[]) => void;
  onError: (code: QrScannerErrorCode) => void;
  style?: ViewStyle;
  testID?: string;
}

/** A camera preview that reads QR codes only. */
export interface QrScanner {
  readonly View: ComponentType<QrScannerViewProps>;
}

/** Tests drive the mounted view: `detect` hands it a capture, `fail` an error. */
export class MemoryQrScanner implements QrScanner {
  private _view: Pick<QrScannerViewProps, 'controller' | 'onDetect' | 'onError'> | null = null;

  detect(values: readonly (string | null)[]): void {
    if (this._view?.controller.running) this._view.onDetect(values.map((rawValue) => ({ rawValue })));
  }

  fail(code: QrScannerErrorCode): void {
    this._view?.onError(code);
  }

  get mounted(): boolean {
    return this._view !== null;
  }

  /** Called by the mounted view with its props, and with null when it goes. */
  attach(view: QrScannerViewProps | null, from?: QrScannerViewProps): void {
    if (view === null && this._view !== from) return;
    this._view = view;
  }

  readonly View = (props: QrScannerViewProps) => <MemoryScannerView {...props} owner={this} />;
}

function MemoryScannerView({ owner, ...props }: QrScannerViewProps & { owner: MemoryQrScanner }) {
  useEffect(() => {
    owner.attach(props);
    return () => owner.attach(null, props);
  });
  return <View style={props.style} testID={props.testID ?? 'qr-scanner-view'} />;
}

export const qrScannerPort = definePort<QrScanner>('qrScanner', () => new MemoryQrScanner());
