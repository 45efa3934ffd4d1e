import { describe, expect, it } from 'vitest';
import { AnswerCache } from './answerCache';
import type { EncodedAnswer } from './answerEncoding';

const _answer = (bytes: number, fill = 1): EncodedAnswer => ({
  body: Buffer.alloc(bytes, fill),
  encoding: 'br',
});

describe('AnswerCache', () => {
  it('serves an answer only under the count it was built under', () => {
    const cache = new AnswerCache(1_000_000);
    const answer = _answer(10);
    cache.set('4|own|br', 7, answer);

    expect(cache.get('4|own|br', 7)).toBe(answer);
    expect(cache.get('4|own|br', 8)).toBeUndefined();
    expect(cache.get('5|own|br', 7)).toBeUndefined();
  });

  it('keeps the newer answer when a slower, older build ends after it', () => {
    const cache = new AnswerCache(1_000_000);
    const newer = _answer(10, 2);
    cache.set('4|own|br', 8, newer);
    cache.set('4|own|br', 7, _answer(10, 1));

    expect(cache.get('4|own|br', 8)).toBe(newer);
  });

  it('lets the least recently used answers go once the bytes pass the cap', () => {
    // Room for two answers of 1 000 bytes with their keys, not three.
    const cache = new AnswerCache(2_500);
    cache.set('a', 1, _answer(1000));
    cache.set('b', 1, _answer(1000));
    cache.get('a', 1);
    cache.set('c', 1, _answer(1000));

    expect([cache.get('a', 1), cache.get('b', 1), cache.get('c', 1)].map(Boolean)).toEqual([
      true,
      false,
      true,
    ]);
  });

  it('keeps nothing at a cap of 0', () => {
    const cache = new AnswerCache(0);
    cache.set('a', 1, _answer(10));

    expect(cache.enabled).toBe(false);
    expect(cache.get('a', 1)).toBeUndefined();
  });
});
