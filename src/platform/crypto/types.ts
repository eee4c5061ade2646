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
  /**
   * A synchronous AES-256-GCM sealer for a raw 32-byte key, where the
   * runtime has one that gives exactly WebCrypto's bytes (ciphertext ‖
   * 16-byte tag, 12-byte nonce, no associated data); null where it has none.
   * It serves many small values at once, where each WebCrypto call's own
   * cost would dominate.
   */
  readonly aesGcmSealer: ((key: Uint8Array) => AesGcmSeal) | null;
  /** Sealing of many texts in worker threads; null where the runtime has none. */
  readonly aesGcmSealTexts: AesGcmSealTexts | null;
  /**
   * WebCrypto's sealing of many texts run off the calling thread, where
   * WebCrypto's calls would hold it; null where the runtime seals many texts
   * otherwise (`aesGcmSealTexts`, `aesGcmSealer`).
   */
  readonly webCryptoSealTexts: WebCryptoSealTexts | null;
  /**
   * WebCrypto's AES-GCM for data of megabytes, run off the calling thread
   * with the same bytes, where the runtime's own calls would hold it; null
   * where WebCrypto already works off it.
   */
  readonly largeAesGcm: LargeAesGcm | null;
}

/** `SubtleCrypto.encrypt` and `decrypt` for AES-GCM, with their arguments, answers and failures. */
export interface LargeAesGcm {
  encrypt(algorithm: AesGcmParams, key: CryptoKey, data: Uint8Array): Promise<ArrayBuffer>;
  decrypt(algorithm: AesGcmParams, key: CryptoKey, data: Uint8Array): Promise<ArrayBuffer>;
}

/**
 * Seals many texts at once off the calling thread, where the runtime can:
 * each text's UTF-8 under `key` and its 12-byte nonce from `nonces` (in
 * order), answered as `prefix` and the Base64 of nonce ‖ ciphertext ‖ tag.
 * The bytes are exactly WebCrypto's.
 */
export type AesGcmSealTexts = (
  key: Uint8Array,
  nonces: Uint8Array,
  texts: readonly string[],
  prefix: string,
) => Promise<string[]>;

/** Seals `plain` under the sealer's key and `nonce`: ciphertext ‖ tag. */
export type AesGcmSeal = (nonce: Uint8Array, plain: Uint8Array) => Uint8Array;

/**
 * Seals many texts with WebCrypto's AES-GCM under `key`, as the calling
 * thread's own calls would: each text's UTF-8 with its 12-byte nonce from
 * `nonces` (in order), answered as `prefix` and the Base64 of nonce ‖
 * ciphertext ‖ tag.
 */
export type WebCryptoSealTexts = (
  key: CryptoKey,
  nonces: Uint8Array,
  texts: readonly string[],
  prefix: string,
) => Promise<string[]>;
