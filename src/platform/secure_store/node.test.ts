/*
 * Runs the file-backed store against real temporary files and judges it by what a second store
 * opened on the same path reads back, or by the raw JSON on disk. Each case gets its own
 * directory, which is removed afterwards. The last case opens the store without a name and so
 * touches no file.
 */
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { InvariantError } from "../../base/errors";
import { openSecureStore } from "./node";

const dirs: string[] = [];
async function tempFile(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), "secure-store-"));
  dirs.push(dir);
  // The `nested` directory does not exist yet, so opening the store has to create it before the
  // first write can succeed.
  return join(dir, "nested", "store.json");
}
afterEach(async () => {
  // `splice(0)` empties the list as it hands the directories over, so none is removed twice.
  await Promise.all(dirs.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});

describe("file-backed secure store", () => {
  it("reads absent keys as null, writes, writes several at once, deletes, and survives a reopen", async () => {
    const file = await tempFile();
    const store = await openSecureStore({ name: file });
    expect(await store.read("a")).toBeNull();
    await store.write("a", "1");
    await store.writeAll([
      ["b", "2"],
      ["c", "ünïcode – text"],
    ]);
    await store.delete("a");
    // Deleting a key that holds nothing must resolve, not reject.
    await store.delete("never-there");
    const reopened = await openSecureStore({ name: file });
    expect([await reopened.read("a"), await reopened.read("b"), await reopened.read("c")]).toEqual([
      null,
      "2",
      "ünïcode – text",
    ]);
    await reopened.deleteAll(["b", "c"]);
    expect(JSON.parse(await readFile(file, "utf8"))).toEqual({});
  });

  it("keeps overlapping writes", async () => {
    const store = await openSecureStore({ name: await tempFile() });
    // All twenty writes are requested before the first has finished. If each copied the entries at
    // call time, the last would replace the file and map with `k19` alone, and `k0` would read as
    // null.
    await Promise.all(Array.from({ length: 20 }, (_, i) => store.write(`k${i}`, String(i))));
    expect(await store.read("k19")).toBe("19");
    expect(await store.read("k0")).toBe("0");
  });

  it("refuses a damaged file instead of starting empty", async () => {
    const file = await tempFile();
    await (await openSecureStore({ name: file })).write("a", "1");
    // Invalid JSON makes the parse throw, which the store reports as `InvariantError`.
    await writeFile(file, "{not json");
    await expect(openSecureStore({ name: file })).rejects.toBeInstanceOf(InvariantError);
  });

  it("keeps entries in memory without a file", async () => {
    const store = await openSecureStore();
    await store.write("x", "y");
    expect(await store.read("x")).toBe("y");
  });
});
