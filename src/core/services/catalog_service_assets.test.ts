/*
 * Checks the two shipped catalog lists, the banks and the crypto symbols, against the artwork
 * bundled with the app. Each image reference, read from a bank or built from a crypto symbol, goes
 * through catalogAssetUrl, where null means that no bundled file matches.
 */
import { describe, expect, it } from "vitest";
import banks from "../../assets/catalog/banks.json";
import crypto from "../../assets/catalog/crypto.json";
import { validImage } from "./catalog_kinds";
import { catalogAssetUrl } from "./catalog_service_assets";

describe("shipped catalog assets", () => {
  it("every bank item has text fields and an image that is valid and shipped", () => {
    const ids = new Set<string>();
    for (const bank of banks) {
      expect(bank.id).toMatch(/^[a-z0-9-]+$/);
      expect(ids.has(bank.id)).toBe(false);
      ids.add(bank.id);
      expect(["Bank", "E-Wallet"]).toContain(bank.type);
      expect(typeof bank.name).toBe("string");
      expect(typeof bank.aliases).toBe("string");
      expect(validImage(bank.image)).toBe(true);
      expect(catalogAssetUrl(bank.image)).not.toBeNull();
    }
  });

  it("every crypto symbol is lower case and has its icon", () => {
    for (const symbol of crypto) {
      expect(symbol).toBe(symbol.toLowerCase());
      expect(catalogAssetUrl(`asset:assets/catalog/crypto/${symbol}.png`)).not.toBeNull();
    }
    // A reference under the asset prefix without a file and one lacking that prefix both give
    // null, so the non-null checks above do prove a file.
    expect(catalogAssetUrl("asset:assets/catalog/crypto/nope.png")).toBeNull();
    expect(catalogAssetUrl("https://static.tvmaze.com/a.jpg")).toBeNull();
  });
});
