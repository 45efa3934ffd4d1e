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

// A log collector and a person reading the journal both read "warn" at once, and 40 only with
// pino's table beside them.
const _LEVEL_AS_WORD = { level: (label: string) => ({ level: label }) };

/**
 * The service's logger: JSON lines for a log collector, each `level` a word (`"warn"`), or readable text when a person watches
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
  // The readable form takes pino's numbers, which it colours by level.
  const json = { ...options, formatters: _LEVEL_AS_WORD };
  if (destination !== undefined) {
    return readable
      ? pino(options, PinoPretty({ ..._READABLE_OPTIONS, destination, sync: true }))
      : pino(json, destination);
  }
  return readable
    ? pino({ ...options, transport: { target: 'pino-pretty', options: _READABLE_OPTIONS } })
    : pino(json);
}
