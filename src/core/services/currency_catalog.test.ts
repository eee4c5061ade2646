/*
 * Exercises the currency list parser and the find-or-create step that gives a currency code its
 * stored row. Most ensure tests run on an in-memory repository that refuses duplicate codes and
 * records what was inserted; the last one walks the same path on a test store with a real
 * database. ensure looks the code up, saves on a miss, and looks it up again when the save throws,
 * so the fake has to support all three steps.
 */
import { readFile } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import { CurrencyCatalog, parseCurrencyList, type CurrencyRepository, type CurrencyRow } from "./currency_catalog";
import { MoneyFormat } from "./money_format";
import { openTestStore } from "../storage/test_fixtures";

/** A repository over an in-memory table with a unique code, like the real index (trashed rows included). */
function fakeRepository(rows: CurrencyRow[] = [], options: { slowSave?: boolean } = {}) {
  // Holds the values exactly as ensure passed them, without the id, so tests can tell an insert
  // from a row that was there before.
  const saves: CurrencyRow[] = [];
  let next = 1;
  const repository: CurrencyRepository = {
    database: {
      query: async (sql, args = []) => {
        // Pinning the exact statement is what lets the filter below stand in for SQL: the first
        // argument is the code, and trashed rows are not left out.
        expect(sql).toBe("SELECT * FROM currencies WHERE code=?");
        return rows.filter((row) => row.code === args[0]);
      },
    },
    save: async (table, values) => {
      expect(table).toBe("currencies");
      // The wait keeps both racing saves open until each caller has finished its lookup. The
      // duplicate check must stay after it, so that the second save sees the row of the first.
      if (options.slowSave) await new Promise((resolve) => setTimeout(resolve, 5));
      if (rows.some((row) => row.code === values.code)) throw new Error("UNIQUE constraint failed: currencies.code");
      const row = { id: `c${next++}`, ...values };
      rows.push(row);
      saves.push(values);
      return row;
    },
  };
  return { repository, rows, saves };
}

describe("CurrencyCatalog", () => {
  it("lists the shipped asset in file order with a precision for every entry", async () => {
    const list = await CurrencyCatalog.all();
    const file = JSON.parse(await readFile(new URL("../../assets/catalog/currencies.json", import.meta.url), "utf8"));
    expect(list.map((entry) => entry.code)).toEqual(file.map((item: { iso_code: string }) => item.iso_code));
    expect(list[0]).toEqual({ code: "IDR", name: "Rupiah Indonesia", symbol: "Rp", precision: 0 });
    expect(list.find((entry) => entry.code === "JPY")?.precision).toBe(0);
    expect(list.find((entry) => entry.code === "BHD")?.precision).toBe(3);
    expect(new Set(list.map((entry) => entry.code)).size).toBe(list.length);
    // Every listed currency formats through a locale of its own region, not the fallback.
    for (const entry of list) {
      // USD is left out because en_US is its own locale as well as the fallback, so the check
      // could not tell the two apart.
      if (entry.code !== "USD") expect(MoneyFormat.locale(entry.code), entry.code).not.toBe("en_US");
    }
  });

  it("takes a precision from the file over the default, and refuses a list that is not an array", () => {
    expect(parseCurrencyList('[{"iso_code":"IDR","name":"Rupiah","symbol":"Rp","precision":2}]')[0]!.precision).toBe(2);
    // Valid JSON of the wrong shape is stopped by the array check, while broken text already fails
    // in JSON.parse.
    expect(() => parseCurrencyList('{"iso_code":"IDR"}')).toThrow();
    expect(() => parseCurrencyList("not json")).toThrow();
  });

  it("returns an existing row, even a trashed one, and creates nothing", async () => {
    const trashed = { id: "old", code: "EUR", symbol: "€", precision: 2n, deleted_at: "2024-01-01T00:00:00.000Z" };
    const { repository, saves } = fakeRepository([trashed]);
    // Identity is compared, not content: the stored row comes back untouched, and the requested
    // symbol "E" does not replace "€".
    expect(await CurrencyCatalog.ensure(repository, { code: "EUR", symbol: "E" })).toBe(trashed);
    expect(saves).toEqual([]);
  });

  // Each pair is a request and the values saved for it. A missing symbol becomes the code, a
  // missing precision comes from MoneyFormat, and a plain number turns into a bigint; the explicit
  // 0 for IDR counts as given.
  it.each([
    [{ code: "JPY" }, { code: "JPY", symbol: "JPY", precision: 0n }],
    [{ code: "USD", symbol: "$" }, { code: "USD", symbol: "$", precision: 2n }],
    [{ code: "IDR", symbol: "Rp", precision: 0 }, { code: "IDR", symbol: "Rp", precision: 0n }],
    [{ code: "BHD", precision: 2n }, { code: "BHD", symbol: "BHD", precision: 2n }],
  ])("saves a new row for %s", async (request, saved) => {
    const { repository, saves } = fakeRepository();
    const row = await CurrencyCatalog.ensure(repository, request);
    expect(saves).toEqual([saved]);
    expect(row).toEqual({ id: "c1", ...saved });
  });

  it("answers the winner's row when two calls race for a new code", async () => {
    const { repository, rows } = fakeRepository([], { slowSave: true });
    // Both lookups find nothing, the first save inserts c1, and the second hits the unique error.
    // Its second lookup then returns c1, so both callers hold the same row.
    const [a, b] = await Promise.all([
      CurrencyCatalog.ensure(repository, { code: "SGD" }),
      CurrencyCatalog.ensure(repository, { code: "SGD" }),
    ]);
    expect(rows).toHaveLength(1);
    expect(a).toEqual(b);
  });

  it("passes on a save failure that is not a race", async () => {
    const { repository } = fakeRepository();
    // No NZD row exists after this failure either, so the second lookup is empty and ensure
    // rethrows the original error.
    repository.save = async () => {
      throw new Error("Kode wajib diisi");
    };
    await expect(CurrencyCatalog.ensure(repository, { code: "NZD" })).rejects.toThrow("Kode wajib diisi");
  });
});

describe("CurrencyCatalog.ensure on the record store", () => {
  it("finds the seeded row, creates a new one once, and answers a trashed one as it is", async () => {
    const store = await openTestStore();
    try {
      const { repository } = store;
      const idr = await CurrencyCatalog.ensure(repository, { code: "IDR" });
      expect(idr).toMatchObject({ id: "IDR", code: "IDR", symbol: "Rp", precision: 0n });

      const jpy = await CurrencyCatalog.ensure(repository, { code: "JPY" });
      expect(jpy).toMatchObject({ code: "JPY", symbol: "JPY", precision: 0n });
      expect((await CurrencyCatalog.ensure(repository, { code: "JPY", symbol: "¥" })).id).toBe(jpy.id);

      await repository.trash("currencies", String(jpy.id));
      const again = await CurrencyCatalog.ensure(repository, { code: "JPY" });
      expect(again.id).toBe(jpy.id);
      expect(again.deleted_at).not.toBeNull();
      // The two rows are the seeded IDR and the trashed JPY; a count of 3 would mean that ensure
      // had inserted JPY again.
      expect(await repository.database.query("SELECT COUNT(*) AS n FROM currencies")).toEqual([{ n: 2n }]);
    } finally {
      await store.close();
    }
  });
});
