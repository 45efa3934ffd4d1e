import { endpoint } from '../../api/endpoints';
import { isJsonObject } from '../../models/jsonFields';
import { AwayAnswerError } from './AwayAnswerError';
import { readDayCount } from './dayCount';
import { quietAnswer } from '../../api/quietGet';

/** Days left of one leave type: its allotment less the days taken. */
export interface TypeBalance {
  readonly name: string;
  readonly alloted: number;
  readonly left: number;
}

/** An employee's balance of the current leave year. */
export interface LeaveBalance {
  readonly year: number;
  readonly types: readonly TypeBalance[];
  /** Days applied for and not yet decided; the approver chooses their type. */
  readonly pending: number;
}

/** Reads the answer's body; fails with an {@link AwayAnswerError} on any other shape. */
export function readLeaveBalance(body: unknown): LeaveBalance {
  const data = isJsonObject(body) ? body['data'] : undefined;
  if (!isJsonObject(data)) throw new AwayAnswerError('The balance holds no "data" object');
  const { year, leave_balance: entries, pending } = data;
  if (typeof year !== 'number' || !Number.isInteger(year) || !Array.isArray(entries)) {
    throw new AwayAnswerError('The balance holds no year or no leave_balance array');
  }
  const types = entries.map((entry: unknown, index): TypeBalance => {
    if (!isJsonObject(entry) || typeof entry['name'] !== 'string') {
      throw new AwayAnswerError(`leave_balance[${index}] has no name`);
    }
    const alloted = readDayCount(entry['alloted'], `leave_balance[${index}].alloted`);
    const availed = readDayCount(entry['availed'], `leave_balance[${index}].availed`);
    return { name: entry['name'], alloted, left: alloted - availed };
  });
  return { year, types, pending: readDayCount(pending, 'pending') };
}

/**
 * The balance; `absent` when the backend has no such operation (404); undefined when the query
 * fails otherwise or the answer cannot be read.
 */
export async function getLeaveBalance(
  employeeId: string,
): Promise<LeaveBalance | 'absent' | undefined> {
  const answer = await quietAnswer(endpoint('leave_balance', { employee_id: employeeId }));
  if (answer?.status === 404) return 'absent';
  if (answer?.status !== 200) return undefined;
  try {
    return readLeaveBalance(answer.data);
  } catch (error) {
    console.error('The leave balance could not be read', error);
    return undefined;
  }
}
