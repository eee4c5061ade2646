/**
 * Test support: a fresh database file (better-sqlite3 on a worker thread), a
 * vault with its own data key and a repository over both, on a clock the
 * test moves by hand. Every service test that needs real records starts here.
 */
import { openSecureStore } from "#platform/secure_store";
import type { BiometricAuthenticator } from "#platform/biometric";
import { removeTestFiles, testFile } from "../database/test_engines";
import { VelmDatabase } from "../database/velm_database";
import { Vault } from "../security/vault";
import { VelmRepository, type RecordValues } from "./velm_repository";

export { removeTestFiles };

/** A clock that stands still until the test moves it. */
export class TestClock {
  private time: number;

  constructor(start: Date = new Date()) {
    this.time = start.getTime();
  }

  readonly now = (): Date => new Date(this.time);

  set(date: Date): void {
    this.time = date.getTime();
  }

  advance(milliseconds: number): void {
    this.time += milliseconds;
  }
}

export interface TestStore {
  readonly database: VelmDatabase;
  readonly vault: Vault;
  readonly repository: VelmRepository;
  readonly clock: TestClock;
  /** Closes the database (the file goes with `removeTestFiles`). */
  close(): Promise<void>;
}

const noBiometric: BiometricAuthenticator = {
  isSupported: async () => false,
  authenticate: async () => false,
};

/** A vault over an in-memory secure store, initialised. */
export async function openTestVault(): Promise<Vault> {
  const vault = new Vault({ storage: await openSecureStore(), biometric: noBiometric, pause: async () => {} });
  await vault.initialize();
  return vault;
}

/**
 * A new, empty database at schema version 3 (only the seeded "IDR" row),
 * a vault and a repository. The clock starts at `start` (default: now).
 */
export async function openTestStore(options: { start?: Date } = {}): Promise<TestStore> {
  const database = VelmDatabase.file(testFile());
  await database.ready();
  const vault = await openTestVault();
  const clock = new TestClock(options.start);
  const repository = new VelmRepository(database, vault, { now: clock.now });
  return { database, vault, repository, clock, close: () => database.close() };
}

/** Saves a currency row and answers its id. */
export async function saveCurrency(repository: VelmRepository, code: string, precision = 2): Promise<string> {
  const row = await repository.save("currencies", { code, symbol: code, precision: BigInt(precision) });
  return String(row.id);
}

/** Saves an account (default currency "IDR") and answers its id. */
export async function saveAccount(
  repository: VelmRepository,
  name: string,
  values: RecordValues = {},
): Promise<string> {
  const row = await repository.save("accounts", { name, currency: "IDR", ...values });
  return String(row.id);
}
