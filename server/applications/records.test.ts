import { describe, expect, it } from 'vitest';
import type { LeaveStore } from '../store/leaveStore';
import type { QuotaEntry, QuotaKey } from '../balance/balanceStore';
import type { LeaveRow } from './applicationStore';
import { halfDaysToText } from '../leave/halfDays';
import { toLeaveRecords } from './records';

const _row = (id: number, employeeId: number, fromDate: string): LeaveRow => ({
  id,
  employeeId,
  employeeName: `Employee ${employeeId}`,
  fromDate,
  fromSession: null,
  toDate: fromDate,
  toSession: null,
  halfDays: 2,
  reason: 'Fever',
  status: 'Pending',
  appliedOn: '2025-01-01',
  comment: null,
  processedByName: null,
  leaveTypeId: null,
  substituted: false,
  viewerMayApprove: true,
});

/** A store that answers quotas as the real ones do: one list per distinct key, shared. */
function _quotaStore(): Pick<LeaveStore, 'quotas'> & { asked: QuotaKey[][] } {
  const asked: QuotaKey[][] = [];
  const lists = new Map<string, QuotaEntry[]>();
  return {
    asked,
    quotas(keys) {
      asked.push([...keys]);
      return Promise.resolve(
        keys.map((key) => {
          const name = `${key.employeeId}/${key.year}`;
          const list = lists.get(name) ?? [
            { leaveTypeId: 1, name, allotedHalfDays: 24, availedHalfDays: key.employeeId },
          ];
          lists.set(name, list);
          return list;
        }),
      );
    },
  };
}

describe('toLeaveRecords', () => {
  it('gives each record its applicant’s quota of the year it starts in, one per key', async () => {
    const store = _quotaStore();
    const rows = [
      _row(1, 7, '2025-12-31'),
      _row(2, 7, '2026-01-01'),
      _row(3, 8, '2025-06-01'),
      _row(4, 7, '2025-03-01'),
    ];
    const records = await toLeaveRecords(store, rows, 1);
    expect(store.asked).toEqual([
      [
        { employeeId: 7, year: 2025 },
        { employeeId: 7, year: 2026 },
        { employeeId: 8, year: 2025 },
        { employeeId: 7, year: 2025 },
      ],
    ]);
    expect(records.map((record) => record.leave_info)).toEqual([
      [{ id: 1, name: '7/2025', alloted: '12.0', availed: '3.5' }],
      [{ id: 1, name: '7/2026', alloted: '12.0', availed: '3.5' }],
      [{ id: 1, name: '8/2025', alloted: '12.0', availed: '4.0' }],
      [{ id: 1, name: '7/2025', alloted: '12.0', availed: '3.5' }],
    ]);
    // The same quota is written once per key, not built again for every record.
    expect(records[3]?.leave_info).toBe(records[0]?.leave_info);
    expect(records[1]?.leave_info).not.toBe(records[0]?.leave_info);
  });

  it('lets other work run while it maps a long list', async () => {
    const rows = Array.from({ length: 2500 }, (_, index) => _row(index + 1, 7, '2025-03-01'));
    let mapped = false;
    let ranMeanwhile = false;
    setImmediate(() => {
      ranMeanwhile = !mapped;
    });
    const records = await toLeaveRecords(_quotaStore(), rows, 1);
    mapped = true;
    expect(records.map((record) => record.id)).toEqual(rows.map((row) => row.id));
    expect(ranMeanwhile).toBe(true);
  });
});

describe('halfDaysToText', () => {
  it.each([
    [0, '0.0'],
    [1, '0.5'],
    [24, '12.0'],
    [799, '399.5'],
    [800, '400.0'],
    [2001, '1000.5'],
    [-1, '-0.5'],
    [-4, '-2.0'],
  ])('writes %i half days as %s', (halfDays, text) => {
    expect(halfDaysToText(halfDays)).toBe(text);
  });
});
