import { runAdmin } from './adminProgram';

// The admin command line: `npm run --silent admin -- <command>`; `--help` lists the commands.
process.exitCode = await runAdmin(process.argv.slice(2), {
  env: process.env,
  stdin: process.stdin,
  stdout: process.stdout,
  stderr: process.stderr,
  now: () => new Date(),
});
