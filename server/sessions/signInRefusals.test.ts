import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MOST_CLIENTS_COUNTED,
  refusalSummaryText,
  SignInRefusals,
  type RefusalSummary,
} from './signInRefusals';

describe('SignInRefusals', () => {
  let written: RefusalSummary[];
  let refusals: SignInRefusals;
  beforeEach(() => {
    vi.useFakeTimers();
    written = [];
    refusals = new SignInRefusals((summary) => written.push(summary), 60_000);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('sums up a minute of refusals in one summary, by client, once the minute is over', () => {
    for (let index = 0; index < 1000; index += 1) {
      refusals.note(index % 4 === 0 ? 'busy' : 'locked', `127.1.0.${index % 250}`);
    }
    // The same client written with a port counts as that client.
    refusals.note('locked', '127.1.0.7:40001');
    vi.advanceTimersByTime(59_999);
    expect(written).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(written).toEqual([
      {
        seconds: 60,
        refused: 1001,
        busy: 250,
        locked: 751,
        clients: 250,
        top: { client: '127.1.0.7', refused: 5 },
      },
    ]);
    // A quiet minute writes nothing; the next refusal begins a period of its own.
    vi.advanceTimersByTime(120_000);
    refusals.note('busy', '127.1.0.1');
    refusals.flush();
    expect(written.map((summary) => summary.refused)).toEqual([1001, 1]);
  });

  it('stops telling clients apart past its count, but not counting their refusals', () => {
    for (let index = 0; index < MOST_CLIENTS_COUNTED + 50; index += 1) {
      refusals.note('busy', `10.${index >> 16}.${(index >> 8) & 255}.${index & 255}`);
    }
    refusals.flush();
    const [summary] = written;
    expect(summary).toMatchObject({
      refused: MOST_CLIENTS_COUNTED + 50,
      clients: MOST_CLIENTS_COUNTED,
    });
    expect(summary && refusalSummaryText(summary)).toMatch(/ from 10000 or more clients, /);
  });
});
