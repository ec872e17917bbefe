import type { FastifyServerOptions } from 'fastify';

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
 * Fastify's logger at info level. Requests are logged by method and path only: never a header, a body or a query
 * string, so neither passwords nor tokens nor the push key can reach a log line. The headers that carry secrets are
 * redacted as well, for any line that logs a request's headers.
 */
export function loggerOptions(stream: NodeJS.WritableStream): FastifyServerOptions['logger'] {
  return {
    level: 'info',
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
