import type { BiometricAuthenticator, BiometricRequest, CreateBiometric } from "./types";

export type { BiometricAuthenticator, BiometricRequest, BiometricSetup } from "./types";

/**
 * WebAuthn with the device's platform authenticator and user verification
 * required: the nearest a web page comes to a biometric prompt. The first
 * check registers a credential for this origin; later checks ask for it. The
 * challenge is made here, so this gates the screen only and proves nothing to
 * a server. The platform decides the prompt's texts, and it may accept the
 * device PIN where it treats that as user verification.
 */
const CREDENTIAL_KEY = "tessaly_biometric_credential";
const TIMEOUT_MS = 60_000;
/** Authenticator-data flag: the user was verified (not merely present). */
const USER_VERIFIED = 0x04;

function random(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

function toBase64Url(bytes: Uint8Array): string {
  let binary = "";
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/-/g, "+").replace(/_/g, "/"));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function verified(authenticatorData: ArrayBuffer | undefined): boolean {
  if (!authenticatorData || authenticatorData.byteLength < 33) return false;
  return (new Uint8Array(authenticatorData)[32]! & USER_VERIFIED) !== 0;
}

class WebAuthnBiometric implements BiometricAuthenticator {
  async isSupported(): Promise<boolean> {
    try {
      return (
        typeof PublicKeyCredential !== "undefined" &&
        window.isSecureContext &&
        (await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable())
      );
    } catch {
      return false;
    }
  }

  async authenticate(_request: BiometricRequest): Promise<boolean | null> {
    try {
      const stored = localStorage.getItem(CREDENTIAL_KEY);
      return stored === null ? await this.register() : await this.assert(stored);
    } catch {
      return false;
    }
  }

  private async register(): Promise<boolean> {
    const credential = (await navigator.credentials.create({
      publicKey: {
        rp: { name: "Tessaly", id: location.hostname },
        user: { id: random(16), name: "tessaly", displayName: "Tessaly" },
        challenge: random(32),
        pubKeyCredParams: [
          { type: "public-key", alg: -7 },
          { type: "public-key", alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: "platform",
          userVerification: "required",
          residentKey: "discouraged",
        },
        attestation: "none",
        timeout: TIMEOUT_MS,
      },
    })) as PublicKeyCredential | null;
    if (!credential) return false;
    const response = credential.response as AuthenticatorAttestationResponse;
    if (!verified(response.getAuthenticatorData?.())) return false;
    localStorage.setItem(CREDENTIAL_KEY, toBase64Url(new Uint8Array(credential.rawId)));
    return true;
  }

  private async assert(credentialId: string): Promise<boolean> {
    const credential = (await navigator.credentials.get({
      publicKey: {
        challenge: random(32),
        rpId: location.hostname,
        allowCredentials: [{ type: "public-key", id: fromBase64Url(credentialId), transports: ["internal"] }],
        userVerification: "required",
        timeout: TIMEOUT_MS,
      },
    })) as PublicKeyCredential | null;
    if (!credential) return false;
    return verified((credential.response as AuthenticatorAssertionResponse).authenticatorData);
  }
}

export const createBiometric: CreateBiometric = () => new WebAuthnBiometric();
