import { readdirSync, statSync } from 'node:fs';
import { basename, extname, join } from 'node:path';
import { readCsvFile, repeatedColumns } from './readCsv';
import { readJsonSchool } from './readJson';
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

function _paths(paths: readonly string[]): string[] {
  return paths.flatMap((path) => {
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
    const found = readdirSync(path)
      .filter((name) => _kindOfCsv(name) !== undefined && extname(name).toLowerCase() === '.csv')
      .sort()
      .map((name) => join(path, name));
    if (found.length === 0) {
      const names = SCHOOL_KINDS.map((kind) => `${kind}.csv`).join(', ');
      throw new ImportFileError([
        { file: path, line: 1, column: 1, message: `the folder holds none of ${names}` },
      ]);
    }
    return found;
  });
}

/**
 * Reads the import files: CSV files named after their kind (`employees.csv`, `leave_types.csv`,
 * `users.csv`, `authorities.csv`, `quotas.csv`), folders holding such files, or JSON files with
 * any of the kinds. Each kind may come from one file only.
 */
export function readImportFiles(paths: readonly string[]): SourceSchool {
  const school: Partial<Record<SchoolKind, readonly SourceRow[]>> = {};
  const from = new Map<SchoolKind, string>();
  const problems: Problem[] = [];
  const add = (kind: SchoolKind, path: string, rows: readonly SourceRow[]) => {
    const earlier = from.get(kind);
    if (earlier !== undefined) {
      problems.push({
        file: path,
        line: 1,
        column: 1,
        message: `${kind} come from ${earlier} already`,
      });
      return;
    }
    from.set(kind, path);
    school[kind] = rows;
  };
  for (const path of _paths(paths)) {
    try {
      _readOne(path, add, problems);
    } catch (error) {
      // A file that cannot be read at all does not keep the others' problems from being shown.
      if (!isImportFileError(error)) throw error;
      problems.push(...error.problems);
    }
  }
  if (problems.length > 0) throw new ImportFileError(problems);
  return school;
}

function _readOne(
  path: string,
  add: (kind: SchoolKind, path: string, rows: readonly SourceRow[]) => void,
  problems: Problem[],
): void {
  const extension = extname(path).toLowerCase();
  const kind = _kindOfCsv(path);
  if (extension === '.json') {
    const read = readJsonSchool(path, readImportText(path));
    for (const readKind of SCHOOL_KINDS) {
      const rows = read[readKind];
      if (rows !== undefined) add(readKind, path, rows);
    }
  } else if (extension === '.csv' && kind !== undefined) {
    add(kind, path, _csvRows(path, kind));
  } else {
    const names = SCHOOL_KINDS.map((known) => `${known}.csv`).join(', ');
    problems.push({
      file: path,
      line: 1,
      column: 1,
      message: `not an import file: expected a .json file or one of ${names}`,
    });
  }
}
