import { describe, expect, it } from "vitest";
import { LOGO_SET_PAGE } from "../../core/services/catalog_kinds";
import { CATALOG_HOSTS, CATALOG_LINK_TEXTS, CATALOG_SOURCES, openCatalogSource } from "./catalog_links";

/**
 * An Error as the answer makes the launcher throw, a boolean is returned as it is. The address is
 * recorded before either, so a failed attempt still counts as launched.
 */
function context(answer: boolean | Error, shown = true) {
  const launched: string[] = [];
  const feedback: string[] = [];
  return {
    launched,
    feedback,
    launch: (url: string) => {
      launched.push(url);
      if (answer instanceof Error) throw answer;
      return answer;
    },
    shown: () => shown,
    feedbackFn: (text: string) => void feedback.push(text),
  };
}

const open = (c: ReturnType<typeof context>, url: string) =>
  openCatalogSource({ launch: c.launch, feedback: c.feedbackFn, shown: c.shown }, url);

describe("the source rows", () => {
  it("holds the eleven rows in order over nine https hosts", () => {
    expect(CATALOG_SOURCES.map(([title]) => title)).toEqual([
      "Kurs mata uang",
      "Bank & dompet",
      "Crypto",
      "Logo crypto",
      "Serial & drama Korea",
      "Anime",
      "Film",
      "Buku",
      "Game",
      "Game mobile",
      "Kode mata uang",
    ]);
    // Eleven rows give nine hosts, so some rows share a host; a new row changes this number only
    // if it brings a new host.
    expect(CATALOG_HOSTS.size).toBe(9);
    for (const [, , link] of CATALOG_SOURCES) {
      const url = new URL(link);
      expect([url.protocol, url.username, url.password]).toEqual(["https:", "", ""]);
    }
    expect(CATALOG_SOURCES[1]![2]).toBe(LOGO_SET_PAGE);
    // The \S+ leaves one unbroken word of the attribution open, while the rest must match exactly.
    expect(CATALOG_SOURCES[1]![1]).toMatch(/^idn-finlogos · \S+ · CC BY-NC 4\.0 · merek milik pemiliknya$/);
    expect(CATALOG_SOURCES[3]![1]).toMatch(/^Cryptocurrency Icons · CC0 · \S+ dan kontributor$/);
  });

  it("opens every row's link", async () => {
    const c = context(true);
    for (const [, , link] of CATALOG_SOURCES) await open(c, link);
    // The expected links go through URL as well, because parsing normalizes them: a bare host, for
    // example, gains a trailing slash.
    expect(c.launched).toEqual(CATALOG_SOURCES.map(([, , link]) => new URL(link).href));
    expect(c.feedback).toEqual([]);
  });
});

describe("openCatalogSource", () => {
  // Most cases are near misses of the listed host openlibrary.org. A test of the ending alone
  // would let notopenlibrary.org through, a test of the beginning openlibrary.org.example.com, and
  // a look at the user name alone would miss the password case, whose user name is empty.
  it.each([
    ["http", "http://openlibrary.org/"],
    ["user information", "https://someone@openlibrary.org/"],
    ["a password", "https://:secret@openlibrary.org/"],
    ["a sub-domain", "https://evil.openlibrary.org/"],
    ["a host that ends like one", "https://notopenlibrary.org/"],
    ["a listed host as a sub-domain of another", "https://openlibrary.org.example.com/"],
    ["another scheme", "javascript:alert(1)"],
    ["no link", "not a link"],
  ])("opens nothing and says nothing for %s", async (_case, url) => {
    const c = context(true);
    await open(c, url);
    expect(c.launched).toEqual([]);
    expect(c.feedback).toEqual([]);
  });

  // Both kinds of failure give the same sentence; the error's own text, "no browser", does not
  // reach the user.
  it.each([
    ["a refused window", false],
    ["a launcher that fails", new Error("no browser")],
  ])("says the link could not open for %s", async (_case, answer) => {
    const c = context(answer);
    await open(c, "https://kitsu.app/");
    expect(c.feedback).toEqual([CATALOG_LINK_TEXTS.refused]);
  });

  // The launcher's refusal would normally be reported; with shown returning false the launch still
  // happens once, but its message is dropped.
  it("says nothing once the page has gone", async () => {
    const c = context(false, false);
    await open(c, "https://kitsu.app/");
    expect(c.launched).toHaveLength(1);
    expect(c.feedback).toEqual([]);
  });
});
