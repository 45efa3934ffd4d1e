import type { EmployeeLeave, LeaveInfo } from '../../../models/EmployeeLeave';
import type { LeaveType } from '../../../models/LeaveType';

/** A decimal number as the backend writes day counts: "2", "2.5", "-1", ".5". */
const _DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/;

interface _Decimal {
  /** The value times 10^scale, exactly. */
  readonly units: bigint;
  readonly scale: number;
}

function _readDecimal(text: string | undefined): _Decimal | null {
  const match = _DECIMAL.exec(text?.trim() ?? '');
  if (!match) return null;
  const [, sign = '', whole = '', fraction = ''] = match;
  if (whole === '' && fraction === '') return null;
  const units = BigInt(`${whole || '0'}${fraction}`);
  return { units: sign === '-' ? -units : units, scale: fraction.length };
}

function _atScale(value: _Decimal, scale: number): bigint {
  return value.units * 10n ** BigInt(scale - value.scale);
}

/**
 * Whether the days left in one quota entry cover the application. Counted
 * exactly in decimal, so 0.3 left covers 0.3 days (binary floating point
 * would find 0.1 + 0.2 short of 0.3). A count that is not a decimal number
 * cannot show that the quota covers it: such an entry counts as short, so the
 * approver is warned and decides.
 */
function _covers(info: LeaveInfo, days: string | undefined): boolean {
  const alloted = _readDecimal(info.alloted);
  const availed = _readDecimal(info.availed);
  const needed = _readDecimal(days);
  if (!alloted || !availed || !needed) return false;
  const scale = Math.max(alloted.scale, availed.scale, needed.scale);
  return _atScale(alloted, scale) - _atScale(availed, scale) >= _atScale(needed, scale);
}

/**
 * Whether an entry of the applicant's quota for `type` (same name, with a
 * count of days taken) falls short of the days applied for. An entry without
 * `availed` is not checked.
 */
export function quotaExhausted(leave: EmployeeLeave, type: LeaveType): boolean {
  return (leave.leaveInfo ?? []).some(
    (info) => info.name === type.name && info.availed !== undefined && !_covers(info, leave.days),
  );
}
