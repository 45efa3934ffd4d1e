import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { DECIMAL_TEXT_PATTERN, SHOWN_DATE_PATTERN } from '../http/schemas';
import { leaveInfoSchema, leaveRecordSchema } from '../applications/schemas';

// The formats as a school's developer knows them, rather than as regular expressions.
const _FORMATS: Readonly<Record<string, string>> = {
  [SHOWN_DATE_PATTERN]: 'a dd-MM-yyyy date',
  [DECIMAL_TEXT_PATTERN]: 'a decimal number written as text, such as "1.5"',
};

function _isObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function _expected(schema: TSchema): string {
  const {
    type,
    enum: values,
    pattern,
  } = schema as {
    type?: unknown;
    enum?: unknown;
    pattern?: unknown;
  };
  if (Array.isArray(values)) return `one of ${JSON.stringify(values)}`;
  if (typeof pattern === 'string') return _FORMATS[pattern] ?? `a text matching ${pattern}`;
  if (type === 'integer') return 'a JSON integer';
  if (type === 'string' || (Array.isArray(type) && type.includes('string'))) return 'a JSON string';
  if (type === 'boolean') return 'true or false';
  return `of JSON type ${JSON.stringify(type)}`;
}

// "31-02-2025" has the form of a date but names no day: the module reads it as no date at all.
function _namesNoDay(schema: TSchema, field: unknown): boolean {
  if ((schema as { pattern?: unknown }).pattern !== SHOWN_DATE_PATTERN) return false;
  const [day, month, year] = String(field).split('-').map(Number);
  const date = new Date(Date.UTC(2000, (month ?? 0) - 1, day));
  date.setUTCFullYear(year ?? 0);
  return date.getUTCDate() !== day;
}

/** One thing wrong with a record, and whether it keeps the module from reading the list. */
export interface RecordProblem {
  readonly text: string;
  /** A member of another JSON type: the module refuses the whole list. */
  readonly refusesList: boolean;
}

// As the module reads a record: an absent member and a JSON null leave the field unset, a
// present one must have the contract's type and format. Members the contract does not name are
// ignored.
function _problemsOf(
  value: unknown,
  schema: { properties: Record<string, TSchema> },
  path: string,
): RecordProblem[] {
  if (!_isObject(value)) {
    return [{ text: `${path || 'the record'} is not a JSON object`, refusesList: true }];
  }
  const problems: RecordProblem[] = [];
  const shown = (field: unknown, what: string) => `${JSON.stringify(field)}, ${what}`;
  for (const [key, member] of Object.entries(schema.properties)) {
    const field = value[key];
    const where = path === '' ? key : `${path}.${key}`;
    if (field === undefined || field === null) continue;
    if (key === 'leave_info' && schema === leaveRecordSchema) {
      if (!Array.isArray(field))
        problems.push({ text: `${where} is ${shown(field, 'not an array')}`, refusesList: true });
      else
        field.forEach((entry, index) =>
          problems.push(..._problemsOf(entry, leaveInfoSchema, `${where}[${index}]`)),
        );
    } else if (!Value.Check(member, field)) {
      // Of the right JSON type, only in the wrong format or not one of the codes, it is read and
      // shown as it is.
      const {
        pattern: _pattern,
        enum: _codes,
        ...typeOnly
      } = member as TSchema & {
        pattern?: unknown;
        enum?: unknown;
      };
      const readable = Value.Check(typeOnly, field);
      problems.push({
        text: `${where} is ${shown(field, `not ${_expected(readable ? member : typeOnly)}`)}`,
        refusesList: !readable,
      });
    } else if (_namesNoDay(member, field)) {
      problems.push({
        text: `${where} is ${shown(field, 'a day that does not exist')}`,
        refusesList: false,
      });
    }
  }
  return problems;
}

/**
 * What keeps the module from reading one leave record, or from showing it as it should, each as
 * "member is value, not what it should be"; none when the record is sound. A member of another
 * JSON type makes the module refuse the whole list; a text in another format shows as garbage.
 */
export function recordProblems(record: unknown): RecordProblem[] {
  return _problemsOf(record, leaveRecordSchema, '');
}
