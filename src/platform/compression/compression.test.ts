import { describe, expect, it } from "vitest";
import * as browserSide from "./browser";
import { COMPRESSION_EXPECTED, compressionOutcomes } from "./compression_contract";
import * as nodeSide from "./node";

// The browser side runs its worker in Chromium (e2e/platform_layers); without
// a worker, as here, it does the work on the calling thread.
describe.each([
  ["Node", nodeSide],
  ["the browser without a worker", browserSide],
])("compression on %s", (_side, layer) => {
  it("keeps the contract", async () => {
    expect(await compressionOutcomes(layer)).toEqual(COMPRESSION_EXPECTED);
  });
});
