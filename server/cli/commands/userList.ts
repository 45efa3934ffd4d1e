import type { Command } from 'commander';
import type { AdminIo } from '../adminIo';
import { textTable } from '../table';
import { withStore } from '../withStore';

/** `users list`: every account, its employee, whether it may sign in, its live sessions. */
export function registerUserListCommand(users: Command, io: AdminIo): void {
  users
    .command('list')
    .description('list the user accounts with their employee, state and live sessions')
    .action(async () => {
      await withStore(io, async (store) => {
        const list = await store.administration().listUsers(io.now().getTime());
        const rows = list.map((user) => [
          user.username,
          String(user.employeeId),
          user.employeeName,
          user.disabled ? 'disabled' : 'enabled',
          String(user.liveSessions),
        ]);
        io.stdout.write(
          `${textTable([['USER', 'EMPLOYEE', 'NAME', 'STATE', 'SESSIONS'], ...rows])}\n`,
        );
      });
    });
}
