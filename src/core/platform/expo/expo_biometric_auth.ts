import * as LocalAuthentication from 'expo-local-authentication';

import { BiometricErrorCode, type BiometricAuth, type BiometricPromptOptions } from '@/core/platform/biometric_auth';
import { PlatformException } from '@/core/platform/platform_errors';

/**
 * expo-local-authentication's failure codes onto ours. "authentication_failed" is not
 * here: it is the user not being recognised, which `authenticate` answers with false.
 * Codes not listed keep expo's own name and read as a general error upstream.
 */
const CODES: Partial<Record<LocalAuthentication.LocalAuthenticationError, string>> = {
  not_available: BiometricErrorCode.notAvailable,
  not_enrolled: BiometricErrorCode.notEnrolled,
  passcode_not_set: BiometricErrorCode.passcodeNotSet,
  user_cancel: BiometricErrorCode.userCancel,
  app_cancel: BiometricErrorCode.cancelled,
  system_cancel: BiometricErrorCode.cancelled,
  // expo reports Android's temporary and permanent lock-outs alike.
  lockout: BiometricErrorCode.lockedOut,
};

export function mapExpoAuthError(error: LocalAuthentication.LocalAuthenticationError): string {
  return CODES[error] ?? error;
}

export class ExpoBiometricAuth implements BiometricAuth {
  async canCheckBiometrics(): Promise<boolean> {
    return LocalAuthentication.hasHardwareAsync();
  }

  async isDeviceSupported(): Promise<boolean> {
    return (await LocalAuthentication.getEnrolledLevelAsync()) !== LocalAuthentication.SecurityLevel.NONE;
  }

  async authenticate(options: BiometricPromptOptions): Promise<boolean> {
    const result = await LocalAuthentication.authenticateAsync({
      // Android refuses a prompt whose title is empty; a blank one shows an empty reason.
      promptMessage: options.reason === '' ? ' ' : options.reason,
      disableDeviceFallback: options.biometricOnly,
      // Without the device credential Android requires a cancel button text.
      cancelLabel: 'Cancelar',
      requireConfirmation: options.sensitiveTransaction,
    });
    if (result.success) return true;
    if (result.error === 'authentication_failed') return false;
    throw new PlatformException(mapExpoAuthError(result.error), result.warning ?? null);
  }
}
