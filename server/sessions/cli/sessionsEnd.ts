/*
 * Adds the `end` subcommand, which checks its arguments before opening the store, ends the
 * sessions there and prints how many there were.
 */
import type { Command } from 'commander';
import { AdminCommandError, AdminUsageError, type AdminIo } from '../../cli/adminIo';
import { withChangingStore } from '../../cli/withStore';

/** `sessions end NAME` or `sessions end --all`: the next request on them gets 401. */
export function registerSessionsEndCommand(sessions: Command, io: AdminIo): void {
  sessions
    .command('end')
    .description("end one user's sessions, or everyone's with --all")
    .argument('[username]')
    .option('--all', "end every user's sessions")
    .addHelpText(
      'after',
      '\nThe module signs in again with the credentials its host gives it; to keep a user out, disable them.',
    )
    .action(async (username: string | undefined, options: { all?: boolean }) => {
      // Ending everyone's sessions is never what a forgotten argument should do.
      if ((username === undefined) === (options.all !== true)) {
        // Reached when both sides are equal: neither a name nor `--all` (true and true), or both
        // (false and false).
        throw new AdminUsageError('name one user, or give --all (not both)');
      }
      await withChangingStore(io, 'sessions end', async (store) => {
        // With `--all` the name is undefined, which stands for everyone.
        const ended = await store.administration().endSessions(username);
        // Undefined means an unknown user; a known one without sessions gives 0 and prints `ended
        // 0 sessions`.
        if (ended === undefined) throw new AdminCommandError(`no user is called ${username}`);
        io.stdout.write(`ended ${ended} session${ended === 1 ? '' : 's'}\n`);
        return ended;
      });
    });
}
