// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FakeBackend, Reply } from '../../test/fakeBackend';
import { closeCheckingUnhandled, startBackendWithPlatform } from '../../test/backendWithPlatform';
import { fetchSchoolCalendar } from './fetchSchoolCalendar';

// 1 September 2026 to 1 January 2028: 488 days, two of the backend's parts.
const FROM = new Date(2026, 8, 1);
const TO = new Date(2028, 0, 1);

let backend: FakeBackend;
let firstPart: Reply;

beforeEach(async () => {
  firstPart = { status: 200, json: { data: { weekly_off: ['Sunday'], non_working_days: [] } } };
  ({ backend } = await startBackendWithPlatform({
    'GET /api/calendar': (request) =>
      new URL(request.url, 'http://module').searchParams.get('from_date') === '2026-09-01'
        ? firstPart
        : {
            status: 200,
            json: {
              data: {
                weekly_off: ['Sunday'],
                non_working_days: [{ date: '2027-12-25', name: 'Christmas', kind: 'holiday' }],
              },
            },
          },
  }));
});

afterEach(() => closeCheckingUnhandled(backend));

const asked = () => backend.requests.map((request) => new URL(request.url, 'http://module').search);

describe('the school calendar over more days than one answer holds', () => {
  it('asks for the first part, then the rest, and joins them', async () => {
    const calendar = await fetchSchoolCalendar(FROM, TO);
    expect(calendar?.get('2027-12-25')).toMatchObject({ name: 'Christmas' });
    expect(asked()).toEqual([
      '?from_date=2026-09-01&to_date=2027-10-05',
      '?from_date=2027-10-06&to_date=2028-01-01',
    ]);
  });

  // Each part that needed a sign-in of its own would cost a refused account a password check.
  it('asks for no more once the first part has failed', async () => {
    firstPart = { status: 500, json: { message: 'Oops' } };
    expect(await fetchSchoolCalendar(FROM, TO)).toBeNull();
    expect(asked()).toEqual(['?from_date=2026-09-01&to_date=2027-10-05']);
  });
});
