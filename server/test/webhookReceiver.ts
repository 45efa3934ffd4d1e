import { createHmac, timingSafeEqual } from 'node:crypto';
import { once } from 'node:events';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request the receiver got. */
export interface ReceivedDelivery {
  readonly idempotencyKey: string | undefined;
  readonly authorization: string | undefined;
  readonly timestamp: number;
  /** The signature checked out against the secret, as a host's receiver checks it. */
  readonly signed: boolean;
  readonly body: Record<string, unknown>;
}

/** A host's server on a loopback port the system picks, recording what it is sent. */
export interface WebhookReceiver {
  readonly url: string;
  readonly port: number;
  readonly received: ReceivedDelivery[];
  /** The status it answers with; `hold` keeps each request open without an answer. */
  answer: number | 'hold';
  /** Most requests it had open at once for one event id. */
  readonly mostAtOnce: () => number;
  /** Resolves once `count` requests have arrived in all. */
  arrived(count: number): Promise<void>;
  close(): Promise<void>;
}

function _signedBy(secret: string, request: IncomingMessage, raw: string): boolean {
  const timestamp = request.headers['x-leave-timestamp'];
  const signature = request.headers['x-leave-signature'];
  if (typeof timestamp !== 'string' || typeof signature !== 'string') return false;
  const expected = `sha256=${createHmac('sha256', secret).update(`${timestamp}.${raw}`).digest('hex')}`;
  return (
    expected.length === signature.length &&
    timingSafeEqual(Buffer.from(expected), Buffer.from(signature))
  );
}

/** Starts a receiver that checks signatures with `secret` and answers 200 until told otherwise. */
export async function startWebhookReceiver(secret: string, delayMs = 0): Promise<WebhookReceiver> {
  const received: ReceivedDelivery[] = [];
  const open = new Map<string, number>();
  const held = new Set<ServerResponse>();
  const waiters: { count: number; resolve: () => void }[] = [];
  let most = 0;
  const receiver: WebhookReceiver = {
    url: '',
    port: 0,
    received,
    answer: 200,
    mostAtOnce: () => most,
    arrived: (count) =>
      received.length >= count
        ? Promise.resolve()
        : new Promise((resolve) => waiters.push({ count, resolve })),
    close: async () => {
      for (const response of held) response.destroy();
      server.closeAllConnections();
      server.close();
      await once(server, 'close');
    },
  };
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const raw = Buffer.concat(chunks).toString('utf8');
      const key = request.headers['idempotency-key'];
      const id = typeof key === 'string' ? key : '';
      open.set(id, (open.get(id) ?? 0) + 1);
      most = Math.max(most, open.get(id) ?? 0);
      received.push({
        idempotencyKey: typeof key === 'string' ? key : undefined,
        authorization: request.headers.authorization,
        timestamp: Number(request.headers['x-leave-timestamp']),
        signed: _signedBy(secret, request, raw),
        body: JSON.parse(raw) as Record<string, unknown>,
      });
      for (const waiter of waiters.filter((w) => received.length >= w.count)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
      const answer = receiver.answer;
      response.on('close', () => open.set(id, (open.get(id) ?? 1) - 1));
      if (answer === 'hold') {
        held.add(response);
        return;
      }
      setTimeout(() => response.writeHead(answer).end(), delayMs);
    });
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const port = (server.address() as AddressInfo).port;
  return Object.assign(receiver, { port, url: `http://127.0.0.1:${port}/leave-events` });
}
