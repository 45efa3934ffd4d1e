import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyServerOptions } from 'fastify';
import { isRequestRefusedError, isServiceUnavailableError } from '../errors';
import { logReason } from './requestLog';

function _clientStatus(error: FastifyError): number | undefined {
  const status = error.statusCode;
  return typeof status === 'number' && status >= 400 && status < 500 ? status : undefined;
}

/**
 * Every refusal answers `{"message": ...}`; an unexpected failure answers 500 with a fixed text and
 * goes to the log, so no stack trace or internal detail ever reaches a client.
 */
export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler<FastifyError>(async (error, request, reply) => {
    if (isRequestRefusedError(error)) {
      return reply.code(error.statusCode).send({ message: error.message });
    }
    if (isServiceUnavailableError(error)) {
      // The request's own line says why, at warn; the storage's words are what an operator needs.
      const cause = error.cause instanceof Error ? `: ${error.cause.message}` : '';
      logReason(reply, `${error.message}${cause}`);
      return reply
        .code(503)
        .header('retry-after', String(error.retryAfterSeconds))
        .send({ message: error.message });
    }
    if (error.validation !== undefined) {
      return reply.code(400).send({ message: `Invalid request: ${error.message}` });
    }
    // Fastify's own 4xx (malformed JSON, too large a body, a wrong content type) say what was
    // wrong with the request and nothing about the server.
    const status = _clientStatus(error);
    if (status !== undefined) return reply.code(status).send({ message: error.message });
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: 'Something went wrong on the server' });
  });

  app.setNotFoundHandler(async (_request, reply) => reply.code(404).send({ message: 'Not found' }));
}

const _CLIENT_ERRORS: Record<string, [number, string, string]> = {
  HPE_HEADER_OVERFLOW: [
    431,
    'Request Header Fields Too Large',
    'The request headers are too large',
  ],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'The request took too long to arrive'],
};
const _MALFORMED: [number, string, string] = [400, 'Bad Request', 'The request is malformed'];

/**
 * Requests that Node's HTTP parser rejects (headers too large, a malformed chunked body) never
 * reach Fastify's handlers; this answers them in the same `{"message"}` form as every other
 * refusal, and closes the connection, whose stream can no longer be trusted.
 */
export const clientErrorHandler: NonNullable<FastifyServerOptions['clientErrorHandler']> = (
  error: Error & { code?: string },
  socket: Socket,
) => {
  // A reset connection is gone already; there is nobody to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (!socket.writable) {
    socket.destroy(error);
    return;
  }
  const [status, reason, message] = _CLIENT_ERRORS[error.code ?? ''] ?? _MALFORMED;
  const body = JSON.stringify({ message });
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\n` +
      'Connection: close\r\n' +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      `\r\n${body}`,
  );
};
