import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isLoopback } from '../sessions/clientAddress';
import type { EventOutbox } from './eventOutbox';
import { deliveryHealthRouteSchema } from './schemas';

// One header's values, however many times it was sent.
function _values(request: FastifyRequest, name: string): string[] {
  const value = request.headers[name];
  return (Array.isArray(value) ? value : value === undefined ? [] : [value]).flatMap((line) =>
    line.split(','),
  );
}

// The client a `Forwarded` element (RFC 7239) names in its `for` parameter, as an address: quotes,
// the brackets of IPv6 and a port taken off. An obfuscated name or `unknown` stays as it is, and
// an element without `for` names nobody: neither is loopback.
function _forwardedFor(element: string): string {
  const parameter = element
    .split(';')
    .map((pair) => pair.trim())
    .find((pair) => pair.toLowerCase().startsWith('for='));
  const value = (parameter ?? '').slice('for='.length).replace(/^"(.*)"$/, '$1');
  const bracketed = /^\[([^\]]*)\](:\d+)?$/.exec(value);
  if (bracketed !== null) return bracketed[1] ?? '';
  return /^[\d.]+:\d+$/.test(value) ? (value.split(':')[0] ?? '') : value;
}

// The figures show how busy the school is, hour by hour: they are for a monitor on this machine.
// A request from this machine may still have come through a proxy on it, which names the client
// it forwards in one of these headers: any address named there that is not loopback refuses,
// whether or not the proxy is trusted, so a proxy on the same machine does not make every client
// of it look local. A forged header from this machine only names itself.
function _fromThisMachine(request: FastifyRequest): boolean {
  if (!isLoopback(request.socket.remoteAddress ?? '')) return false;
  const named = [..._values(request, 'x-forwarded-for'), ..._values(request, 'x-real-ip')].map(
    (hop) => hop.trim(),
  );
  const forwarded = _values(request, 'forwarded').map(_forwardedFor);
  return [...named.filter((hop) => hop !== ''), ...forwarded].every(isLoopback);
}

/**
 * `GET /health/delivery`: how the delivery of events to the host's server stands, for
 * monitoring on the service's own machine; asked from anywhere else it is not found. It always
 * answers 200 when the database does: a receiver that is down is the receiver's trouble, and
 * `retrying`, `failed` and the oldest waiting event's age show it.
 */
export function registerEventDeliveryHealthRoute(
  api: FastifyInstance,
  outbox: EventOutbox,
  delivering: boolean,
  now: () => number,
): void {
  api.get('/health/delivery', { schema: deliveryHealthRouteSchema }, async (request, reply) => {
    if (!_fromThisMachine(request)) return reply.code(404).send({ message: 'Not found' });
    const figures = await outbox.figures();
    const oldest = figures.oldestUndeliveredAt;
    return {
      delivery: delivering ? 'on' : 'off',
      pending: figures.pending,
      retrying: figures.retrying,
      delivered: figures.delivered,
      failed: figures.failed,
      oldest_undelivered_seconds:
        oldest === null ? null : Math.max(0, Math.floor((now() - oldest) / 1000)),
    };
  });
}
