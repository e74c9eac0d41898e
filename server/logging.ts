import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import { type Bindings, type ChildLoggerOptions, type DestinationStream, type Logger, pino } from 'pino';

/** Request fields that carry a password or a token, wherever they travel. */
export const SECRET_FIELDS = ['password', 'new_password', 'new_password_confirm', 'auth_token'] as const;

const REDACTED = '[redacted]';
/**
 * Query fields that carry what a member wrote or looks for (a list's filter values, a search text): health
 * data, which a log keeps only by name.
 */
export const MEMBER_TEXT_FIELDS = ['query_filter', 'query', 'search', 'filter'] as const;
const WITHHELD = '[withheld]';
const MEMBER_TEXT_IN_QUERY = new RegExp(`([?#&](?:${MEMBER_TEXT_FIELDS.join('|')})(?:\\[[^=&#]*)?=)[^&#]*`, 'gi');
// A name with anything after it (`auth_token[]`, `auth_token.a`) is caught too: a client that mangles the
// name still sends the secret.
const SECRET_IN_QUERY = new RegExp(`([?#&](?:${SECRET_FIELDS.join('|')})[^=&#]*=)[^&#]*`, 'gi');
/** A token's form under any name (`__proto__=<token>`): 43 characters of base64url. */
const TOKEN_VALUE = /([?#&][^=&#]*=)[A-Za-z0-9_-]{43}(?=[&#]|$)/g;

const SHARE_PATH = /^\/+share\/./i;

/** Decodes the percent escapes of ASCII name characters, leaving every other escape as it is. */
function decodeNameChars(text: string): string {
  if (!text.includes('%')) return text;
  return text.replace(/%([0-7][0-9a-f])/gi, (m, hex: string) => {
    const c = String.fromCharCode(Number.parseInt(hex, 16));
    return /[A-Za-z0-9_]/.test(c) ? c : m;
  });
}

/**
 * The address as it may be logged. The account service takes passwords in its query strings, so a
 * `/service/` query is dropped whole; elsewhere the values of the secret fields are blanked out
 * (plain requests carry `auth_token` in their query when they are GETs), and so are a member's filter
 * values and search texts. Path and query are told
 * apart as the router does: the query starts at the first `?` or `#`, and the path is matched
 * decoded, so `/%73ervice/` is the service too.
 */
export function redactUrl(url: string): string {
  const q = url.search(/[?#]/);
  const pathPart = q < 0 ? url : url.slice(0, q);
  // A shared link's token is its path.
  if (SHARE_PATH.test(decodeNameChars(pathPart))) return `/share/${REDACTED}`;
  if (q < 0) return url;
  if (/^\/+service(\/|$)/i.test(decodeNameChars(pathPart))) return `${pathPart}${url[q]}${REDACTED}`;
  // The names may arrive percent-encoded too, so `auth%5Ftoken` is caught.
  return (
    pathPart +
    decodeNameChars(url.slice(q))
      .replace(SECRET_IN_QUERY, `$1${REDACTED}`)
      .replace(TOKEN_VALUE, `$1${REDACTED}`)
      .replace(MEMBER_TEXT_IN_QUERY, `$1${WITHHELD}`)
  );
}

const SECRET_NAMES: ReadonlySet<string> = new Set(SECRET_FIELDS);

function isPlain(value: unknown): value is object {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null || Array.isArray(value);
}

/**
 * The object of a log line with the value of every secret field blanked out: at the top, one level down and
 * two levels down (`body.user.password`), array items included. (A request is logged through its serializer,
 * which keeps neither its body nor its headers.) Only the branches that hold one are copied; an object without any is handed back as it is, so a
 * plain request line costs a look at its few keys rather than a copy (the logger's path-based redaction
 * copied every line).
 */
export function redactSecrets<T>(value: T, depth = 0): T {
  // Plain objects and arrays only: a request or an error is left whole for its serializer, which keeps no secret.
  if (!isPlain(value)) return value;
  let out: Record<string, unknown> | unknown[] | undefined;
  const from = value as Record<string, unknown>;
  for (const key of Object.keys(from)) {
    const field = from[key];
    let next = field;
    if (SECRET_NAMES.has(key)) next = REDACTED;
    else if (depth < 2 && isPlain(field)) {
      next = redactSecrets(field, depth + 1);
    }
    if (next !== field) {
      out ??= Array.isArray(from) ? [...from] : { ...from };
      (out as Record<string, unknown>)[key] = next;
    }
  }
  return (out ?? value) as T;
}

/** The server's logger; `stream` lets tests capture every line. */
export function createLogger(level: string, stream?: DestinationStream): Logger {
  const options = {
    level,
    formatters: { log: redactSecrets },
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
  // Standard output written behind the request rather than in it: under load the lines of many requests go
  // in one write. What is still waiting is written out when the process exits.
  const logger = pino(options, stream ?? pino.destination({ dest: 1, sync: false }));
  // A child's bindings are written on every line it logs, and the line formatter never sees them. Children
  // are made from their parent, so every descendant has this `child` too.
  const child = Object.getPrototypeOf(logger).child as Logger['child'];
  logger.child = function (this: Logger, bindings, childOptions) {
    return child.call(this, redactSecrets(bindings), childOptions);
  } as Logger['child'];
  return logger;
}

type Level = 'trace' | 'debug' | 'info' | 'warn' | 'error' | 'fatal';
/** What a log method takes, in its widest form (a message alone, or an object and a message). */
type LogArgs = Parameters<FastifyBaseLogger['info']>;

/**
 * A request's logger, made when the request first logs a line of its own. Most requests log only their one
 * line (`installRequestLog`), which goes out through the parent with the request id written first: the very
 * line the request's logger would write, without a logger made for one line.
 */
export class RequestLogger {
  private made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  private get logger(): FastifyBaseLogger {
    this.made ??= this.parent.child(this.bindings, this.options);
    return this.made;
  }

  /** The request's own line. */
  requestLine(level: Level, line: RequestLine, message: string): void {
    const id = this.bindings.reqId;
    // Only the id as it is bound, and no options: anything else is the child's to write.
    if (this.made || typeof id !== 'string' || Object.keys(this.bindings).length !== 1 || this.options.level) {
      this.logger[level](line, message);
    } else if (line.reason === undefined) {
      this.parent[level]({ reqId: id, method: line.method, url: line.url, status: line.status, ms: line.ms }, message);
    } else {
      const { method, url, status, ms, reason } = line;
      this.parent[level]({ reqId: id, method, url, status, ms, reason }, message);
    }
  }

  get level(): string {
    return this.logger.level;
  }
  set level(level: string) {
    this.logger.level = level;
  }
  // Methods of the class, not members of each instance: a request logger is made for every request.
  trace(...args: LogArgs): void {
    this.logger.trace(...args);
  }
  debug(...args: LogArgs): void {
    this.logger.debug(...args);
  }
  info(...args: LogArgs): void {
    this.logger.info(...args);
  }
  warn(...args: LogArgs): void {
    this.logger.warn(...args);
  }
  error(...args: LogArgs): void {
    this.logger.error(...args);
  }
  fatal(...args: LogArgs): void {
    this.logger.fatal(...args);
  }
  silent(...args: LogArgs): void {
    this.logger.silent(...args);
  }
  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.logger.child(bindings, options);
  }
}

/** The framework's factory of request loggers (its `childLoggerFactory`): each made as it is first used. */
export function requestLogger(
  parent: FastifyBaseLogger,
  bindings: Bindings,
  options: ChildLoggerOptions,
): FastifyBaseLogger {
  return new RequestLogger(parent, bindings, options) as unknown as FastifyBaseLogger;
}

interface RequestLine {
  method: string;
  url: string;
  status: number;
  ms: number;
  reason?: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Why the request was refused, for its one log line; set by whatever refuses it. */
    refusal?: string;
  }
}

export function noteRefusal(request: FastifyRequest, reason: string): void {
  request.refusal = reason;
}

/**
 * One line per request, written when the reply has gone: a refusal with its reason, anything else as
 * completed. (The framework's own request logging, two lines a request, stays off.)
 */
export function installRequestLog(app: FastifyInstance): void {
  app.decorateRequest('refusal', undefined);
  app.addHook('onResponse', (request, reply, done) => {
    const status = reply.statusCode;
    const line: RequestLine = {
      method: request.method,
      url: redactUrl(request.url),
      status,
      ms: Math.round(reply.elapsedTime),
    };
    let level: Level = 'info';
    let message = 'request completed';
    if (request.refusal !== undefined || status >= 400) {
      line.reason = request.refusal ?? (status >= 500 ? 'server error' : 'refused');
      if (status === 429) level = 'warn';
      message = 'request refused';
    }
    const log = request.log;
    if (log instanceof RequestLogger) log.requestLine(level, line, message);
    else log[level](line, message);
    done();
  });
}
