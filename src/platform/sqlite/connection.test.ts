/*
 * Runs WorkerConnection, and the SqliteDatabase layer on top of it, against in-process channels,
 * so no real worker or SQLite engine takes part. A test sends requests, leaves chosen ones
 * unanswered, and then reports a crash through the same events object that carries the replies.
 * What is checked is how each promise settles, which messages were posted and how often the
 * channel was terminated. Replies carry the id of their request, since the connection finds the
 * waiting promise by it.
 */
import { describe, expect, it } from "vitest";
import { SqliteDatabase } from "../../core/database/sqlite_database";
import { WorkerConnection, type WorkerEvents } from "./connection";
import type { SqliteConnection, SqliteRequestMessage } from "./types";

/**
 * A stand-in worker: records what it is sent and answers every request with
 * an empty success on the next turn, except requests `hold` picks out, which
 * stay unanswered until the test lets the worker crash.
 */
function fakeWorker(hold: (message: SqliteRequestMessage) => boolean = () => false) {
  // The events stay null until the connection starts its channel at the first send, so a crash
  // before that does nothing.
  const state = { events: null as WorkerEvents | null, sent: [] as SqliteRequestMessage[], terminated: 0 };
  const connection = new WorkerConnection("test.sqlite", (events) => {
    state.events = events;
    return {
      post(message) {
        state.sent.push(message);
        if (!hold(message)) queueMicrotask(() => events.reply({ id: message.id, ok: true, columns: [], rows: [] }));
      },
      terminate() {
        state.terminated += 1;
      },
    };
  });
  const crash = (error: Error): void => state.events?.crash(error);
  return { connection, state, crash };
}

/**
 * One shared instance, so that toBe proves the very same error object reaches the caller, not a
 * wrapped copy.
 */
const crashed = new Error("The database worker ended (exit code 1)");

describe("WorkerConnection", () => {
  it("fails every pending request when the worker dies, and every later one", async () => {
    const { connection, state, crash } = fakeWorker((message) => message.kind === "query");
    await connection.send({ kind: "open" });
    // The request named no file; the connection adds it to open messages only.
    expect(state.sent[0]).toMatchObject({ kind: "open", file: "test.sqlite" });
    const pending = [
      connection.send({ kind: "query", sql: "SELECT 1", args: [] }),
      connection.send({ kind: "query", sql: "SELECT 2", args: [] }),
    ];
    crash(crashed);
    for (const request of pending) await expect(request).rejects.toBe(crashed);
    await expect(connection.send({ kind: "execute", sql: "SELECT 3", args: [] })).rejects.toBe(crashed);
    // Closing what is already gone still ends the worker and succeeds.
    await connection.close();
    // With the connection already ended, close skips the close message, which nobody would answer,
    // and goes straight to terminate.
    expect(state.terminated).toBe(1);
  });

  it("closes cleanly when the worker dies while closing", async () => {
    const { connection, state, crash } = fakeWorker((message) => message.kind === "close");
    await connection.send({ kind: "open" });
    const closing = connection.close();
    await Promise.resolve();
    // This rejects the held close request; shutDown swallows that error because the crash has
    // already been recorded as the connection's end.
    crash(crashed);
    await expect(closing).resolves.toBeUndefined();
    expect(state.terminated).toBe(1);
    // The first recorded end wins: the closed error set at the end of shutDown does not replace
    // the crash.
    await expect(connection.send({ kind: "open" })).rejects.toBe(crashed);
  });

  it("starts no worker to close a connection that never ran a statement", async () => {
    let started = 0;
    const connection = new WorkerConnection("unused.sqlite", () => {
      started += 1;
      return { post() {}, terminate() {} };
    });
    await connection.close();
    await connection.close();
    expect(started).toBe(0);
    await expect(connection.send({ kind: "open" })).rejects.toMatchObject({ code: "SQLITE_MISUSE" });
  });

  it("fails only the request that cannot be posted", async () => {
    let first = true;
    const connection = new WorkerConnection("test.sqlite", (events) => ({
      post(message) {
        // The throwing post uses up id 1 and its pending entry is removed; the channel stays, so
        // the next request goes out as id 2 and is answered normally.
        if (first) {
          first = false;
          throw new DOMException("could not be cloned", "DataCloneError");
        }
        queueMicrotask(() => events.reply({ id: message.id, ok: true, columns: ["a"], rows: [[1n]] }));
      },
      terminate() {},
    }));
    await expect(connection.send({ kind: "open" })).rejects.toThrow("could not be cloned");
    await expect(connection.send({ kind: "query", sql: "SELECT 1 AS a", args: [] })).resolves.toEqual({
      columns: ["a"],
      rows: [[1n]],
    });
  });
});

class BareDatabase extends SqliteDatabase {
  protected readonly schemaVersion = 1;
  static over(connection: SqliteConnection): BareDatabase {
    return new BareDatabase(connection);
  }
  protected onCreate(): readonly string[] {
    return [];
  }
  protected onUpgrade(): readonly string[] {
    return [];
  }
  protected onOpen(): readonly string[] {
    return [];
  }
}

describe("a worker that dies under the database layer", () => {
  it("rejects the open transaction and the statements waiting behind it instead of hanging", async () => {
    // Only this insert hangs; other requests get an empty success, which lets the database finish
    // opening.
    const { connection, crash } = fakeWorker((message) => message.kind === "execute" && message.sql === "INSERT 1");
    const db = BareDatabase.over(connection);
    await db.ready();
    let started!: () => void;
    // The executor runs synchronously, so started is assigned before the transaction body can call
    // it.
    const inside = new Promise<void>((resolve) => {
      started = resolve;
    });
    const transaction = db.transaction(async (tx) => {
      started();
      await tx.execute("INSERT 1");
    });
    const waiting = db.query("SELECT 1");
    // Makes sure the transaction body has been entered, and its insert called, before the crash.
    await inside;
    crash(crashed);
    await expect(transaction).rejects.toBe(crashed);
    await expect(waiting).rejects.toBe(crashed);
    await expect(db.query("SELECT 2")).rejects.toBe(crashed);
    await db.close();
  });
});
