import { parseTree, printParseErrorCode, type Node, type ParseError } from 'jsonc-parser';
import { membersOf, positionOf, repeatedMembers } from './jsonTree';
import {
  ImportFileError,
  SCHOOL_KINDS,
  type Cell,
  type Problem,
  type SchoolKind,
  type SourceRow,
  type SourceSchool,
} from './sourceRows';

function _isKind(name: unknown): name is SchoolKind {
  return SCHOOL_KINDS.some((kind) => kind === name);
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
    ...positionOf(text, node.offset),
    message,
  });
  const errors: ParseError[] = [];
  const root = parseTree(text, errors, { disallowComments: true, allowTrailingComma: false });
  if (errors.length > 0 || root === undefined) {
    throw new ImportFileError(
      errors.length > 0
        ? errors.map((error) => ({
            file,
            ...positionOf(text, error.offset),
            message: `not valid JSON (${printParseErrorCode(error.error)})`,
          }))
        : [{ file, line: 1, column: 1, message: 'the file is empty' }],
    );
  }
  if (root.type !== 'object') throw new ImportFileError([at(root, 'expected a JSON object')]);
  const repeated = repeatedMembers(root, text, at);
  if (repeated.length > 0) throw new ImportFileError(repeated);

  const problems: Problem[] = [];
  const school: Partial<Record<SchoolKind, SourceRow[]>> = {};
  for (const { key, value } of membersOf(root)) {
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
      for (const member of membersOf(element)) {
        // null is a value left out, like an empty CSV field.
        if (member.value.type === 'null') continue;
        const nested = member.value.type === 'object' || member.value.type === 'array';
        cells.set(String(member.key.value), {
          // No field takes an object or array; an empty object fails every field's check.
          value: nested ? {} : (member.value.value as unknown),
          ...positionOf(text, member.value.offset),
        });
      }
      rows.push({ file, ...positionOf(text, element.offset), cells });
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
  return root?.type === 'object' && membersOf(root).some(({ key }) => key.value === 'calendar');
}
