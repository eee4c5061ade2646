/*
 * Checks the pure half of the catalog look-up by calling it directly: artwork references go
 * through the allow-list, search terms through the request builders, and decoded answers through
 * the maps that make entries. The answers are fixtures or small literals, so no request is sent.
 * Expected whole numbers are bigint literals such as 2019n, because the maps produce bigint. The
 * crypto map also reads a module-wide symbol set, which one test fills and which is emptied after
 * each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { JsonValue } from "../lossless_json";
import { contentsAnswer, fixture, fixtureText } from "./fixtures/catalog_fixtures";
import {
  CATALOG_ENDPOINTS,
  CatalogEntry,
  bankEntries,
  bankItemsFromAsset,
  bankItemsFromContents,
  cryptoSymbols,
  gameRequests,
  kindRequest,
  parseAnswer,
  parseAppStore,
  validImage,
  type CatalogKind,
} from "./catalog_kinds";

// The set belongs to the imported module, so without this the "btc" added by the crypto test would
// still be there for the tests after it.
afterEach(() => cryptoSymbols.clear());

/**
 * Copies entries into plain objects without kind, source and metadata; those are asserted
 * separately where they matter.
 */
function summary(entries: CatalogEntry[]) {
  return entries.map((e) => ({ id: e.id, title: e.title, subtitle: e.subtitle, url: e.url, image: e.image, values: e.values }));
}

describe("validImage", () => {
  // The rows pin four rules. Asset names must be lower case with the extension of their folder,
  // and an asset path outside both folders fails later because its scheme is not https. Port 443
  // is the https default, which the URL parser erases, so it can only be noticed in the raw text.
  // Host suffixes start with a dot, so "evilmzstatic.com" does not pass as ".mzstatic.com". The
  // raw file host passes only for icon paths of the one logo set.
  it.each([
    ["asset:assets/catalog/banks/bca.svg", true],
    ["asset:assets/catalog/banks/BCA.svg", false],
    ["asset:assets/catalog/banks/bca.png", false],
    ["asset:assets/catalog/crypto/$pac.png", true],
    ["asset:assets/catalog/crypto/btc.svg", false],
    ["asset:assets/other/x.png", false],
    ["https://static.tvmaze.com/uploads/a.jpg", true],
    ["https://static.tvmaze.com:443/uploads/a.jpg", false],
    ["https://static.tvmaze.com:8443/uploads/a.jpg", false],
    // Forms the URL parser reads as the same address, explicit port or user included.
    [" https://static.tvmaze.com:443/uploads/a.jpg", false],
    ["https:\\\\static.tvmaze.com:443\\uploads\\a.jpg", false],
    ["https:static.tvmaze.com:443/uploads/a.jpg", false],
    ["https:///static.tvmaze.com:443/uploads/a.jpg", false],
    ["https:\\\\@static.tvmaze.com/uploads/a.jpg", false],
    ["https:\\\\static.tvmaze.com\\uploads\\a.jpg", true],
    ["https://user@static.tvmaze.com/uploads/a.jpg", false],
    ["https://user:pw@covers.openlibrary.org/b/id/1-M.jpg", false],
    ["http://static.tvmaze.com/uploads/a.jpg", false],
    ["https://is3-ssl.mzstatic.com/image/a.jpg", true],
    ["https://evilmzstatic.com/a.jpg", false],
    ["https://ia800100.us.archive.org/a.jpg", true],
    ["https://static.tvmaze.com.evil.example/a.jpg", false],
    ["https://raw.githubusercontent.com/lumaret/idn-finlogos/main/icons/bca.svg", true],
    ["https://raw.githubusercontent.com/lumaret/idn-finlogos/main/icons/BCA.svg", false],
    ["https://raw.githubusercontent.com/someone/else/main/icons/bca.svg", false],
    ["not a url", false],
    [null, false],
  ])("%s → %s", (url, expected) => {
    expect(validImage(url)).toBe(expected);
  });
});

describe("requests", () => {
  // Query strings come from URLSearchParams, which writes a space as "+" and "[" as "%5B". The
  // movie term is a path segment instead: a space becomes "%20", "/" becomes "%2F", and only the
  // "=" after "search" is turned back from "%3D". An empty movie query asks for the "skip=0" page
  // rather than a default term.
  it.each<[CatalogKind, string, string]>([
    ["crypto", "", "https://api.coinpaprika.com/v1/search?q=bitcoin&c=currencies&limit=50"],
    ["korean", "", "https://api.tvmaze.com/search/shows?q=love"],
    ["series", "the office", "https://api.tvmaze.com/search/shows?q=the+office"],
    ["anime", "", "https://kitsu.app/api/edge/anime?filter%5Btext%5D=one+piece&page%5Blimit%5D=20&page%5Boffset%5D=0"],
    ["movies", "", "https://v3-cinemeta.strem.io/catalog/movie/top/skip=0.json"],
    ["movies", "a/b & c+d", "https://v3-cinemeta.strem.io/catalog/movie/top/search=a%2Fb%20%26%20c%2Bd.json"],
    ["books", "", "https://openlibrary.org/search.json?q=fiction&page=1&limit=24&fields=key%2Ctitle%2Cauthor_name%2Ccover_i%2Cfirst_publish_year%2Cnumber_of_pages_median%2Csubject"],
  ])("%s %j", (kind, query, expected) => {
    // Compared as full text because cache files are named by it: a new parameter order or encoding
    // would miss the files already stored.
    expect(kindRequest(kind, query, CATALOG_ENDPOINTS).href).toBe(expected);
  });

  // Games have no single request, as kindRequest throws for them. The pair is compared by
  // position, app store first.
  it("builds both game requests with their defaults", () => {
    expect(gameRequests("", CATALOG_ENDPOINTS).map((u) => u.href)).toEqual([
      "https://itunes.apple.com/search?term=popular+games&entity=software&country=id&limit=40",
      "https://www.cheapshark.com/api/1.0/games?title=stardew&limit=40",
    ]);
  });
});

describe("answer maps", () => {
  it("crypto: asset icon for a known symbol in any case, the service's logo otherwise; bad items dropped", () => {
    // Must come before parsing, since the map looks the symbol up while it runs. The set holds
    // lower-case symbols and the map lowers "BTC" to "btc" for the look-up and the file name,
    // while the subtitle and values keep the original case.
    cryptoSymbols.add("btc");
    expect(summary(parseAnswer("crypto", fixture("crypto.json")))).toEqual([
      {
        id: "btc-bitcoin",
        title: "Bitcoin",
        subtitle: "BTC",
        url: "https://coinpaprika.com/coin/btc-bitcoin/",
        image: "asset:assets/catalog/crypto/btc.png",
        values: { name: "Bitcoin", symbol: "BTC", type: "Crypto" },
      },
      {
        id: "xyz-xyzcoin",
        title: "XYZ Coin",
        subtitle: "XYZ",
        url: "https://coinpaprika.com/coin/xyz-xyzcoin/",
        image: "https://static.coinpaprika.com/coin/xyz-xyzcoin/logo.png",
        values: { name: "XYZ Coin", symbol: "XYZ", type: "Crypto" },
      },
    ]);
  });

  it("korean keeps Korean shows only; series keeps every show; artwork off the allow-list is dropped", () => {
    // Both kinds read the same fixture through mapShow; for korean it returns null for another
    // language, and parseAnswer skips that hit.
    const korean = summary(parseAnswer("korean", fixture("series.json")));
    expect(korean.map((e) => e.title)).toEqual(["Crash Landing on You", "Hidden Art"]);
    expect(korean[0]).toEqual({
      id: "1",
      title: "Crash Landing on You",
      subtitle: "Korean · 2019",
      url: "https://www.tvmaze.com/shows/1/crash-landing-on-you",
      image: "https://static.tvmaze.com/uploads/images/medium_portrait/1/1.jpg",
      values: { title: "Crash Landing on You", type: "Serial", genre: "Drama, Romance", year: 2019n },
    });
    // Artwork that validImage refuses costs the entry its image, not its place in the list.
    expect(korean[1]!.image).toBeNull();
    // A list without elements joins to an empty text, which stays as a value; only null values
    // lose their key.
    expect(korean[1]!.values.genre).toBe("");

    const series = summary(parseAnswer("series", fixture("series.json")));
    expect(series.map((e) => e.title)).toEqual(["Crash Landing on You", "Love Island", "Hidden Art"]);
    // No premiered date: nothing after the separator and no year value.
    expect(series[1]!.subtitle).toBe("English · ");
    // The missing date becomes an empty year text, that reads as null, and withoutNulls then
    // removes the key.
    expect(series[1]!.values).toEqual({ title: "Love Island", type: "Serial", genre: "" });
  });

  it("anime drops nsfw and R18 titles and reads a missing episode count as a dash", () => {
    const entries = summary(parseAnswer("anime", fixture("anime.json")));
    expect(entries).toEqual([
      {
        id: "12",
        title: "One Piece",
        subtitle: "— episode · 1999",
        url: "https://kitsu.app/anime/one-piece",
        image: "https://media.kitsu.app/anime/poster_images/12/medium.jpg",
        values: { title: "One Piece", type: "Anime", year: 1999n },
      },
      {
        id: "15",
        title: "Short Show",
        subtitle: "24 episode · ",
        url: "https://kitsu.app/anime/short%20show",
        image: null,
        values: { title: "Short Show", type: "Anime" },
      },
    ]);
  });

  it("movies read runtime's first word strictly and fall back from genre and releaseInfo", () => {
    // The runtime is split at the first space, so a text like "136 min" gives "136" and then 136n.
    // The fallback to genres or year happens only when genre or releaseInfo is missing or null.
    const entries = summary(parseAnswer("movies", fixture("movies.json")));
    expect(entries[0]).toEqual({
      id: "tt0133093",
      title: "The Matrix",
      subtitle: "Action, Sci-Fi · 1999",
      url: "https://www.imdb.com/title/tt0133093/",
      image: "https://images.metahub.space/poster/small/tt0133093/img",
      values: { title: "The Matrix", genres: "Action, Sci-Fi", director: "Lana Wachowski, Lilly Wachowski", year: 1999n, runtime: 136n },
    });
    // toMatchObject ignores members it is not given, so the absent runtime needs the assertion
    // that follows.
    expect(entries[1]).toMatchObject({ subtitle: "Drama · 2004", image: null, values: { genres: "Drama", director: "", year: 2004n } });
    expect(entries[1]!.values).not.toHaveProperty("runtime");
    // A poster that is not a text is a member of the wrong type: the item goes.
    expect(entries).toHaveLength(2);
  });

  it("books: bare and /works/ keys give the same page; no cover, no image; pages cut to an integer", () => {
    // A key starting with "/" is appended to the site address, a bare one gets "/works/" in front;
    // the id keeps the key as it came.
    const entries = summary(parseAnswer("books", fixture("books.json")));
    expect(entries[0]).toEqual({
      id: "/works/OL45883W",
      title: "Laskar Pelangi",
      subtitle: "Andrea Hirata",
      url: "https://openlibrary.org/works/OL45883W",
      image: "https://covers.openlibrary.org/b/id/240727-M.jpg",
      values: { title: "Laskar Pelangi", author: "Andrea Hirata", genre: "Fiction, Belitung, Education, Friendship", pages: 529n },
    });
    expect(entries[1]).toMatchObject({ url: "https://openlibrary.org/works/OL45883W", image: null, subtitle: "" });
    expect(entries[1]!.values).not.toHaveProperty("pages");
  });

  // Each type takes its own path in pagesOf: a bigint is only range-checked, a number is truncated
  // first (320.9 to 320n), and anything else is printed and read strictly, so a unit spoils it.
  // The limit is 2^63 - 1; one more gives no value.
  it.each<[string, JsonValue, bigint | undefined]>([
    ["a whole number", 320n, 320n],
    ["a fraction, cut", 320.9, 320n],
    ["a digit text", "320", 320n],
    ["a text with a unit", "320 pages", undefined],
    ["the largest 64-bit integer", 9223372036854775807n, 9223372036854775807n],
    ["an integer past 64 bits", 9223372036854775808n, undefined],
    ["a digit text past 64 bits", "99999999999999999999", undefined],
    ["a huge double", 1e300, undefined],
  ])("books: pages from %s", (_label, pages, expected) => {
    // Key and title are needed here: an entry lacking either is dropped, and there would be no
    // book to look at.
    const [book] = parseAnswer("books", { docs: [{ key: "OL1W", title: "T", number_of_pages_median: pages }] });
    expect(book!.values.pages).toBe(expected);
  });

  it("PC games and app-store games", () => {
    const pc = summary(parseAnswer("games", fixture("games_pc.json")));
    expect(pc[2]).toEqual({
      id: "614",
      title: "Celeste & Friends",
      subtitle: "PC",
      url: "https://www.cheapshark.com/search#q=Celeste%20%26%20Friends",
      image: null,
      values: { title: "Celeste & Friends", platform: "PC" },
    });
    // Only results whose genres include "Games" and that have a track name survive. The "app-"
    // prefix keeps these ids apart from the numeric ids of the PC half.
    const mobile = parseAppStore(fixture("games_app_store.json"));
    expect(mobile).toHaveLength(1);
    expect(mobile[0]).toMatchObject({
      id: "app-1406710800",
      title: "Stardew Valley",
      subtitle: "Mobile · iOS · ConcernedApe",
      url: "https://apps.apple.com/id/app/stardew-valley/id1406710800",
      image: null,
      source: "Apple Search API",
      values: { title: "Stardew Valley", platform: "Mobile" },
    });
    // The entry's own source wins over the attribution of the games kind, which names both
    // services.
    expect(mobile[0]!.metadata.source).toBe("Apple Search API");
  });

  it.each<[CatalogKind, JsonValue]>([
    ["crypto", []],
    ["series", { results: [] }],
    ["games", {}],
    ["anime", { data: {} }],
    ["books", "docs"],
  ])("an answer of the wrong shape for %s fails", (kind, answer) => {
    // The list is fetched outside the per-item try block, so a wrong shape reaches the caller
    // instead of being swallowed like one bad item.
    expect(() => parseAnswer(kind, answer)).toThrow(TypeError);
  });

  it("a missing or null list gives no entries", () => {
    expect(parseAnswer("movies", {})).toEqual([]);
    expect(parseAnswer("books", { docs: null })).toEqual([]);
  });

  it("an entry without a source of its own links with the kind's attribution, keys in order", () => {
    const [book] = parseAnswer("books", fixture("books.json"));
    // Compared as pairs because toEqual on an object would ignore the key order.
    expect(Object.entries(book!.metadata)).toEqual([
      ["id", "/works/OL45883W"],
      ["kind", "books"],
      ["source", "Open Library"],
      ["source_url", "https://openlibrary.org/works/OL45883W"],
      ["image", "https://covers.openlibrary.org/b/id/240727-M.jpg"],
      ["subtitle", "Andrea Hirata"],
    ]);
  });
});

describe("bank lists", () => {
  const yamlText = fixtureText("logos.yml");

  it("keeps bank and e-wallet logos with clean slugs, dropping old and alternative variants", () => {
    // "mandiri-older" stays because the variant pattern wants "-old" or "-alt" followed by a dash
    // or the end of the slug.
    const items = bankItemsFromContents(contentsAnswer(yamlText));
    expect(items.map((i) => i.id)).toEqual(["bca", "mandiri-older", "gopay"]);
    expect(items[0]).toEqual({
      id: "bca",
      name: "Bank Central Asia",
      type: "Bank",
      aliases: "BCA, KlikBCA",
      image: "https://raw.githubusercontent.com/lumaret/idn-finlogos/main/icons/bca.svg",
    });
    expect(items[2]).toMatchObject({ type: "E-Wallet", aliases: "" });
  });

  it.each([
    ["not Base64", { content: "@@@" }],
    ["not a list", contentsAnswer("slug: bca\n")],
    ["not an object", []],
  ])("fails on an answer that is %s", (_label, answer) => {
    // No error class is given, since the failure may come from the Base64 decoder as well as from
    // the shape checks.
    expect(() => bankItemsFromContents(answer as JsonValue)).toThrow();
  });

  it("matches the query against name and aliases in any case and fills the account values", () => {
    const items = bankItemsFromContents(contentsAnswer(yamlText));
    const entries = bankEntries(items, "klikbca");
    expect(summary(entries)).toEqual([
      {
        id: "bca",
        title: "Bank Central Asia",
        subtitle: "Bank",
        url: "https://github.com/lumaret/idn-finlogos",
        image: "https://raw.githubusercontent.com/lumaret/idn-finlogos/main/icons/bca.svg",
        values: { name: "Bank Central Asia", institution: "Bank Central Asia", type: "Bank", icon: "Bank" },
      },
    ]);
    // An empty query keeps every item; any type other than "Bank" gets the "Dompet" icon.
    expect(bankEntries(items, "").map((e) => e.values.icon)).toEqual(["Bank", "Bank", "Dompet"]);
  });

  it("an asset item without aliases matches by name only, and a malformed item fails the search", () => {
    const items = bankItemsFromAsset([{ id: "ovo", name: "OVO", type: "E-Wallet" }]);
    // Missing aliases are stored as an empty text. Left undefined they would be printed as "null",
    // and "ul" would match every such item.
    expect(bankEntries(items, "ul")).toEqual([]);
    expect(bankEntries(items, "ov")).toHaveLength(1);
    // Unlike parseAnswer, one bad item fails the whole search here. The check runs after the query
    // filter, so the empty query makes sure the item reaches it.
    expect(() => bankEntries(bankItemsFromAsset([{ id: 3, name: "X", type: "Bank" }]), "")).toThrow(TypeError);
  });
});
