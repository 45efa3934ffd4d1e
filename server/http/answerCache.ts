import { LRUCache } from 'lru-cache';
import type { EncodedAnswer } from './answerEncoding';

interface _StoredAnswer {
  /** The change count read before the answer was built. */
  readonly changes: number;
  readonly answer: EncodedAnswer;
}

// The key and the entry's own objects, roughly, so that many tiny answers cannot outgrow the cap.
const _ENTRY_OVERHEAD_BYTES = 200;

/**
 * Built, encoded answers by caller and query, each with the change count it was built under. A
 * stored answer is good only while the database's count is still that count; the cache never
 * decides freshness by itself, so instances that share a database cannot serve each other's
 * stale answers. The least recently used answers go first once the stored bytes pass the cap.
 */
export class AnswerCache {
  private readonly answers: LRUCache<string, _StoredAnswer> | undefined;

  /** `maxBytes` 0 keeps nothing. */
  constructor(maxBytes: number) {
    this.answers =
      maxBytes > 0
        ? new LRUCache({
            maxSize: maxBytes,
            sizeCalculation: (stored, key) =>
              stored.answer.body.length + key.length + _ENTRY_OVERHEAD_BYTES,
          })
        : undefined;
  }

  /** False when nothing is kept, so that callers need not read the change count at all. */
  get enabled(): boolean {
    return this.answers !== undefined;
  }

  /** The answer stored for `key`, when it was built under the count `changes`. */
  get(key: string, changes: number): EncodedAnswer | undefined {
    const stored = this.answers?.get(key);
    return stored?.changes === changes ? stored.answer : undefined;
  }

  /**
   * Keeps `answer`, built after reading the count `changes`. An answer built under an older
   * count than the one stored (a slow build that a write overtook) is dropped instead.
   */
  set(key: string, changes: number, answer: EncodedAnswer): void {
    const stored = this.answers?.peek(key);
    if (stored !== undefined && stored.changes > changes) return;
    this.answers?.set(key, { changes, answer });
  }
}
