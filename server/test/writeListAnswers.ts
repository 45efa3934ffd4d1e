/**
 * Writes the list answers the app gives today to `listAnswers.json`, which the answer-equality
 * test holds every later version to. Run it only when an answer is meant to change:
 * `npx tsx server/test/writeListAnswers.ts && npx prettier --write server/test/listAnswers.json`.
 */
import { writeFileSync } from 'node:fs';
import { collectListAnswers, DEMO_SCHOOLS, LARGE_SCHOOL, type ListAnswers } from './listAnswers';

const answers: Record<string, ListAnswers> = {};
for (const answered of [...DEMO_SCHOOLS, LARGE_SCHOOL]) {
  answers[answered.name] = await collectListAnswers('sqlite', answered);
}
writeFileSync(
  new URL('listAnswers.json', import.meta.url),
  `${JSON.stringify(answers, null, 1)}\n`,
);
