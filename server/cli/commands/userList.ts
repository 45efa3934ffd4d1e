import type { Command } from 'commander';
import type { AdminIo } from '../adminIo';
import { withStore } from '../withStore';

function _table(rows: readonly (readonly string[])[]): string {
  const widths =
    rows[0]?.map((_, column) => Math.max(...rows.map((row) => row[column]?.length ?? 0))) ?? [];
  return rows
    .map((row) =>
      row
        .map((cell, column) => cell.padEnd(widths[column] ?? 0))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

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
          `${_table([['USER', 'EMPLOYEE', 'NAME', 'STATE', 'SESSIONS'], ...rows])}\n`,
        );
      });
    });
}
