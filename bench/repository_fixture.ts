/**
 * The database of the repository benchmark: 100,000 transactions over 20
 * accounts and 20 categories, and 10,000 rows spread over other modules,
 * written in one transaction. Other benchmarks that need a large store use
 * the same one.
 */
import type { DatabaseHandle, SqlArg } from "../src/core/database/velm_database";

/**
 * One fixed instant fills both `created_at` and `updated_at` in each row that has them, so sorting
 * by either column leaves ties.
 */
export const STAMP = "2024-03-05T10:00:00.000Z";
/**
 * Six digits keep text order equal to numeric order for indexes up to 999,999: `pad(42)` is
 * "000042" and sorts before "000100".
 */
export const pad = (i: number): string => String(i).padStart(6, "0");

/** The ids of the 20 accounts and the 20 categories. */
export const accounts = Array.from({ length: 20 }, (_, i) => `acc-${pad(i)}`);
export const categories = Array.from({ length: 20 }, (_, i) => `cat-${pad(i)}`);

/**
 * Each value comes from a row's index or a constant, with no clock or random input, so repeated
 * builds give the same rows. Accounts, categories and tags are inserted before the rows that refer
 * to them.
 */
export async function buildRepositoryDatabase(database: DatabaseHandle): Promise<void> {
  await database.transaction(async (tx) => {
    await tx.executeBatch(
      "INSERT INTO accounts (id,name,currency,opening_balance,created_at,updated_at) VALUES (?,?,?,?,?,?)",
      accounts.map((id, i) => [id, `Rekening ${i}`, "IDR", 1_000_000n, STAMP, STAMP]),
    );
    // Each parent has a lower index than its child, so the tree has no cycles and a parent comes
    // earlier in the batch: 1 and 2 hang under 0, 3 under 1, 19 under 6. Category 0 is the only
    // root.
    await tx.executeBatch(
      "INSERT INTO transaction_categories (id,name,type,parent_id,created_at,updated_at) VALUES (?,?,?,?,?,?)",
      categories.map((id, i) => [id, `Kategori ${i}`, "Pengeluaran", i > 0 ? categories[Math.floor(i / 3)]! : null, STAMP, STAMP]),
    );
    const words = ["Kopi", "Makan siang", "Bensin", "Gaji", "Listrik", "Belanja", "Pulsa", "Parkir"];
    const rows: SqlArg[][] = [];
    for (let i = 0; i < 100_000; i++) {
      // Days repeat every 1,600 rows, which puts 62 or 63 transactions on each day from 2020-01-01
      // to 2024-05-18. Row 1601 falls on 2020-01-02 at 17:00 UTC, since 1601 % 24 is 17.
      const day = new Date(Date.UTC(2020, 0, 1) + (i % 1600) * 86_400_000 + (i % 24) * 3_600_000).toISOString();
      // This gives 2,000 transfers, and the test comes before the one for `i % 7`, so row 350 is a
      // transfer although 7 divides it. Multiples of 50 leave 0 or 10 modulo 20, so transfers run
      // only from account 0 to 1 and from 10 to 11.
      const transfer = i % 50 === 0;
      rows.push([
        `tx-${pad(i)}`,
        `${words[i % words.length]} ${i}`,
        transfer ? "Transfer" : i % 7 === 0 ? "Pemasukan" : "Pengeluaran",
        BigInt(1000 + (i % 5000)),
        accounts[i % 20]!,
        transfer ? accounts[(i + 1) % 20]! : null,
        categories[i % 20]!,
        day,
        STAMP,
        STAMP,
      ]);
    }
    await tx.executeBatch(
      "INSERT INTO transactions (id,title,type,amount,account_id,destination_id,category_id,date,created_at,updated_at) VALUES (?,?,?,?,?,?,?,?,?,?)",
      rows,
    );
    // 10,000 rows over other modules.
    await tx.executeBatch(
      "INSERT INTO notes (id,title,content,pinned,created_at,updated_at) VALUES (?,?,?,?,?,?)",
      Array.from({ length: 2500 }, (_, i) => [`note-${pad(i)}`, `Catatan ${i} kopi`, `isi ${i}`, BigInt(i % 2), STAMP, STAMP]),
    );
    // Dates fall on the 10th of each month of 2023, without a time. March gets 209 entries (`i %
    // 12` is 2), so reading the day 2023-03-10 finds journal rows.
    await tx.executeBatch(
      "INSERT INTO journal_entries (id,title,date,created_at,updated_at) VALUES (?,?,?,?,?)",
      Array.from({ length: 2500 }, (_, i) => [`jrn-${pad(i)}`, `Jurnal ${i}`, `2023-${String((i % 12) + 1).padStart(2, "0")}-10`, STAMP, STAMP]),
    );
    await tx.executeBatch(
      "INSERT INTO books (id,title,pages,created_at,updated_at) VALUES (?,?,?,?,?)",
      Array.from({ length: 2500 }, (_, i) => [`book-${pad(i)}`, `Buku ${i}`, 100n, STAMP, STAMP]),
    );
    await tx.executeBatch(
      "INSERT INTO reminders (id,title,date,created_at,updated_at) VALUES (?,?,?,?,?)",
      Array.from({ length: 2500 }, (_, i) => [`rem-${pad(i)}`, `Pengingat ${i}`, STAMP, STAMP, STAMP]),
    );
    await tx.executeBatch("INSERT INTO tags (id,name) VALUES (?,?)", [
      ["tag-1", "harian"],
      ["tag-2", "kopi pagi"],
    ]);
    // The highest index used is 1999 * 37 = 73,963, below 100,000, so each link points at an
    // existing transaction and no transaction is linked twice.
    await tx.executeBatch(
      "INSERT INTO transactions_tags (record_id,tag_id) VALUES (?,?)",
      Array.from({ length: 2000 }, (_, i) => [`tx-${pad(i * 37)}`, i % 2 === 0 ? "tag-1" : "tag-2"]),
    );
  });
}
