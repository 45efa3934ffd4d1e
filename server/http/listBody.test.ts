import fastJson from 'fast-json-stringify';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { leaveListRouteSchema, type LeaveRecordJson } from '../applications/schemas';
import { asciiJson } from './asciiJson';
import { listBody, SCHEMA_SERIALISER_MAX_RECORDS } from './listBody';

// What the route's answers were written with before: the serializer Fastify compiles from the
// response schema.
const _schemaSerialise = fastJson(leaveListRouteSchema.response[200]);

// Texts whose escaping two serialisers could disagree on.
const _TEXTS = [
  'Family matters',
  'Quote " and backslash \\ and slash /',
  'Line\nfeed, tab\t, return\r, bell \u0007, nul \u0000',
  'Separators \u2028 and \u2029',
  'Emoji 🎓, accents éà, right-to-left עברית',
  'Lone surrogates \ud800 and \udfff',
  '',
];

function _record(index: number): LeaveRecordJson {
  const text = _TEXTS[index % _TEXTS.length] ?? '';
  return {
    id: index + 1,
    emp_name: text,
    emp_id: 4,
    from_date: '12-03-2025',
    to_date: '13-03-2025',
    reason: `${text} ${index}`,
    days: index % 2 === 0 ? '2' : '0.5',
    applied_on: '01-03-2025',
    leave_status: index % 3 === 0 ? 'Approved' : 'Pending',
    leave_info: [
      { id: 1, name: 'Casual Leave', alloted: '12', availed: '11.5' },
      { id: 2, name: text, alloted: '10', availed: '0' },
    ],
    comment: index % 4 === 0 ? null : text,
    processed_by: index % 5 === 0 ? null : 'Pat Principal',
    substituted: index % 2 === 0 ? 1 : 0,
    permission: index % 2 === 1,
    from_session: index % 3 === 1 ? 'AN' : null,
  };
}

const _records = (count: number) => Array.from({ length: count }, (_, index) => _record(index));

describe('listBody', () => {
  it.each([0, 1, 7, SCHEMA_SERIALISER_MAX_RECORDS, SCHEMA_SERIALISER_MAX_RECORDS + 1, 2_345])(
    'writes %i records in ASCII alone, the same bytes on both paths, read back as the schema serializer wrote them',
    async (count) => {
      const records = _records(count);
      const body = await listBody(records, _schemaSerialise);
      const schemaText = _schemaSerialise({ data: { employee_leaves: records } });
      expect(body.every((byte) => byte < 0x80)).toBe(true);
      expect(body.equals(Buffer.from(asciiJson(schemaText)))).toBe(true);
      expect(JSON.parse(body.toString('utf8'))).toEqual(JSON.parse(schemaText));
    },
  );

  it('lets other work run while it writes a long list', async () => {
    let turns = 0;
    let counting = true;
    const count = async () => {
      while (counting) {
        await nextTurn();
        turns += 1;
      }
    };
    const counter = count();
    await listBody(_records(5_000), _schemaSerialise);
    counting = false;
    await counter;
    expect(turns).toBeGreaterThanOrEqual(5);
  });
});
