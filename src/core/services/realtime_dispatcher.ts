import { createElement } from 'react';
import { Dimensions } from 'react-native';

import { AppNavigator } from '@/core/navigation/app_navigator';
import { clearSnackBars, OverlayController, showFullScreenLayer, showSnackBar } from '@/core/navigation/overlays';
import { audioPlayerPort, type SoundPlayer } from '@/core/platform/audio_player';
import { BiometricErrorCode, biometricAuthPort, type BiometricAuth } from '@/core/platform/biometric_auth';
import { hapticsPort } from '@/core/platform/haptics';
import { PlatformException } from '@/core/platform/platform_errors';
import { vibrationPort } from '@/core/platform/vibration';
import { registerSingleton } from '@/core/state/singletons';
import type { Argb } from '@/core/theme/color';
import { ScreenFlash } from '@/core/ui/screen_flash';
import { AppPermissionService } from './app_permission_service';
import { type JsonObject, isJsonObject, textForm } from '@/core/json/json_value';

export type DeviceActionParams = Readonly<JsonObject>;

export const SOUND_PRESETS = ['success', 'error', 'alert', 'chime', 'coin', 'notification'] as const;
export const DEFAULT_BIOMETRIC_REASON = 'Confirm your identity';
export const NO_BIOMETRICS_MESSAGE = 'Device has no biometric hardware or no biometrics enrolled.';
export const MALFORMED_PERMISSION_MESSAGE = 'Malformed permission request.';

const TOAST_BACKGROUND: Record<string, Argb> = {
  success: 0xff1f7a4d,
  error: 0xffb52a2a,
  warning: 0xffb7871a,
};
const TOAST_NEUTRAL: Argb = 0xeb000000; // black at 92 %
const TOAST_TOP_CLEARANCE = 140;
const TOAST_MARGIN = 12;

/** A parameter of the wrong JSON type: the whole action is refused. */
class ParamTypeError extends Error {
  constructor(key: string, expected: string) {
    super(`"${key}" is not ${expected}`);
    this.name = 'ParamTypeError';
  }
}

const isAbsent = (v: unknown) => v === undefined || v === null;
const clamp = (n: number, min: number, max: number) => Math.min(max, Math.max(min, n));

function text(p: DeviceActionParams, key: string, fallback = ''): string {
  return textForm(p[key], fallback);
}

/** An integer (decimals truncated), the default when absent; any other type throws. */
function int(p: DeviceActionParams, key: string, fallback: number): number {
  const v = p[key];
  if (isAbsent(v)) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new ParamTypeError(key, 'a number');
  return Math.trunc(v);
}

function bool(p: DeviceActionParams, key: string, fallback: boolean): boolean {
  const v = p[key];
  if (isAbsent(v)) return fallback;
  if (typeof v !== 'boolean') throw new ParamTypeError(key, 'a boolean');
  return v;
}

type Action = (p: DeviceActionParams) => Promise<boolean>;

/**
 * Runs the device actions a mini-app's server sends over the realtime channel, on
 * whatever screen is showing, and answers the biometric prompt and the permission
 * request with result frames. `dispatch` never throws: a parameter of the wrong type or
 * a platform failure ends the action with false and, on purpose, without a reply.
 */
export class RealtimeDispatcher {
  /** Where the result frames go: the realtime channel installs its `send` (dropped until then). */
  static send: (frame: JsonObject) => void = () => undefined;

  /** One player for every sound, so a new sound stops the one playing. */
  private static _player: SoundPlayer | null = null;
  private static _localAuth: BiometricAuth | null = null;

  private static readonly _actions: Readonly<Record<string, Action>> = {
    vibrate: (p) => RealtimeDispatcher._vibrate(p),
    haptic: (p) => RealtimeDispatcher._haptic(p),
    play_sound: (p) => RealtimeDispatcher._playSound(p),
    toast: (p) => RealtimeDispatcher._toast(p),
    screen_flash: (p) => RealtimeDispatcher._screenFlash(p),
    biometric_prompt: (p) => RealtimeDispatcher._biometricPrompt(p),
    app_permission_request: (p) => RealtimeDispatcher._appPermissionRequest(p),
  };

  /** True when the action was carried out (for the two answered ones: a reply was sent). */
  static async dispatch(action: string | undefined, params: DeviceActionParams): Promise<boolean> {
    if (action === undefined || !Object.prototype.hasOwnProperty.call(RealtimeDispatcher._actions, action)) return false;
    const run = RealtimeDispatcher._actions[action];
    if (!run) return false;
    try {
      return await run(params);
    } catch {
      return false;
    }
  }

  static async _vibrate(p: DeviceActionParams): Promise<boolean> {
    const raw = p.pattern;
    const pattern = Array.isArray(raw) ? raw.filter((v): v is number => typeof v === 'number' && Number.isFinite(v)).map(Math.trunc) : [];
    const durationMs = clamp(int(p, 'duration_ms', 300), 1, 3000);
    const vibrator = vibrationPort.get();
    if (!(await vibrator.hasVibrator())) return false;
    // Started, not awaited: the motor runs on by itself.
    if (pattern.length > 0) vibrator.vibratePattern(pattern);
    else vibrator.vibrate(durationMs);
    return true;
  }

  static async _haptic(p: DeviceActionParams): Promise<boolean> {
    const haptics = hapticsPort.get();
    switch (text(p, 'style', 'medium')) {
      case 'light':
        await haptics.impact('light');
        break;
      case 'heavy':
      case 'error':
        await haptics.impact('heavy');
        break;
      case 'warning':
        await haptics.vibrate();
        break;
      default:
        await haptics.impact('medium');
    }
    return true;
  }

  static async _playSound(p: DeviceActionParams): Promise<boolean> {
    try {
      const preset = text(p, 'preset');
      const url = text(p, 'url');
      const player = (RealtimeDispatcher._player ??= audioPlayerPort.get().create());
      await player.stop();
      if ((SOUND_PRESETS as readonly string[]).includes(preset)) {
        await player.play({ asset: `sounds/${preset}.wav` });
        return true;
      }
      if (url !== '' && url.startsWith('https://')) {
        await player.play({ url });
        return true;
      }
      return false;
    } catch {
      return false;
    }
  }

  static async _toast(p: DeviceActionParams): Promise<boolean> {
    const message = text(p, 'message').trim();
    const durationMs = clamp(int(p, 'duration_ms', 3000), 1000, 8000);
    const top = text(p, 'position', 'bottom') === 'top';
    const style = text(p, 'style', 'info');
    // The snack-bar host is drawn with the root navigator; without one there is no screen.
    if (AppNavigator.context === null) return false;
    if (message === '') return false;
    const margin = top
      ? { left: TOAST_MARGIN, right: TOAST_MARGIN, bottom: Dimensions.get('window').height - TOAST_TOP_CLEARANCE }
      : { left: TOAST_MARGIN, right: TOAST_MARGIN, bottom: TOAST_MARGIN };
    clearSnackBars();
    showSnackBar({
      message,
      backgroundColor: TOAST_BACKGROUND[style] ?? TOAST_NEUTRAL,
      textColor: 0xffffffff,
      textWeight: '500',
      durationMs,
      margin,
      testID: 'realtime-toast',
    });
    return true;
  }

  static async _screenFlash(p: DeviceActionParams): Promise<boolean> {
    const colorText = text(p, 'color', '#FFFFFF');
    const durationMs = clamp(int(p, 'duration_ms', 200), 50, 500);
    if (AppNavigator.context === null) return false;
    const color = RealtimeDispatcher._parseHexColor(colorText);
    if (color === null) return false;
    const overlay = OverlayController.instance;
    void showFullScreenLayer(() => createElement(ScreenFlash, { color }), { passThrough: true, testID: 'realtime-screen-flash' });
    // `open` adds its entry synchronously, so the newest entry is this flash.
    const entry = overlay.entries[overlay.entries.length - 1];
    setTimeout(() => {
      try {
        if (entry) overlay.close(entry.id);
      } catch {
        // The overlay host is gone; nothing to remove.
      }
    }, durationMs);
    return true;
  }

  static async _biometricPrompt(p: DeviceActionParams): Promise<boolean> {
    const requestId = text(p, 'request_id');
    if (requestId === '') return false;
    // Only an absent reason gets the default; an empty one is shown as it is.
    const reason = isAbsent(p.reason) ? DEFAULT_BIOMETRIC_REASON : text(p, 'reason').trim();
    const allowCredential = bool(p, 'allow_device_credential_fallback', false);
    const auth = (RealtimeDispatcher._localAuth ??= biometricAuthPort.get());
    const reply = (success: boolean, status: string, error?: string) => {
      const frame: JsonObject = { kind: 'biometric_result', request_id: requestId, success, status };
      if (error !== undefined) frame.error = error;
      RealtimeDispatcher.send(frame);
      return true;
    };

    let supported: boolean;
    try {
      supported = (await auth.canCheckBiometrics()) || (await auth.isDeviceSupported());
    } catch {
      supported = false;
    }
    if (!supported) return reply(false, 'unsupported', NO_BIOMETRICS_MESSAGE);

    try {
      const ok = await auth.authenticate({ reason, biometricOnly: !allowCredential, sensitiveTransaction: true });
      return ok ? reply(true, 'success') : reply(false, 'failed');
    } catch (e) {
      if (e instanceof PlatformException) return reply(false, biometricStatus(e.code), e.message !== '' ? e.message : e.code);
      return reply(false, 'error', String(e));
    }
  }

  static async _appPermissionRequest(p: DeviceActionParams): Promise<boolean> {
    const requestId = text(p, 'request_id');
    if (requestId === '') return false;
    const appId = text(p, 'app_id');
    const permission = text(p, 'permission');
    // The request runs without a time limit; a "timeout_ms" of the wrong type still refuses it.
    int(p, 'timeout_ms', 0);
    const reply = (status: string, consent: string, data: unknown, error: string | null) => {
      const frame: JsonObject = { kind: 'app_permission_result', request_id: requestId, status };
      if (consent !== '') frame.consent = consent;
      if (!isAbsent(data)) frame.data = data;
      if (error !== null && error !== '') frame.error = error;
      RealtimeDispatcher.send(frame);
      return true;
    };
    if (appId === '' || permission === '') return reply('error', '', null, MALFORMED_PERMISSION_MESSAGE);

    const options = isJsonObject(p.options) ? { ...p.options } : {};
    const outcome = await AppPermissionService.instance.resolve({
      appId,
      appName: text(p, 'app_name'),
      iconUrl: text(p, 'app_icon_url'),
      permission,
      params: options,
      reason: text(p, 'reason'),
      ask: p.consent_required === true,
      record: false,
    });
    return reply(outcome.status, outcome.consent, outcome.data, outcome.message);
  }

  /** "#" and six hexadecimal digits, in either case, as an opaque colour; null otherwise. */
  static _parseHexColor(value: string): Argb | null {
    if (!/^#[0-9a-fA-F]{6}$/.test(value)) return null;
    return (0xff000000 | parseInt(value.slice(1), 16)) >>> 0;
  }

  /** Back to a fresh process (tests). */
  static resetForTests(): void {
    RealtimeDispatcher._player = null;
    RealtimeDispatcher._localAuth = null;
  }
}

function biometricStatus(code: string): string {
  switch (code) {
    case BiometricErrorCode.notAvailable:
    case BiometricErrorCode.notEnrolled:
    case BiometricErrorCode.passcodeNotSet:
      return 'unsupported';
    case BiometricErrorCode.userCancel:
    case BiometricErrorCode.cancelled:
    case BiometricErrorCode.lockedOut:
    case BiometricErrorCode.permanentlyLockedOut:
      return 'cancelled';
    default:
      return 'error';
  }
}

registerSingleton('RealtimeDispatcher', () => RealtimeDispatcher.resetForTests());
