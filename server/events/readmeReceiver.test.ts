import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signWebhook } from './webhookSignature';

const SECRET = 'readme-receiver-secret-0123456789abcdef';
const _ROOT = join(import.meta.dirname, '..', '..');

/** The receiver exactly as the README shows it. */
async function readmeReceiver(): Promise<string> {
  const readme = await readFile(join(_ROOT, 'README.md'), 'utf8');
  const code = /A receiver in\s+a few lines of Node:\s+```js\n([\s\S]*?)```/.exec(readme)?.[1];
  if (code === undefined) throw new Error('the README no longer shows a receiver');
  return code;
}

interface Answer {
  /** The status the receiver answered with, if its answer arrived before the connection ended. */
  readonly status: number | undefined;
  /** Bytes of the body that were written before the answer or the connection's end. */
  readonly sent: number;
}

/**
 * POSTs up to `total` bytes over a raw connection: the headers first, and the body only if no
 * answer came within a moment, then in 64 KiB pieces (chunked unless a length is declared) as fast
 * as the receiver takes them, until it answers or closes the connection.
 */
function post(port: number, headers: Record<string, string>, total: number): Promise<Answer> {
  return new Promise((resolve) => {
    const chunked = headers['content-length'] === undefined;
    const head = Object.entries({
      host: '127.0.0.1',
      ...headers,
      ...(chunked ? { 'transfer-encoding': 'chunked' } : {}),
    })
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    const piece = Buffer.alloc(64 * 1024, 'x');
    const frame = chunked
      ? Buffer.concat([Buffer.from(`${piece.length.toString(16)}\r\n`), piece, Buffer.from('\r\n')])
      : piece;
    let sent = 0;
    let status: number | undefined;
    let answer = '';
    const socket = connect(port, '127.0.0.1');
    const pump = (): void => {
      while (status === undefined && !socket.destroyed && sent < total) {
        sent += piece.length;
        if (!socket.write(frame)) {
          socket.once('drain', pump);
          return;
        }
      }
    };
    socket.on('data', (chunk: Buffer) => {
      answer += chunk.toString('latin1');
      const line = /^HTTP\/1\.1 (\d{3})/.exec(answer);
      if (line !== null) {
        status = Number(line[1]);
        socket.destroy();
      }
    });
    socket.on('error', () => socket.destroy());
    socket.on('close', () => resolve({ status, sent }));
    socket.write(`POST /leave-events HTTP/1.1\r\n${head}\r\n`);
    setTimeout(pump, 200);
  });
}

function signed(body: string): Record<string, string> {
  const timestamp = Math.floor(Date.now() / 1000);
  return {
    'content-type': 'application/json',
    'x-leave-timestamp': String(timestamp),
    'x-leave-signature': signWebhook(SECRET, timestamp, body),
  };
}

async function deliver(port: number, body: string, headers = signed(body)): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const outgoing = request({ port, host: '127.0.0.1', method: 'POST', headers }, (response) => {
      response.resume();
      response.on('end', () => resolve({ status: response.statusCode, sent: body.length }));
    });
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

describe("the README's webhook receiver", () => {
  let folder: string;
  let child: ChildProcess;
  let port: number;
  let output = '';

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'readme-receiver-'));
    const file = join(folder, 'receiver.mjs');
    await writeFile(file, await readmeReceiver());
    child = spawn(process.execPath, [file], {
      env: { PATH: process.env.PATH, WEBHOOK_SECRET: SECRET, PORT: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    port = await new Promise((resolve, reject) => {
      child.stdout?.on('data', (chunk: Buffer) => {
        output += chunk.toString('utf8');
        const listening = /Receiver on port (\d+)/.exec(output);
        if (listening !== null) resolve(Number(listening[1]));
      });
      child.once('exit', () => reject(new Error(`the receiver ended: ${output}`)));
    });
  });
  afterAll(async () => {
    if (child.exitCode === null) {
      child.kill();
      await once(child, 'exit');
    }
    await rm(folder, { recursive: true, force: true });
  });

  const event = JSON.stringify({ id: 'e-1', type: 'leave.applied', leave_id: 7, recipients: [2] });

  it('takes a signed event once and answers a repeat with 200 too', async () => {
    expect((await deliver(port, event)).status).toBe(200);
    expect((await deliver(port, event)).status).toBe(200);
    expect(output.match(/push leave\.applied of leave 7 to \[ 2 \]/g)).toHaveLength(1);
  });

  it.each([
    [
      'a forged signature',
      event,
      { ...signed(event), 'x-leave-signature': `sha256=${'0'.repeat(64)}` },
      401,
    ],
    ['an altered body', event.replace('7', '8'), signed(event), 401],
    [
      'a recording sent again later',
      event,
      { ...signed(event), 'x-leave-timestamp': '1700000000' },
      401,
    ],
    ['a signed body that is no JSON', '{"id":', signed('{"id":'), 400],
    ['a signed body that is no event', 'null', signed('null'), 400],
  ])('refuses %s without ending', async (_case, body, headers, status) => {
    expect((await deliver(port, body, headers)).status).toBe(status);
    expect(child.exitCode).toBeNull();
  });

  const huge = 600 * 1024 * 1024;
  it.each([
    ['no signature', { 'content-length': String(huge) }, 401],
    ['a declared length over 64 kB', { ...signed(event), 'content-length': String(huge) }, 413],
  ])(
    'refuses a huge POST with %s before reading any of its body',
    async (_case, headers, status) => {
      expect(await post(port, headers, huge)).toEqual({ status, sent: 0 });
      expect((await deliver(port, event)).status).toBe(200);
    },
  );

  it('stops reading a body that grows past 64 kB and goes on taking events', async () => {
    const answer = await post(port, signed(event), huge);
    // The connection is closed with the answer; a sender still writing may see the close first.
    expect([413, undefined]).toContain(answer.status);
    // What was written past the cap sits in the sockets' buffers, never in the receiver.
    expect(answer.sent).toBeLessThan(32 * 1024 * 1024);
    expect((await deliver(port, event)).status).toBe(200);
    expect(child.exitCode).toBeNull();
  });
});
