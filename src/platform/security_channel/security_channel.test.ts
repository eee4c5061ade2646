/*
 * Runs one set of expectations against both the browser channel and a Node double without a setup,
 * so that the double's defaults cannot drift from the browser's answers. A second group gives the
 * double its own answers and checks that they take precedence and that calls are recorded.
 */
import { describe, expect, it } from "vitest";
import { MissingImplementationError } from "../../base/errors";
import { createSecurityChannel as browserChannel } from "./browser";
import { createSecurityChannel as nodeChannel } from "./node";

describe.each([
  ["browser", browserChannel],
  ["node double without answers", nodeChannel],
])("security channel, %s", (_name, create) => {
  // Created once per row and shared by its three cases, none of which depends on earlier calls.
  const channel = create();

  it("answers that this build is the demo edition", async () => {
    await expect(channel.demoMode()).resolves.toBe(true);
  });

  it("has no screenshot protection and says so with MissingImplementationError", async () => {
    // Turning protection off must fail just like turning it on.
    for (const enabled of [true, false]) {
      await expect(channel.screenshot({ enabled })).rejects.toBeInstanceOf(MissingImplementationError);
    }
  });

  it("names the runtime's IANA zone", async () => {
    await expect(channel.timezone()).resolves.toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
  });
});

describe("security channel double", () => {
  it("answers what the setup gives and records the calls", async () => {
    const seen: boolean[] = [];
    const channel = nodeChannel({
      double: {
        demoMode: false,
        // A function may fail as well as answer; its error must reach the caller unchanged.
        timezone: async () => {
          throw new Error("platform failure");
        },
        screenshot: async ({ enabled }) => {
          seen.push(enabled);
        },
      },
    });
    await expect(channel.demoMode()).resolves.toBe(false);
    await expect(channel.timezone()).rejects.toThrow("platform failure");
    await channel.screenshot({ enabled: true });
    await channel.screenshot({ enabled: false });
    expect(seen).toEqual([true, false]);
    // The cast is needed because `createSecurityChannel` returns the plain `SecurityChannel` type,
    // which has no `calls`. The failed `timezone` call is expected in the list as well.
    expect((channel as unknown as { calls: { method: string }[] }).calls.map((c) => c.method)).toEqual([
      "demoMode",
      "timezone",
      "screenshot",
      "screenshot",
    ]);
  });
});
