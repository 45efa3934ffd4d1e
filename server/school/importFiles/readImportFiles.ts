import { readdirSync, statSync } from 'node:fs';
import { basename, extname, join } from 'node:path';
import type { CalendarDay } from '../../calendar/schoolCalendar';
import { readCalendarFile } from '../../calendar/cli/readCalendarFile';
import { readCsvFile, repeatedColumns } from './readCsv';
import { hasCalendarMember, readJsonSchool } from './readJson';
import { KIND_FIELDS } from './schoolRecords';
import {
  ImportFileError,
  isImportFileError,
  readImportText,
  SCHOOL_KINDS,
  type Problem,
  type SchoolKind,
  type SourceRow,
  type SourceSchool,
} from './sourceRows';

function _kindOfCsv(path: string): SchoolKind | undefined {
  const name = basename(path, extname(path)).toLowerCase();
  return SCHOOL_KINDS.find((kind) => kind === name);
}

function _csvRows(path: string, kind: SchoolKind): readonly SourceRow[] {
  const { header, rows } = readCsvFile(path, readImportText(path));
  const { required, optional } = KIND_FIELDS[kind];
  const problems: Problem[] = [];
  const at = (column: number, message: string) =>
    problems.push({ file: path, line: 1, column, message });
  const names = header.map((cell) => String(cell.value));
  for (const cell of header) {
    const name = String(cell.value);
    if (![...required, ...optional].includes(name)) {
      at(
        cell.column,
        `unknown column "${name}"; ${kind} has ${[...required, ...optional].join(', ')}`,
      );
    }
  }
  problems.push(...repeatedColumns(path, header));
  for (const name of required.filter((field) => !names.includes(field))) {
    at(1, `missing column "${name}"`);
  }
  // With a wrong header every row would fail on the same column: one message says it.
  if (problems.length > 0) throw new ImportFileError(problems);
  return rows;
}

const _CALENDAR_CSV = 'calendar.csv';

function _fileNames(): string {
  return [...SCHOOL_KINDS.map((kind) => `${kind}.csv`), _CALENDAR_CSV].join(', ');
}

function _isCalendarCsv(path: string): boolean {
  return basename(path).toLowerCase() === _CALENDAR_CSV;
}

function _isImportCsv(name: string): boolean {
  return (
    extname(name).toLowerCase() === '.csv' &&
    (_kindOfCsv(name) !== undefined || _isCalendarCsv(name))
  );
}

/** The files to read, and every entry of a folder given that is not one of them. */
function _paths(paths: readonly string[]): { files: string[]; skipped: string[] } {
  const skipped: string[] = [];
  const files = paths.flatMap((path) => {
    let directory: boolean;
    try {
      directory = statSync(path).isDirectory();
    } catch (cause) {
      throw new ImportFileError(
        [{ file: path, line: 1, column: 1, message: 'no such file or folder' }],
        {
          cause,
        },
      );
    }
    if (!directory) return [path];
    const names = readdirSync(path).sort();
    const found = names.filter(_isImportCsv).map((name) => join(path, name));
    skipped.push(...names.filter((name) => !_isImportCsv(name)).map((name) => join(path, name)));
    if (found.length === 0) {
      throw new ImportFileError([
        { file: path, line: 1, column: 1, message: `the folder holds none of ${_fileNames()}` },
      ]);
    }
    return found;
  });
  return { files, skipped };
}

/** What the import files hold. */
export interface ImportFiles {
  readonly school: SourceSchool;
  /** The holidays and working days of `calendar.csv` or the JSON file's `calendar` member. */
  readonly calendar?: readonly CalendarDay[];
  /** Entries of the folders given that are not import files, which were not read. */
  readonly skipped: readonly string[];
}

/**
 * Reads the import files: CSV files named after their kind (`employees.csv`, `leave_types.csv`,
 * `users.csv`, `authorities.csv`, `quotas.csv`, `calendar.csv`), folders holding such files, or
 * JSON files with any of the kinds and the `calendar`. Each kind may come from one file only.
 */
export function readImportFiles(paths: readonly string[]): ImportFiles {
  const school: Partial<Record<SchoolKind, readonly SourceRow[]>> = {};
  const from = new Map<SchoolKind | 'calendar', string>();
  const problems: Problem[] = [];
  let calendar: readonly CalendarDay[] | undefined;
  const taken = (kind: SchoolKind | 'calendar', path: string): boolean => {
    const earlier = from.get(kind);
    if (earlier !== undefined) {
      problems.push({
        file: path,
        line: 1,
        column: 1,
        message: `${kind} come${kind === 'calendar' ? 's' : ''} from ${earlier} already`,
      });
      return true;
    }
    from.set(kind, path);
    return false;
  };
  const add = (kind: SchoolKind, path: string, rows: readonly SourceRow[]) => {
    if (!taken(kind, path)) school[kind] = rows;
  };
  const addCalendar = (path: string) => {
    if (!taken('calendar', path)) calendar = readCalendarFile(path);
  };
  const { files, skipped } = _paths(paths);
  for (const path of files) {
    try {
      _readOne(path, { add, addCalendar }, problems);
    } catch (error) {
      // A file that cannot be read at all does not keep the others' problems from being shown.
      if (!isImportFileError(error)) throw error;
      problems.push(...error.problems);
    }
  }
  if (problems.length > 0) throw new ImportFileError(problems);
  return { school, ...(calendar === undefined ? {} : { calendar }), skipped };
}

interface _Sink {
  add(kind: SchoolKind, path: string, rows: readonly SourceRow[]): void;
  addCalendar(path: string): void;
}

function _readOne(path: string, sink: _Sink, problems: Problem[]): void {
  const extension = extname(path).toLowerCase();
  const kind = _kindOfCsv(path);
  if (extension === '.json') {
    const text = readImportText(path);
    const read = readJsonSchool(path, text);
    for (const readKind of SCHOOL_KINDS) {
      const rows = read[readKind];
      if (rows !== undefined) sink.add(readKind, path, rows);
    }
    if (hasCalendarMember(text)) sink.addCalendar(path);
  } else if (extension === '.csv' && _isCalendarCsv(path)) {
    sink.addCalendar(path);
  } else if (extension === '.csv' && kind !== undefined) {
    sink.add(kind, path, _csvRows(path, kind));
  } else {
    problems.push({
      file: path,
      line: 1,
      column: 1,
      message: `not an import file: expected a .json file or one of ${_fileNames()}`,
    });
  }
}
