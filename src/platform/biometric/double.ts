import type { BiometricAuthenticator, BiometricRequest, BiometricSetup } from "./types";

/**
 * Node has no biometric hardware: this is a test double. Without a setup it
 * answers "not supported"; it records every request it receives.
 */
export class BiometricDouble implements BiometricAuthenticator {
  readonly requests: BiometricRequest[] = [];

  constructor(private readonly setup: BiometricSetup = {}) {}

  async isSupported(): Promise<boolean> {
    return this.setup.double?.supported ?? false;
  }

  async authenticate(request: BiometricRequest): Promise<boolean | null> {
    this.requests.push(request);
    const answer = this.setup.double?.answer ?? false;
    return typeof answer === "function" ? answer(request) : answer;
  }
}
