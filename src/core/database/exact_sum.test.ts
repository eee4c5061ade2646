/*
 * Runs each list of SQL values through `numericSum` and `readNumericSum` on every test engine, in
 * a one-column table, and compares the result with a fixed expectation. The engine's own SUM over
 * the same rows then serves as a second check on that expectation, except where it overflows.
 */
import { afterAll, describe, expect, it } from "vitest";
import { numericSum, readNumericSum } from "./exact_sum";
import { queryRaw, removeTestFiles, runRaw, testEngines } from "./test_engines";

afterAll(() => removeTestFiles());

/**
 * Fits in a signed 64-bit integer, but twice this value does not.
 */
const BIG = 9_000_000_000_000_000_000n;

/** Values as SQL literals, in a TEXT column (decimal texts) or an INTEGER one. */
const cases: ReadonlyArray<[string, "TEXT" | "INTEGER" | "REAL", readonly string[], bigint | number]> = [
  ["no rows", "TEXT", [], 0n],
  ["only empty values", "INTEGER", ["NULL", "NULL"], 0n],
  ["whole texts", "TEXT", ["'45'", "'15'", "NULL"], 60n],
  ["whole texts past 64 bits", "TEXT", [`'${BIG}'`, `'${BIG}'`, "'7'"], 2n * BIG + 7n],
  ["negative whole texts past 64 bits", "TEXT", [`'-${BIG}'`, `'-${BIG}'`], -2n * BIG],
  ["texts with a fraction", "TEXT", ["'1.5'", "'2'"], 3.5],
  ["a text beyond 64 bits by itself", "TEXT", ["'100000000000000000000'", "'5'"], 1e20],
  ["an empty text, which is no number", "TEXT", ["''", "'45'"], 45],
  ["integers past 64 bits", "INTEGER", [String(BIG), String(BIG), "7"], 2n * BIG + 7n],
  ["integers past 2^53", "INTEGER", [String(2n ** 53n), "1"], 2n ** 53n + 1n],
  ["the 64-bit limits, which cancel", "INTEGER", ["9223372036854775807", "-9223372036854775808", "1"], 0n],
  ["a real in an integer column", "INTEGER", ["1.5", "2"], 3.5],
  ["a whole real text", "TEXT", ["'90.0'", "'10'"], 100],
  ["whole reals", "REAL", ["2.0", "1"], 3],
];

describe.each(testEngines)("numericSum on $name", (engine) => {
  it.each(cases)("sums %s", async (_, type, values, expected) => {
    const connection = engine.connect();
    try {
      await runRaw(connection, [
        `CREATE TABLE t (v ${type})`,
        ...values.map((value) => `INSERT INTO t VALUES (${value})`),
      ]);
      const [row] = await queryRaw(connection, `SELECT ${numericSum("v", "s")} FROM t`);
      // Strict equality also tells 3n from 3, so the type is checked too. For 2^53 and 1 the high
      // halves sum to 2097152 and the low ones to 1: 2097152 · 2^32 + 1, which a number could not
      // hold.
      expect(readNumericSum(row, "s")).toStrictEqual(expected);
      // Wherever the engine's own SUM answers, the sum is the same value of the same type.
      const plain = await queryRaw(connection, "SELECT COALESCE(SUM(v),0) s FROM t").then(
        ([answer]) => answer?.["s"],
        (error: Error) => error.message,
      );
      // SUM overflows only while adding integers, so the exact total must be a bigint here.
      if (plain === "integer overflow") expect(typeof expected).toBe("bigint");
      else expect(plain).toStrictEqual(expected);
    } finally {
      // In `finally`, so that a failed expectation still closes the connection.
      await connection.send({ kind: "close" });
    }
  });
});
