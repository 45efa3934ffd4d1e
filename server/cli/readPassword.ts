import { read } from 'read';
import { AdminCommandError, type AdminIo } from './adminIo';

const _MIN_LENGTH = 10;
const _MAX_LENGTH = 200;

async function _firstLine(io: AdminIo): Promise<string> {
  let text = '';
  for await (const chunk of io.stdin) {
    text += typeof chunk === 'string' ? chunk : (chunk as Buffer).toString('utf8');
    if (text.includes('\n')) break;
  }
  return text.split(/\r?\n/, 1)[0] ?? '';
}

async function _prompt(io: AdminIo, prompt: string): Promise<string> {
  return read({ prompt, silent: true, replace: '', input: io.stdin, output: io.stderr });
}

/**
 * Reads a new password: at a terminal it is typed twice without echo; otherwise it is the first
 * line of standard input (`printf '%s\n' "$PASSWORD" | ...`). Never from the command line, which
 * other users of the machine can see in the process list and which the shell keeps in its history.
 */
export async function readNewPassword(io: AdminIo): Promise<string> {
  let password: string;
  if (io.stdin.isTTY === true) {
    password = await _prompt(io, 'New password: ');
    if ((await _prompt(io, 'Repeat it: ')) !== password) {
      throw new AdminCommandError('the two passwords differ; nothing was changed');
    }
  } else {
    password = await _firstLine(io);
  }
  if (password.length < _MIN_LENGTH || password.length > _MAX_LENGTH) {
    throw new AdminCommandError(
      `a password must have ${_MIN_LENGTH} to ${_MAX_LENGTH} characters; nothing was changed`,
    );
  }
  return password;
}
