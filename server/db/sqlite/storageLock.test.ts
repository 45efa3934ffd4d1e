import { version } from '../../../package.json';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TIA } from '../../test/fixture';
import { startLiveService, type LiveAnswer, type LiveService } from '../../test/liveService';
import { holdSqliteLock, type SqliteLockHolder } from '../../test/sqliteLockHolder';

// Another process (a backup, an administrator's sqlite3 shell) holds the SQLite file's write lock.
describe('sqlite: a write lock held by another process', () => {
  let s: LiveService;
  let holder: SqliteLockHolder | undefined;
  let tia: string;

  beforeEach(async () => {
    s = await startLiveService('sqlite', 1);
    tia = await s.tokenOf(0, 'tia');
  });
  afterEach(async () => {
    await holder?.release();
    holder = undefined;
    await s.close();
  });

  const apply = (day: number) =>
    s.send(0, 'POST', '/api/employee_leave/', {
      token: tia,
      body: {
        employee_id: TIA,
        from_date: `2025-04-${String(day).padStart(2, '0')}`,
        from_session: null,
        to_date: `2025-04-${String(day).padStart(2, '0')}`,
        to_session: null,
        days: 1,
        reason: 'Family matters',
      },
    });

  it('keeps reads and health answering while writes wait, then refuses the writes with 503', async () => {
    const file = s.database.file;
    if (file === undefined) throw new Error('the test database has no file');
    holder = await holdSqliteLock(file);

    const settled: string[] = [];
    const track = (name: string, answer: Promise<LiveAnswer>) =>
      answer.then((value) => {
        settled.push(name);
        return value;
      });
    const writes = [1, 2, 3, 4].map((day) => track(`write ${day}`, apply(day)));
    const read = await track(
      'read',
      s.send(0, 'GET', `/api/employee_leave/?employee_id=${TIA}`, { token: tia }),
    );
    const health = await track('health', s.send(0, 'GET', '/api/health'));

    // Both were answered while all four writes were still waiting for the lock.
    expect(settled).toEqual(['read', 'health']);
    expect(read.status).toBe(200);
    expect(health).toEqual({
      status: 503,
      retryAfter: '1',
      body: {
        ok: false,
        storage: 'busy',
        message: 'The database is locked by another process; writes wait',
        version,
      },
    });
    for (const write of await Promise.all(writes)) {
      expect(write).toEqual({
        status: 503,
        retryAfter: '1',
        body: { message: 'The database is busy; try again in a moment' },
      });
    }

    await holder.release();
    holder = undefined;
    expect((await apply(5)).status).toBe(200);
    expect(await s.send(0, 'GET', '/api/health')).toMatchObject({ status: 200 });
  });

  it('lets a write through that the lock only delays', async () => {
    const file = s.database.file;
    if (file === undefined) throw new Error('the test database has no file');
    holder = await holdSqliteLock(file);
    const write = apply(1);
    setTimeout(() => void holder?.release().then(() => (holder = undefined)), 200);
    expect((await write).status).toBe(200);
  });
});
