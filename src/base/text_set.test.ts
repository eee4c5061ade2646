/*
 * Feeds the same texts to `TextSet` and to a plain `Set`, and compares the answer of `add` and the
 * size after each one. The lists reach lone surrogates, growth of the table and, through a fixed
 * seed, the move to the fallback; a last case empties a filled set and uses it again.
 */
import { describe, expect, it } from "vitest";
import { TextSet } from "./text_set";

/** What `add` answers for each text in turn, and the size after each, as a `Set` would. */
function answers(set: { add(text: string): boolean; readonly size: number }, texts: readonly string[]): [boolean, number][] {
  return texts.map((text) => [set.add(text), set.size]);
}

function plainAnswers(texts: readonly string[]): [boolean, number][] {
  const plain = new Set<string>();
  return texts.map((text) => {
    // Read before `add`, which returns the `Set` itself: only a changed size shows that the text
    // was new.
    const size = plain.size;
    return [plain.add(text).size !== size, plain.size];
  });
}

const ids = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `00000000-0000-4000-8000-${String(from + i).padStart(12, "0")}`);

const SEED = 0x5eed;

/** Texts whose hashes under `SEED` all fall into one slot of the first table, so that a probe runs long. */
function colliding(count: number): string[] {
  // Must stay the same hash as in `TextSet.add`; 4095 is the mask of its 4096 first slots.
  const slot = (text: string) => {
    let h = 0x811c9dc5 ^ SEED;
    for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
    return h & 4095;
  };
  const found: string[] = [];
  for (let i = 0; found.length < count; i++) if (slot(`k${i}`) === 7) found.push(`k${i}`);
  return found;
}

describe("TextSet", () => {
  it.each<[string, () => readonly string[]]>([
    ["nothing", () => []],
    ["the empty text twice", () => ["", "", "a", ""]],
    ["a repeat straight after", () => ["a", "a"]],
    ["texts one character apart", () => ["id-1", "id-2", "id-10", "id-1", "id-2 ", "id-10"]],
    ["accents, emoji and lone surrogates", () => ["é", "e\u0301", "😀", "\ud83d", "\ude00", "\ud83d\ude00", "\ud83d", "é"]],
    ["long texts that differ only at the end", () => ["x".repeat(5000) + "a", "x".repeat(5000) + "b", "x".repeat(5000) + "a"]],
    ["100,000 ids, then each of a few again", () => [...ids(100_000), ...ids(3, 0), ...ids(2, 99_998), ...ids(1, 100_000)]],
    ["every one of 20,000 ids again, backwards", () => [...ids(20_000), ...ids(20_000).reverse()]],
    ["a repeat as the table grows", () => [...ids(2_049), ids(1)[0]!, ...ids(8_200, 2_049), ids(1, 5_000)[0]!]],
  ])("answers as a Set does: %s", (_, texts) => {
    const list = texts();
    expect(answers(new TextSet(), list)).toEqual(plainAnswers(list));
  });

  it("answers as a Set does when texts collide and it moves to one, repeats before and after included", () => {
    const list = colliding(120);
    // The 50th colliding text meets 49 taken slots, 7 to 55, so its probe reaches 48 and the set
    // moves. `list[3]` repeats before that; `list[0]`, carried over, and `list[100]`, added later,
    // repeat after it.
    const texts = [...list.slice(0, 30), list[3]!, ...list.slice(30), list[0]!, list[100]!, "other", "other"];
    const set = new TextSet(SEED);
    expect(answers(set, texts)).toEqual(plainAnswers(texts));
    // The texts did collide: the set went over to a `Set`.
    expect((set as unknown as { fallback: Set<string> | null }).fallback).not.toBeNull();
  });

  it("forgets everything on clear", () => {
    const set = new TextSet();
    // Past 2,048 texts the table has grown, so `clear` has more than the first table to drop.
    for (const id of ids(5_000)) set.add(id);
    set.clear();
    expect(set.size).toBe(0);
    expect(answers(set, ids(3))).toEqual(plainAnswers(ids(3)));
  });
});
