import { describe, expect, it } from 'vitest';
import type { IsoDate } from '../server/leave/civilDate';
import { ApplicantDays, type Applied, type Slot } from './applicantDays';

const _DAYS = ['2026-02-01', '2026-02-02', '2026-02-03'] as IsoDate[];

function _takeAll<T>(take: () => T | undefined): T[] {
  const taken: T[] = [];
  for (let item = take(); item !== undefined; item = take()) taken.push(item);
  return taken;
}

const _key = (slot: Slot<string>) => `${slot.applicant} ${slot.day}`;

describe('ApplicantDays', () => {
  it('hands out every applicant’s every day once, the applicants in turn', () => {
    const days = new ApplicantDays(['a', 'b'], _DAYS);
    const slots = _takeAll(() => days.takeFree());

    expect(slots.map(_key)).toEqual([
      'a 2026-02-01',
      'b 2026-02-01',
      'a 2026-02-02',
      'b 2026-02-02',
      'a 2026-02-03',
      'b 2026-02-03',
    ]);
    expect(days.takeFree()).toBeUndefined();
  });

  it('gives back the days of applications declined, deleted or cancelled, not of approved ones', () => {
    const days = new ApplicantDays(['a'], _DAYS);
    _takeAll(() => days.takeFree()).forEach((slot, index) => days.applied(slot, 100 + index));
    const [approved, declined, deleted] = _takeAll<Applied<string>>(() => days.takePending());
    if (approved === undefined || declined === undefined || deleted === undefined) {
      throw new RangeError('three applications were made');
    }
    days.ended(approved, true);
    days.ended(declined, false);
    days.ended(deleted, false);

    expect(days.counts).toEqual({ free: 2, pending: 0, approved: 1 });
    expect(_takeAll(() => days.takeFree()).map(_key)).toEqual(['a 2026-02-02', 'a 2026-02-03']);
    const cancelled = days.takeApproved();
    expect(cancelled?.leaveId).toBe(100);
    if (cancelled !== undefined) days.ended(cancelled, false);
    expect(days.takeFree()?.day).toBe('2026-02-01');
  });
});
