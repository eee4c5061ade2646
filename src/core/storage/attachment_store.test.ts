/*
 * Runs the attachment store against an opened installation with its own database, files and vault.
 * The tests follow an attachment's life: adding bytes to a record, reading them back, making a
 * thumbnail, opening a preview, unlinking and finally collecting what no record links. Most of
 * them check the database rows and the files on disk together, because a rollback covers only the
 * rows and the two can part ways.
 */
import { createHash } from "node:crypto";
import { afterEach, describe, expect, it, vi } from "vitest";
import { pngSize, testJpeg, testPng } from "../../platform/image/test_images";
import { pngThumbnail } from "../../platform/image/node";
import { openInstallation, type Installation } from "../../features/backup/test_installation";
import { InvariantError, UserFacingError } from "../../base/errors";
import { AuthenticationError, createVault } from "../security/vault";
import {
  ATTACHMENT_MESSAGES as M,
  MAX_ATTACHMENT_BYTES,
  pickedBytes,
  safeFileName,
  type AttachmentPlatform,
} from "./attachment_store";

const open: Installation[] = [];
// `splice(0)` empties the list while handing over its entries, so the next test starts with none
// and no installation is closed twice. It runs after failed tests as well.
afterEach(async () => {
  await Promise.all(open.splice(0).map((installation) => installation.close()));
});

/**
 * Opens an installation and registers it for closing. `platform` replaces single platform calls,
 * such as the thumbnail decoder or the file opener, for one test.
 */
async function install(platform?: Partial<AttachmentPlatform>): Promise<Installation> {
  const installation = await openInstallation(platform);
  open.push(installation);
  return installation;
}

async function note(app: Installation, title = "Catatan"): Promise<string> {
  const row = await app.repository.save("notes", { title });
  return String(row["id"]);
}

const text = (value: string) => new TextEncoder().encode(value);

/**
 * Counts the link table itself rather than the result of `list`, so a duplicate or leftover link
 * row cannot hide. The table name is spliced into the SQL because a bound parameter cannot stand
 * for one.
 */
async function linkCount(app: Installation, table = "notes"): Promise<number> {
  return (await app.database.query(`SELECT * FROM ${table}_attachments`)).length;
}

describe("AttachmentStore.add", () => {
  it("stores the same bytes once, under the first name, linked to both records", async () => {
    const app = await install();
    const [a, b] = [await note(app, "A"), await note(app, "B")];
    const first = await app.attachments.add("notes", a, pickedBytes("/pending/x/nota.pdf", text("sama")));
    const second = await app.attachments.add("notes", b, pickedBytes("lain.txt", text("sama")));
    // The second add returns the first row unchanged: the content decides identity, and "lain.txt"
    // is not recorded anywhere in it. The type follows the first name's extension, not the
    // content, as the four bytes of "sama" are no PDF.
    expect(second).toEqual(first);
    expect(first).toMatchObject({
      file_name: "nota.pdf",
      mime_type: "application/pdf",
      size: 4n,
      hash: createHash("sha256").update("sama").digest("hex"),
      path: `attachments/${first["id"]}.box`,
    });
    expect(first["created_at"]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // One sealed file serves both records; only the links number two.
    expect(await app.files.list("attachments")).toEqual([`${first["id"]}.box`]);
    expect(await linkCount(app)).toBe(2);
    // The file on disk is sealed, and opens to the plain bytes.
    expect(new TextDecoder().decode(await app.files.readFile(String(first["path"])))).not.toContain("sama");
    expect(await app.attachments.read(first)).toEqual(text("sama"));
  });

  it("links a file to one record once, however often it is added", async () => {
    const app = await install();
    const id = await note(app);
    await app.attachments.add("notes", id, pickedBytes("a.png", text("x")));
    await app.attachments.add("notes", id, pickedBytes("a.png", text("x")));
    // The link table and the listing are checked separately, since a listing that merged
    // duplicates would look right over two link rows.
    expect(await linkCount(app)).toBe(1);
    expect(await app.attachments.list("notes", id)).toHaveLength(1);
  });

  it("accepts exactly 25 MB and refuses one byte more, writing nothing", async () => {
    const app = await install();
    const id = await note(app);
    const row = await app.attachments.add("notes", id, pickedBytes("besar.bin", new Uint8Array(MAX_ATTACHMENT_BYTES)));
    // The limit is inclusive, and sizes come back as bigint, so the expected number has to be
    // converted.
    expect(row["size"]).toBe(BigInt(MAX_ATTACHMENT_BYTES));
    const tooBig = pickedBytes("lebih.bin", new Uint8Array(MAX_ATTACHMENT_BYTES + 1).fill(1));
    await expect(app.attachments.add("notes", id, tooBig)).rejects.toThrow(new UserFacingError(M.tooLarge));
    // A picker that under-reports the size is caught once the bytes are read.
    const liar = { path: "x.bin", size: 10, read: tooBig.read };
    await expect(app.attachments.add("notes", id, liar)).rejects.toThrow(M.tooLarge);
    // The one file and the one row belong to the accepted attachment. Both refusals, by announced
    // size and by the bytes actually read, must leave no trace.
    expect(await app.files.list("attachments")).toHaveLength(1);
    expect(await app.database.query("SELECT id FROM attachments")).toHaveLength(1);
  });

  it("gives an unknown extension the generic type", async () => {
    const app = await install();
    const row = await app.attachments.add("notes", await note(app), pickedBytes("data.zzzunknown", text("?")));
    expect(row["mime_type"]).toBe("application/octet-stream");
  });

  it("joins the caller's transaction: a rollback removes row and link, the sealed file stays", async () => {
    const app = await install();
    const id = await note(app);
    await expect(
      app.database.transaction(async (tx) => {
        // Passing `tx` makes the row and the link part of the caller's transaction. The error
        // comes only after `add` has finished, so both had been written and it is the rollback
        // that removes them.
        await app.attachments.add("notes", id, pickedBytes("a.txt", text("batal")), tx);
        throw new Error("editor failed");
      }),
    ).rejects.toThrow("editor failed");
    expect(await app.database.query("SELECT * FROM attachments")).toEqual([]);
    expect(await linkCount(app)).toBe(0);
    // The file system takes no part in a database transaction, so the sealed file outlives the
    // rollback without a row pointing to it.
    expect(await app.files.list("attachments")).toHaveLength(1);
  });

  // Link tables are named after their module, as in `notes_attachments`, so the name has to be a
  // known one. `app_settings` is a real table but no module, and is refused just like the text
  // carrying SQL.
  it("refuses a table that is no module", async () => {
    const app = await install();
    await expect(app.attachments.add("app_settings", "x", pickedBytes("a", text("a")))).rejects.toBeInstanceOf(InvariantError);
    await expect(app.attachments.list("notes; DROP TABLE notes", "x")).rejects.toBeInstanceOf(InvariantError);
  });
});

describe("AttachmentStore.read", () => {
  // The paths cover climbing out directly, an absolute path, climbing out after a valid folder, a
  // Windows drive, an empty segment and an empty path.
  it.each(["../x.box", "/etc/passwd", "attachments/../../x.box", "C:\\x.box", "a//b", ""])(
    "refuses the stored path %j",
    async (path) => {
      const app = await install();
      // No file exists at these paths, so getting the bad-location message rather than the
      // missing-file one shows that the path itself is judged first.
      await expect(app.attachments.read({ id: "x", path })).rejects.toThrow(new UserFacingError(M.badLocation));
    },
  );

  it("reports a missing sealed file, and a file sealed with another key fails authentication", async () => {
    const app = await install();
    const row = await app.attachments.add("notes", await note(app), pickedBytes("a.txt", text("rahasia")));
    const other = await createVault();
    await other.initialize();
    // The same plain bytes go back to the same path, sealed by another vault. Only the key
    // differs, so the failure can come from nothing else.
    await app.files.writeFile(String(row["path"]), await other.encryptBytes(text("rahasia")));
    await expect(app.attachments.read(row)).rejects.toBeInstanceOf(AuthenticationError);
    await app.files.delete(String(row["path"]));
    await expect(app.attachments.read(row)).rejects.toThrow(new UserFacingError(M.missing));
  });
});

describe("AttachmentStore.thumbnail", () => {
  it("makes PNGs of images at most 240 wide, once, and nothing for other types", async () => {
    // The spy wraps the real decoder, so the test gets genuine images and can still count how
    // often one was decoded.
    const decode = vi.fn(pngThumbnail);
    const app = await install({ pngThumbnail: decode });
    const id = await note(app);
    const small = await app.attachments.add("notes", id, pickedBytes("kecil.png", testPng(100, 40)));
    const wide = await app.attachments.add("notes", id, pickedBytes("lebar.jpg", testJpeg(4000, 300)));
    const pdf = await app.attachments.add("notes", id, pickedBytes("nota.pdf", text("%PDF-1.7")));

    expect(await app.attachments.thumbnail(pdf)).toBeNull();
    expect(pngSize((await app.attachments.thumbnail(small))!)).toEqual({ width: 100, height: 40 });
    const first = (await app.attachments.thumbnail(wide))!;
    // 4000 by 300 shrinks to a width of 240, and the height follows as 300 * 240 / 4000 = 18. The
    // 100-wide image above keeps its size, as nothing is enlarged.
    expect(pngSize(first)).toEqual({ width: 240, height: 18 });
    // One decode each for the two images; the PDF never reaches the decoder. The count must stay
    // at 2 when the wide image is asked for again, which proves the second answer came from the
    // cache.
    expect(decode).toHaveBeenCalledTimes(2);
    expect(await app.attachments.thumbnail(wide)).toEqual(first);
    expect(decode).toHaveBeenCalledTimes(2);
    // The cache is sealed too.
    const cached = await app.files.readFile(`thumbnails/${wide["id"]}.box`);
    expect(await app.vault.decryptBytes(cached)).toEqual(first);
  });

  it("caches nothing when the encoder yields nothing or the image cannot be decoded", async () => {
    const app = await install({ pngThumbnail: async () => null });
    const row = await app.attachments.add("notes", await note(app), pickedBytes("a.png", testPng(10, 10)));
    expect(await app.attachments.thumbnail(row)).toBeNull();
    const broken = await install();
    const bad = await broken.attachments.add("notes", await note(broken), pickedBytes("rusak.png", text("bukan gambar")));
    await expect(broken.attachments.thumbnail(bad)).rejects.toThrow();
    // Not even the folder may exist, so neither an empty result nor a decoding error leaves a
    // cache entry that a later request could mistake for a thumbnail.
    expect(await app.files.exists("thumbnails")).toBe(false);
    expect(await broken.files.exists("thumbnails")).toBe(false);
  });
});

describe("AttachmentStore.open", () => {
  it("writes a plain preview under a safe name, replacing an earlier copy, and hands it over", async () => {
    const opened: string[] = [];
    // The comma expression records the path and then answers true, which tells the store that a
    // viewer took the file.
    const app = await install({ openFile: async (file) => (opened.push(file.path), true) });
    const row = await app.attachments.add("notes", await note(app), pickedBytes("..\\..\\nakal.txt", text("isi")));
    expect(row["file_name"]).toBe("nakal.txt");
    // An older copy already lies at the preview path; the content check below shows it is
    // overwritten rather than reused.
    await app.files.writeFile(`preview/${row["id"]}/nakal.txt`, text("lama"));
    await app.attachments.open(row);
    // This row carries a name that never went through `add`, so `open` has to reduce it to its
    // last segment itself before building the preview path.
    await app.attachments.open({ ...row, file_name: "../../../keluar.txt" });
    expect(opened).toEqual([`preview/${row["id"]}/nakal.txt`, `preview/${row["id"]}/keluar.txt`]);
    expect(await app.files.readFile(`preview/${row["id"]}/nakal.txt`)).toEqual(text("isi"));
    expect(await app.files.list("")).not.toContain("keluar.txt");
  });

  it("fails when nothing can open the file", async () => {
    // A platform that answers false and one that throws must look the same to the user, so both
    // end in the no-viewer message.
    for (const openFile of [async () => false, async () => Promise.reject(new Error("no"))]) {
      const app = await install({ openFile });
      const row = await app.attachments.add("notes", await note(app), pickedBytes("a.txt", text("x")));
      await expect(app.attachments.open(row)).rejects.toThrow(new UserFacingError(M.noViewer));
    }
  });
});

describe("AttachmentStore.unlink and collectGarbage", () => {
  it("keeps an unlinked file until the collection, which removes row, file and thumbnail", async () => {
    const app = await install();
    const id = await note(app);
    const row = await app.attachments.add("notes", id, pickedBytes("a.png", testPng(20, 20)));
    // The thumbnail has to be made before the unlink; otherwise the last check would pass without
    // there ever being a cached file to remove.
    await app.attachments.thumbnail(row);
    await app.attachments.unlink("notes", id, String(row["id"]));
    expect(await app.attachments.list("notes", id)).toEqual([]);
    // Unlinking removes just the link. Until the collection runs, the sealed file stays in place.
    expect(await app.files.exists(String(row["path"]))).toBe(true);
    await app.attachments.collectGarbage();
    expect(await app.database.query("SELECT * FROM attachments")).toEqual([]);
    expect(await app.files.exists(String(row["path"]))).toBe(false);
    expect(await app.files.exists(`thumbnails/${row["id"]}.box`)).toBe(false);
  });

  it("keeps what any module links, even beside link rows whose attachment id is NULL", async () => {
    const app = await install();
    const id = await note(app);
    const kept = await app.attachments.add("notes", id, pickedBytes("a.txt", text("tetap")));
    const orphan = await app.attachments.add("notes", id, pickedBytes("b.txt", text("yatim")));
    await app.attachments.unlink("notes", id, String(orphan["id"]));
    // Version-1 link tables allow NULLs; such a row must not stop the collection.
    const other = await note(app, "lain");
    // In SQL, `id NOT IN (...)` is never true once the list contains a NULL. A collection relying
    // on that form would find no orphans at all, and "b.txt" would survive.
    await app.database.execute("INSERT INTO notes_attachments VALUES(?,NULL)", [other]);
    await app.attachments.collectGarbage();
    expect((await app.database.query("SELECT id FROM attachments")).map((r) => r["id"])).toEqual([kept["id"]]);
    expect(await app.files.exists(String(kept["path"]))).toBe(true);
    expect(await app.files.exists(String(orphan["path"]))).toBe(false);
    // An attachment that was only unlinked comes back by hash, without a new file.
    const again = await app.attachments.add("notes", id, pickedBytes("c.txt", text("tetap")));
    expect(again["id"]).toBe(kept["id"]);
  });

  it("stops at a row with an unsafe path; earlier rows stay collected, later ones stay", async () => {
    const app = await install();
    // Writes the row directly, because `add` builds its own paths and could not produce these.
    // Using the id as hash keeps the rows distinct.
    const insert = (id: string, path: string) =>
      app.repository.insert("attachments", {
        id,
        file_name: id,
        mime_type: "text/plain",
        size: 1n,
        hash: id,
        path,
        created_at: "2024-01-01T00:00:00.000Z",
      });
    await app.files.writeFile("attachments/a.box", text("a"));
    await app.files.writeFile("outside.box", text("b"));
    await insert("a", "attachments/a.box");
    await insert("b", "../outside.box");
    await insert("c", "attachments/c.box");
    await expect(app.attachments.collectGarbage()).rejects.toThrow(new UserFacingError(M.badLocation));
    // Row `a` stays gone although the run failed, so its removal is not undone by the later error.
    // Row `c` shows that the run ends at `b` instead of skipping it. The outcome depends on `a`
    // being reached before `b`.
    expect((await app.database.query("SELECT id FROM attachments ORDER BY id")).map((r) => r["id"])).toEqual(["b", "c"]);
    expect(await app.files.exists("attachments/a.box")).toBe(false);
    expect(await app.files.exists("outside.box")).toBe(true);
  });

  it("removes the row of a path that names a folder, but never the folder", async () => {
    const app = await install();
    const id = await note(app);
    const kept = await app.attachments.add("notes", id, pickedBytes("a.txt", text("tetap")));
    // This file belongs to no row. It lies inside the folder that `f2` names, so it would vanish
    // if that folder were deleted with its contents.
    await app.files.writeFile("attachments/restore-x/b.box", text("b"));
    for (const [rowId, path] of [
      ["f1", "attachments"],
      ["f2", "attachments/restore-x"],
    ]) {
      await app.repository.insert("attachments", {
        id: rowId!,
        file_name: rowId!,
        mime_type: "text/plain",
        size: 1n,
        hash: rowId!,
        path: path!,
        created_at: "2024-01-01T00:00:00.000Z",
      });
    }
    await app.attachments.collectGarbage();
    expect((await app.database.query("SELECT id FROM attachments")).map((r) => r["id"])).toEqual([kept["id"]]);
    // `f1` names the folder holding this very file, so deleting that path recursively would
    // destroy an attachment that is still linked.
    expect(await app.files.exists(String(kept["path"]))).toBe(true);
    expect(await app.files.exists("attachments/restore-x/b.box")).toBe(true);
  });

  it("clears the preview and pending folders, and keeps pending names safe", async () => {
    const app = await install();
    await app.files.writeFile("preview/x/a.txt", text("a"));
    const pending = await app.attachments.keepPending("../../../jahat.txt", text("p"));
    // The returned path keeps the name as given, while the copy on disk gets the cleaned one
    // inside a folder of its own under `pending`.
    expect(pending.path).toBe("../../../jahat.txt");
    const [folder] = await app.files.list("pending");
    expect(await app.files.list(`pending/${folder}`)).toEqual(["jahat.txt"]);
    // A pending value can go straight into `add`, which cleans the name again for the row.
    const row = await app.attachments.add("notes", await note(app), pending);
    expect(row["file_name"]).toBe("jahat.txt");
    await app.attachments.clearPreview();
    await app.attachments.clearPending();
    expect(await app.files.exists("preview")).toBe(false);
    expect(await app.files.exists("pending")).toBe(false);
    // Clearing a folder that is already gone must succeed quietly, as there may be nothing
    // pending.
    await app.attachments.clearPending();
  });
});

describe("safe file names", () => {
  // Both slash styles count as separators, and only the last segment is kept. A name that comes
  // down to ".." or blanks gives way to the fallback, and control characters are dropped. A long
  // name is cut before its extension: 116 letters plus ".pdf" make 120 characters.
  it.each([
    ["foto.jpg", "foto.jpg"],
    ["C:\\Users\\a\\foto.jpg", "foto.jpg"],
    ["..", "id.bin"],
    ["a/..", "id.bin"],
    ["tab\there\u0000.txt", "tabhere.txt"],
    ["   ", "id.bin"],
    [`${"x".repeat(200)}.pdf`, `${"x".repeat(116)}.pdf`],
  ])("%j → %j", (name, safe) => {
    expect(safeFileName(name, "id.bin")).toBe(safe);
  });
});
