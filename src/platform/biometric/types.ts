/**
 * The platform's biometric check.
 *
 * The layer never shows a dialog of its own beyond the platform's prompt, and
 * every failure (no hardware, cancel, timeout, refusal) answers false.
 */
export interface BiometricRequest {
  /** Why the app asks; shown where the platform has room for it. */
  reason: string;
  /** Only biometrics count; no fallback to the device PIN, pattern or password. */
  biometricOnly: boolean;
  sensitiveTransaction: boolean;
  /** Whether the component may show its own error dialogs. */
  useErrorDialogs: boolean;
  /** Whether the prompt survives the app going to the background. */
  stickyAuth: boolean;
}

export interface BiometricAuthenticator {
  /** Whether the device can check the user at all. */
  isSupported(): Promise<boolean>;
  /** True only when the platform confirmed the user; null or false otherwise. */
  authenticate(request: BiometricRequest): Promise<boolean | null>;
}

export interface BiometricSetup {
  /**
   * The answers of the Node test double: whether the device is supported and
   * what a check answers (a function may also throw, as a failing component
   * would). Ignored by the browser.
   */
  double?: {
    supported?: boolean;
    answer?: boolean | null | ((request: BiometricRequest) => Promise<boolean | null>);
  };
}

export type CreateBiometric = (setup?: BiometricSetup) => BiometricAuthenticator;
