/** "1 record", "2 records": a count and its noun, as the report prints them. */
export function plural(count: number, noun: string): string {
  return `${count} ${noun}${count === 1 ? '' : 's'}`;
}
