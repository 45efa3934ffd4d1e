import type { Command } from 'commander';
import { AdminCommandError, type AdminIo } from '../../cli/adminIo';
import { withChangingStore } from '../../cli/withStore';

/** `users disable NAME`: the account can no longer sign in, and its sessions end at once. */
export function registerUserDisableCommand(users: Command, io: AdminIo): void {
  users
    .command('disable')
    .description('stop a user from signing in and end their sessions at once')
    .argument('<username>')
    .action(async (username: string) => {
      await withChangingStore(io, 'users disable', async (store) => {
        if (!(await store.administration().setUserDisabled(username, true))) {
          throw new AdminCommandError(`no user is called ${username}`);
        }
        io.stdout.write(`disabled ${username}; their sessions have ended\n`);
        return 1;
      });
    });
}
