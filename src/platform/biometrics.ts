// The phone's local biometric check (fingerprint, face) through the biometric plugin. A browser
// has no sensor: there the plugin's own simulation plays an enrolled fingerprint and its prompt
// is a confirm box. Tests install a fake.

import {
  BiometricAuth,
  BiometryErrorType,
  BiometryType,
  type CheckBiometryResult,
} from "@aparajita/capacitor-biometric-auth";
import { Capacitor } from "@capacitor/core";

export interface BiometricPromptOptions {
  reason: string;
  /** iOS: whether the platform shows its own error dialogs. */
  useErrorDialogs: boolean;
  /** Whether the prompt survives the app going to the background and back. */
  stickyAuth: boolean;
  android: {
    signInHint: string;
    cancelButton: string;
    biometricNotRecognized?: string;
    biometricRequiredTitle: string;
    goToSettingsButton: string;
    goToSettingsDescription: string;
  };
  ios: {
    lockOut: string;
    goToSettingsButton: string;
    goToSettingsDescription: string;
    cancelButton: string;
  };
}

/** Codes of the platform errors the app tells apart; any other code passes as it comes. */
export const BiometricErrorCode = {
  notAvailable: "NotAvailable",
  passcodeNotSet: "PasscodeNotSet",
  lockedOut: "LockedOut",
  notEnrolled: "NotEnrolled",
} as const;

/** A platform failure of the prompt (no sensor, nothing enrolled, locked out …). */
export class BiometricsPlatformError extends Error {
  constructor(readonly code: string) {
    super(`biometric prompt failed: ${code}`);
    this.name = "BiometricsPlatformError";
  }
}

export interface BiometricsPlatform {
  /** Whether this device can use biometrics at all. */
  canCheckBiometrics(): Promise<boolean>;
  /**
   * True when the user passed; false when not recognised or cancelled; rejects with a
   * BiometricsPlatformError for a platform failure.
   */
  authenticate(options: BiometricPromptOptions): Promise<boolean>;
}

// Outcomes of the user, not failures of the platform: a plain false.
const USER_OUTCOMES = new Set<string>([
  BiometryErrorType.userCancel,
  BiometryErrorType.appCancel,
  BiometryErrorType.systemCancel,
  BiometryErrorType.authenticationFailed,
  BiometryErrorType.userFallback,
]);

const CODES: Record<string, string> = {
  [BiometryErrorType.biometryNotAvailable]: BiometricErrorCode.notAvailable,
  [BiometryErrorType.passcodeNotSet]: BiometricErrorCode.passcodeNotSet,
  [BiometryErrorType.noDeviceCredential]: BiometricErrorCode.passcodeNotSet,
  [BiometryErrorType.biometryLockout]: BiometricErrorCode.lockedOut,
  [BiometryErrorType.biometryNotEnrolled]: BiometricErrorCode.notEnrolled,
};

type Plugin = Pick<
  typeof BiometricAuth,
  "checkBiometry" | "authenticate" | "setBiometryType" | "setBiometryIsEnrolled"
>;

export function createPluginBiometrics(
  plugin: Plugin = BiometricAuth,
  simulate = !Capacitor.isNativePlatform(),
) {
  let ready: Promise<void> | undefined;
  const prepare = () => {
    ready ??= simulate
      ? plugin
          .setBiometryType(BiometryType.fingerprintAuthentication)
          .then(() => plugin.setBiometryIsEnrolled(true))
      : Promise.resolve();
    return ready;
  };
  const service: BiometricsPlatform = {
    async canCheckBiometrics() {
      await prepare();
      const result: CheckBiometryResult = await plugin.checkBiometry();
      return result.isAvailable;
    },
    async authenticate(options) {
      await prepare();
      try {
        await plugin.authenticate({
          reason: options.reason,
          cancelTitle: options.android.cancelButton,
          androidTitle: options.reason,
          androidSubtitle: options.android.signInHint || undefined,
          iosFallbackTitle: "",
          allowDeviceCredential: false,
        });
        return true;
      } catch (error) {
        const code = (error as { code?: unknown } | null)?.code;
        if (typeof code === "string" && USER_OUTCOMES.has(code)) return false;
        throw new BiometricsPlatformError(
          typeof code === "string" && code !== "" ? (CODES[code] ?? code) : "unknown",
        );
      }
    },
  };
  return service;
}

/** A sensor for tests: a fixed availability and a queue of prompt answers. */
export class FakeBiometrics implements BiometricsPlatform {
  available = true;
  /** Answers of the next prompts: true, false, or an error code; empty means true. */
  answers: (boolean | string)[] = [];
  readonly prompts: BiometricPromptOptions[] = [];

  async canCheckBiometrics(): Promise<boolean> {
    return this.available;
  }

  async authenticate(options: BiometricPromptOptions): Promise<boolean> {
    this.prompts.push(options);
    const answer = this.answers.length > 0 ? this.answers.shift() : true;
    if (typeof answer === "string") throw new BiometricsPlatformError(answer);
    return answer ?? true;
  }
}

let current: BiometricsPlatform | undefined;

export function biometricsPlatform(): BiometricsPlatform {
  current ??= createPluginBiometrics();
  return current;
}

/** Tests install their own sensor; undefined restores the platform's. */
export function setBiometricsPlatform(b: BiometricsPlatform | undefined): void {
  current = b;
}
