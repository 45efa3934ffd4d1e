/*
 * Turns a calendar file into checked `CalendarDay` values, or throws one `ImportFileError`.
 * `_csvRows` and `_jsonRows` deal with the shape of their format and both yield rows of cells that
 * know their place, so `readCalendarFile` can check dates, names and kinds in the same way for
 * either. Faults of shape are thrown before any row is checked.
 */
import { extname } from 'node:path';
import { parseTree, printParseErrorCode, type ParseError } from 'jsonc-parser';
import { parseIsoDate } from '../../leave/civilDate';
import type { CalendarDay } from '../schoolCalendar';
import { textFault } from '../../leave/text';
import { membersOf, positionOf, repeatedMembers } from '../../school/importFiles/jsonTree';
import { readCsvFile, repeatedColumns } from '../../school/importFiles/readCsv';
import {
  ImportFileError,
  readImportText,
  type Cell,
  type Problem,
  type SourceRow,
} from '../../school/importFiles/sourceRows';

/**
 * Serves both header checks, for unknown and for missing columns, and the text of the message.
 */
const _COLUMNS = ['date', 'name', 'kind'] as const;
const _NAME_MAX = 100;

/**
 * Gathers all faults of the header before throwing. For "day,name" these are the unknown "day" and
 * the missing "date" and "kind". The order of the columns does not matter, because cells are later
 * looked up by name.
 */
function _csvRows(path: string): readonly SourceRow[] {
  const { header, rows } = readCsvFile(path, readImportText(path));
  const problems: Problem[] = [];
  const names = header.map((cell) => String(cell.value));
  for (const cell of header) {
    if (!(_COLUMNS as readonly string[]).includes(String(cell.value))) {
      problems.push({
        file: path,
        line: 1,
        column: cell.column,
        message: `unknown column "${String(cell.value)}"; ${_COLUMNS.join(', ')} expected`,
      });
    }
  }
  problems.push(...repeatedColumns(path, header));
  // A missing column has no cell to point at, so it is placed at the start of the header.
  for (const column of _COLUMNS.filter((name) => !names.includes(name))) {
    problems.push({ file: path, line: 1, column: 1, message: `missing column "${column}"` });
  }
  if (problems.length > 0) throw new ImportFileError(problems);
  return rows;
}

// The school's JSON file: its `calendar` member, an array of objects named like the CSV columns.
function _jsonRows(path: string): readonly SourceRow[] {
  // Offsets from the parser count from the text without the mark. `positionOf` therefore has to be
  // given `text` and not `read`, or places on the first line would be one column off.
  const read = readImportText(path);
  // With a byte order mark, as the school's JSON file may have.
  const text = read.startsWith('\uFEFF') ? read.slice(1) : read;
  const at = (offset: number, message: string): Problem => ({
    file: path,
    ...positionOf(text, offset),
    message,
  });
  // `parseTree` collects syntax errors instead of throwing and may still return a partial tree, so
  // `errors` is looked at before the tree is used. Only the first error is reported, since later
  // ones can be mere consequences of it.
  const errors: ParseError[] = [];
  const root = parseTree(text, errors, { disallowComments: true, allowTrailingComma: false });
  if (errors.length > 0 || root?.type !== 'object') {
    const [first] = errors;
    throw new ImportFileError([
      first === undefined
        ? at(0, 'expected a JSON object')
        : at(first.offset, `not valid JSON (${printParseErrorCode(first.error)})`),
    ]);
  }
  // Done before any member is looked up: `find` below would silently take the first of two
  // "calendar" members, and the map of cells would keep the last of two equal keys.
  const repeated = repeatedMembers(root, text, (node, message) => at(node.offset, message));
  if (repeated.length > 0) throw new ImportFileError(repeated);
  const calendar = membersOf(root).find(({ key }) => key.value === 'calendar')?.value;
  if (calendar?.type !== 'array') {
    throw new ImportFileError([at(calendar?.offset ?? 0, 'expected a "calendar" array')]);
  }
  const problems: Problem[] = [];
  const rows = (calendar.children ?? []).flatMap((element): SourceRow[] => {
    if (element.type !== 'object') {
      problems.push(at(element.offset, 'expected an object'));
      return [];
    }
    const cells = new Map<string, Cell>();
    for (const { key, value } of membersOf(element)) {
      // A null member gets no cell, so it is reported like one left out. An object or array
      // becomes `{}`, which keeps its place but passes none of the later checks for a string or a
      // kind.
      if (value.type === 'null') continue;
      cells.set(String(key.value), {
        value: value.type === 'object' || value.type === 'array' ? {} : (value.value as unknown),
        ...positionOf(text, value.offset),
      });
    }
    return [{ file: path, ...positionOf(text, element.offset), cells }];
  });
  if (problems.length > 0) throw new ImportFileError(problems);
  return rows;
}

/**
 * Reads the school's calendar days from a CSV file (`date,name,kind`, kind `holiday` or
 * `working`) or from the `calendar` member of a school JSON file, and checks every row; when any
 * is wrong, every problem is thrown at once, with its line and column.
 */
export function readCalendarFile(path: string): CalendarDay[] {
  // The extension alone chooses the format, in any case: "School.JSON" is read as JSON, and every
  // other name as CSV.
  const rows = extname(path).toLowerCase() === '.json' ? _jsonRows(path) : _csvRows(path);
  const problems: Problem[] = [];
  const at = (line: number, column: number, message: string) =>
    problems.push({ file: path, line, column, message });
  const days: CalendarDay[] = [];
  // The line on which each date was first seen. A repeat does not overwrite it, so a third
  // occurrence also points to the first.
  const lineOf = new Map<string, number>();
  for (const row of rows) {
    const date = row.cells.get('date');
    const name = row.cells.get('name');
    const kindCell = row.cells.get('kind');
    const kind = kindCell?.value;
    // A JSON value that is not a string, such as the number 20261225, ends up as not a real day.
    const parsed = typeof date?.value === 'string' ? parseIsoDate(date.value) : undefined;
    const earlier = parsed === undefined ? undefined : lineOf.get(parsed);
    if (date === undefined) at(row.line, row.column, 'date is empty');
    else if (parsed === undefined) {
      at(date.line, date.column, `${JSON.stringify(date.value)} is not a real day as yyyy-MM-dd`);
    } else if (earlier !== undefined) {
      at(date.line, date.column, `${parsed} is on line ${earlier} already`);
    } else lineOf.set(parsed, row.line);
    // Trimmed, as the school's names are: a name of blanks is empty.
    const text = typeof name?.value === 'string' ? name.value.trim() : '';
    // Measured after trimming: 100 characters pass this limit, 101 do not.
    const fault =
      text.length > _NAME_MAX ? `is longer than ${_NAME_MAX} characters` : textFault(text, 'name');
    // A value that is not a string was turned into '' above, so it too is called empty. Without a
    // cell the place falls back to the row.
    if (name === undefined || text === '')
      at(name?.line ?? row.line, name?.column ?? row.column, 'name is empty');
    else if (fault !== undefined) at(name.line, name.column, `name ${fault}`);
    // Not chained to the checks before it, so one row can report its date, its name and its kind
    // in the same run.
    if (kind !== 'holiday' && kind !== 'working') {
      at(
        kindCell?.line ?? row.line,
        kindCell?.column ?? row.column,
        'kind must be holiday or working',
      );
    } else if (parsed !== undefined && text !== '') {
      // A row with a repeated date or a faulty name can still land here. The throw below keeps
      // such a list from being returned.
      days.push({ date: parsed, name: text, kind });
    }
  }
  // Thrown only after the last row, so the error holds the problems of the whole file. With no
  // rows at all the result is an empty array.
  if (problems.length > 0) throw new ImportFileError(problems);
  return days;
}
