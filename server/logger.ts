import { pino, type Logger } from 'pino';
import type { LogLevel } from './settings';

/**
 * The service's logger: JSON lines for a log collector, or readable text when a person watches
 * the output in a terminal. Requests are logged by Fastify through the same logger.
 */
export function createLogger(level: LogLevel, readable: boolean = process.stdout.isTTY): Logger {
  return readable
    ? pino({
        level,
        transport: {
          target: 'pino-pretty',
          options: { colorize: true, translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname' },
        },
      })
    : pino({ level });
}
