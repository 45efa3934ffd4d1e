import type { Command } from 'commander';
import type { EventState } from '../eventOutbox';
import type { AdminIo } from '../../cli/adminIo';
import { wholeNumberArgument } from '../../cli/arguments';
import { textTable } from '../../cli/table';
import { withStore } from '../../cli/withStore';

/** `events list`: the events not yet delivered, oldest first, with why the last attempt failed. */
export function registerEventsListCommand(events: Command, io: AdminIo): void {
  events
    .command('list')
    .description('list the events not delivered yet (retrying or failed), oldest first')
    .option('--failed', 'only the events given up on')
    .option('--limit <count>', 'list at most this many', wholeNumberArgument(1, 100_000), 100)
    .action(async (options: { failed?: boolean; limit: number }) => {
      const states: EventState[] = options.failed === true ? ['failed'] : ['pending', 'failed'];
      await withStore(io, async (store) => {
        const list = await store.outbox().list(states, options.limit);
        const rows = list.map((event) => [
          event.id,
          event.state === 'pending'
            ? event.lastError === null
              ? 'pending'
              : 'retrying'
            : 'failed',
          event.type,
          String(event.leaveId),
          String(event.applicantId),
          String(event.attempts),
          new Date(event.occurredAt).toISOString(),
          event.lastError ?? '',
        ]);
        io.stdout.write(
          `${textTable([['ID', 'STATE', 'TYPE', 'LEAVE', 'APPLICANT', 'ATTEMPTS', 'WRITTEN', 'LAST ERROR'], ...rows])}\n`,
        );
      });
    });
}
