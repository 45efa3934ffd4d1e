import { LRUCache } from 'lru-cache';
import type { ChangeMark } from '../db/changeCount';
import type { EncodedAnswer } from './answerEncoding';

interface _StoredAnswer {
  /** The change mark read before the answer was built. */
  readonly mark: ChangeMark;
  readonly caller: number;
  readonly answer: EncodedAnswer;
}

// What an entry costs besides its body's and its key's bytes: the Buffer and its backing store,
// the entry's objects, its mark, the caller's share and the cache's own bookkeeping. Measured
// with --expose-gc over 50 000 entries (heap and array buffers, a caller for each): 800 to 820.
const _ENTRY_OVERHEAD_BYTES = 820;

/**
 * The entries one caller may hold: more than the distinct lists anyone looks at between two
 * changes, so that one caller asking for endless new date ranges turns over only their own.
 * @default 64
 */
export const DEFAULT_ANSWERS_PER_CALLER = 64;

/**
 * Built, encoded answers by caller and query, each with the change mark it was built under. A
 * stored answer is good only while the database's mark is still that mark; the cache never
 * decides freshness by itself, so instances that share a database cannot serve each other's
 * stale answers. The least recently used answers go first once the stored bytes pass the cap; a
 * caller who holds their share already gives up their own oldest answer for a new one.
 */
export class AnswerCache {
  private readonly answers: LRUCache<string, _StoredAnswer> | undefined;
  // Each caller's keys, the least recently stored first.
  private readonly keysOf = new Map<number, Set<string>>();

  /** `maxBytes` 0 keeps nothing. */
  constructor(
    maxBytes: number,
    private readonly maxPerCaller = DEFAULT_ANSWERS_PER_CALLER,
  ) {
    this.answers =
      maxBytes > 0
        ? new LRUCache({
            maxSize: maxBytes,
            sizeCalculation: (stored, key) =>
              stored.answer.body.length + key.length + _ENTRY_OVERHEAD_BYTES,
            // An answer replaced under its own key stays the caller's; one evicted or deleted
            // leaves their share.
            dispose: (stored, key, reason) => {
              if (reason !== 'set') this._forget(stored.caller, key);
            },
          })
        : undefined;
  }

  /** False when nothing is kept, so that callers need not read the change mark at all. */
  get enabled(): boolean {
    return this.answers !== undefined;
  }

  /** The answer stored for `key`, when it was built under the mark `mark`. */
  get(key: string, mark: ChangeMark): EncodedAnswer | undefined {
    const stored = this.answers?.get(key);
    return stored !== undefined && _same(stored.mark, mark) ? stored.answer : undefined;
  }

  /**
   * Keeps `answer` of `caller`, built after reading the mark `mark`. An answer built under an
   * older count than the one stored (a slow build that a write overtook) is dropped instead.
   */
  set(caller: number, key: string, mark: ChangeMark, answer: EncodedAnswer): void {
    if (this.answers === undefined) return;
    const stored = this.answers.peek(key);
    if (stored !== undefined && stored.mark.changes > mark.changes) return;
    const keys = this.keysOf.get(caller) ?? new Set<string>();
    if (!keys.has(key) && keys.size >= this.maxPerCaller) {
      const [oldest] = keys;
      if (oldest !== undefined) this.answers.delete(oldest);
    }
    // Stored again (the main list after every change) is stored most recently.
    keys.delete(key);
    keys.add(key);
    this.keysOf.set(caller, keys);
    this.answers.set(key, { mark, caller, answer: _compact(answer) });
    // An answer larger than the whole cap is not kept at all.
    if (!this.answers.has(key)) this._forget(caller, key);
  }

  private _forget(caller: number, key: string): void {
    const keys = this.keysOf.get(caller);
    keys?.delete(key);
    if (keys?.size === 0) this.keysOf.delete(caller);
  }
}

// A compressed body is a slice of zlib's 16 KiB output chunk, and a short plain one a slice of
// Buffer's shared 8 KiB pool: kept as it is, a 500-byte answer would hold the whole chunk. A copy
// of its own costs what it is counted as.
function _compact(answer: EncodedAnswer): EncodedAnswer {
  const { body } = answer;
  if (body.byteOffset === 0 && body.buffer.byteLength === body.length) return answer;
  const own = Buffer.allocUnsafeSlow(body.length);
  body.copy(own);
  return { body: own, encoding: answer.encoding };
}

function _same(a: ChangeMark, b: ChangeMark): boolean {
  return a.changes === b.changes && a.stamp === b.stamp;
}
