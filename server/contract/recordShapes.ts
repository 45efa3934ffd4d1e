import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { leaveInfoSchema, leaveRecordSchema } from '../http/schemas';

function _isObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function _expected(schema: TSchema): string {
  const { type, enum: values } = schema as { type?: unknown; enum?: unknown };
  if (Array.isArray(values)) return `one of ${JSON.stringify(values)}`;
  if (type === 'integer') return 'a JSON integer';
  if (type === 'string' || (Array.isArray(type) && type.includes('string'))) return 'a JSON string';
  if (type === 'boolean') return 'true or false';
  return `of JSON type ${JSON.stringify(type)}`;
}

// As the module reads a record: an absent member and a JSON null leave the field unset, a
// present one must have the contract's type. Members the contract does not name are ignored.
function _problemsOf(
  value: unknown,
  schema: { properties: Record<string, TSchema> },
  path: string,
): string[] {
  if (!_isObject(value)) return [`${path || 'the record'} is not a JSON object`];
  const problems: string[] = [];
  for (const [key, member] of Object.entries(schema.properties)) {
    const field = value[key];
    const where = path === '' ? key : `${path}.${key}`;
    if (field === undefined || field === null) continue;
    if (key === 'leave_info' && schema === leaveRecordSchema) {
      if (!Array.isArray(field))
        problems.push(`${where} is ${JSON.stringify(field)}, not an array`);
      else
        field.forEach((entry, index) =>
          problems.push(..._problemsOf(entry, leaveInfoSchema, `${where}[${index}]`)),
        );
    } else if (!Value.Check(member, field)) {
      problems.push(`${where} is ${JSON.stringify(field)}, not ${_expected(member)}`);
    }
  }
  return problems;
}

/**
 * What keeps the module from reading one leave record, each as "path is value, not type"; none
 * when it reads the record. One problem is enough for the module to refuse the whole list.
 */
export function recordProblems(record: unknown): string[] {
  return _problemsOf(record, leaveRecordSchema, '');
}
