/*
 * Adds the `users enable` command, which clears the disabled state of one account and asks for no
 * password.
 */
import type { Command } from 'commander';
import { AdminCommandError, type AdminIo } from '../../cli/adminIo';
import { withChangingStore } from '../../cli/withStore';

/** `users enable NAME`: a disabled account may sign in again. */
export function registerUserEnableCommand(users: Command, io: AdminIo): void {
  users
    .command('enable')
    .description('let a disabled user sign in again')
    .argument('<username>')
    .action(async (username: string) => {
      await withChangingStore(io, 'users enable', async (store) => {
        // A false result is taken to mean that no account has this name, and the throw keeps the
        // success line from being printed.
        if (!(await store.administration().setUserDisabled(username, false))) {
          throw new AdminCommandError(`no user is called ${username}`);
        }
        io.stdout.write(`enabled ${username}\n`);
        return 1;
      });
    });
}
