/*
 * Checks that friendly passes on the message of the system's own sentence errors when there is
 * text in it, and answers with the fixed fallback otherwise. Some failures come from real calls on
 * a test store and the JSON parser, caught by a helper; the rest are built in place. They meet in
 * one table of error and expected sentence, so the store has to be open before the table is
 * filled.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FormatError, InvariantError, MissingImplementationError, UserFacingError } from "../../base/errors";
import { parseJson } from "../lossless_json";
import { openTestStore, removeTestFiles, type TestStore } from "../storage/test_fixtures";
import { FALLBACK_MESSAGE, friendly } from "./friendly";

/** The failure a call throws (the real producers, not hand-made copies). */
async function failureOf(run: () => unknown): Promise<unknown> {
  try {
    await run();
  } catch (error) {
    return error;
  }
  // Stands outside the try, so the catch above cannot return it. Without it a call that succeeds
  // would yield undefined and pass for a failure that gets the fallback.
  throw new Error("the call did not fail");
}

describe("friendly", () => {
  let store: TestStore;
  beforeAll(async () => {
    store = await openTestStore();
  });
  afterAll(async () => {
    await store.close();
    removeTestFiles();
  });

  it("lets the system's own sentences through and turns everything else into the fixed one", async () => {
    const validation = await failureOf(() => store.repository.save("accounts", { currency: "IDR" }));
    const sqlite = await failureOf(() => store.database.query("SELECT * FROM no_such_table"));
    const format = await failureOf(() => parseJson("{"));
    const cases: [string, unknown, string][] = [
      ["a validation failure", validation, (validation as Error).message],
      ["a FormatError", format, "Teks JSON tidak valid."],
      ["a FormatError made here", new FormatError("Masukkan nominal yang valid."), "Masukkan nominal yang valid."],
      ["an InvariantError", new InvariantError("Modul tidak dikenal."), "Modul tidak dikenal."],
      ["a UserFacingError without a sentence", new UserFacingError(""), FALLBACK_MESSAGE],
      ["a SQLite failure", sqlite, FALLBACK_MESSAGE],
      ["a plain Error", new Error("TypeError: x is undefined"), FALLBACK_MESSAGE],
      ["a platform gap", new MissingImplementationError("screenshot"), FALLBACK_MESSAGE],
      ["a thrown text", "boom", FALLBACK_MESSAGE],
      ["no failure", undefined, FALLBACK_MESSAGE],
      ["null", null, FALLBACK_MESSAGE],
    ];
    // Pins what the real calls threw, so that the validation and SQLite rows test the failures
    // they name.
    expect(validation).toBeInstanceOf(UserFacingError);
    expect((validation as Error).message).toMatch(/wajib diisi\.$/);
    expect((sqlite as Error).message).toMatch(/no such table/);
    // The name sits on both sides so that a mismatch prints which row broke.
    for (const [name, error, shown] of cases) expect([name, friendly(error)]).toEqual([name, shown]);
    expect(FALLBACK_MESSAGE).toBe("Perubahan belum berhasil. Periksa data dan catatan terkait, lalu coba lagi.");
  });
});
