import type { FastifyRequest } from 'fastify';
import { isLoopback } from '../sessions/clientAddress';

// The name in a Host header, without its port and the brackets of an IPv6 address.
function _hostName(host: string): string {
  const bracketed = /^\[([^\]]*)\](:\d*)?$/.exec(host);
  if (bracketed !== null) return bracketed[1] ?? '';
  return host.replace(/:\d*$/, '').toLowerCase();
}

/**
 * Whether a request to the dev host comes from this machine and names it: the peer is a loopback
 * address, and the Host header is `localhost` or one. The dev host answers without a session, so
 * it must not answer another machine, even when the service listens on every interface, nor a page
 * of another site that a DNS name pointing at 127.0.0.1 lets reach it from the browser.
 */
export function isFromThisMachine(request: FastifyRequest): boolean {
  const name = _hostName(request.headers.host ?? '');
  return (
    isLoopback(request.socket.remoteAddress ?? '') && (name === 'localhost' || isLoopback(name))
  );
}
