import { PassThrough, Readable, Writable } from 'node:stream';
import { runAdmin } from '../cli/adminProgram';

/** What one admin command line did. */
export interface AdminRun {
  readonly code: number;
  readonly stdout: string;
  readonly stderr: string;
}

function _sink(): { stream: Writable; text: () => string } {
  const chunks: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer | string, _encoding, done) {
      chunks.push(typeof chunk === 'string' ? chunk : chunk.toString('utf8'));
      done();
    },
  });
  return { stream, text: () => chunks.join('') };
}

/**
 * Runs the admin command line in this process against the database that `env` names, with
 * `input` as standard input (not a terminal, as when a script pipes a password in).
 */
export async function admin(
  env: Readonly<Record<string, string>>,
  argv: readonly string[],
  input = '',
  now = new Date(2026, 5, 1, 9, 0, 0),
): Promise<AdminRun> {
  const stdout = _sink();
  const stderr = _sink();
  const stdin = input === '' ? new PassThrough().end() : Readable.from([input]);
  const code = await runAdmin(argv, {
    env: { ...env },
    stdin,
    stdout: stdout.stream,
    stderr: stderr.stream,
    now: () => now,
  });
  return { code, stdout: stdout.text(), stderr: stderr.text() };
}
