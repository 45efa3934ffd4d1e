import type { Command } from 'commander';
import { AdminCommandError, AdminUsageError, type AdminIo } from '../../cli/adminIo';
import { withChangingStore } from '../../cli/withStore';

/** `events replay ID` or `events replay --all`: delivery starts over, from the first attempt. */
export function registerEventsReplayCommand(events: Command, io: AdminIo): void {
  events
    .command('replay')
    .description('send one event again (delivered or not), or with --all every undelivered one')
    .argument('[id]')
    .option('--all', 'every event not delivered yet, the failed ones included')
    .addHelpText(
      'after',
      '\nA running service sends them within its poll interval; an event being sent right now is left to that attempt.',
    )
    .action(async (id: string | undefined, options: { all?: boolean }) => {
      if ((id === undefined) === (options.all !== true)) {
        throw new AdminUsageError('name one event, or give --all (not both)');
      }
      await withChangingStore(io, 'events replay', async (store) => {
        const now = io.now().getTime();
        if (id === undefined) {
          const count = await store.outbox().replayUndelivered(now);
          io.stdout.write(`replaying ${count} event${count === 1 ? '' : 's'}\n`);
          return count;
        }
        if (!(await store.outbox().replay(id, now))) {
          throw new AdminCommandError(`no event ${id}, or it is being sent right now`);
        }
        io.stdout.write(`replaying event ${id}\n`);
        return 1;
      });
    });
}
