/*
 * Drives the leave list endpoint through a running app, once per test database, to show that
 * keeping built answers changes nothing a caller can notice. Each test starts its own app through
 * the shared slot, and most ask for a list first so that an answer may be kept, then ask again as
 * another user, after a change or in another encoding. The last test compares the decoded bytes
 * with the route schema's own serializer, at a small and a large record count.
 */
import fastJson from 'fast-json-stringify';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { asciiJson } from '../http/asciiJson';
import { leaveListRouteSchema } from './schemas';
import {
  LEAVE,
  TIA,
  leavesOf,
  REFUSAL,
  TEST_DATABASES,
  type TestApp,
  type TestUser,
} from '../test/fixture';
import { testAppSlot } from '../test/eachTest';

const _OWN = `/api/employee_leave/?employee_id=${TIA}`;
const _MARCH = '/api/employee_leave/?from_date=2025-03-01&to_date=2025-03-31';
/**
 * Built from the route's response schema, so the expected text follows the schema's member order
 * rather than that of the parsed object.
 */
const _schemaSerialise = fastJson(leaveListRouteSchema.response[200]);

function _decoded(encoding: string, body: Buffer): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

const t = testAppSlot();

describe.each(TEST_DATABASES)('%s: list answers', (database) => {
  t.closeAfterEach();

  // Without `acceptEncoding` the header is left out altogether, which is a different request from
  // one that names `identity`.
  const get = (user: TestUser, url: string, acceptEncoding?: string) =>
    t.as(user, {
      method: 'GET',
      url,
      headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
    });

  it('gives each caller their own answer, also when both are kept', async () => {
    await t.start(database);
    const principal = leavesOf(await get('principal', _MARCH));
    const hod = leavesOf(await get('hod', _MARCH));
    // The head of department approves Tia only; the principal approves Tia and Tom.
    expect(principal.find((leave) => leave.id === LEAVE.tomPending)?.permission).toBe(true);
    expect(hod.find((leave) => leave.id === LEAVE.tomPending)?.permission).toBe(false);
    // These repeats come after both callers have read the same URL. An answer kept by URL alone
    // would hand one of them the other's `permission` values.
    expect(leavesOf(await get('principal', _MARCH))).toEqual(principal);
    expect(leavesOf(await get('hod', _MARCH))).toEqual(hod);
    expect(leavesOf(await get('admin', _MARCH))).not.toEqual(principal);
  });

  // In the first case nothing changes and the caller alone earns the 403. The session case moves
  // the clock 28,800,001 ms, one past the default token lifetime of 28,800 s.
  it.each<[string, (t: TestApp) => Promise<unknown>, TestUser, number, unknown]>([
    ["another employee's list", () => Promise.resolve(), 'tom', 403, REFUSAL],
    ['a disabled account', (t) => t.disable('tia'), 'tia', 401, 'error'],
    [
      'an expired session',
      (t) => Promise.resolve(t.clock.advance(8 * 60 * 60 * 1000 + 1)),
      'tia',
      401,
      REFUSAL,
    ],
  ])('refuses %s although the answer is kept', async (_case, change, user, status, body) => {
    await t.start(database);
    // The 200 proves that the list could be read before the change, so the refusal below cannot
    // come from a broken setup.
    expect((await get('tia', _OWN)).statusCode).toBe(200);
    await get('tom', `/api/employee_leave/?employee_id=5`);
    await change(t);
    const refused = await get(user, _OWN);
    expect(refused.statusCode).toBe(status);
    expect(refused.json()).toEqual(body);
  });

  it('builds every answer afresh when no answers are kept', async () => {
    await t.start(database, { answerCacheBytes: 0 });
    await get('tia', _OWN);
    // This writes straight to the database, not through the app, so only an answer built anew can
    // show the new reason.
    await t.direct
      .updateTable('leave_applications')
      .set({ reason: 'Written behind the back' })
      .where('id', '=', LEAVE.tiaPending)
      .execute();
    const leaves = leavesOf(await get('tia', _OWN));
    expect(leaves.find((leave) => leave.id === LEAVE.tiaPending)?.reason).toBe(
      'Written behind the back',
    );
  });

  it('sends an answer too short to gain from compression as it is', async () => {
    await t.start(database);
    const answer = await get(
      'tia',
      '/api/employee_leave/?from_date=2025-03-31&to_date=2025-03-01',
      'gzip, deflate, br',
    );

    // The dates run backwards, so no leave matches and the body is just 31 bytes.
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body).toBe('{"data":{"employee_leaves":[]}}');
  });

  // Many records take the other serialiser and off-thread compression; the bytes must not change.
  it.each([
    ['br', 'gzip, deflate, br', 3],
    ['gzip', 'gzip, deflate', 3],
    ['identity', 'identity', 3],
    ['identity', '', 3],
    ['gzip', 'br;q=0, gzip', 3],
    ['br', 'gzip, deflate, br', 2_500],
    ['gzip', 'gzip', 2_500],
    ['identity', '', 2_500],
  ])(
    'answers in %s for Accept-Encoding "%s" with %i records, as the schema serializer writes them in ASCII',
    async (encoding, acceptEncoding, records) => {
      await t.start(database);
      // Tia starts with three applications: 3 records insert nothing, 2,500 insert 2,497.
      const more = records - 3;
      if (more > 0) {
        await t.direct
          .insertInto('leave_applications')
          .values(
            Array.from({ length: more }, (_, index) => ({
              employee_id: TIA,
              from_date: '2024-01-01',
              to_date: '2024-01-01',
              half_days: 2,
              reason: `Old leave "${index}" \\ ü 🎓`,
              status: 'Declined',
              applied_on: '2023-12-01',
              comment: index % 2 === 0 ? null : 'Too\nlate',
              substituted: 0,
            })),
          )
          .execute();
      }
      // Kept answers are per encoding: ask in another one first.
      await get('tia', _OWN, encoding === 'gzip' ? 'br' : 'gzip');
      // An empty string in the table stands for sending no Accept-Encoding header.
      const answer = await get('tia', _OWN, acceptEncoding === '' ? undefined : acceptEncoding);
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-encoding']).toBe(
        encoding === 'identity' ? undefined : encoding,
      );
      expect(answer.headers.vary).toContain('accept-encoding');
      expect(answer.headers['cache-control']).toBe('no-store');
      expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
      const text = _decoded(encoding, answer.rawPayload);
      const parsed = JSON.parse(text) as { data: { employee_leaves: unknown[] } };
      expect(parsed.data.employee_leaves).toHaveLength(records);
      expect(text).toBe(asciiJson(_schemaSerialise(parsed)));
    },
  );
});
