import { Command, InvalidArgumentError } from 'commander';
import { read } from 'read';
import { checkBackend } from './checkBackend';
import { exitCodeOf, formatReport } from './report';

/** The environment variable that may hold the test account's password. */
const PASSWORD_VARIABLE = 'BACKEND_CHECK_PASSWORD';

function _employeeId(text: string): number {
  const id = Number(text);
  if (!/^\d{1,9}$/.test(text) || id < 1)
    throw new InvalidArgumentError('expected a positive integer');
  return id;
}

function _day(text: string): string {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) throw new InvalidArgumentError('expected yyyy-MM-dd');
  return text;
}

function _baseUrl(text: string): string {
  try {
    return new URL(text).href;
  } catch {
    throw new InvalidArgumentError('expected an absolute URL, such as https://hr.example/api/');
  }
}

const program = new Command('check-backend')
  .description(
    'Checks that a backend answers what the employee-leave module relies on. Read-only unless ' +
      `--write is given. The password comes from ${PASSWORD_VARIABLE}, or is asked for.`,
  )
  .argument(
    '<base-url>',
    'the base URL the module is given, such as https://hr.example/api/',
    _baseUrl,
  )
  .requiredOption('--user <name>', 'the user name of a test account')
  .option(
    '--employee-id <id>',
    "the account's employee id (default: from the sign-in)",
    _employeeId,
  )
  .option('--write', 'also apply for a day of leave, see the overlap refused, and delete it')
  .option('--day <yyyy-MM-dd>', 'the day the test application is for (default: in 200 days)', _day)
  .action(
    async (
      baseUrl: string,
      options: { user: string; employeeId?: number; write?: boolean; day?: string },
    ) => {
      // Never an argument: the process list and the shell's history would show it.
      const password =
        process.env[PASSWORD_VARIABLE] ??
        (await read<string>({
          prompt: `Password of ${options.user}: `,
          silent: true,
          replace: '',
          output: process.stderr,
        }));
      const results = await checkBackend({
        baseUrl,
        username: options.user,
        password,
        employeeId: options.employeeId,
        write: options.write === true,
        day: options.day,
      });
      console.log(formatReport(baseUrl, options.user, results));
      process.exitCode = exitCodeOf(results);
    },
  );

await program.parseAsync();
