import { endpoint } from '../../api/endpoints';
import { isJsonObject, type JsonObject } from '../../models/jsonFields';
import { AwayAnswerError } from './AwayAnswerError';
import { readDayCount } from './dayCount';
import { quietGet } from '../../api/quietGet';

/** Another employee's application on some of the same days. */
export interface OverlappingLeave {
  readonly id: number;
  readonly empName: string;
  readonly fromDate: string;
  readonly toDate: string;
  /** FN or AN for a half day. */
  readonly session: string | undefined;
  readonly status: string;
  readonly days: number;
}

/** The first overlapping applications and how many there are in all. */
export interface Overlaps {
  readonly leaves: readonly OverlappingLeave[];
  readonly total: number;
}

function _text(entry: JsonObject, key: string, index: number): string {
  const value = entry[key];
  if (typeof value !== 'string') throw new AwayAnswerError(`overlapping[${index}].${key}`);
  return value;
}

function _leave(entry: unknown, index: number): OverlappingLeave {
  if (!isJsonObject(entry) || typeof entry['id'] !== 'number') {
    throw new AwayAnswerError(`overlapping[${index}] has no id`);
  }
  const session = entry['from_session'];
  return {
    id: entry['id'],
    empName: _text(entry, 'emp_name', index),
    fromDate: _text(entry, 'from_date', index),
    toDate: _text(entry, 'to_date', index),
    session: typeof session === 'string' ? session : undefined,
    status: _text(entry, 'leave_status', index),
    days: readDayCount(entry['days'], `overlapping[${index}].days`),
  };
}

/** Reads the answer's body; fails with an {@link AwayAnswerError} on any other shape. */
export function readOverlaps(body: unknown): Overlaps {
  const data = isJsonObject(body) ? body['data'] : undefined;
  if (!isJsonObject(data) || !Array.isArray(data['overlapping'])) {
    throw new AwayAnswerError('The answer holds no "overlapping" array');
  }
  const leaves = data['overlapping'].map(_leave);
  const total = data['total'];
  if (typeof total !== 'number' || !Number.isInteger(total) || total < leaves.length) {
    throw new AwayAnswerError('The answer holds no total of at least the listed ones');
  }
  return { leaves, total };
}

/** Who else is away, or undefined when the backend does not offer it or the query fails. */
export async function getOverlaps(leaveId: number): Promise<Overlaps | undefined> {
  const body = await quietGet(endpoint('employee_leave/overlapping', { id: String(leaveId) }));
  if (body === undefined) return undefined;
  try {
    return readOverlaps(body);
  } catch (error) {
    console.error('The overlapping applications could not be read', error);
    return undefined;
  }
}
