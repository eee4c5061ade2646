/*
 * Runs the access layer over real connections, with the whole suite repeated for each engine in
 * testEngines. A one-table subclass supplies the schema hooks; every test opens its own database
 * through the shared helper, and afterEach closes it. The tests cover how values are bound and
 * read back, how transactions, savepoints and batches commit or undo, how statements queue behind
 * an open transaction, and how local time is computed. Inside a transaction the tests must use the
 * handle they are given: awaiting a call on the database there would wait for the transaction that
 * is itself waiting.
 */
import { afterAll, afterEach, describe, expect, it } from "vitest";
import type { SqliteConnection } from "#platform/sqlite";
import { InvariantError } from "../../base/errors";
import { type DatabaseHandle, SqliteDatabase } from "./sqlite_database";
import { removeTestFiles, testEngines } from "./test_engines";
import { fixedZoneOffsetSeconds } from "../local_day";
import { localDateTime } from "../storage/velm_reads";

/** The access layer with a one-table schema, so these tests stay quick. */
class TinyDatabase extends SqliteDatabase {
  /**
   * A new file reports version 0, so opening runs onCreate and then stamps 1. onUpgrade would be
   * asked only for a stored version other than 0 and 1.
   */
  protected readonly schemaVersion = 1;

  /**
   * The inherited constructor is protected, so an instance can only be made from inside the class.
   */
  static over(connection: SqliteConnection): TinyDatabase {
    return new TinyDatabase(connection);
  }

  protected onCreate(): readonly string[] {
    return ["CREATE TABLE items (id TEXT PRIMARY KEY, n INTEGER, r REAL, b BLOB)"];
  }

  protected onUpgrade(): readonly string[] {
    return [];
  }

  /**
   * SQLite ignores a change of foreign_keys inside a transaction, which is why it sits in the hook
   * that runs after the opening transaction has committed.
   */
  protected onOpen(): readonly string[] {
    return ["PRAGMA foreign_keys = ON"];
  }
}

/**
 * Takes any handle, so the same read shows the uncommitted state through tx and the committed
 * state through the database.
 */
const ids = async (db: DatabaseHandle): Promise<unknown[]> =>
  (await db.query("SELECT id FROM items ORDER BY id")).map((row) => row["id"]);

/**
 * The promise executor runs synchronously, so resolve is already the real function when the pair
 * is returned; the empty function only satisfies the compiler.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve = (): void => {};
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

describe.each(testEngines)("the access layer on $name", (engine) => {
  const open: TinyDatabase[] = [];
  // Registered before ready, so that a database whose opening fails is still closed after the
  // test.
  const database = async (): Promise<TinyDatabase> => {
    const db = TinyDatabase.over(engine.connect());
    open.push(db);
    await db.ready();
    return db;
  };

  afterEach(async () => {
    // splice empties the list while handing it over, so the next test starts without databases
    // that are already closed.
    await Promise.all(open.splice(0).map((db) => db.close()));
  });

  it("answers each storage class in its own type and binds by the value's type", async () => {
    const db = await database();
    // First binding on a new connection: an empty text or blob is not NULL.
    expect(await db.query("SELECT ? AS blank, ? AS nobytes", ["", new Uint8Array(0)])).toEqual([
      { blank: "", nobytes: new Uint8Array(0) },
    ]);
    // The value decides the binding: whole numbers and booleans become INTEGER, 1.5 becomes REAL,
    // and undefined becomes NULL just like null. The two large bigints lie beyond 2^53 but inside
    // the 64-bit range.
    const [row] = await db.query(
      "SELECT ? AS big, ? AS low, ? AS whole, ? AS real, ? AS yes, ? AS no, ? AS missing, ? AS empty, ? AS text, ? AS bytes, 1.0 AS one, typeof(?) AS kind, ? AS blank, ? AS nobytes, ? AS unicode",
      [9_000_000_000_000_000_000n, -9_000_000_000_000_000_000n, 42, 1.5, true, false, undefined, null, "teks", new Uint8Array([0, 255]), 7, "", new Uint8Array(0), "Rp – 💰 é"],
    );
    expect(row).toEqual({
      big: 9_000_000_000_000_000_000n,
      low: -9_000_000_000_000_000_000n,
      whole: 42n,
      real: 1.5,
      yes: 1n,
      no: 0n,
      missing: null,
      empty: null,
      text: "teks",
      bytes: new Uint8Array([0, 255]),
      one: 1,
      kind: "integer",
      blank: "",
      nobytes: new Uint8Array(0),
      unicode: "Rp – 💰 é",
    });
    // INTEGER comes back as bigint and REAL as number, so the literal 1.0 must be the number 1 and
    // not 1n.
    expect(typeof row?.["one"]).toBe("number");
    // toEqual ignores key order, so the order of the columns is checked separately.
    expect(Object.keys(row ?? {})).toEqual([
      "big", "low", "whole", "real", "yes", "no", "missing", "empty", "text", "bytes", "one", "kind", "blank", "nobytes", "unicode",
    ]);
    expect(row?.["bytes"]).toBeInstanceOf(Uint8Array);
    // A Buffer is also an instance of Uint8Array and would pass the check above; comparing the
    // prototype excludes subclasses.
    expect(Object.getPrototypeOf(row?.["bytes"])).toBe(Uint8Array.prototype);

    // Stored and read back, a small INTEGER is still a bigint.
    await db.execute("INSERT INTO items (id, n, r, b) VALUES (?, ?, ?, ?)", ["a", 3, 2.25, new Uint8Array([9])]);
    // The parameter was the number 3 and the answer is 3n: the storage class decides the type on
    // reading, not what was bound.
    expect(await db.query("SELECT n, r, b FROM items")).toEqual([{ n: 3n, r: 2.25, b: new Uint8Array([9]) }]);
    // A repeated column name keeps its last value.
    expect(await db.query("SELECT 1 AS a, 2 AS a")).toEqual([{ a: 2n }]);
  });

  it("binds every kind of text and reads back its exact UTF-8", async () => {
    const db = await database();
    // Covers each UTF-8 length and its boundaries, embedded NULs, surrogates that are lone or
    // reversed, and long texts. The mixed long one takes 70,000 + 2 + 80,000 = 150,002 bytes
    // although it has only 110,001 UTF-16 units.
    const texts = [
      "",
      "a",
      "teks biasa, 100% ASCII ~!@#$%^&*()",
      "é",
      "Kopi – café crème",
      "ASCII dulu lalu ü",
      "💰",
      "Rp 💰 dan 🔐 lagi",
      "\u0000 nol di tengah \u0000",
      "\ud800",
      "tunggal \udc00 di tengah",
      "akhir \ud83d",
      "\ud83d\ude00 pasangan, lalu \ude00\ud83d terbalik",
      "x".repeat(100_000),
      "x".repeat(70_000) + "é" + "💰".repeat(20_000),
      "\u007f\u0080\u07ff\u0800\uffff",
    ];
    // better-sqlite3 writes a lone surrogate as its own three bytes (ED A0 80),
    // not as U+FFFD as the WASM engine and TextEncoder do; only the browser's
    // engine is held to that.
    const lone = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
    // Without the u flag the pattern sees single UTF-16 units, so it finds a high half with no low
    // half after it, or a low half with no high half before it. Four of the 16 texts match and are
    // dropped in place.
    if (engine.name.startsWith("better-sqlite3")) texts.splice(0, texts.length, ...texts.filter((text) => !lone.test(text)));
    // Each text alone, and all of them in one statement after a long one, so
    // the scratch buffer grows between two values of one row.
    for (const text of texts) {
      // hex and the cast to BLOB look at the stored bytes. length on the text itself would count
      // characters and stop at the first NUL.
      const [row] = await db.query("SELECT ? AS t, hex(?) AS h, length(CAST(? AS BLOB)) AS n", [text, text, text]);
      // Buffer turns a lone surrogate into U+FFFD, so the expected text is the decoded form and
      // not the input. For é the bytes are C3A9 and the length is 2.
      const utf8 = Buffer.from(text, "utf8");
      expect(row, JSON.stringify(text.slice(0, 40))).toEqual({
        t: utf8.toString("utf8"),
        h: utf8.toString("hex").toUpperCase(),
        n: BigInt(utf8.length),
      });
    }
    // Each column needs its own name, because a repeated name would keep only its last value. The
    // leading c also keeps the keys in column order, since objects sort integer-like keys first.
    const [all] = await db.query(`SELECT ${texts.map((_, i) => `? AS c${i}`).join(", ")}`, texts);
    expect(Object.values(all ?? {})).toEqual(texts.map((text) => Buffer.from(text, "utf8").toString("utf8")));
  });

  // 2^63 is one more than the largest signed 64-bit integer. The engines must agree on the error
  // name and code, so callers can test for those on either.
  it.each([
    { name: "a value outside 64 bits", args: [2n ** 63n], code: "SQLITE_RANGE" },
    { name: "an object", args: [new Date(0)], code: "SQLITE_MISUSE" },
    { name: "too few values", args: [], code: "SQLITE_RANGE" },
    { name: "too many values", args: [1, 2], code: "SQLITE_RANGE" },
  ])("refuses to bind $name", async ({ args, code }) => {
    const db = await database();
    await expect(db.query("SELECT ?", args as never)).rejects.toMatchObject({ name: "SqliteError", code });
  });

  it("refuses SQL text with more than one statement", async () => {
    const db = await database();
    await expect(db.execute("INSERT INTO items (id) VALUES ('a'); INSERT INTO items (id) VALUES ('b')")).rejects.toThrow(
      "more than one statement",
    );
    await db.execute("INSERT INTO items (id) VALUES ('c'); -- a trailing comment is fine");
    // Neither a nor b is there, so the refused text was turned down before its first statement
    // took effect.
    expect(await ids(db)).toEqual(["c"]);
  });

  it("commits an outer transaction around a rolled-back savepoint", async () => {
    const db = await database();
    const inner = new Error("inner failed");
    const result = await db.transaction(async (tx) => {
      await tx.execute("INSERT INTO items (id) VALUES ('a')");
      // The rejection is handled inside the outer action, so the outer transaction sees no failure
      // and can go on to commit.
      await expect(
        tx.transaction(async (nested) => {
          await nested.execute("INSERT INTO items (id) VALUES ('b')");
          expect(await ids(nested)).toEqual(["a", "b"]);
          throw inner;
        }),
      ).rejects.toBe(inner);
      // Opens a savepoint of the same name as the one just undone. That works because the undo
      // releases the savepoint after rolling back to it.
      await tx.transaction(async (nested) => {
        await nested.execute("INSERT INTO items (id) VALUES ('c')");
      });
      return "done";
    });
    expect(result).toBe("done");
    expect(await ids(db)).toEqual(["a", "c"]);
  });

  it("keeps sibling and deeper savepoints apart", async () => {
    const db = await database();
    const insert = (tx: DatabaseHandle, id: string) => tx.execute("INSERT INTO items (id) VALUES (?)", [id]);
    const undo = new Error("undo");
    await db.transaction(async (tx) => {
      await tx.transaction(async (a) => {
        await insert(a, "a");
        // a1 is at depth 2 and a at depth 1, so rolling back velm_sp_2 leaves the row of a in
        // place.
        await expect(
          a.transaction(async (a1) => {
            await insert(a1, "a1");
            throw undo;
          }),
        ).rejects.toBe(undo);
        await a.transaction((a2) => insert(a2, "a2"));
      });
      await expect(
        tx.transaction(async (b) => {
          await insert(b, "b");
          // b1 completes and is released, but a release only merges its row into b, so the failure
          // of b below removes both.
          await b.transaction((b1) => insert(b1, "b1"));
          throw undo;
        }),
      ).rejects.toBe(undo);
      await tx.transaction((c) => insert(c, "c"));
    });
    expect(await ids(db)).toEqual(["a", "a2", "c"]);
  });

  it("rolls everything back when the outer action throws, and hands the caller the same error", async () => {
    const db = await database();
    const failure = new Error("outer failed");
    // toBe asks for the identical error object, so wrapping or copying it on the way out would
    // fail.
    await expect(
      db.transaction(async (tx) => {
        await tx.execute("INSERT INTO items (id) VALUES ('a')");
        await tx.transaction(async (nested) => nested.execute("INSERT INTO items (id) VALUES ('b')"));
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(await ids(db)).toEqual([]);

    // An SQL failure inside the action is the action's failure.
    await expect(
      db.transaction(async (tx) => {
        // The first insert succeeds and the second hits the primary key; the empty table
        // afterwards shows that the good row was undone too.
        await tx.execute("INSERT INTO items (id) VALUES ('a')");
        await tx.execute("INSERT INTO items (id) VALUES ('a')");
      }),
    ).rejects.toThrow("UNIQUE constraint failed: items.id");
    expect(await ids(db)).toEqual([]);
  });

  it("makes statements on the database wait until the open transaction has ended", async () => {
    const db = await database();
    const gate = deferred();
    let outerDone = false;
    let seenInside: unknown[] = [];
    const transaction = db.transaction(async (tx) => {
      await tx.execute("INSERT INTO items (id) VALUES ('in')");
      // Holds the transaction open until the test has issued statements on the database itself.
      await gate.promise;
      seenInside = await ids(tx);
    });
    // Issued while the transaction is open.
    const outer = db.execute("INSERT INTO items (id) VALUES ('out')").then(() => {
      outerDone = true;
    });
    // Queued after the outer insert, so it must see both rows, although it was issued while
    // neither was committed.
    const outerRead = ids(db);
    // Gives a write that wrongly slipped past the queue time to finish; without the pause the next
    // check could pass by luck.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(outerDone).toBe(false);
    gate.resolve();
    await transaction;
    await outer;
    expect(seenInside).toEqual(["in"]);
    expect(await outerRead).toEqual(["in", "out"]);
  });

  it("keeps the order of statements issued without waiting", async () => {
    const db = await database();
    await db.transaction(async (tx) => {
      // map starts all five inserts without awaiting any, so only the queue of the transaction
      // handle keeps them in order.
      const writes = [0, 1, 2, 3, 4].map((n) => tx.execute("INSERT INTO items (id, n) VALUES (?, ?)", [`i${n}`, n]));
      // Issued before any insert was awaited; a count of 5 proves that it ran behind all of them.
      const read = tx.query("SELECT COUNT(*) AS c FROM items");
      await Promise.all(writes);
      expect(await read).toEqual([{ c: 5n }]);
    });
  });

  it("runs nothing outside the transaction after SQLite rolled it back by itself", async () => {
    const db = await database();
    // RAISE(ROLLBACK) ends the whole transaction, as a full disk or an I/O error would.
    await db.execute(
      "CREATE TRIGGER refuse_bad BEFORE INSERT ON items WHEN NEW.id = 'bad' BEGIN SELECT RAISE(ROLLBACK, 'rolled back'); END",
    );
    // Starts as null so that the check below also fails if the statement was never reached or
    // succeeded.
    let later: unknown = null;
    await expect(
      db.transaction(async (tx) => {
        await tx.execute("INSERT INTO items(id) VALUES('a')");
        // A caller that skips a failed nested step and goes on, as posting several schedules does.
        await tx.transaction((inner) => inner.execute("INSERT INTO items(id) VALUES('bad')")).catch(() => {});
        // SQLite has left the transaction by now, so an accepted insert would commit on its own
        // and survive. Its error is caught as a value, which lets the action complete normally;
        // the rejection of the whole therefore comes at the COMMIT step.
        later = await tx.execute("INSERT INTO items(id) VALUES('c')").catch((error: unknown) => error);
      }),
    ).rejects.toThrow("rolled back");
    expect(later).toBeInstanceOf(Error);
    expect(await ids(db)).toEqual([]);
    // The connection is usable again afterwards.
    await db.transaction((tx) => tx.execute("INSERT INTO items(id) VALUES('d')"));
    // The trigger is still in place, but it only fires for the id 'bad'.
    expect(await ids(db)).toEqual(["d"]);
  });

  it("refuses a transaction handle once its transaction has ended", async () => {
    const db = await database();
    let kept: DatabaseHandle | null = null;
    // Lets the handle escape from its action on purpose; it is marked as ended before COMMIT is
    // sent.
    await db.transaction(async (tx) => {
      kept = tx;
    });
    await expect(kept!.execute("INSERT INTO items (id) VALUES ('late')")).rejects.toBeInstanceOf(InvariantError);
    // Starting a nested transaction goes through the same check as a statement, so no SAVEPOINT is
    // sent either.
    await expect(kept!.transaction(async () => undefined)).rejects.toBeInstanceOf(InvariantError);
    expect(await ids(db)).toEqual([]);
  });

  it("writes a batch as one unit", async () => {
    const db = await database();
    await db.executeBatch("INSERT INTO items (id, n) VALUES (?, ?)", [
      ["a", 1n],
      ["b", 2],
    ]);
    expect(await db.query("SELECT id, n FROM items ORDER BY id")).toEqual([
      { id: "a", n: 1n },
      { id: "b", n: 2n },
    ]);
    // The row c is valid and comes first, so its absence afterwards shows that the batch was
    // undone as a whole.
    await expect(
      db.executeBatch("INSERT INTO items (id, n) VALUES (?, ?)", [
        ["c", 3],
        ["a", 4],
      ]),
    ).rejects.toThrow("UNIQUE constraint failed: items.id");
    expect(await ids(db)).toEqual(["a", "b"]);
    // A long batch travels in several messages and still fails as a whole.
    const long = Array.from({ length: 10_000 }, (_, i) => [`k${i}`, i]);
    // 10,001 rows travel as 4096, 4096 and 1809. The duplicate is the last row of the third
    // message, so the first two have to be undone by the transaction around them.
    await expect(db.executeBatch("INSERT INTO items (id, n) VALUES (?, ?)", [...long, ["a", 0]])).rejects.toThrow(
      "UNIQUE constraint failed: items.id",
    );
    // The same split inside an open transaction, where a savepoint makes the messages one unit.
    await expect(
      db.transaction((tx) => tx.executeBatch("INSERT INTO items (id, n) VALUES (?, ?)", [...long, ["b", 0]])),
    ).rejects.toThrow("UNIQUE constraint failed: items.id");
    expect(await ids(db)).toEqual(["a", "b"]);
    await db.executeBatch("INSERT INTO items (id, n) VALUES (?, ?)", long);
    // 0 to 9999 add up to 49,995,000, and the rows a and b contribute 1 and 2.
    expect(await db.query("SELECT COUNT(*) AS c, SUM(n) AS s FROM items")).toEqual([{ c: 10_002n, s: 49_995_003n }]);
    await db.execute("DELETE FROM items WHERE id LIKE 'k%'");
    // Inside a transaction the batch is part of it.
    await expect(
      db.transaction(async (tx) => {
        // A short batch on a transaction handle opens no savepoint of its own; the error thrown
        // next removes its rows with the transaction.
        await tx.executeBatch("INSERT INTO items (id) VALUES (?)", [["d"], ["e"]]);
        throw new Error("undo");
      }),
    ).rejects.toThrow("undo");
    expect(await ids(db)).toEqual(["a", "b"]);
  });

  it("reads local time in the process's zone", async () => {
    const db = await database();
    // Depends on the time zone the test process runs in: midnight UTC reads as 07:00 only seven
    // hours east.
    expect(await db.query("SELECT datetime('2024-01-01T00:00:00Z', 'localtime') AS local")).toEqual([
      { local: "2024-01-01 07:00:00" },
    ]);
  });

  it("reads local time by the zone's fixed offset exactly as 'localtime' does, for every kind of stored value", async () => {
    const db = await database();
    // The suite runs in Asia/Jakarta, seven hours east of UTC since 1964.
    const seconds = fixedZoneOffsetSeconds();
    expect(seconds).toBe(7 * 3600);
    // Mixes offsets, fractions, bare dates, numbers as text and as numbers, unusable values and
    // calendar edges. With seven hours added, 9999-12-31T16:59:59Z is the last second of year 9999
    // and the entry after it passes the end; 1900 and 2100 have no 29 February, while 1600 has
    // one.
    const values = [
      "2024-05-02T03:00:00.000Z",
      "2024-05-01T18:30:00.000Z",
      "2024-05-02T23:59:59.999Z",
      "2024-05-02",
      "2024-05-02 10:00",
      "2024-05-02T10:00:00+02:00",
      "2024-05-02T10:00:00.123456-05:30",
      "1969-12-31T20:00:00Z",
      "1970-01-01T00:00:00Z",
      "1900-02-28T20:00:00Z",
      "1600-02-28T23:00:00Z",
      "2038-01-19T03:14:07Z",
      "2038-01-19T20:00:00Z",
      "2100-02-28T20:00:00Z",
      "0000-01-01T00:00:00Z",
      "9999-12-31T16:59:59Z",
      "9999-12-31T20:00:00Z",
      "2460432.5",
      "1714618800",
      "now-ish",
      "",
      null,
      2460432.5,
      1714618800n,
    ];
    // A column without a type has no affinity, so the text '2460432.5' stays text and the number
    // 2460432.5 stays REAL.
    await db.execute("CREATE TABLE stamps (v)");
    for (const value of values) await db.execute("INSERT INTO stamps (v) VALUES (?)", [value]);
    const rows = await db.query(
      `SELECT v, ${localDateTime("v", "localtime")} AS plain, ${localDateTime("v", seconds!)} AS fixed FROM stamps`,
    );
    expect(rows).toHaveLength(values.length);
    // Both expressions are evaluated on the same row, so SQLite's own 'localtime' is the
    // reference; the stored value is the failure message.
    for (const row of rows) expect(row["fixed"], String(row["v"])).toBe(row["plain"]);
    // Agreement alone would also hold if both were wrong alike, so two results are fixed: 03:00
    // UTC gives 10:00, and 18:30 on 1 May gives 01:30 on 2 May.
    expect(rows.slice(0, 2).map((row) => row["fixed"])).toEqual(["2024-05-02 10:00:00", "2024-05-02 01:30:00"]);
  });
});

// Runs once, after the tests of every engine, when afterEach has already closed their databases.
afterAll(() => {
  removeTestFiles();
});
