import { definePort } from './port';
import { FailureInjection } from './memory/failure_injection';
import { PlatformException } from './platform_errors';

export interface BiometricPromptOptions {
  /** The text the system prompt shows; may be empty. */
  reason: string;
  /** false lets the user answer with the device credential (PIN, pattern, password). */
  biometricOnly: boolean;
  /** Ask the user to confirm after a passive match (face), as for a payment. */
  sensitiveTransaction: boolean;
}

/**
 * Error codes `authenticate` throws as `PlatformException.code`. Bindings map their
 * library's codes onto these; anything else keeps the library's own code.
 */
export const BiometricErrorCode = {
  notAvailable: 'NotAvailable',
  notEnrolled: 'NotEnrolled',
  passcodeNotSet: 'PasscodeNotSet',
  userCancel: 'UserCancel',
  cancelled: 'Cancelled',
  lockedOut: 'LockedOut',
  permanentlyLockedOut: 'PermanentlyLockedOut',
} as const;

/** Biometric or device-credential authentication. */
export interface BiometricAuth {
  /** The device has biometric hardware the app may use. */
  canCheckBiometrics(): Promise<boolean>;
  /** The device can authenticate its user at all (biometrics or a screen lock). */
  isDeviceSupported(): Promise<boolean>;
  /** Shows the system prompt; true when the user was authenticated, false when not. */
  authenticate(options: BiometricPromptOptions): Promise<boolean>;
}

/** What the memory binding's next prompt does. */
export type ScriptedPrompt = { authenticated: boolean } | { code: string; message?: string | null } | { error: unknown };

export class MemoryBiometricAuth implements BiometricAuth {
  canCheck = true;
  deviceSupported = true;
  /** Answers of the coming prompts, first first; when empty a prompt authenticates. */
  readonly answers: ScriptedPrompt[] = [];
  readonly prompts: BiometricPromptOptions[] = [];
  readonly failures = new FailureInjection();
  /** While set, prompts stay open until `release()`. */
  holdPrompts = false;
  private readonly _held: (() => void)[] = [];

  async canCheckBiometrics(): Promise<boolean> {
    this.failures.check('canCheckBiometrics');
    return this.canCheck;
  }

  async isDeviceSupported(): Promise<boolean> {
    this.failures.check('isDeviceSupported');
    return this.deviceSupported;
  }

  async authenticate(options: BiometricPromptOptions): Promise<boolean> {
    this.prompts.push({ ...options });
    const answer = this.answers.shift() ?? { authenticated: true };
    if (this.holdPrompts) await new Promise<void>((resolve) => this._held.push(resolve));
    if ('authenticated' in answer) return answer.authenticated;
    if ('code' in answer) throw new PlatformException(answer.code, answer.message ?? null);
    throw answer.error;
  }

  /** Lets every held prompt answer. */
  release(): void {
    for (const resolve of this._held.splice(0)) resolve();
  }
}

/** Where nothing can authenticate the user (the browser). */
export class UnsupportedBiometricAuth implements BiometricAuth {
  async canCheckBiometrics(): Promise<boolean> {
    return false;
  }

  async isDeviceSupported(): Promise<boolean> {
    return false;
  }

  async authenticate(): Promise<boolean> {
    throw new PlatformException(BiometricErrorCode.notAvailable, 'Biometric authentication is not available here.');
  }
}

export const biometricAuthPort = definePort<BiometricAuth>('biometricAuth', () => new MemoryBiometricAuth());
