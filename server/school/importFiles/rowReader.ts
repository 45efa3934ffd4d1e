import type { FieldParser } from './fields';
import type { Problem, SourceRow } from './sourceRows';

/**
 * Reads the fields of one row and collects what is wrong with them, so that one run reports every
 * problem of a file rather than the first.
 */
export class RowReader {
  private _failed = false;
  private readonly _read = new Set<string>();

  constructor(
    readonly row: SourceRow,
    private readonly problems: Problem[],
  ) {}

  /** True when no field of the row has failed so far. */
  get ok(): boolean {
    return !this._failed;
  }

  /** The value of a field that must be there; `undefined` when it is missing or wrong. */
  required<T>(name: string, parse: FieldParser<T>): T | undefined {
    this._read.add(name);
    if (!this.row.cells.has(name)) {
      this.problem(this.row.line, this.row.column, `${name}: missing`);
      return undefined;
    }
    return this.optional(name, parse);
  }

  /** The value of a field that may be left out; `undefined` when it is, or when it is wrong. */
  optional<T>(name: string, parse: FieldParser<T>): T | undefined {
    this._read.add(name);
    const cell = this.row.cells.get(name);
    if (cell === undefined) return undefined;
    const parsed = parse(cell.value);
    if (parsed.ok) return parsed.value;
    this.problem(cell.line, cell.column, `${name}: ${parsed.message}`);
    return undefined;
  }

  /** Reports every field the row holds that no one asked for. */
  refuseOthers(): void {
    for (const [name, cell] of this.row.cells) {
      if (!this._read.has(name)) this.problem(cell.line, cell.column, `${name}: unknown field`);
    }
  }

  problem(line: number, column: number, message: string): void {
    this._failed = true;
    this.problems.push({ file: this.row.file, line, column, message });
  }
}
