import { nextTurn } from '../eventLoopTurn';
import { asciiJson } from './asciiJson';

/**
 * Up to this many records the route's own serialiser (fast-json-stringify, compiled from the
 * response schema) is the faster; above it `JSON.stringify` is, measured at about 2.5 times at
 * 10 000 records. Both give the same bytes for a record built in the schema's member order.
 */
export const SCHEMA_SERIALISER_MAX_RECORDS = 1000;

// About 1.5 ms of JSON.stringify each (on a quiet machine): a large list never holds the event
// loop for longer at once.
const _RECORDS_PER_PIECE = 250;

/**
 * The list answer `{"data":{"employee_leaves":[...]}}` as UTF-8, in ASCII alone. A long list is written in
 * pieces with a turn of the event loop between them, so other requests are answered meanwhile.
 */
export async function listBody<T>(
  records: readonly T[],
  schemaSerialise: (answer: { data: { employee_leaves: readonly T[] } }) => string,
): Promise<Buffer> {
  if (records.length <= SCHEMA_SERIALISER_MAX_RECORDS) {
    return Buffer.from(asciiJson(schemaSerialise({ data: { employee_leaves: records } })));
  }
  const pieces = [Buffer.from('{"data":{"employee_leaves":[')];
  for (let start = 0; start < records.length; start += _RECORDS_PER_PIECE) {
    await nextTurn();
    const text = asciiJson(JSON.stringify(records.slice(start, start + _RECORDS_PER_PIECE)));
    // Without its brackets, and joined to the piece before by a comma.
    pieces.push(Buffer.from(`${start === 0 ? '' : ','}${text.slice(1, -1)}`));
  }
  pieces.push(Buffer.from(']}}'));
  return Buffer.concat(pieces);
}
