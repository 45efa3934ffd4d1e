import type { Command } from 'commander';
import { hashPassword } from '../../sessions/passwords';
import { AdminCommandError, type AdminIo } from '../../cli/adminIo';
import { withChangingStore } from '../../cli/withStore';
import { readNewPassword } from '../../cli/readPassword';

/** `users set-password NAME`: a new password, typed or piped in; the user's sessions end. */
export function registerUserSetPasswordCommand(users: Command, io: AdminIo): void {
  users
    .command('set-password')
    .description("set a user's password and end their sessions")
    .argument('<username>')
    .addHelpText(
      'after',
      '\nThe password is typed twice at a terminal, or read from the first line of standard input.\n' +
        'The host must hand the module the new password too, or its sign-ins fail.',
    )
    .action(async (username: string) => {
      await withChangingStore(io, 'users set-password', async (store) => {
        // Asked before the password is typed, so that a mistyped name costs no typing.
        if ((await store.findUser(username)) === undefined) {
          throw new AdminCommandError(`no user is called ${username}`);
        }
        const hash = await hashPassword(await readNewPassword(io));
        if (!(await store.administration().setPassword(username, hash))) {
          throw new AdminCommandError(`no user is called ${username}`);
        }
        io.stdout.write(`set the password of ${username}; their sessions have ended\n`);
        return 1;
      });
    });
}
