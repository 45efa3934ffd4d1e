import type { Command } from 'commander';
import type { AdminIo } from '../../cli/adminIo';
import { textTable } from '../../cli/table';
import { withStore } from '../../cli/withStore';

/**
 * `users list`: every account, its employee, whether it may sign in, whether it has a password
 * yet (imported accounts have none until one is set), its live sessions.
 */
export function registerUserListCommand(users: Command, io: AdminIo): void {
  users
    .command('list')
    .description('list the user accounts with their employee, state, password and live sessions')
    .action(async () => {
      await withStore(io, async (store) => {
        const list = await store.administration().listUsers(io.now().getTime());
        const rows = list.map((user) => [
          user.username,
          String(user.employeeId),
          user.employeeName,
          user.disabled ? 'disabled' : 'enabled',
          user.hasPassword ? 'set' : 'none',
          String(user.liveSessions),
        ]);
        io.stdout.write(
          `${textTable([['USER', 'EMPLOYEE', 'NAME', 'STATE', 'PASSWORD', 'SESSIONS'], ...rows])}\n`,
        );
      });
    });
}
