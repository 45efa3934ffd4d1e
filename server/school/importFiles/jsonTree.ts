import type { Node } from 'jsonc-parser';
import type { Problem } from './sourceRows';

// The parser keeps every value's offset, which a plain JSON.parse throws away; messages can then
// point at the line and column of the value that is wrong.
export function positionOf(text: string, offset: number): { line: number; column: number } {
  const before = text.slice(0, offset).split('\n');
  return { line: before.length, column: (before.at(-1)?.length ?? 0) + 1 };
}

/** The members of an object node, each as its key node and its value node. */
export function membersOf(node: Node): { key: Node; value: Node }[] {
  return (node.children ?? []).flatMap((property) => {
    const [key, value] = property.children ?? [];
    return key !== undefined && value !== undefined ? [{ key, value }] : [];
  });
}

// JSON.parse and most tools keep the last of two members with one name, so a file edited by hand
// could lose a whole list or a field without a word; which one the school meant only it knows.
/** A problem for every member of `node`, or of an object inside it, whose name came before. */
export function repeatedMembers(
  node: Node,
  text: string,
  at: (node: Node, message: string) => Problem,
): Problem[] {
  const first = new Map<unknown, Node>();
  const problems: Problem[] = [];
  for (const { key, value } of membersOf(node)) {
    const earlier = first.get(key.value);
    if (earlier === undefined) first.set(key.value, key);
    else {
      const where = positionOf(text, earlier.offset);
      problems.push(
        at(
          key,
          `the member "${String(key.value)}" appears twice (first at line ${where.line}, column ${where.column})`,
        ),
      );
    }
    if (value.type === 'object') problems.push(...repeatedMembers(value, text, at));
    for (const element of value.type === 'array' ? (value.children ?? []) : []) {
      if (element.type === 'object') problems.push(...repeatedMembers(element, text, at));
    }
  }
  return problems;
}
