// The service with the principal's list as long as the second argument says, around the seeding
// day (the first), for the line that fetches large answers while others ask for health. Answers
// are not kept, so that every fetch builds its answer as after a change. Speaks as loadServer.ts.
import { parseIsoDate } from '../server/leave/civilDate';
import { longListSchool } from './school';
import { serveUntilInputEnds, startBenchServer } from './server';

const today = parseIsoDate(process.argv[2] ?? '');
if (today === undefined) throw new RangeError('give the seeding day as yyyy-MM-dd');
const records = Number(process.argv[3]);
if (!Number.isSafeInteger(records) || records < 1) throw new RangeError('give the list length');
const server = await startBenchServer(await longListSchool(today, records), undefined, {
  answerCacheBytes: 0,
});
serveUntilInputEnds(server);
