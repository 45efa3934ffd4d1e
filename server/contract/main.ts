import { createInterface } from 'node:readline';
import { Command, InvalidArgumentError } from 'commander';
import { read } from 'read';
import { parseIsoDate } from '../leave/civilDate';
import { withFinalSlash } from './baseUrl';
import { checkBackend } from './checkBackend';
import { BackendClient } from './exchange';
import { exitCodeOf, formatReport, reportJson } from './report';
import { CheckSession } from './session';
import { chooseTestDays, type TestDays } from './testDays';
import { writePlan } from './writePlan';

/** The environment variables that may hold the test accounts' passwords. */
const PASSWORD_VARIABLE = 'BACKEND_CHECK_PASSWORD';
const APPROVER_PASSWORD_VARIABLE = 'BACKEND_CHECK_APPROVER_PASSWORD';

function _employeeId(text: string): number {
  const id = Number(text);
  if (!/^\d{1,9}$/.test(text) || id < 1)
    throw new InvalidArgumentError('expected a positive integer');
  return id;
}

function _day(text: string): string {
  if (parseIsoDate(text) === undefined)
    throw new InvalidArgumentError('expected a day that exists, yyyy-MM-dd');
  return text;
}

function _baseUrl(text: string): string {
  try {
    return new URL(text).href;
  } catch {
    throw new InvalidArgumentError('expected an absolute URL, such as https://hr.example/api/');
  }
}

// Never an argument: the process list and the shell's history would show it.
async function _password(variable: string, username: string): Promise<string> {
  const given = process.env[variable];
  if (given !== undefined) return given;
  const typed = await read<string>({
    prompt: `Password of ${username}: `,
    silent: true,
    replace: '',
    output: process.stderr,
  });
  // The typed line is not echoed, nor is its end: without this the report would go on after
  // the prompt, on its line.
  process.stderr.write('\n');
  return typed;
}

// Asked on standard error, so that the report on standard output stays the report alone; an
// input that ends without an answer (no terminal, nothing piped in) is a no.
function _confirmed(): Promise<boolean> {
  const prompt = createInterface({ input: process.stdin, output: process.stderr });
  return new Promise<boolean>((resolve) => {
    prompt.once('close', () => resolve(false));
    prompt.question('Go on? [y/N] ', (answer) => {
      resolve(/^y(es)?$/i.test(answer.trim()));
      prompt.close();
    });
  }).then((yes) => {
    // A terminal echoes the answer and its line's end; a pipe does neither.
    if (process.stdin.isTTY !== true) process.stderr.write('\n');
    return yes;
  });
}

interface _Options {
  readonly user: string;
  readonly approver?: string;
  readonly employeeId?: number;
  readonly write?: boolean;
  readonly yes?: boolean;
  readonly day?: string;
  readonly json?: boolean;
}

const program = new Command('check-backend')
  .description(
    'Checks that a backend answers what the employee-leave module relies on. Read-only unless ' +
      `--write is given. The password comes from ${PASSWORD_VARIABLE} (the approver's from ` +
      `${APPROVER_PASSWORD_VARIABLE}), or is asked for.`,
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
  .option(
    '--approver <name>',
    'with --write: a second test account that approves, declines and cancels applications of ' +
      'the first',
  )
  .option('--yes', 'with --write: go on without asking, after saying what will be left behind')
  .option(
    '--day <yyyy-MM-dd>',
    'with --write: the first day the test applications may be for; they are for the first ' +
      "working days from it on, by the backend's calendar (default: the Monday on or after 200 " +
      'days from today)',
    _day,
  )
  .option('--json', 'print the report as JSON, for a CI job to read')
  .action(async (baseUrl: string, options: _Options) => {
    if (options.approver !== undefined && options.write !== true) {
      program.error('error: --approver needs --write: it changes applications');
    }
    const password = await _password(PASSWORD_VARIABLE, options.user);
    const approver =
      options.approver === undefined
        ? undefined
        : {
            username: options.approver,
            password: await _password(APPROVER_PASSWORD_VARIABLE, options.approver),
          };
    const today = new Date();
    let days: TestDays | undefined;
    if (options.write === true) {
      // The days are the backend's working days, so its calendar is read before the plan names
      // them; that sign-in and read change nothing.
      const session = new CheckSession(
        new BackendClient(withFinalSlash(baseUrl)),
        options.user,
        password,
      );
      await session.signIn();
      days = await chooseTestDays(session, today, options.day);
      console.error(writePlan({ username: options.user, approver: options.approver, days }));
      if (options.yes !== true && !(await _confirmed())) {
        console.error('Nothing was checked.');
        process.exitCode = 1;
        return;
      }
    }
    const results = await checkBackend({
      baseUrl,
      username: options.user,
      password,
      approver,
      employeeId: options.employeeId,
      write: options.write === true,
      days,
      today,
    });
    console.log(
      options.json === true
        ? reportJson(baseUrl, options.user, results)
        : formatReport(baseUrl, options.user, results),
    );
    process.exitCode = exitCodeOf(results);
  });

await program.parseAsync();
