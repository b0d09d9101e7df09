/**
 * Sizes found by laying content out once, by a key naming the content and the text scale: a card
 * that scrolls back into view, is rebuilt by a reload, or shows on a new screen of the section is
 * not measured again. Bounded, as a long session meets many texts; the oldest go first.
 */
export class FitCache<T> {
  private readonly entries = new Map<string, T>();

  constructor(private readonly limit: number) {}

  get(key: string): T | undefined {
    return this.entries.get(key);
  }

  set(key: string, value: T): void {
    this.entries.delete(key);
    this.entries.set(key, value);
    if (this.entries.size > this.limit) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
  }
}

// A few thousand signals' worth: each card keeps two small entries.
export const FIT_CACHE_LIMIT = 4_000;
