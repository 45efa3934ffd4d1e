// The service on the 100 000-application database, in a process of its own so that nothing else
// runs on its event loop. Started by the backend part of the bench with the seeding day as its
// argument (and a receiver's URL to deliver events to, with the secret in BENCH_WEBHOOK_SECRET);
// on a private in-memory SQLite database, or on the empty PostgreSQL database that
// BENCH_POSTGRES_STORE_URL names. Says `{"origin": ...}` on one line once it listens, and ends
// when its input closes.
import { parseIsoDate } from '../server/leave/civilDate';
import { LOAD_SCHOOL, loadSchool } from './school';
import { serveUntilInputEnds, startBenchServer } from './server';

const today = parseIsoDate(process.argv[2] ?? '');
if (today === undefined) throw new RangeError('give the seeding day as yyyy-MM-dd');
const webhookUrl = process.argv[3];
// The login flood comes through loopback naming many client addresses, as through a proxy.
const postgresUrl = process.env.BENCH_POSTGRES_STORE_URL || undefined;
const server = await startBenchServer(
  await loadSchool(today, LOAD_SCHOOL),
  undefined,
  {
    trustProxy: ['127.0.0.1'],
    ...(webhookUrl === undefined
      ? {}
      : { eventDelivery: { url: webhookUrl, secret: process.env.BENCH_WEBHOOK_SECRET ?? '' } }),
  },
  postgresUrl,
);
serveUntilInputEnds(server);
