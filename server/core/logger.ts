import type { FastifyLoggerOptions, PinoLoggerOptions } from 'fastify/types/logger';
import { SECRET_MEMBERS } from '../../protocol/constants';
import type { Settings } from './settings';

/** Where log lines go instead of stdout (tests read them). */
export interface LogSink {
  write(line: string): void;
}

// Request lines carry no body, but an error or a future field might: these never reach a log.
const SECRET_PATHS = [...SECRET_MEMBERS, 'body', 'data', 'queryData'];
const REDACT = [
  'req.headers.authorization',
  'req.headers.cookie',
  ...SECRET_PATHS,
  ...SECRET_PATHS.map((name) => `*.${name}`),
];

/** Fastify's logger (pino): JSON lines, or readable ones for development, with secrets redacted. */
export function loggerOptions(settings: Settings, sink?: LogSink): FastifyLoggerOptions & PinoLoggerOptions {
  const base = { level: settings.logLevel, redact: { paths: REDACT, censor: '[redacted]' } };
  if (sink) return { ...base, stream: sink };
  if (settings.logFormat === 'pretty') {
    // A request reads as one line: "request POST /kesta/api/... 200 3.1ms (req-7)".
    const options = {
      translateTime: 'SYS:HH:MM:ss',
      ignore: 'pid,hostname,reqId,method,path,status,ms',
      messageFormat: '{msg}{if method} {method} {path} {status} {ms}ms ({reqId}){end}',
    };
    return { ...base, transport: { target: 'pino-pretty', options } };
  }
  return base;
}
