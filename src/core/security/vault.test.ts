/*
 * Exercises the vault from outside: key derivation, sealing of texts and bytes, the PIN with its
 * lock-out, biometrics and the exact message texts. `vaultOver` builds an initialized vault over a
 * given store, and the tests look both at what its calls answer and at the raw values kept under
 * `STORE_KEYS`. Because the state lives in the store, a restart is played by building a second
 * vault over the same store or file. Lock-out tests move time by hand, and low iteration counts
 * keep the PIN tests quick.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openSecureStore, type SecureStore } from "#platform/secure_store";
import type { BiometricAuthenticator, BiometricRequest } from "#platform/biometric";
import { FormatError, InvariantError, UserFacingError } from "../../base/errors";
import { readIsoDateTime } from "../local_day";
import { decodeBase64, encodeBase64 } from "../../base/bytes";
import { primitives } from "#platform/crypto";
import { ArgumentError, AuthenticationError, lockoutSeconds, STORE_KEYS, Vault, VAULT_MESSAGES } from "./vault";

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");
const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Stands in wherever biometrics are not the subject: it reports no support, and a prompt made
 * anyway rejects instead of passing as a success.
 */
const noBiometric: BiometricAuthenticator = {
  isSupported: async () => false,
  authenticate: async () => {
    throw new Error("must not be asked");
  },
};

/** A clock the test moves by hand. */
function clock(start = new Date(2024, 4, 1, 9, 0, 0)) {
  let now = start.getTime();
  return {
    // A new Date is built on each call, so a date handed out earlier does not move when `advance`
    // is called.
    now: () => new Date(now),
    advance: (seconds: number) => {
      now += seconds * 1000;
    },
  };
}

/**
 * The options are spread last, so a test can replace any default here, the no-op pause included.
 * Without an `iterations` option the vault keeps its own default count. `initialize` is awaited
 * because sealing before it is refused.
 */
async function vaultOver(storage: SecureStore, options: Partial<ConstructorParameters<typeof Vault>[0]> = {}) {
  const vault = new Vault({ storage, biometric: noBiometric, pause: async () => {}, ...options });
  await vault.initialize();
  return vault;
}

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "vault-"));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});
let files = 0;
/**
 * The counter gives each call a new file name, so tests do not see each other's stores. A restart
 * test therefore has to keep the name and open it again.
 */
const storeFile = () => join(dir, `store-${++files}.json`);

describe("derive", () => {
  // Published PBKDF2-HMAC-SHA-256 vectors (first 32 bytes of the longer ones).
  it.each([
    ["password", "salt", 1, "1205e6fc161dddfb14f8287977a37bcd63783cab6d92f937beb974ae29ac28af"],
    ["password", "salt", 2, "ae47278a53b4057655595c429dcdabb20d3bd8ece4dcaa1d80193424c1e15c69"],
    ["password", "salt", 4096, "c5e99f135ad1f1ab1a7a8b1647f2e6c444cbc2788dc83cdd2b05aa5405d79f43"],
    [
      "passwordPASSWORDpassword",
      "saltSALTsaltSALTsaltSALTsaltSALTsalt",
      4096,
      "348c89dbcbd32b2f32d814b8116e84cf2b17347ebc1800181c4e2a1fb8dd53e1",
    ],
    ["passwd", "salt", 1, "55a1fa4ae808556f7f2768adb58865222bdc39ffaea92a38ec66276b6d81d7a5"],
    ["Password", "NaCl", 80000, "4ddc1f9a8753e5b38e315758593ec76038f07aaabca1c6f932638d0b67bc52f2"],
  ])("matches the published vector for %j / %j / %i", async (secret, salt, iterations, expected) => {
    // The iteration count belongs to the vault and is no argument of `derive`, so each vector
    // needs a vault of its own.
    const vault = await vaultOver(await openSecureStore(), { iterations });
    expect(hex(await vault.derive(secret, utf8(salt)))).toBe(expected);
  });

  // An independent implementation to compare with. The 256 bits asked for match the 32 bytes that
  // `derive` answers.
  async function webCrypto(secret: string, salt: Uint8Array<ArrayBuffer>, iterations: number) {
    const key = await crypto.subtle.importKey("raw", utf8(secret), "PBKDF2", false, ["deriveBits"]);
    return new Uint8Array(
      await crypto.subtle.deriveBits({ name: "PBKDF2", hash: "SHA-256", salt, iterations }, key, 256),
    );
  }

  it("equals WebCrypto's PBKDF2 at 210,000 iterations, pausing 104 times", async () => {
    // No `iterations` option is passed here, so the count of 210,000 is the vault's own default.
    let pauses = 0;
    const vault = await vaultOver(await openSecureStore(), {
      pause: async () => {
        pauses++;
      },
    });
    const salt = vault.random(16);
    expect(hex(await vault.derive("123456", salt))).toBe(hex(await webCrypto("123456", salt, 210_000)));
    // A pause falls before iterations 2,000, 4,000 and so on up to 208,000, which makes 104. None
    // follows at 210,000, because the work is done there.
    expect(pauses).toBe(104);
  });

  it("equals WebCrypto for long, empty and non-ASCII secrets", async () => {
    // 2,001 iterations cross the pause at 2,000 once, so the running state has to survive it.
    const vault = await vaultOver(await openSecureStore(), { iterations: 2001 });
    // 65 bytes is the first length above HMAC's 64-byte block, where the secret is hashed before
    // use. The empty secret is padded with zeros alone, and the last one shows that secrets are
    // taken as UTF-8.
    for (const secret of ["x".repeat(65), "k".repeat(200), "", "sandi – rahasia ✓"]) {
      const salt = vault.random(16);
      expect(hex(await vault.derive(secret, salt))).toBe(hex(await webCrypto(secret, salt, 2001)));
    }
  });
});

describe("sealing", () => {
  it("round-trips texts and bytes with a fresh nonce each time", async () => {
    const vault = await vaultOver(await openSecureStore());
    const a = await vault.encrypt("rahasia – ✓");
    const b = await vault.encrypt("rahasia – ✓");
    expect(a.startsWith("enc:")).toBe(true);
    // Equal texts must not give equal sealed values, or a reader of the store could tell that two
    // entries match.
    expect(a).not.toBe(b);
    expect([await vault.decrypt(a), await vault.decrypt(b)]).toEqual(["rahasia – ✓", "rahasia – ✓"]);
    // Every character comes back, a leading byte-order mark and an empty text included.
    for (const text of ["\ufeffawal", "\ufeff", ""]) expect(await vault.decrypt(await vault.encrypt(text))).toBe(text);
    const bytes = vault.random(100_000);
    const sealed = await vault.encryptBytes(bytes);
    // A sealed value is 12 bytes of nonce, the ciphertext at the length of the plain data, and the
    // 16-byte AES-GCM tag. Bytes sealed this way carry no "enc:" prefix.
    expect(sealed.length).toBe(12 + 100_000 + 16);
    expect(hex(await vault.decryptBytes(sealed))).toBe(hex(bytes));
  });

  // The platform's fast sealer (Node's cipher) and the plain WebCrypto path
  // of a browser: both must give values that `decrypt` opens.
  it.each([
    ["the platform's sealing threads", primitives],
    ["the platform's synchronous sealer", { ...primitives, aesGcmSealTexts: null }],
    ["WebCrypto one call at a time", { ...primitives, aesGcmSealTexts: null, aesGcmSealer: null }],
  ])("seals many texts at once that decrypt opens: %s", async (_name, crypto) => {
    // Setting a primitive to null takes that route away, so the same expectations run over the
    // threaded, the synchronous and the WebCrypto sealing.
    const vault = await vaultOver(await openSecureStore(), { crypto });
    // More than the few texts that are sealed in place, so a pool gets work.
    const texts = ["", "a", "rahasia – ✓", "\ufeffawal", "🔐".repeat(1000), "x".repeat(70_000), "rahasia – ✓", "lone \ud800"];
    // "é" takes two bytes in UTF-8, so byte length and character count differ by a changing
    // amount, and a size computed from `text.length` would fail below.
    for (let i = 0; i < 200; i++) texts.push(`catatan ${i} – ${"é".repeat(i % 7)}`);
    const sealed = await vault.encryptMany(texts);
    expect(sealed).toHaveLength(texts.length);
    // The index ties each result to its input: results must come back in input order even when
    // several threads share the work.
    for (const [i, value] of sealed.entries()) {
      expect(value.startsWith("enc:")).toBe(true);
      // The length is taken from the UTF-8 bytes, with 12 for the nonce and 16 for the tag. After
      // the prefix, the first 16 Base64 characters hold exactly the 12 nonce bytes, which is why
      // the uniqueness check below slices from 4 to 20.
      expect(decodeBase64(value.slice(4)).length).toBe(12 + utf8(texts[i]!).length + 16);
      // What UTF-8 can carry: a lone surrogate comes back as U+FFFD, as from `encrypt`.
      expect(await vault.decrypt(value)).toBe(new TextDecoder("utf-8", { ignoreBOM: true }).decode(utf8(texts[i]!)));
    }
    // Every value has a nonce of its own, the same text included.
    expect(new Set(sealed.map((value) => value.slice(4, 20))).size).toBe(texts.length);
    expect(await vault.encryptMany([])).toEqual([]);
    // This vault skips `vaultOver` on purpose: without `initialize` it has no data key, and
    // sealing must be refused.
    const fresh = new Vault({ storage: await openSecureStore(), biometric: noBiometric, crypto });
    await expect(fresh.encryptMany(["x"])).rejects.toBeInstanceOf(InvariantError);
  });

  it.each(["", "plain", "ENC:abcd", "Enc:abcd", " enc:abcd"])("leaves %j unchanged", async (text) => {
    const vault = await vaultOver(await openSecureStore());
    // The prefix counts only in lower case and at the very start. Other text is taken as not
    // sealed and passes through, so values stored in plain form stay readable.
    expect(await vault.decrypt(text)).toBe(text);
  });

  it("refuses a changed byte anywhere, another installation's key, and malformed Base64", async () => {
    const vault = await vaultOver(await openSecureStore());
    const other = await vaultOver(await openSecureStore());
    // Dropping the four characters of "enc:" leaves the Base64 part, decoded here so that single
    // bytes can be changed.
    const sealed = decodeBase64((await vault.encrypt("halo")).slice(4));
    // The first and last byte of the nonce, the first byte of the ciphertext and the last byte of
    // the tag. For "halo" the value has 12 + 4 + 16 = 32 bytes, so the last index is 31.
    for (const index of [0, 11, 12, sealed.length - 1]) {
      // The copy keeps `sealed` intact for the next round and for the check with the other vault.
      const damaged = sealed.slice();
      damaged[index]! ^= 1;
      await expect(vault.decrypt(`enc:${encodeBase64(damaged)}`)).rejects.toBeInstanceOf(AuthenticationError);
    }
    // The value is undamaged here. It fails because the other store received a data key of its
    // own.
    await expect(other.decrypt(`enc:${encodeBase64(sealed)}`)).rejects.toBeInstanceOf(AuthenticationError);
    await expect(vault.decrypt("enc:not base64!")).rejects.toBeInstanceOf(FormatError);
    // An empty Base64 part is well formed and decodes to zero bytes, so it fails on the minimum
    // length and not on the format.
    await expect(vault.decrypt("enc:")).rejects.toBeInstanceOf(ArgumentError);
  });

  it("refuses 27 bytes before decrypting and opens 28 to nothing", async () => {
    const vault = await vaultOver(await openSecureStore());
    // Catching the rejection turns it into a value, so class, argument name and message can all be
    // checked. If the call resolved, the class check would fail.
    const error = await vault.decryptBytes(new Uint8Array(27)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ArgumentError);
    expect(error).toMatchObject({ argument: "data", message: "Less than minimum length (12 + 16)" });
    const empty = await vault.encryptBytes(new Uint8Array(0));
    // With no data, nonce and tag remain: 12 + 16 = 28, the smallest length that can be opened.
    expect(empty.length).toBe(28);
    expect((await vault.decryptBytes(empty)).length).toBe(0);
  });

  it("seals with a given key instead of the data key", async () => {
    const vault = await vaultOver(await openSecureStore(), { iterations: 10 });
    // The 32 derived bytes serve directly as the sealing key. Ten iterations are enough, since the
    // strength of the key is not tested.
    const key = await vault.derive("kata sandi cadangan", vault.random(16));
    const sealed = await vault.encryptBytes(utf8("cadangan"), { key });
    expect(new TextDecoder().decode(await vault.decryptBytes(sealed, { key }))).toBe("cadangan");
    // Without the `key` option the data key is used, and the tag does not match it.
    await expect(vault.decryptBytes(sealed)).rejects.toBeInstanceOf(AuthenticationError);
  });

  it("refuses malformed UTF-8 inside a sealed text", async () => {
    const vault = await vaultOver(await openSecureStore());
    // 0xc3 announces a two-byte character, but 0x28 cannot continue one. Sealing raw bytes gets
    // them past the tag check, so the failure must come from decoding the text. A lenient decoder
    // would put in U+FFFD and hide the damage.
    const sealed = await vault.encryptBytes(new Uint8Array([0xc3, 0x28]));
    await expect(vault.decrypt(`enc:${encodeBase64(sealed)}`)).rejects.toThrow(
      new FormatError(VAULT_MESSAGES.badUtf8),
    );
  });

  it("writes the data key once and opens the first start's values after a restart", async () => {
    const file = storeFile();
    const first = await vaultOver(await openSecureStore({ name: file }));
    const sealed = await first.encrypt("tetap");
    const store = await openSecureStore({ name: file });
    // The key is read before the second vault starts, so the comparison further down shows that
    // `initialize` kept the existing key and did not write a new one.
    const key = await store.read(STORE_KEYS.dataKey);
    expect(decodeBase64(key!).length).toBe(32);
    const second = await vaultOver(store);
    expect(await store.read(STORE_KEYS.dataKey)).toBe(key);
    expect(await second.decrypt(sealed)).toBe("tetap");
  });

  it("fails to start on a stored data key that is not 32 bytes of Base64, and before initialize", async () => {
    // "***" fails as Base64, while 16 zero bytes decode well and fail on their length. Both must
    // stop the start: replacing the key silently would make everything sealed under the old one
    // impossible to open.
    for (const [stored, kind] of [
      ["***", FormatError],
      [encodeBase64(new Uint8Array(16)), InvariantError],
    ] as const) {
      const store = await openSecureStore();
      await store.write(STORE_KEYS.dataKey, stored);
      await expect(new Vault({ storage: store, biometric: noBiometric }).initialize()).rejects.toBeInstanceOf(kind);
    }
    const fresh = new Vault({ storage: await openSecureStore(), biometric: noBiometric });
    await expect(fresh.encrypt("x")).rejects.toBeInstanceOf(InvariantError);
  });
});

describe("PIN", () => {
  it.each([
    ["", VAULT_MESSAGES.pinEmpty],
    ["   ", VAULT_MESSAGES.pinEmpty],
    ["\t\n", VAULT_MESSAGES.pinEmpty],
    ["12345", VAULT_MESSAGES.pinForm],
    ["1234567890123", VAULT_MESSAGES.pinForm],
    ["12a456", VAULT_MESSAGES.pinForm],
    [" 123456", VAULT_MESSAGES.pinForm],
    ["123456\n", VAULT_MESSAGES.pinForm],
    ["١٢٣٤٥٦", VAULT_MESSAGES.pinForm],
  ])("refuses %j in setPin and verifyPin", async (pin, message) => {
    // No PIN has been set in this vault, so the form of the input is checked even when there is
    // nothing to compare it with.
    const vault = await vaultOver(await openSecureStore(), { iterations: 1 });
    // Input of nothing but whitespace counts as empty. Otherwise the text is judged untrimmed, so
    // a leading space or a trailing newline is a form error, and digits outside ASCII are refused
    // as well.
    await expect(vault.setPin(pin)).rejects.toThrow(new UserFacingError(message));
    await expect(vault.verifyPin(pin)).rejects.toThrow(new UserFacingError(message));
  });

  it("sets, verifies, replaces and removes a PIN of 6 or 12 digits", async () => {
    const store = await openSecureStore();
    const vault = await vaultOver(store, { iterations: 1 });
    expect(await vault.hasPin).toBe(false);
    expect(await vault.verifyPin("123456")).toBe(false); // no PIN: nothing counted
    expect(await store.read(STORE_KEYS.pinFailures)).toBeNull();
    await vault.setPin("123456");
    expect(await vault.hasPin).toBe(true);
    expect(decodeBase64((await store.read(STORE_KEYS.pinSalt))!).length).toBe(16);
    expect(decodeBase64((await store.read(STORE_KEYS.pinVerifier))!).length).toBe(32);
    expect(await vault.verifyPin("123456")).toBe(true);
    await vault.setPin("123456789012");
    // This failure is counted, and the right PIN on the next line clears the count. The "1" read
    // further down therefore comes from `removePin` alone.
    expect(await vault.verifyPin("123456")).toBe(false);
    expect(await vault.verifyPin("123456789012")).toBe(true);
    await expect(vault.removePin("000000")).rejects.toThrow(new UserFacingError(VAULT_MESSAGES.pinWrong));
    expect(await store.read(STORE_KEYS.pinFailures)).toBe("1");
    expect(await vault.hasPin).toBe(true);
    // Removal with the right PIN also clears the failure that the wrong attempt left behind.
    await vault.removePin("123456789012");
    expect(await vault.hasPin).toBe(false);
    expect(await store.read(STORE_KEYS.pinSalt)).toBeNull();
    expect(await store.read(STORE_KEYS.pinFailures)).toBeNull();
  });

  it("writes salt and verifier in one step and removes the verifier first", async () => {
    const base = await openSecureStore();
    const calls: string[] = [];
    // The spy notes the method and its keys, then forwards to the real store, so the vault works
    // normally while the order of writes becomes visible.
    const spy: SecureStore = {
      read: (k) => base.read(k),
      write: (k, v) => (calls.push(`write ${k}`), base.write(k, v)),
      writeAll: (e) => (calls.push(`writeAll ${e.map(([k]) => k).join(",")}`), base.writeAll(e)),
      delete: (k) => (calls.push(`delete ${k}`), base.delete(k)),
      deleteAll: (k) => (calls.push(`deleteAll ${k.join(",")}`), base.deleteAll(k)),
    };
    const vault = await vaultOver(spy, { iterations: 1 });
    // Starting the vault has already written the data key, so the log is emptied before the PIN
    // calls.
    calls.length = 0;
    await vault.setPin("123456");
    await vault.removePin("123456");
    // One `writeAll` carries both values, so the vault never issues a separate write for the salt.
    // In removal the verifier is named first: a store that deletes in list order and stops halfway
    // leaves a salt without a verifier, not the reverse.
    expect(calls.filter((c) => c.includes("pin_salt"))).toEqual([
      "writeAll pin_salt,pin_verifier",
      "deleteAll pin_verifier,pin_salt",
    ]);
  });

  it("walks the whole lock-out ladder, and a restart keeps count and lock-out", async () => {
    const file = storeFile();
    const time = clock();
    let vault = await vaultOver(await openSecureStore({ name: file }), { iterations: 1, now: time.now });
    await vault.setPin("246810");
    const ladder: Array<[number, number]> = [];
    // From the fifth failure the wait is 30 seconds and doubles: the eighth gives 30 × 2³ = 240.
    // The twelfth would give 3,840 and is held at 3,600.
    for (let failures = 1; failures <= 14; failures++) {
      expect(await vault.verifyPin("999999")).toBe(false);
      // The file is opened anew, so the count is checked as stored and not as the vault remembers
      // it.
      const store = await openSecureStore({ name: file });
      expect(await store.read(STORE_KEYS.pinFailures)).toBe(String(failures));
      const until = await store.read(STORE_KEYS.pinBlockedUntil);
      // The clock has not moved since the failed check, so the difference is the full length of
      // the lock-out.
      const seconds = until === null ? 0 : (readIsoDateTime(until)!.getTime() - time.now().getTime()) / 1000;
      ladder.push([failures, seconds]);
      if (seconds > 0) {
        // The stored time has six fractional digits, the last three zero, and no zone suffix.
        expect(until).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}000$/);
        // Blocked: even the right PIN is refused and nothing is counted.
        time.advance(seconds - 1);
        await expect(vault.verifyPin("246810")).rejects.toThrow(new UserFacingError(VAULT_MESSAGES.lockedOut));
        expect(await store.read(STORE_KEYS.pinFailures)).toBe(String(failures));
        // The vault is swapped for a new one and stays in use for the remaining rounds, so the
        // later steps also prove that the count was read back.
        if (failures === 8) {
          // Restart in the middle of a lock-out: a new vault over the same file.
          vault = await vaultOver(await openSecureStore({ name: file }), { iterations: 1, now: time.now });
          await expect(vault.verifyPin("246810")).rejects.toThrow(new UserFacingError(VAULT_MESSAGES.lockedOut));
        }
        // This brings the clock exactly to the stored end. The next check is accepted at that
        // moment, so the end itself no longer belongs to the lock-out.
        time.advance(1);
      }
    }
    expect(ladder).toEqual([
      [1, 0],
      [2, 0],
      [3, 0],
      [4, 0],
      [5, 30],
      [6, 60],
      [7, 120],
      [8, 240],
      [9, 480],
      [10, 960],
      [11, 1920],
      [12, 3600],
      [13, 3600],
      [14, 3600],
    ]);
    // After the last lock-out the right PIN opens and clears everything.
    expect(await vault.verifyPin("246810")).toBe(true);
    const store = await openSecureStore({ name: file });
    expect([await store.read(STORE_KEYS.pinFailures), await store.read(STORE_KEYS.pinBlockedUntil)]).toEqual([
      null,
      null,
    ]);
    // After a success the ladder starts over: this failure is the first again and brings no wait.
    expect(await vault.verifyPin("999999")).toBe(false);
    expect(await store.read(STORE_KEYS.pinBlockedUntil)).toBeNull();
  });

  it("counts a wrong PIN in removePin towards a lock-out", async () => {
    const time = clock();
    const vault = await vaultOver(await openSecureStore(), { iterations: 1, now: time.now });
    await vault.setPin("112233");
    for (let i = 0; i < 4; i++) expect(await vault.verifyPin("000000")).toBe(false);
    // This is the fifth failure after four in `verifyPin`, so both methods share one count. The
    // call that starts the lock-out still reports a wrong PIN; the one after it is refused,
    // although its PIN is right.
    await expect(vault.removePin("000000")).rejects.toThrow(new UserFacingError(VAULT_MESSAGES.pinWrong));
    await expect(vault.removePin("112233")).rejects.toThrow(new UserFacingError(VAULT_MESSAGES.lockedOut));
    expect(await vault.hasPin).toBe(true);
  });

  it.each([
    ["7", 7],
    ["+7", 7],
    ["7abc", 0],
    ["", 0],
    ["99999999999999999999", 0],
  ])("reads a stored failure count of %j as %i", async (stored, failures) => {
    // A sign is accepted, trailing letters are not, and text that cannot be read counts as zero.
    // So does the 20-digit number, which lies beyond the signed 64-bit range.
    const store = await openSecureStore();
    await store.write(STORE_KEYS.pinFailures, stored);
    const time = clock();
    const vault = await vaultOver(store, { iterations: 1, now: time.now });
    await vault.setPin("123456");
    // setPin clears the count; read it back through a fresh vault instead.
    await store.write(STORE_KEYS.pinFailures, stored);
    const restarted = await vaultOver(store, { iterations: 1, now: time.now });
    await restarted.verifyPin("654321");
    expect(await store.read(STORE_KEYS.pinFailures)).toBe(String(failures + 1));
    // A stored 7 becomes 8 and locks for 240 seconds, while an unreadable count becomes 1 and does
    // not lock.
    expect((await store.read(STORE_KEYS.pinBlockedUntil)) !== null).toBe(lockoutSeconds(failures + 1) > 0);
  });

  it("checks PINs sent at once one at a time: the sixth wrong one in a row and the right one after it are refused", async () => {
    const store = await openSecureStore();
    const time = clock();
    // Real pauses inside the derivation, so that checks not kept apart would overlap.
    const vault = await vaultOver(store, { iterations: 4_001, now: time.now, pause: () => new Promise((done) => setTimeout(done, 1)) });
    await vault.setPin("135790");
    // 40 wrong PINs from 100000 to 100039, with the right one as the 41st.
    const pins = [...Array.from({ length: 40 }, (_, i) => String(100000 + i)), "135790"];
    // The calls start without waiting for each other. If they overlapped, several could read the
    // same failure count and more than five guesses would get an answer.
    const outcomes = await Promise.allSettled(pins.map((pin) => vault.verifyPin(pin)));
    const seen = outcomes.map((o) => (o.status === "fulfilled" ? o.value : (o.reason as Error).message));
    // Five answers and 36 refusals make up the 41 calls. The right PIN is among the refused,
    // because its turn comes during the lock-out.
    expect(seen).toEqual([...Array(5).fill(false), ...Array(36).fill(VAULT_MESSAGES.lockedOut)]);
    // Refused checks are not counted, so the number stays at five and the wait does not grow.
    expect(await store.read(STORE_KEYS.pinFailures)).toBe("5");
    // A check with a malformed PIN does not hold the queue up.
    await expect(vault.verifyPin("12")).rejects.toThrow(UserFacingError);
    // Five failures lock for 30 seconds, so this step reaches the end of the wait.
    time.advance(30);
    expect(await vault.verifyPin("135790")).toBe(true);
  });

  type PinCall = ["verify" | "set" | "remove", string];
  // After the title, a row holds the calls in sending order, their outcomes, the failure count
  // left in the store and whether a PIN remains. An outcome is the answer of a check, `undefined`
  // for a finished set or remove, or the message of a rejection.
  it.each<[string, PinCall[], Array<boolean | string | undefined>, string | null, boolean]>([
    [
      "a check of the old PIN, then a new PIN and a check of it",
      [["verify", "111111"], ["set", "222222"], ["verify", "222222"], ["verify", "111111"]],
      [true, undefined, true, false],
      "1",
      true,
    ],
    [
      "four wrong checks, then a new PIN: the new PIN starts with no failures",
      [["verify", "999999"], ["verify", "999998"], ["verify", "999997"], ["verify", "999996"], ["set", "222222"], ["verify", "222222"]],
      [false, false, false, false, undefined, true],
      null,
      true,
    ],
    [
      "five wrong checks start a lock-out that a new PIN lifts",
      [...Array.from({ length: 5 }, (_, i): PinCall => ["verify", String(900000 + i)]), ["set", "222222"], ["verify", "222222"]],
      [false, false, false, false, false, undefined, true],
      null,
      true,
    ],
    [
      "the PIN removed with the old PIN, then a new one set",
      [["remove", "111111"], ["set", "222222"], ["verify", "222222"]],
      [undefined, undefined, true],
      null,
      true,
    ],
    [
      "a new PIN, then the PIN removed with it",
      [["verify", "999999"], ["set", "222222"], ["remove", "222222"], ["verify", "222222"]],
      [false, undefined, undefined, false],
      null,
      false,
    ],
  ])("takes setPin and removePin in turn with the checks sent before them: %s", async (_, calls, expected, failures, hasPin) => {
    const store = await openSecureStore();
    // Real pauses inside the derivation, so that steps not kept apart would overlap.
    const vault = await vaultOver(store, { iterations: 4_001, pause: () => new Promise((done) => setTimeout(done, 1)) });
    await vault.setPin("111111");
    // `map` starts all the calls before one has finished, and `allSettled` keeps their order, so
    // each outcome lines up with its call.
    const outcomes = await Promise.allSettled(
      calls.map(([verb, pin]) =>
        verb === "verify" ? vault.verifyPin(pin) : verb === "set" ? vault.setPin(pin) : vault.removePin(pin),
      ),
    );
    expect(outcomes.map((o) => (o.status === "fulfilled" ? o.value : (o.reason as Error).message))).toEqual(expected);
    // In the first row the old PIN is checked after its replacement and leaves "1". In the
    // lock-out row null shows that `setPin` went through during the wait and cleared the count.
    expect(await store.read(STORE_KEYS.pinFailures)).toBe(failures);
    expect(await vault.hasPin).toBe(hasPin);
  });

  it.each([
    ["-3", "1", false],
    // The largest count kept: one more stays exact, and the lock-out stays on.
    ["9223372036854775807", String(Number.MAX_SAFE_INTEGER), true],
  ])("counts on from a stored failure count of %j to %j, locking: %s", async (stored, after, locked) => {
    const store = await openSecureStore();
    const time = clock();
    const vault = await vaultOver(store, { iterations: 1, now: time.now });
    await vault.setPin("123456");
    // The count is written after `setPin`, which would clear it, and is then picked up by a new
    // vault.
    await store.write(STORE_KEYS.pinFailures, stored);
    const restarted = await vaultOver(store, { iterations: 1, now: time.now });
    expect(await restarted.verifyPin("654321")).toBe(false);
    // -3 is taken as zero, so the failure makes it 1. The largest signed 64-bit number is cut to
    // one below the safe integer limit, so adding one lands exactly on that limit.
    expect(await store.read(STORE_KEYS.pinFailures)).toBe(after);
    expect((await store.read(STORE_KEYS.pinBlockedUntil)) !== null).toBe(locked);
    // Read again after a restart, the count keeps the lock-out where it was.
    const again = await vaultOver(store, { iterations: 1, now: time.now });
    // The clock has not moved. With the huge count even the right PIN is refused after the
    // restart, while a single failure leaves the way open.
    if (locked) await expect(again.verifyPin("123456")).rejects.toThrow(VAULT_MESSAGES.lockedOut);
    else expect(await again.verifyPin("123456")).toBe(true);
  });

  it("ignores a stored lock-out end that does not parse", async () => {
    const store = await openSecureStore();
    const vault = await vaultOver(store, { iterations: 1 });
    await vault.setPin("123456");
    // "besok" is not a date. It is treated as no lock-out, so a damaged entry does not shut the
    // owner out for good.
    await store.write(STORE_KEYS.pinBlockedUntil, "besok");
    expect(await (await vaultOver(store, { iterations: 1 })).verifyPin("123456")).toBe(true);
  });
});

describe("biometric", () => {
  // Builds a fake authenticator with a chosen answer and records the requests it receives.
  // `answer` is called anew for each request, so a rejecting one creates its rejection when it is
  // asked.
  const device = (answer: () => Promise<boolean | null>, supported = true) => {
    const requests: BiometricRequest[] = [];
    const authenticator: BiometricAuthenticator = {
      isSupported: async () => supported,
      authenticate: (request) => (requests.push(request), answer()),
    };
    return { authenticator, requests };
  };

  it("answers the platform's result and asks with the fixed reason and options", async () => {
    const { authenticator, requests } = device(async () => true);
    const vault = await vaultOver(await openSecureStore(), { biometric: authenticator });
    expect(await vault.biometric()).toBe(true);
    // The comparison covers the whole list, so a second prompt, a missing option or a changed one
    // fails.
    expect(requests).toEqual([
      { reason: "Buka Tessaly", biometricOnly: true, sensitiveTransaction: true, useErrorDialogs: false, stickyAuth: false },
    ]);
  });

  it.each([
    ["no hardware", device(async () => true, false).authenticator],
    ["a refusal", device(async () => false).authenticator],
    ["an empty answer", device(async () => null).authenticator],
    ["a failing component", device(async () => Promise.reject(new Error("NotAllowedError"))).authenticator],
    [
      "a failing support check",
      { isSupported: () => Promise.reject(new Error("x")), authenticate: async () => true } as BiometricAuthenticator,
    ],
  ])("answers false for %s", async (_, authenticator) => {
    const vault = await vaultOver(await openSecureStore(), { biometric: authenticator });
    // A rejection from the support check or from the prompt must come out as false too, so callers
    // have no error to handle.
    expect(await vault.biometric()).toBe(false);
  });

  it("answers false with the platform's default on Node", async () => {
    const { createVault } = await import("./vault");
    // No authenticator is passed, so `createVault` has to choose the platform's own, which on Node
    // does not confirm anyone.
    const vault = await createVault({ storage: await openSecureStore() });
    expect(await vault.biometric()).toBe(false);
  });
});

describe("messages", () => {
  // Comparing code points in hex makes characters that look alike differ visibly in a failure: the
  // en dash in the PIN range is 2013, a plain hyphen would be 2d.
  const points = (text: string) => [...text].map((c) => c.codePointAt(0)!.toString(16));
  it.each([
    [VAULT_MESSAGES.pinEmpty, "Silakan masukkan PIN terlebih dahulu."],
    [VAULT_MESSAGES.pinForm, "PIN harus 6\u201312 digit."],
    [VAULT_MESSAGES.lockedOut, "Terlalu banyak percobaan. Tunggu sebelum mencoba lagi."],
    [VAULT_MESSAGES.pinWrong, "PIN tidak sesuai."],
    [VAULT_MESSAGES.biometricReason, "Buka Tessaly"],
    [VAULT_MESSAGES.shortSealed, "Less than minimum length (12 + 16)"],
  ])("%s is exact", (actual, expected) => {
    expect(points(actual)).toEqual(points(expected));
  });
});
