import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { LOG_LEVELS, type LogSettings } from '../settings.js';

const LONG_HEX = /[0-9a-f]{16,}/gi;

/** Enough of a device id or picture key to tell them apart in a log, too little to use one. */
export function shortId(id: string): string {
  return `${id.slice(0, 6)}…`;
}

/** The path of a request as it may be logged: no query string, and capability ids cut short. */
export function loggablePath(url: string): string {
  const pathOnly = url.split('?', 1)[0] ?? '';
  return pathOnly.replace(LONG_HEX, shortId);
}

interface LoggedRequest {
  method: string;
  url: string;
  ip?: string;
}

/**
 * Fastify's logger. Requests are logged by method and path only: never a header, a body or a query string, so
 * neither passwords nor tokens nor the push key can reach a log line. The headers that carry secrets are redacted as
 * well, for any line that logs a request's headers.
 */
export function loggerOptions(
  stream: NodeJS.WritableStream,
  level: LogSettings['level'],
): FastifyServerOptions['logger'] {
  return {
    level,
    stream,
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers["x-push-key"]',
        'headers.authorization',
        'headers["x-push-key"]',
      ],
      censor: '[oculto]',
    },
    serializers: {
      req: (request: LoggedRequest) => ({ method: request.method, url: loggablePath(request.url), ip: request.ip }),
    },
  };
}

type Level = (typeof LOG_LEVELS)[number];

/**
 * One line per answered request, in place of Fastify's two: at `warn` when it failed or was slow, at `info` when it
 * was refused, at `debug` otherwise. Two lines written for every quick success cost about a tenth of the time of a
 * list request, and say nothing an operator looks for. At `debug` every request is also logged as it arrives, as
 * event streams are answered only when they end.
 */
export class RequestLog extends LogController {
  private readonly kept: number;
  private readonly slowRequestMs: number;

  constructor({ level, slowRequestMs }: LogSettings) {
    super();
    this.kept = level === 'silent' ? -1 : LOG_LEVELS.indexOf(level);
    this.slowRequestMs = slowRequestMs;
  }

  private enabled(level: Level): boolean {
    return LOG_LEVELS.indexOf(level) <= this.kept;
  }

  override incomingRequest(request: FastifyRequest): void {
    if (this.enabled('debug')) request.log.debug({ req: request }, 'incoming request');
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const responseTime = reply.elapsedTime;
    if (error) {
      reply.log.error({ req: request, res: reply, err: error, responseTime }, 'request errored');
      return;
    }
    const status = reply.statusCode;
    const level = status >= 500 || responseTime >= this.slowRequestMs ? 'warn' : status >= 400 ? 'info' : 'debug';
    if (this.enabled(level)) reply.log[level]({ req: request, res: reply, responseTime }, 'request completed');
  }
}
