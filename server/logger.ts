import { pino, stdTimeFunctions, type Logger } from 'pino';
import PinoPretty from 'pino-pretty';
import type { LogLevel } from './settings';

// ISO 8601 in UTC in both forms, so a line read in a terminal and the same line in a log
// collector carry the same time, whatever the server's time zone.
const _READABLE_OPTIONS = {
  colorize: true,
  translateTime: "UTC:yyyy-mm-dd'T'HH:MM:ss.l'Z'",
  ignore: 'pid,hostname',
};

/**
 * The service's logger: JSON lines for a log collector, or readable text when a person watches
 * the output in a terminal. Requests are logged by Fastify through the same logger. With a
 * `destination` (the admin command line's standard error, a test's stream) it writes there,
 * in the calling thread; without one, to standard output.
 */
export function createLogger(
  level: LogLevel,
  readable: boolean = process.stdout.isTTY,
  destination?: NodeJS.WritableStream,
): Logger {
  const options = { level, timestamp: stdTimeFunctions.isoTime };
  if (destination !== undefined) {
    return pino(
      options,
      readable ? PinoPretty({ ..._READABLE_OPTIONS, destination, sync: true }) : destination,
    );
  }
  return readable
    ? pino({ ...options, transport: { target: 'pino-pretty', options: _READABLE_OPTIONS } })
    : pino(options);
}
