import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { addDays, type IsoDate } from '../server/leave/civilDate';
import { startLoadServer } from './backendLoad';
import { LoadFailureError } from './loadFailure';
import { p99 } from './median';
import { preciseLoad } from './preciseLoad';
import { withUndo } from './cleanup';
import { at } from './json';
import { sendLeave, signIn, wholeDayApplication } from './server';

/** List and write latency of one service, with or without delivery. */
export interface DeliveryLoadRun {
  /** In milliseconds to the microsecond, as the writes' (whole milliseconds in runs before it). */
  readonly listP99Ms: number;
  readonly writeP99Ms: number;
  /** Writes (an application, then its deletion: two events) done in the write phase. */
  readonly writes: number;
}

/** What the delivery line measures. */
export interface DeliveryLoadReport {
  /** How long the receiver takes to answer each delivery. */
  readonly receiverDelayMs: number;
  readonly off: DeliveryLoadRun;
  readonly on: DeliveryLoadRun;
  /** `on` against `off`; null where `off` is 0. */
  readonly listRatio: number | null;
  readonly writeRatio: number | null;
}

const _TEACHER = 4;
// Days far enough ahead that the approver list measured never shows them.
const _FIRST_WRITE_DAY = 400;

async function _slowReceiver(delayMs: number) {
  const server = createServer((request, response) => {
    request.resume();
    request.on('end', () => setTimeout(() => response.writeHead(200).end(), delayMs));
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/events`,
    close: async () => {
      server.closeAllConnections();
      server.close();
      await once(server, 'close');
    },
  };
}

// Each connection applies for a day of its own and deletes the application again, so the day is
// free for its next round; every request is a write that also writes an event.
async function _writeLoad(
  origin: string,
  token: string,
  today: IsoDate,
  seconds: number,
  connections: number,
): Promise<{ p99Ms: number; writes: number }> {
  const latencies: number[] = [];
  const end = Date.now() + seconds * 1000;
  let nextDay = _FIRST_WRITE_DAY;
  const connection = async () => {
    let day = addDays(today, nextDay++);
    while (Date.now() < end) {
      const started = performance.now();
      const applied = await sendLeave(origin, token, 'POST', wholeDayApplication(_TEACHER, day));
      if (applied.status === 409) {
        // The school's own leave on that day: take another.
        day = addDays(today, nextDay++);
        continue;
      }
      const id = at(applied.body, 'data', 'id');
      if (applied.status !== 200 || typeof id !== 'number') {
        throw new LoadFailureError(`applying answered ${applied.status}`);
      }
      latencies.push(performance.now() - started);
      const deletedAt = performance.now();
      const deleted = await sendLeave(origin, token, 'PATCH', {
        leave_id: id,
        employee_id: _TEACHER,
        status: 'Deleted',
      });
      if (deleted.status !== 200) throw new LoadFailureError(`deleting answered ${deleted.status}`);
      latencies.push(performance.now() - deletedAt);
    }
  };
  await Promise.all(Array.from({ length: connections }, connection));
  return { p99Ms: p99(latencies), writes: latencies.length };
}

async function _run(
  today: IsoDate,
  seconds: number,
  connections: number,
  webhook: { url: string; secret: string } | undefined,
): Promise<DeliveryLoadRun> {
  const server = await startLoadServer(today, webhook);
  return withUndo(
    () => server.stop(),
    async () => {
      const teacher = await signIn(server.origin, 'teacher');
      const principal = await signIn(server.origin, 'principal');
      // Writes first: with delivery on, they leave the deliverer a backlog it is still working
      // through while the list is measured.
      const writes = await _writeLoad(server.origin, teacher, today, seconds, connections);
      const range = `from_date=${addDays(today, -7)}&to_date=${addDays(today, 7)}`;
      const { result: list, p99Ms: listP99Ms } = await preciseLoad({
        url: `${server.origin}/api/employee_leave/?${range}`,
        headers: { 'x-access-token': principal, 'accept-encoding': 'gzip, deflate, br' },
        connections,
        duration: seconds,
      });
      if (list.errors + list.timeouts + list.non2xx > 0) {
        throw new LoadFailureError('the approver list failed under load');
      }
      return { listP99Ms, writeP99Ms: writes.p99Ms, writes: writes.writes };
    },
  );
}

/**
 * The approver list and writes (applications and their deletions) on the 100 000-application
 * service, first with delivery off, then with it delivering to a receiver that takes
 * `receiverDelayMs` to answer, so that the deliverer always has work; the ratios say what
 * delivery costs the requests.
 */
export async function measureDeliveryLoad(
  today: IsoDate,
  settings: { seconds?: number; connections?: number; receiverDelayMs?: number } = {},
): Promise<DeliveryLoadReport> {
  const seconds = settings.seconds ?? 5;
  const connections = settings.connections ?? 10;
  const receiverDelayMs = settings.receiverDelayMs ?? 200;
  const receiver = await _slowReceiver(receiverDelayMs);
  return withUndo(
    () => void receiver.close(),
    async () => {
      const off = await _run(today, seconds, connections, undefined);
      const secret = randomBytes(32).toString('hex');
      const on = await _run(today, seconds, connections, { url: receiver.url, secret });
      return {
        receiverDelayMs,
        off,
        on,
        listRatio: off.listP99Ms > 0 ? on.listP99Ms / off.listP99Ms : null,
        writeRatio: off.writeP99Ms > 0 ? on.writeP99Ms / off.writeP99Ms : null,
      };
    },
  );
}
