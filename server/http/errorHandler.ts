import type { FastifyError, FastifyInstance } from 'fastify';
import { isRequestRefusedError } from '../errors';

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
