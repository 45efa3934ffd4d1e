/*
 * Adds the `users add` command, which creates one account for an existing employee. It looks up
 * the name and the employee, then reads and hashes the password, and last asks the store to add
 * the user.
 */
import type { Command } from 'commander';
import { hashPassword } from '../../sessions/passwords';
import { AdminCommandError, type AdminIo } from '../../cli/adminIo';
import { wholeNumberArgument } from '../../cli/arguments';
import { withChangingStore } from '../../cli/withStore';
import { readNewPassword } from '../../cli/readPassword';

/** `users add NAME --employee ID`: a new account with a password typed or piped in. */
export function registerUserAddCommand(users: Command, io: AdminIo): void {
  users
    .command('add')
    .description('add a user account for an employee; the password is asked for')
    .argument('<username>', 'the user name the host signs in with')
    .requiredOption(
      '--employee <id>',
      'the employee the account belongs to',
      wholeNumberArgument(1, 2_147_483_647),
    )
    .addHelpText(
      'after',
      '\nThe password is typed twice at a terminal, or read from the first line of standard input.',
    )
    .action(async (username: string, options: { employee: number }) => {
      await withChangingStore(io, 'users add', async (store) => {
        // Both lookups come before the password is asked for, so a wrong name or id is reported
        // without any typing.
        if ((await store.findUser(username)) !== undefined) {
          throw new AdminCommandError(`the user name ${username} is taken`);
        }
        if ((await store.findEmployee(options.employee)) === undefined) {
          throw new AdminCommandError(`no employee has the id ${options.employee}`);
        }
        const hash = await hashPassword(await readNewPassword(io));
        // Time passes while the password is typed, so the earlier lookups may no longer hold; a
        // false result here covers that case.
        if (!(await store.administration().addUser(username, options.employee, hash))) {
          throw new AdminCommandError(
            `${username} could not be added: the user name was taken, or the employee removed, meanwhile`,
          );
        }
        io.stdout.write(`added ${username} for employee ${options.employee}\n`);
        // One account was changed.
        return 1;
      });
    });
}
