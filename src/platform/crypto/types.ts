/**
 * The cryptographic primitives of the runtime: WebCrypto's AES-256-GCM,
 * SHA-256 and PBKDF2, and its secure random source. Both runtimes offer the
 * same WebCrypto API; the layer only hands over the right object.
 */
export interface CryptoPrimitives {
  /** WebCrypto's SubtleCrypto. */
  readonly subtle: SubtleCrypto;
  /** `count` bytes from the cryptographically secure generator. */
  randomBytes(count: number): Uint8Array<ArrayBuffer>;
}
