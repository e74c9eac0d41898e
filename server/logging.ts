import type { FastifyRequest } from 'fastify';
import { type DestinationStream, type Logger, pino } from 'pino';

/** Request fields that carry a password or a token, wherever they travel. */
export const SECRET_FIELDS = ['password', 'new_password', 'new_password_confirm', 'auth_token'] as const;

const REDACTED = '[redacted]';
const SECRET_IN_QUERY = new RegExp(`([?&](?:${SECRET_FIELDS.join('|')})=)[^&#]*`, 'gi');

/**
 * The address as it may be logged. The account service takes passwords in its query strings, so a
 * `/service/` query is dropped whole; elsewhere the values of the secret fields are blanked out
 * (plain requests carry `auth_token` in their query when they are GETs).
 */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const pathPart = url.slice(0, q);
  if (/^\/+service(\/|$)/i.test(pathPart)) return `${pathPart}?${REDACTED}`;
  // The names may arrive percent-encoded: decode ASCII escapes of name characters first, so `auth%5Ftoken` is caught too.
  const query = url.slice(q).replace(/%([0-7][0-9a-f])/gi, (m, hex: string) => {
    const c = String.fromCharCode(Number.parseInt(hex, 16));
    return /[A-Za-z0-9_]/.test(c) ? c : m;
  });
  return pathPart + query.replace(SECRET_IN_QUERY, `$1${REDACTED}`);
}

const redactPaths = SECRET_FIELDS.flatMap((f) => [f, `*.${f}`, `*.*.${f}`, `req.body.${f}`, `req.query.${f}`]);

/** The server's logger; `stream` lets tests capture every line. */
export function createLogger(level: string, stream?: DestinationStream): Logger {
  const options = {
    level,
    redact: { paths: [...redactPaths, 'req.headers.authorization', 'req.headers.cookie'], censor: REDACTED },
    serializers: {
      req(req: FastifyRequest) {
        return {
          method: req.method,
          url: redactUrl(req.url),
          remoteAddress: req.ip,
        };
      },
    },
  };
  return stream ? pino(options, stream) : pino(options);
}
