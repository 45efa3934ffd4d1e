/** "1 record", "2 records": a count and its noun, as the report prints them. */
export function plural(count: number, noun: string, nounForMany = `${noun}s`): string {
  return `${count} ${count === 1 ? noun : nounForMany}`;
}
