import { parseTree, printParseErrorCode, type Node, type ParseError } from 'jsonc-parser';
import {
  ImportFileError,
  SCHOOL_KINDS,
  type Cell,
  type Problem,
  type SchoolKind,
  type SourceRow,
  type SourceSchool,
} from './sourceRows';

// The parser keeps every value's offset, which a plain JSON.parse throws away; messages can then
// point at the line and column of the value that is wrong.
function _position(text: string, offset: number): { line: number; column: number } {
  const before = text.slice(0, offset).split('\n');
  return { line: before.length, column: (before.at(-1)?.length ?? 0) + 1 };
}

function _isKind(name: unknown): name is SchoolKind {
  return SCHOOL_KINDS.some((kind) => kind === name);
}

function _members(node: Node): { key: Node; value: Node }[] {
  return (node.children ?? []).flatMap((property) => {
    const [key, value] = property.children ?? [];
    return key !== undefined && value !== undefined ? [{ key, value }] : [];
  });
}

// JSON.parse and most tools keep the last of two members with one name, so a file edited by hand
// could lose a whole list or a field without a word; which one the school meant only it knows.
function _repeatedMembers(
  node: Node,
  text: string,
  at: (node: Node, message: string) => Problem,
): Problem[] {
  const first = new Map<unknown, Node>();
  const problems: Problem[] = [];
  for (const { key, value } of _members(node)) {
    const earlier = first.get(key.value);
    if (earlier === undefined) first.set(key.value, key);
    else {
      const where = _position(text, earlier.offset);
      problems.push(
        at(
          key,
          `the member "${String(key.value)}" appears twice (first at line ${where.line}, column ${where.column})`,
        ),
      );
    }
    if (value.type === 'object') problems.push(..._repeatedMembers(value, text, at));
    for (const element of value.type === 'array' ? (value.children ?? []) : []) {
      if (element.type === 'object') problems.push(..._repeatedMembers(element, text, at));
    }
  }
  return problems;
}

/**
 * Reads a school from one JSON object with one member per kind (`employees`, `leave_types`,
 * `users`, `authorities`, `quotas`), each an array of objects whose members are named like the
 * CSV files' columns.
 */
export function readJsonSchool(file: string, content: string): SourceSchool {
  // Editors on Windows save a byte order mark, as they do for CSV files, which are read with one.
  const text = content.startsWith('\uFEFF') ? content.slice(1) : content;
  const at = (node: Node, message: string): Problem => ({
    file,
    ..._position(text, node.offset),
    message,
  });
  const errors: ParseError[] = [];
  const root = parseTree(text, errors, { disallowComments: true, allowTrailingComma: false });
  if (errors.length > 0 || root === undefined) {
    throw new ImportFileError(
      errors.length > 0
        ? errors.map((error) => ({
            file,
            ..._position(text, error.offset),
            message: `not valid JSON (${printParseErrorCode(error.error)})`,
          }))
        : [{ file, line: 1, column: 1, message: 'the file is empty' }],
    );
  }
  if (root.type !== 'object') throw new ImportFileError([at(root, 'expected a JSON object')]);
  const repeated = _repeatedMembers(root, text, at);
  if (repeated.length > 0) throw new ImportFileError(repeated);

  const problems: Problem[] = [];
  const school: Partial<Record<SchoolKind, SourceRow[]>> = {};
  for (const { key, value } of _members(root)) {
    const kind: unknown = key.value;
    // The school's calendar travels in the same file; readCalendarFile reads it.
    if (kind === 'calendar') continue;
    if (!_isKind(kind)) {
      problems.push(at(key, `unknown member; expected one of ${SCHOOL_KINDS.join(', ')}`));
      continue;
    }
    if (value.type !== 'array') {
      problems.push(at(value, `${kind} must be an array of objects`));
      continue;
    }
    const rows: SourceRow[] = [];
    for (const element of value.children ?? []) {
      if (element.type !== 'object') {
        problems.push(at(element, 'expected an object'));
        continue;
      }
      const cells = new Map<string, Cell>();
      for (const member of _members(element)) {
        // null is a value left out, like an empty CSV field.
        if (member.value.type === 'null') continue;
        const nested = member.value.type === 'object' || member.value.type === 'array';
        cells.set(String(member.key.value), {
          // No field takes an object or array; an empty object fails every field's check.
          value: nested ? {} : (member.value.value as unknown),
          ..._position(text, member.value.offset),
        });
      }
      rows.push({ file, ..._position(text, element.offset), cells });
    }
    school[kind] = rows;
  }
  if (problems.length > 0) throw new ImportFileError(problems);
  return school;
}

/** Whether a school's JSON text has a `calendar` member; false for a text that is not an object. */
export function hasCalendarMember(content: string): boolean {
  const text = content.startsWith('\uFEFF') ? content.slice(1) : content;
  const root = parseTree(text, [], { disallowComments: true, allowTrailingComma: false });
  return root?.type === 'object' && _members(root).some(({ key }) => key.value === 'calendar');
}
