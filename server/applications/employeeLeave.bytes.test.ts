import { describe, expect, it } from 'vitest';
import { TEST_DATABASES } from '../test/fixture';
import {
  collectListAnswers,
  DEMO_SCHOOLS,
  LARGE_SCHOOL,
  type ListAnswers,
} from '../test/listAnswers';
import kept from '../test/listAnswers.json' with { type: 'json' };

const _kept: Record<string, ListAnswers | undefined> = kept;

// The list is the module's busiest answer; however it is read and built, the bytes a client gets
// stay the ones it always got.
describe.each(TEST_DATABASES)('%s', (kind) => {
  it.each([...DEMO_SCHOOLS, LARGE_SCHOOL].map((answered) => [answered.name, answered] as const))(
    'every list answer of the %s is the kept one, byte for byte',
    async (name, answered) => {
      const expected = _kept[name];
      expect(expected).toBeDefined();
      expect(await collectListAnswers(kind, answered)).toEqual(expected);
    },
    120_000,
  );
});
