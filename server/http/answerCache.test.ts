import { describe, expect, it } from 'vitest';
import type { ChangeMark } from '../db/changeCount';
import { AnswerCache } from './answerCache';
import type { EncodedAnswer } from './answerEncoding';

const _answer = (bytes: number, fill = 1): EncodedAnswer => ({
  body: Buffer.alloc(bytes, fill),
  encoding: 'br',
});

const _mark = (changes: number, stamp = 'a'): ChangeMark => ({ changes, stamp });

const _kept = (cache: AnswerCache, keys: readonly string[]) =>
  keys.filter((key) => cache.get(key, _mark(1)) !== undefined);

describe('AnswerCache', () => {
  it('serves an answer only under the count and the stamp it was built under', () => {
    const cache = new AnswerCache(1_000_000);
    const answer = _answer(10);
    cache.set(4, '4|own|br', _mark(7, 'x'), answer);

    expect(cache.get('4|own|br', _mark(7, 'x'))).toEqual(answer);
    expect(cache.get('4|own|br', _mark(8, 'x'))).toBeUndefined();
    // The count came back to 7 (a restore, lost commits), but through other changes.
    expect(cache.get('4|own|br', _mark(7, 'y'))).toBeUndefined();
    expect(cache.get('5|own|br', _mark(7, 'x'))).toBeUndefined();
  });

  it('keeps the newer answer when a slower, older build ends after it', () => {
    const cache = new AnswerCache(1_000_000);
    const newer = _answer(10, 2);
    cache.set(4, '4|own|br', _mark(8), newer);
    cache.set(4, '4|own|br', _mark(7), _answer(10, 1));

    expect(cache.get('4|own|br', _mark(8))).toEqual(newer);
  });

  it('lets the least recently used answers go once the bytes pass the cap', () => {
    // Room for two answers of 1 000 bytes with their keys and their cost as entries, not three.
    const cache = new AnswerCache(4_000);
    cache.set(1, 'a', _mark(1), _answer(1000));
    cache.set(2, 'b', _mark(1), _answer(1000));
    cache.get('a', _mark(1));
    cache.set(3, 'c', _mark(1), _answer(1000));

    expect(_kept(cache, ['a', 'b', 'c'])).toEqual(['a', 'c']);
  });

  it('counts what an entry costs beyond its bytes, so many tiny answers cannot pass the cap', () => {
    // 80 KB hold about a hundred entries, however short their answers.
    const cache = new AnswerCache(80_000);
    const keys = Array.from({ length: 300 }, (_, index) => `${index}|own|br`);
    keys.forEach((key, index) => cache.set(index, key, _mark(1), _answer(10)));

    expect(_kept(cache, keys).length).toBeLessThan(100);
  });

  it('keeps a short answer apart from the large buffer it was cut from', () => {
    const cache = new AnswerCache(1_000_000);
    const chunk = Buffer.alloc(16 * 1024, 7);
    cache.set(1, 'a', _mark(1), { body: chunk.subarray(100, 110), encoding: 'br' });

    const kept = cache.get('a', _mark(1));
    expect(kept?.body).toEqual(Buffer.alloc(10, 7));
    expect(kept?.body.buffer.byteLength).toBe(10);
  });

  it("gives up a caller's own oldest answer once they hold their share, and nobody else's", () => {
    const cache = new AnswerCache(1_000_000, 3);
    cache.set(9, 'other', _mark(1), _answer(10));
    const own = ['r1', 'r2', 'r3', 'r4', 'r5'];
    for (const key of own) cache.set(4, key, _mark(1), _answer(10));
    // Storing a kept query again takes no further share.
    cache.set(4, 'r5', _mark(1), _answer(10));

    expect(_kept(cache, ['other', ...own])).toEqual(['other', 'r3', 'r4', 'r5']);
  });

  it('holds a share of one answer per caller too', () => {
    const cache = new AnswerCache(1_000_000, 1);
    for (const key of ['r1', 'r2', 'r3']) cache.set(4, key, _mark(1), _answer(10));

    expect(_kept(cache, ['r1', 'r2', 'r3'])).toEqual(['r3']);
  });

  it('keeps nothing at a cap of 0', () => {
    const cache = new AnswerCache(0);
    cache.set(1, 'a', _mark(1), _answer(10));

    expect(cache.enabled).toBe(false);
    expect(cache.get('a', _mark(1))).toBeUndefined();
  });
});
