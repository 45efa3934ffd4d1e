import { readFileSync } from 'node:fs';
/** One value of an import file with where it stands, for messages that point at it. */
export interface Cell {
  readonly value: unknown;
  readonly line: number;
  readonly column: number;
}

/** One record of an import file: its values by field name. */
export interface SourceRow {
  readonly file: string;
  readonly line: number;
  readonly column: number;
  readonly cells: ReadonlyMap<string, Cell>;
}

/** What is wrong at one place of an import file. */
export interface Problem {
  readonly file: string;
  readonly line: number;
  readonly column: number;
  readonly message: string;
}

/** `file:line:column: message`, the form editors and terminals link to. */
export function formatProblem(problem: Problem): string {
  return `${problem.file}:${problem.line}:${problem.column}: ${problem.message}`;
}

/** The kinds of record a school imports, each in a file of its own. */
export const SCHOOL_KINDS = ['employees', 'leave_types', 'users', 'authorities', 'quotas'] as const;

export type SchoolKind = (typeof SCHOOL_KINDS)[number];

/** The rows of each kind read from the import files. */
export type SourceSchool = Partial<Record<SchoolKind, readonly SourceRow[]>>;

// A file with a wrong column in every row would fill the terminal for nothing: the first ones show
// what is wrong, and the count how much.
const _SHOWN_PROBLEMS = 100;

function _listed(problems: readonly Problem[]): string {
  const lines = problems.slice(0, _SHOWN_PROBLEMS).map(formatProblem);
  const rest = problems.length - lines.length;
  if (rest > 0) lines.push(`and ${rest} more problem${rest === 1 ? '' : 's'}`);
  return lines.join('\n');
}

/**
 * Thrown when an import file cannot be read or holds errors; nothing has been written. Its
 * message lists the first 100 problems and counts the rest.
 */
export class ImportFileError extends Error {
  override readonly name = 'ImportFileError';
  constructor(
    readonly problems: readonly Problem[],
    options?: ErrorOptions,
  ) {
    super(_listed(problems), options);
  }
}

/** A guard that also holds for an error from another realm. */
export function isImportFileError(error: unknown): error is ImportFileError {
  return error instanceof Error && error.name === 'ImportFileError';
}

/** The text of an import file; a file that cannot be read is a problem at its first line. */
export function readImportText(path: string): string {
  try {
    return readFileSync(path, 'utf8');
  } catch (cause) {
    const code = (cause as { code?: unknown }).code;
    const why = code === 'ENOENT' ? 'no such file' : 'cannot be read';
    throw new ImportFileError([{ file: path, line: 1, column: 1, message: why }], { cause });
  }
}
