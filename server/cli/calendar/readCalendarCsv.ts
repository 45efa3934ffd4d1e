import { readFileSync } from 'node:fs';
import { parseIsoDate } from '../../leave/civilDate';
import type { CalendarDay } from '../../leave/schoolCalendar';
import { textFault } from '../../leave/text';
import { readCsvFile } from '../school/readCsv';
import { ImportFileError, type Problem } from '../school/sourceRows';

const _COLUMNS = ['date', 'name', 'kind'] as const;
const _NAME_MAX = 100;

function _read(path: string): string {
  try {
    return readFileSync(path, 'utf8');
  } catch (cause) {
    const code = (cause as { code?: unknown }).code;
    const why = code === 'ENOENT' ? 'no such file' : 'cannot be read';
    throw new ImportFileError([{ file: path, line: 1, column: 1, message: why }], { cause });
  }
}

/**
 * Reads a calendar CSV file (`date,name,kind`, kind `holiday` or `working`) and checks every
 * line; when any is wrong, every problem is thrown at once, with its line and column.
 */
export function readCalendarCsv(path: string): CalendarDay[] {
  const { header, rows } = readCsvFile(path, _read(path));
  const problems: Problem[] = [];
  const at = (line: number, column: number, message: string) =>
    problems.push({ file: path, line, column, message });
  const names = header.map((cell) => String(cell.value));
  header.forEach((cell) => {
    if (!(_COLUMNS as readonly string[]).includes(String(cell.value))) {
      at(1, cell.column, `unknown column "${String(cell.value)}"; ${_COLUMNS.join(', ')} expected`);
    }
  });
  for (const column of _COLUMNS.filter((name) => !names.includes(name))) {
    at(1, 1, `missing column "${column}"`);
  }
  if (problems.length > 0) throw new ImportFileError(problems);

  const days: CalendarDay[] = [];
  const lineOf = new Map<string, number>();
  for (const row of rows) {
    const date = row.cells.get('date');
    const name = row.cells.get('name');
    const kindCell = row.cells.get('kind');
    const kind = kindCell?.value;
    const parsed = date === undefined ? undefined : parseIsoDate(String(date.value));
    const earlier = parsed === undefined ? undefined : lineOf.get(parsed);
    if (date === undefined) at(row.line, 1, 'date is empty');
    else if (parsed === undefined) {
      at(date.line, date.column, `"${String(date.value)}" is not a real day as yyyy-MM-dd`);
    } else if (earlier !== undefined) {
      at(date.line, date.column, `${parsed} is on line ${earlier} already`);
    } else lineOf.set(parsed, row.line);
    const text = name === undefined ? '' : String(name.value);
    const fault =
      text.length > _NAME_MAX ? `is longer than ${_NAME_MAX} characters` : textFault(text, 'name');
    if (name === undefined) at(row.line, 1, 'name is empty');
    else if (fault !== undefined) at(name.line, name.column, `name ${fault}`);
    if (kind !== 'holiday' && kind !== 'working') {
      at(row.line, kindCell?.column ?? 1, 'kind must be holiday or working');
    } else if (parsed !== undefined) {
      days.push({ date: parsed, name: text, kind });
    }
  }
  if (problems.length > 0) throw new ImportFileError(problems);
  return days;
}
