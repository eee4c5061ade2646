/**
 * The vault: the app's key material and all of its cryptographic work.
 *
 * One random 256-bit data key, kept in the platform's secure store, seals the
 * secret fields (as "enc:" + Base64 text) and the attachment files (as
 * nonce ‖ ciphertext ‖ tag) with AES-256-GCM. Keys derived from a user's
 * secret come from PBKDF2-HMAC-SHA-256; the PIN verifier, its failure count
 * and its lock-out live in the same store, so a restart neither forgets the
 * count nor ends a lock-out.
 */
import { createBiometric, type BiometricAuthenticator } from "#platform/biometric";
import { primitives } from "#platform/crypto";
import type { AesGcmSeal, CryptoPrimitives, LargeAesGcm } from "../../platform/crypto/types";
import { openSecureStore, type SecureStore } from "#platform/secure_store";
import { InvariantError, UserFacingError } from "../../base/errors";
import { localDateTimeText, readIsoDateTime } from "../local_day";
import { decodeBase64, decodeUtf8, encodeBase64, encodeBase64Each, UTF8_MESSAGE } from "../../base/bytes";
import { isInt64 } from "../../base/int64";
import { pause as shortPause } from "../../base/pause";
import { pbkdf2Sha256 } from "./pbkdf2";
import { readWholeNumber } from "../whole_number";

export const VAULT_MESSAGES = {
  pinEmpty: "Silakan masukkan PIN terlebih dahulu.",
  pinForm: "PIN harus 6–12 digit.",
  lockedOut: "Terlalu banyak percobaan. Tunggu sebelum mencoba lagi.",
  pinWrong: "PIN tidak sesuai.",
  biometricReason: "Buka Tessaly",
  notInitialized: "Kunci data belum dimuat.",
  badDataKey: "Kunci data tersimpan tidak valid.",
  badUtf8: UTF8_MESSAGE,
  /** The argument error of sealed bytes that cannot hold a nonce and a tag. */
  shortSealed: "Less than minimum length (12 + 16)",
  authentication: "AES-GCM authentication failed",
} as const;

export const STORE_KEYS = {
  dataKey: "velm_data_key",
  pinSalt: "pin_salt",
  pinVerifier: "pin_verifier",
  pinFailures: "pin_failures",
  pinBlockedUntil: "pin_blocked_until",
} as const;

export const DERIVE_ITERATIONS = 210_000;
export const NONCE_LENGTH = 12;
/** Data from this many bytes is sealed and opened off the page's thread where the platform can. */
const LARGE_DATA = 1 << 20;
export const TAG_LENGTH = 16;
/** From this many texts `encryptMany` hands them to the platform's crypto workers where it has them. */
const AWAY_FROM = 64;
const SEALED_PREFIX = "enc:";
const PIN_PATTERN = /^\d{6,12}$/;
/** The largest failure count kept: counting on from it stays exact, and its lock-out is the longest. */
const MAX_FAILURES = Number.MAX_SAFE_INTEGER;

/** An argument that a cryptographic operation cannot take. */
export class ArgumentError extends Error {
  constructor(readonly argument: string, message: string) {
    super(message);
    this.name = "ArgumentError";
  }
}

/** Sealed data that does not open with the key: damaged, or sealed with another key. */
export class AuthenticationError extends Error {
  constructor(options?: { cause?: unknown }) {
    super(VAULT_MESSAGES.authentication, options);
    this.name = "AuthenticationError";
  }
}

export interface VaultOptions {
  storage: SecureStore;
  biometric: BiometricAuthenticator;
  /** The current local time; tests move it to walk through the lock-out. */
  now?: () => Date;
  /** PBKDF2 iterations; only tests of published vectors change it. */
  iterations?: number;
  /** The pause every 2,000 iterations of the derivation. */
  pause?: () => Promise<void>;
  /** The platform's cryptographic primitives; tests pass a variant. */
  crypto?: CryptoPrimitives;
}

const encoder = new TextEncoder();

function checkPinForm(pin: string): void {
  if (pin.trim() === "") throw new UserFacingError(VAULT_MESSAGES.pinEmpty);
  if (!PIN_PATTERN.test(pin)) throw new UserFacingError(VAULT_MESSAGES.pinForm);
}

/** nonce ‖ ciphertext ‖ tag */
function joinSealed(nonce: Uint8Array, sealed: Uint8Array): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(NONCE_LENGTH + sealed.length);
  out.set(nonce);
  out.set(sealed, NONCE_LENGTH);
  return out;
}

/** Compares without an early exit, so the time taken says nothing about where two values differ. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  let difference = a.length ^ b.length;
  const shorter = Math.min(a.length, b.length);
  for (let i = 0; i < shorter; i++) difference |= a[i]! ^ b[i]!;
  return difference === 0;
}

/** Lock-out after a wrong PIN: none below 5 failures, then 30 s doubling up to one hour. */
export function lockoutSeconds(failures: number): number {
  if (failures < 5) return 0;
  return Math.min(30 * 2 ** Math.min(failures - 5, 7), 3600);
}

export class Vault {
  private readonly storage: SecureStore;
  private readonly cipher = { name: "AES-GCM", keyLength: 32, nonceLength: NONCE_LENGTH, tagLength: TAG_LENGTH };
  private dataKey: Uint8Array<ArrayBuffer> | null = null;
  private blockedUntil: Date | null = null;
  private failures = 0;

  private readonly biometricComponent: BiometricAuthenticator;
  private readonly now: () => Date;
  private readonly iterations: number;
  private readonly pause: () => Promise<void>;
  private dataCryptoKey: Promise<CryptoKey> | null = null;
  private dataSeal: AesGcmSeal | null = null;
  private readonly crypto: CryptoPrimitives;
  /** The end of the queue of PIN steps: checks, new PINs and removals. */
  private pinSteps: Promise<void> = Promise.resolve();

  constructor(options: VaultOptions) {
    this.storage = options.storage;
    this.biometricComponent = options.biometric;
    this.now = options.now ?? (() => new Date());
    this.iterations = options.iterations ?? DERIVE_ITERATIONS;
    this.pause = options.pause ?? (() => shortPause(1));
    this.crypto = options.crypto ?? primitives;
  }

  /**
   * Loads or creates the data key, then the failure count and the lock-out
   * end. Answers whether the key was created now (a first start, or a store
   * that lost its key).
   */
  async initialize(): Promise<{ readonly created: boolean }> {
    let stored = await this.storage.read(STORE_KEYS.dataKey);
    const created = stored === null;
    if (stored === null) {
      stored = encodeBase64(this.random(32));
      await this.storage.write(STORE_KEYS.dataKey, stored);
    }
    const key = decodeBase64(stored);
    // Any other length would silently select AES-128 or AES-192, or fail on first use.
    if (key.length !== this.cipher.keyLength) throw new InvariantError(VAULT_MESSAGES.badDataKey);
    this.dataKey = key;
    this.dataCryptoKey = null;
    this.dataSeal = null;

    // A count that is negative, no whole number or beyond 64 bits reads as
    // none: no stored text gives a count from which more wrong PINs than
    // usual are needed to lock. A count too large to add to exactly is held
    // at the largest one kept, whose lock-out is the longest.
    const value = readWholeNumber(await this.storage.read(STORE_KEYS.pinFailures));
    this.failures = value === null || value < 0n || !isInt64(value) ? 0 : Number(value > BigInt(MAX_FAILURES) ? BigInt(MAX_FAILURES) : value);
    const blocked = await this.storage.read(STORE_KEYS.pinBlockedUntil);
    this.blockedUntil = readIsoDateTime(blocked);
    return { created };
  }

  /** `count` bytes from the platform's cryptographically secure generator. */
  random(count: number): Uint8Array<ArrayBuffer> {
    return this.crypto.randomBytes(count);
  }

  async encrypt(text: string): Promise<string> {
    return SEALED_PREFIX + encodeBase64(await this.encryptBytes(encoder.encode(text)));
  }

  /**
   * Seals each text as `encrypt` would, each with its own random nonce; the
   * nonces come from one call to the random source. Where the platform seals
   * many texts off this thread (Node's worker threads) or synchronously,
   * with WebCrypto's bytes, the values go through that; in a browser many
   * texts are sealed by WebCrypto in its crypto workers; elsewhere each is
   * one WebCrypto call, awaited in turn, which in a browser costs less than
   * many calls in flight at once.
   */
  async encryptMany(texts: readonly string[]): Promise<string[]> {
    const nonces = this.random(NONCE_LENGTH * texts.length);
    if (this.crypto.aesGcmSealTexts !== null) {
      if (this.dataKey === null) throw new InvariantError(VAULT_MESSAGES.notInitialized);
      return this.crypto.aesGcmSealTexts(this.dataKey, nonces, texts, SEALED_PREFIX);
    }
    if (this.crypto.webCryptoSealTexts !== null && texts.length >= AWAY_FROM) {
      return this.crypto.webCryptoSealTexts(await this.aesKey(undefined), nonces, texts, SEALED_PREFIX);
    }
    const sealed = new Array<Uint8Array>(texts.length);
    const seal = this.dataSealer();
    if (seal !== null) {
      for (let i = 0; i < texts.length; i++) {
        const nonce = nonces.subarray(i * NONCE_LENGTH, (i + 1) * NONCE_LENGTH);
        sealed[i] = joinSealed(nonce, seal(nonce, encoder.encode(texts[i]!)));
      }
    } else {
      const key = await this.aesKey(undefined);
      for (let i = 0; i < texts.length; i++) {
        const nonce = nonces.subarray(i * NONCE_LENGTH, (i + 1) * NONCE_LENGTH);
        const cipher = await this.crypto.subtle.encrypt(
          { name: "AES-GCM", iv: nonce, tagLength: TAG_LENGTH * 8 },
          key,
          encoder.encode(texts[i]!),
        );
        sealed[i] = joinSealed(nonce, new Uint8Array(cipher));
      }
    }
    return encodeBase64Each(sealed, SEALED_PREFIX);
  }

  /** Opens a sealed text; any text without the exact prefix "enc:" is plain and comes back unchanged. */
  async decrypt(text: string): Promise<string> {
    if (!text.startsWith(SEALED_PREFIX)) return text;
    // A leading U+FEFF is part of the value the user typed; dropping it would
    // not give back what was sealed.
    return decodeUtf8(await this.decryptBytes(decodeBase64(text.slice(SEALED_PREFIX.length))), { keepBom: true });
  }

  /** WebCrypto, or for data of megabytes the platform's calls off this thread where it has them. */
  private aesGcm(length: number): Pick<SubtleCrypto, "encrypt" | "decrypt"> | LargeAesGcm {
    return length >= LARGE_DATA && this.crypto.largeAesGcm !== null ? this.crypto.largeAesGcm : this.crypto.subtle;
  }

  /** Seals with `key` when given, else with the data key: nonce ‖ ciphertext ‖ tag. */
  async encryptBytes(bytes: Uint8Array, options: { key?: Uint8Array } = {}): Promise<Uint8Array<ArrayBuffer>> {
    const key = await this.aesKey(options.key);
    const nonce = this.random(NONCE_LENGTH);
    const sealed = await this.aesGcm(bytes.length).encrypt(
      { name: "AES-GCM", iv: nonce, tagLength: TAG_LENGTH * 8 },
      key,
      bytes as Uint8Array<ArrayBuffer>,
    );
    return joinSealed(nonce, new Uint8Array(sealed));
  }

  /** Opens sealed bytes with `key` when given, else with the data key. */
  async decryptBytes(data: Uint8Array, options: { key?: Uint8Array } = {}): Promise<Uint8Array<ArrayBuffer>> {
    if (data.length < NONCE_LENGTH + TAG_LENGTH) throw new ArgumentError("data", VAULT_MESSAGES.shortSealed);
    const key = await this.aesKey(options.key);
    try {
      const plain = await this.aesGcm(data.length).decrypt(
        { name: "AES-GCM", iv: data.subarray(0, NONCE_LENGTH) as Uint8Array<ArrayBuffer>, tagLength: TAG_LENGTH * 8 },
        key,
        data.subarray(NONCE_LENGTH) as Uint8Array<ArrayBuffer>,
      );
      return new Uint8Array(plain);
    } catch (cause) {
      throw new AuthenticationError({ cause });
    }
  }

  /** PBKDF2-HMAC-SHA-256 of the secret's UTF-8 bytes and the salt: 32 bytes. */
  derive(secret: string, salt: Uint8Array): Promise<Uint8Array<ArrayBuffer>> {
    return pbkdf2Sha256(encoder.encode(secret), salt, this.iterations, this.pause);
  }

  /** Whether a PIN is set. */
  get hasPin(): Promise<boolean> {
    return this.storage.read(STORE_KEYS.pinVerifier).then((value) => value !== null);
  }

  /**
   * Replaces any PIN with this one and clears the failures, in its turn
   * among the PIN checks: the checks sent before it answer for the old PIN.
   */
  setPin(pin: string): Promise<void> {
    return this.inTurn(async () => {
      checkPinForm(pin);
      const salt = this.random(16);
      const verifier = await this.derive(pin, salt);
      // One step: an interruption must never leave a salt that belongs to another verifier.
      await this.storage.writeAll([
        [STORE_KEYS.pinSalt, encodeBase64(salt)],
        [STORE_KEYS.pinVerifier, encodeBase64(verifier)],
      ]);
      await this.clearFailures();
    });
  }

  /**
   * True for the right PIN; a wrong one is counted and may start a lock-out.
   * Checks run one at a time, in call order: each sees the lock-out that the
   * ones before it started, however many are sent at once.
   */
  verifyPin(pin: string): Promise<boolean> {
    return this.inTurn(() => this.checkPin(pin));
  }

  /** Runs the step after every PIN step called before it has settled. */
  private inTurn<T>(step: () => Promise<T>): Promise<T> {
    const turn = this.pinSteps.then(step);
    this.pinSteps = turn.then(
      () => undefined,
      () => undefined,
    );
    return turn;
  }

  private async checkPin(pin: string): Promise<boolean> {
    checkPinForm(pin);
    if (this.blockedUntil !== null && this.blockedUntil.getTime() > this.now().getTime()) {
      throw new UserFacingError(VAULT_MESSAGES.lockedOut);
    }
    const salt = await this.storage.read(STORE_KEYS.pinSalt);
    const verifier = await this.storage.read(STORE_KEYS.pinVerifier);
    if (salt === null || verifier === null) return false;
    const derived = await this.derive(pin, decodeBase64(salt));
    if (sameBytes(derived, decodeBase64(verifier))) {
      await this.clearFailures();
      return true;
    }
    this.failures = Math.min(this.failures + 1, MAX_FAILURES);
    await this.storage.write(STORE_KEYS.pinFailures, String(this.failures));
    const seconds = lockoutSeconds(this.failures);
    if (seconds > 0) {
      this.blockedUntil = new Date(this.now().getTime() + seconds * 1000);
      await this.storage.write(STORE_KEYS.pinBlockedUntil, localDateTimeText(this.blockedUntil));
    }
    return false;
  }

  /** Checks the PIN (counting a wrong one), then removes it, both in one turn among the PIN steps. */
  removePin(pin: string): Promise<void> {
    return this.inTurn(async () => {
      if (!(await this.checkPin(pin))) throw new UserFacingError(VAULT_MESSAGES.pinWrong);
      // Verifier first: without it there is no PIN, whatever happens to the salt.
      await this.storage.deleteAll([STORE_KEYS.pinVerifier, STORE_KEYS.pinSalt]);
    });
  }

  /** Whether the platform's biometric service can check the user on this device; its failure passes up. */
  biometricAvailable(): Promise<boolean> {
    return this.biometricComponent.isSupported();
  }

  /** True only when the platform confirms the user; never fails. */
  async biometric(): Promise<boolean> {
    try {
      if (!(await this.biometricComponent.isSupported())) return false;
      const confirmed = await this.biometricComponent.authenticate({
        reason: VAULT_MESSAGES.biometricReason,
        biometricOnly: true,
        sensitiveTransaction: true,
        useErrorDialogs: false,
        stickyAuth: false,
      });
      return confirmed === true;
    } catch {
      return false;
    }
  }

  private async clearFailures(): Promise<void> {
    this.failures = 0;
    this.blockedUntil = null;
    await this.storage.deleteAll([STORE_KEYS.pinFailures, STORE_KEYS.pinBlockedUntil]);
  }

  /** The platform's synchronous sealer over the data key, where it has one. */
  private dataSealer(): AesGcmSeal | null {
    if (this.crypto.aesGcmSealer === null) return null;
    if (this.dataKey === null) throw new InvariantError(VAULT_MESSAGES.notInitialized);
    this.dataSeal ??= this.crypto.aesGcmSealer(this.dataKey);
    return this.dataSeal;
  }

  private aesKey(key: Uint8Array | undefined): Promise<CryptoKey> {
    const importKey = (raw: Uint8Array) =>
      this.crypto.subtle.importKey("raw", raw as Uint8Array<ArrayBuffer>, { name: "AES-GCM" }, false, [
        "encrypt",
        "decrypt",
      ]);
    if (key !== undefined) return importKey(key);
    if (this.dataKey === null) return Promise.reject(new InvariantError(VAULT_MESSAGES.notInitialized));
    this.dataCryptoKey ??= importKey(this.dataKey);
    return this.dataCryptoKey;
  }
}

/**
 * The app's vault over the platform's secure store and biometric check. The
 * caller runs `initialize` before anything else.
 */
export async function createVault(options: Partial<VaultOptions> = {}): Promise<Vault> {
  return new Vault({
    ...options,
    storage: options.storage ?? (await openSecureStore()),
    biometric: options.biometric ?? createBiometric(),
  });
}
