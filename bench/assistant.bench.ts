/**
 * Costs of the assistant's intent engine on a database of 100,000
 * transactions, each against the store calls it stands on, through the same
 * database handle in the same run:
 *
 * - a count answer over six modules against its six COUNT statements alone;
 * - a capture among 1,000 accounts (one named) against `list` of the
 *   accounts plus `save` of the transaction alone.
 *
 * Prints the medians and ratios; asserts nothing about time.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, it } from "vitest";
import type { VelmDatabase } from "../src/core/database/velm_database";
import { VelmRepository } from "../src/core/storage/velm_repository";
import { AssistantService } from "../src/features/assistant/assistant_service";
import { ACCOUNTS, buildAnalyticsDatabase } from "./analytics_fixture";
import { compareRuns } from "./timing";

const folder = mkdtempSync(path.join(tmpdir(), "tessaly-assistant-bench-"));
let database: VelmDatabase;
let repository: VelmRepository;
let service: AssistantService;
let named = "";

/** Nothing here is sealed; the store only needs something to call. */
const plainSealer = { encrypt: async (text: string) => text, decrypt: async (text: string) => text };

const COUNTED = ["accounts", "transactions", "movies", "series", "books", "games"];

beforeAll(async () => {
  const fixture = await buildAnalyticsDatabase(path.join(folder, "assistant.sqlite"));
  database = fixture.database;
  repository = new VelmRepository(database, plainSealer);
  for (let i = ACCOUNTS; i < 999; i++) await repository.save("accounts", { name: `Rekening ${i}`, currency: "IDR" });
  named = String((await repository.save("accounts", { name: "Seabank", institution: "Bank Seabank", currency: "IDR" })).id);
  service = new AssistantService(repository, () => true, () => true, (amount) => String(amount));
}, 600_000);

afterAll(async () => {
  await database?.close();
  rmSync(folder, { recursive: true, force: true });
});

describe("assistant", () => {
  it("answers against the store calls alone", async () => {
    const lines: string[] = [];
    let n = 0;
    await compareRuns(
      lines,
      "count answer, 6 modules / 6 COUNTs",
      15,
      () => service.ask("berapa rekening transaksi film serial buku game", `count-${n++}`),
      async () => {
        for (const table of COUNTED) {
          await database.query(`SELECT COUNT(*) total FROM ${table} WHERE deleted_at IS NULL AND archived_at IS NULL`);
        }
      },
    );
    await compareRuns(
      lines,
      "capture, 1,000 accounts / list + save",
      15,
      async () => {
        const result = await service.ask("makan bakso bayar pakai Seabank 15.000", `capture-${n++}`);
        if (result.transactionId === null) throw new Error(result.text);
      },
      async () => {
        await repository.list("accounts", { limit: 1000 });
        await repository.save("transactions", {
          title: "Makan bakso",
          type: "Pengeluaran",
          amount: 15000n,
          account_id: named,
          date: new Date().toISOString(),
        });
      },
    );
    console.log(lines.join("\n"));
  });
});
