/**
 * A set of texts that answers, as each is added, whether it was added
 * before: the duplicate test over the ids of a backup's rows. A `Set` asks
 * the engine for each text's hash, and for texts just made by `JSON.parse`
 * that costs two to three times a hash of their characters worked out here
 * (92,000 ids: 60–100 ms against 21–42 ms in Chromium, 56–100 against
 * 26–44 ms in Node). Open addressing over the texts' own FNV-1a hashes,
 * seeded per set; should a probe run long (texts made to collide), the rest
 * goes to a `Set`, so no input makes it slower than that.
 */

/** A probe this long means texts that collide: the set moves to a `Set`. */
const LONG_PROBE = 48;
/** Slots at first (a power of 2); the table grows fourfold once half full. */
const FIRST_SLOTS = 1 << 12;

export class TextSet {
  /**
   * Two numbers a slot, side by side so that a probe reads one place: the
   * index in `texts` plus 1 (0 for an empty slot), and that text's full hash.
   */
  private table = new Int32Array(2 * FIRST_SLOTS);
  private texts: string[] = [];
  /** Where the texts went once a probe ran long. */
  private fallback: Set<string> | null = null;

  /** `seed` starts each text's hash (random unless given). */
  constructor(private readonly seed: number = (Math.random() * 0x1_0000_0000) | 0) {}

  get size(): number {
    return this.fallback?.size ?? this.texts.length;
  }

  /** Adds the text; false when it was in the set already (and the set stays as it was). */
  add(text: string): boolean {
    if (this.fallback !== null) return this.addToFallback(text);
    let h = 0x811c9dc5 ^ this.seed;
    for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
    const table = this.table;
    const texts = this.texts;
    const mask = (table.length >> 1) - 1;
    let at = h & mask;
    for (let probe = 0; ; probe++) {
      const index = table[2 * at]!;
      if (index === 0) break;
      if (table[2 * at + 1] === h && texts[index - 1] === text) return false;
      if (probe === LONG_PROBE) {
        this.fallback = new Set(texts);
        this.texts = [];
        this.table = new Int32Array(0);
        return this.addToFallback(text);
      }
      at = (at + 1) & mask;
    }
    texts.push(text);
    table[2 * at] = texts.length;
    table[2 * at + 1] = h;
    if (texts.length > table.length >> 2) this.grow();
    return true;
  }

  clear(): void {
    this.table = new Int32Array(2 * FIRST_SLOTS);
    this.texts = [];
    this.fallback = null;
  }

  private addToFallback(text: string): boolean {
    const set = this.fallback!;
    const size = set.size;
    return set.add(text).size !== size;
  }

  /** Four times the slots, each text placed again by its kept hash. */
  private grow(): void {
    const old = this.table;
    const table = new Int32Array(4 * old.length);
    const mask = (table.length >> 1) - 1;
    for (let from = 0; from < old.length; from += 2) {
      const index = old[from]!;
      if (index === 0) continue;
      const h = old[from + 1]!;
      let at = h & mask;
      while (table[2 * at] !== 0) at = (at + 1) & mask;
      table[2 * at] = index;
      table[2 * at + 1] = h;
    }
    this.table = table;
  }
}
