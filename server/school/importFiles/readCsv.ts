import { parse } from 'csv-parse/sync';
import { ImportFileError, type Cell, type Problem, type SourceRow } from './sourceRows';

function _reason(cause: unknown): { message: string; line: number; column: number } {
  const error = cause as { message?: unknown; lines?: unknown; column?: unknown };
  return {
    message: typeof error.message === 'string' ? error.message : 'not a CSV file',
    line: typeof error.lines === 'number' ? error.lines : 1,
    column: typeof error.column === 'number' ? error.column + 1 : 1,
  };
}

/** A CSV file's column names, with their places, and its records. */
export interface CsvFile {
  readonly header: readonly Cell[];
  readonly rows: readonly SourceRow[];
}

/**
 * Reads a CSV text whose first line names the columns (in any letter case). Columns are numbered
 * from 1 for messages, since a spreadsheet shows fields, not characters.
 */
export function readCsvFile(file: string, text: string): CsvFile {
  let records: { info: { lines: number }; record: string[] }[];
  try {
    records = parse(text, {
      bom: true,
      info: true,
      skip_empty_lines: true,
      trim: true,
    }) as unknown as { info: { lines: number }; record: string[] }[];
  } catch (cause) {
    const { message, line, column } = _reason(cause);
    throw new ImportFileError([{ file, line, column, message }], { cause });
  }
  const [first, ...rest] = records;
  if (first === undefined) {
    throw new ImportFileError([{ file, line: 1, column: 1, message: 'the file is empty' }]);
  }
  const header = first.record.map((name, index) => ({
    value: name.toLowerCase(),
    line: first.info.lines,
    column: index + 1,
  }));
  const rows = rest.map(({ info, record }) => {
    const cells = new Map<string, Cell>();
    header.forEach((name, index) => {
      const value = record[index] ?? '';
      // An empty field is a value left out, the same as a missing member in JSON.
      if (value !== '') cells.set(name.value, { value, line: info.lines, column: index + 1 });
    });
    return { file, line: info.lines, column: 1, cells };
  });
  return { header, rows };
}

/**
 * A problem for every column named as an earlier one: only one of the two would be read, and
 * which one the school meant only it knows.
 */
export function repeatedColumns(file: string, header: readonly Cell[]): Problem[] {
  const names = header.map((cell) => String(cell.value));
  return header.flatMap((cell, index) =>
    names.indexOf(names[index] ?? '') === index
      ? []
      : [
          {
            file,
            line: cell.line,
            column: cell.column,
            message: `the column "${String(cell.value)}" appears twice`,
          },
        ],
  );
}
