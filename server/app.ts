import fastifyFormbody from '@fastify/formbody';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from 'fastify';
import type { DestinationStream, Logger } from 'pino';
import { loadConfig, type ServerConfig } from './config';
import { refuseNonFiniteNumbers } from './lib/finite-numbers';
import type { Limit, RateLimitSettings } from './lib/limiter';
import { markPrivate } from './lib/private-replies';
import { repairRequestTexts } from './lib/well-formed';
import { createLogger, installRequestLog, noteRefusal, requestLogger } from './logging';
import accountsPlugin from './plugins/accounts';
import authPlugin from './plugins/auth';
import businessPlugin from './plugins/business';
import cataloguePlugin from './plugins/catalogue';
import countriesPlugin from './plugins/countries';
import databasePlugin from './plugins/database';
import filesPlugin from './plugins/files';
import limitsPlugin from './plugins/limits';
import mailPlugin, { type SmtpOptions } from './plugins/mail';
import noticesPlugin from './plugins/notices';
import sharesPlugin from './plugins/shares';
import surveysPlugin from './plugins/surveys';
import apiRoutes from './routes/api/index';
import fileAssetRoutes from './routes/business-modules/file-assets';
import businessModuleFieldRoutes from './routes/business-modules/index';
import erpAppRoutes from './routes/erp-app/index';
import rootRoutes, { notBuiltReply } from './routes/root';
import serviceRoutes from './routes/service/index';
import sharePageRoutes, { invalidShareReply, isSharePath } from './routes/share/index';

export interface BuildOptions {
  /** Settings as `loadConfig` reads them from the environment; the fields below override single ones. */
  config?: ServerConfig;
  dataDir?: string;
  /** As `DATABASE_URL`: `sqlite:<file>`, `sqlite::memory:` or `postgres://...`. */
  databaseUrl?: string;
  smtpUrl?: string;
  mailFrom?: string;
  logLevel?: string;
  distDir?: string;
  /** As `TRUST_PROXY`: `false`, `true` or a comma-separated list of proxy addresses and ranges. */
  trustProxy?: string;
  /** Where log lines go (tests capture them); standard output when absent. */
  logStream?: DestinationStream;
  /** A ready logger instead of one made from the log level and `logStream`. */
  logger?: Logger;
  /** The clock, in milliseconds since the epoch; tests move it. */
  now?: () => number;
  /** Rate limits of sign-in, availability checks and resets; false turns them off. */
  rateLimits?: Partial<RateLimitSettings> | false;
  /** How long an availability-check count may go unsynced with the database; 0 syncs every request. */
  limitSyncMs?: number;
  /** TLS and time-out settings of the SMTP client. */
  smtp?: SmtpOptions;
  /** The folder of business-module configurations; the server's own `catalogue/` when absent. */
  catalogueDir?: string;
  /** As `KELU_FILE_STORE`: `folder` or `database`. */
  fileStore?: string;
  /** As `KELU_UPLOAD_MAX_MB`, in megabytes. */
  uploadMaxMb?: string;
  /** Failed openings of shared links per address; `rateLimits: false` turns it off too. */
  shareGuessLimit?: Limit | false;
}

declare module 'fastify' {
  interface FastifyInstance {
    clock: { now: () => number };
    config: ServerConfig;
    /** Every route as registered, by address: its methods, and whether a HEAD of it may run. */
    routeTable: Map<string, { readonly methods: Set<string>; readonly readOnly: boolean }>;
  }
  interface FastifyContextConfig {
    /** The route only reads what anyone may read: a HEAD may run it. Every other HEAD is refused. */
    readOnly?: boolean;
  }
}

/** The routes of one address. */
class RouteEntry {
  readonly methods = new Set<string>();
  private readonly routes: Array<{ config?: { readOnly?: boolean } }> = [];

  add(route: { method: string | string[]; config?: { readOnly?: boolean } }): void {
    for (const method of [route.method].flat()) this.methods.add(method);
    this.routes.push(route);
  }

  /** Read when asked: a plugin's own hooks may mark its routes after the table has seen them. */
  get readOnly(): boolean {
    return this.routes.some((r) => r.config?.readOnly === true);
  }
}

/**
 * A HEAD runs a GET's handler and drops its body: on a route that changes data (a pull marks what it
 * delivered) or counts against a limit, the client would lose what the reply carried. So HEAD is refused
 * unless the route says it only reads; a route added later is covered without being listed.
 */
function refuseHead(app: FastifyInstance): void {
  const table = new Map<string, RouteEntry>();
  app.decorate('routeTable', table);
  app.addHook('onRoute', (route) => {
    let entry = table.get(route.url);
    if (!entry) {
      entry = new RouteEntry();
      table.set(route.url, entry);
    }
    entry.add(route);
  });
  app.addHook('onRequest', (request, reply, done) => {
    const url = request.routeOptions.url;
    if (request.method !== 'HEAD' || url === undefined || request.routeOptions.config?.readOnly) return done();
    noteRefusal(request, 'HEAD not allowed');
    const allow = [...(table.get(url)?.methods ?? [])].filter((m) => m !== 'HEAD');
    markPrivate(reply);
    reply.code(405).header('Allow', allow.join(', ')).send();
  });
}

/** The settings of a build: the given ones, checked as the environment's would be, over the defaults. */
export function resolveConfig(options: BuildOptions): ServerConfig {
  const base = options.config;
  const env: NodeJS.ProcessEnv = {};
  if (options.dataDir !== undefined || base) env.KELU_DATA_DIR = options.dataDir ?? base?.dataDir;
  if (options.databaseUrl !== undefined) env.DATABASE_URL = options.databaseUrl;
  if (options.smtpUrl !== undefined) env.SMTP_URL = options.smtpUrl;
  if (options.mailFrom !== undefined) env.KELU_MAIL_FROM = options.mailFrom;
  if (options.logLevel !== undefined) env.KELU_LOG_LEVEL = options.logLevel;
  if (options.distDir !== undefined) env.KELU_DIST_DIR = options.distDir;
  if (options.trustProxy !== undefined) env.TRUST_PROXY = options.trustProxy;
  if (options.fileStore !== undefined) env.KELU_FILE_STORE = options.fileStore;
  if (options.uploadMaxMb !== undefined) env.KELU_UPLOAD_MAX_MB = options.uploadMaxMb;
  const given = loadConfig(env);
  if (!base) return given;
  return {
    ...base,
    dataDir: given.dataDir,
    database: options.databaseUrl !== undefined ? given.database : base.database,
    smtpUrl: options.smtpUrl !== undefined ? given.smtpUrl : base.smtpUrl,
    mailFrom: options.mailFrom !== undefined ? given.mailFrom : base.mailFrom,
    logLevel: options.logLevel !== undefined ? given.logLevel : base.logLevel,
    distDir: options.distDir !== undefined ? given.distDir : base.distDir,
    trustProxy: options.trustProxy !== undefined ? given.trustProxy : base.trustProxy,
    fileStore: options.fileStore !== undefined ? given.fileStore : base.fileStore,
    uploadMaxBytes: options.uploadMaxMb !== undefined ? given.uploadMaxBytes : base.uploadMaxBytes,
  };
}

/** The whole server, booted (database migrated) but not listening. */
export async function buildServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  const config = resolveConfig(options);
  const logger = options.logger ?? createLogger(config.logLevel, options.logStream);
  const app = Fastify({
    loggerInstance: logger,
    bodyLimit: 1024 * 1024,
    // Behind a TLS proxy every request comes from the proxy: the client's address, which the rate
    // limits count by, is then taken from the proxy's X-Forwarded-For.
    trustProxy: config.trustProxy,
    // One line per request instead, see `installRequestLog`.
    logController: new LogController({ disableRequestLogging: true }),
    // A request's logger is made only if the request logs more than its one line.
    childLoggerFactory: requestLogger,
    // A path the router cannot decode (a bad percent escape) is refused like any other request,
    // rather than by the framework's own reply, which quotes the request line back.
    frameworkErrors: (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
      noteRefusal(request, error.code ?? 'bad request');
      // A shared link's reader gets the page every link that opens nothing gets.
      if (isSharePath(request.url) && request.method === 'GET') return invalidShareReply(app, request, reply);
      return reply
        .code(400)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'no-store')
        .send({ success: false, message: 'The address of the request is not valid.' });
    },
  }) as unknown as FastifyInstance;
  app.decorate('config', config);
  app.decorate('clock', { now: options.now ?? Date.now });
  installRequestLog(app);
  refuseHead(app);
  refuseNonFiniteNumbers(app);
  repairRequestTexts(app);

  app.setNotFoundHandler((request, reply) => {
    const notBuilt = notBuiltReply(request, reply, config.distDir);
    if (notBuilt) return notBuilt;
    noteRefusal(request, 'route not found');
    return reply.code(404).send({ success: false, message: 'Not found' });
  });
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error({ err: { type: error.name, message: error.message } }, 'request failed');
    else noteRefusal(request, error.validation ? 'invalid parameters' : (error.code ?? 'bad request'));
    // Parser messages may quote the body back: only schema messages, which name fields, are passed on.
    const message =
      status === 500
        ? 'The server could not process the request.'
        : error.validation
          ? `Invalid request: ${error.message}`
          : `The request could not be processed${error.code ? ` (${error.code})` : ''}.`;
    return reply.code(status).send({ success: false, message });
  });

  // External plugins first: the app's own plugins and the routes rely on them.
  await app.register(fastifyFormbody, { bodyLimit: 1024 * 1024 });

  // The app's own plugins, in dependency order.
  await app.register(databasePlugin, { target: config.database });
  await app.register(authPlugin);
  await app.register(accountsPlugin);
  await app.register(countriesPlugin);
  await app.register(mailPlugin, {
    dataDir: config.dataDir,
    smtpUrl: config.smtpUrl,
    from: config.mailFrom,
    smtp: options.smtp,
  });
  await app.register(limitsPlugin, { rateLimits: options.rateLimits, limitSyncMs: options.limitSyncMs });
  await app.register(cataloguePlugin, { defaults: config.defaultApplications });
  await app.register(noticesPlugin);
  await app.register(surveysPlugin);
  await app.register(businessPlugin, { catalogueDir: options.catalogueDir });
  await app.register(filesPlugin, { store: config.fileStore, dataDir: config.dataDir });
  await app.register(sharesPlugin, { guessLimit: options.rateLimits === false ? false : options.shareGuessLimit });

  // Routes, by address.
  await app.register(serviceRoutes, { prefix: '/service' });
  await app.register(erpAppRoutes, { prefix: '/erp_app', distDir: config.distDir });
  await app.register(businessModuleFieldRoutes, { prefix: '/business_modules' });
  await app.register(fileAssetRoutes, { prefix: '/business_modules/fields', maxBytes: config.uploadMaxBytes });
  await app.register(apiRoutes, { prefix: '/api/v1' });
  await app.register(sharePageRoutes);
  await app.register(rootRoutes, { distDir: config.distDir });

  await app.ready();
  return app;
}
