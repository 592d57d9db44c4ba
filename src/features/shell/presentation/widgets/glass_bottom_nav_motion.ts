import { accelerometerPort, type AccelerometerSubscription } from '@/core/platform/accelerometer';
import { hapticsPort } from '@/core/platform/haptics';
import { ChangeNotifier } from '@/core/state/change_notifier';
import { SENSOR_PERIOD_MS, SENSOR_WINDOW_MS, STIR_MS, swingFor, tiltChanged, tiltFromAcceleration } from './glass_bottom_nav_geometry';

/**
 * What a tap sets in motion on the bar: the swing, the stir and the 4 s of accelerometer
 * listening. The view reads `swing`, `stirred` and `sensorTilt` and plays the swing's
 * fade when `swingSerial` grows. Nothing changes after `dispose`.
 */
export class BottomNavMotion extends ChangeNotifier {
  swing = 0;
  swingSerial = 0;
  stirred = false;
  sensorTilt = 0;
  private _sub: AccelerometerSubscription | null = null;
  private _sensorTimer: ReturnType<typeof setTimeout> | null = null;
  private _stirTimer: ReturnType<typeof setTimeout> | null = null;
  private _disposed = false;

  /** A tap on slot i with `selected` in force; returns nothing, the caller then runs the tap action. */
  tap(i: number, selected: number, reduceMotion: boolean): void {
    if (this._disposed || i === selected) return;
    hapticsPort
      .get()
      .selectionClick()
      .catch(() => {});
    if (reduceMotion) return;
    this.swing = swingFor(selected, i);
    this.swingSerial++;
    this._stir();
    this._listenSensor();
    this.notifyListeners();
  }

  get listening(): boolean {
    return this._sub !== null;
  }

  private _stir(): void {
    const was = this.stirred;
    this.stirred = true;
    if (this._stirTimer) clearTimeout(this._stirTimer);
    this._stirTimer = setTimeout(() => {
      this._stirTimer = null;
      if (this._disposed) return;
      this.stirred = false;
      this.notifyListeners();
    }, STIR_MS);
    if (!was) this.notifyListeners();
  }

  private _listenSensor(): void {
    if (this._sensorTimer) clearTimeout(this._sensorTimer);
    this._sensorTimer = setTimeout(() => this._closeSensor(), SENSOR_WINDOW_MS);
    if (this._sub) return;
    try {
      this._sub = accelerometerPort.get().subscribe(
        SENSOR_PERIOD_MS,
        (r) => {
          if (this._disposed) return;
          const t = tiltFromAcceleration(r.x);
          if (!tiltChanged(this.sensorTilt, t)) return;
          this.sensorTilt = t;
          this.notifyListeners();
        },
        () => this._closeSensor(),
      );
    } catch {
      // No readable accelerometer: no tilt, and the bar works on.
      this._sub = null;
    }
  }

  private _closeSensor(): void {
    this._sub?.cancel();
    this._sub = null;
    if (this._sensorTimer) clearTimeout(this._sensorTimer);
    this._sensorTimer = null;
    if (this._disposed || this.sensorTilt === 0) return;
    this.sensorTilt = 0;
    this.notifyListeners();
  }

  dispose(): void {
    this._disposed = true;
    this._closeSensor();
    if (this._stirTimer) clearTimeout(this._stirTimer);
    this._stirTimer = null;
  }
}
