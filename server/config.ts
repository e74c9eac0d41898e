import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Where the accounts live: a SQLite file (or `:memory:`) or a PostgreSQL server. */
export type DatabaseTarget = { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string };

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  database: DatabaseTarget;
  /** Unset: mails are written as `.eml` files to `<dataDir>/outbox/`. */
  smtpUrl: URL | undefined;
  mailFrom: string;
  logLevel: string;
  /** The built app, served from `/`. */
  distDir: string;
  /**
   * Which peers may tell the client's address in `X-Forwarded-For` (Fastify's `trustProxy`):
   * false, true (any peer) or a list of addresses, CIDR ranges and `loopback`/`linklocal`/`uniquelocal`.
   */
  trustProxy: boolean | string[];
  /** The applications every new account gets, by identifier. */
  defaultApplications: string[];
  /**
   * Where uploaded pictures are kept: `folder` (under `<dataDir>/files/`) or `database` (beside the
   * records, so that every server instance on one PostgreSQL database sees them).
   */
  fileStore: FileStoreKind;
  /** Largest picture or signature accepted, in bytes. */
  uploadMaxBytes: number;
}

export type FileStoreKind = 'folder' | 'database';

/** A bad setting: the message names it and is meant to be shown as it is, without a stack trace. */
export class ConfigError extends Error {
  override name = 'ConfigError';
}

export const settingDefaults = {
  PORT: '8080',
  HOST: '127.0.0.1',
  KELU_DATA_DIR: './data',
  DATABASE_URL: 'sqlite:<KELU_DATA_DIR>/kelu.sqlite',
  SMTP_URL: '',
  KELU_MAIL_FROM: 'Kelu <no-reply@localhost>',
  KELU_LOG_LEVEL: 'info',
  KELU_DIST_DIR: '<project>/dist',
  TRUST_PROXY: 'false',
  KELU_DEFAULT_APPLICATIONS: 'surveys,notifications,mycare,mycare_appointments',
  KELU_FILE_STORE: 'folder',
  KELU_UPLOAD_MAX_MB: '10',
} as const;

/** The project's own build folder, wherever the server is started from. */
export const PROJECT_DIST_DIR = fileURLToPath(new URL('../dist', import.meta.url));

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
const HOSTNAME =
  /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;
const MAIL_ADDRESS = /^[^\s@<>()",;:\\[\]]+@[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?$/;

function value(env: NodeJS.ProcessEnv, name: keyof typeof settingDefaults): string | undefined {
  const raw = env[name];
  return raw === undefined || raw.trim() === '' ? undefined : raw.trim();
}

function parsePort(raw: string): number {
  if (!/^\d{1,5}$/.test(raw) || Number(raw) < 1 || Number(raw) > 65535) {
    throw new ConfigError(`PORT must be a whole number from 1 to 65535, not "${raw}".`);
  }
  return Number(raw);
}

function parseHost(raw: string): string {
  const bare = raw.startsWith('[') && raw.endsWith(']') ? raw.slice(1, -1) : raw;
  if (isIP(bare) === 0 && !HOSTNAME.test(bare)) {
    throw new ConfigError(`HOST must be an IP address or a host name, not "${raw}".`);
  }
  return bare;
}

function parseDatabase(raw: string | undefined, dataDir: string): DatabaseTarget {
  if (raw === undefined) return { kind: 'sqlite', file: path.join(dataDir, 'kelu.sqlite') };
  // The address may hold a database password: never repeat it in a message.
  if (/^postgres(ql)?:\/\//i.test(raw)) {
    let url: URL;
    try {
      url = new URL(raw);
    } catch {
      throw new ConfigError('DATABASE_URL is not a valid postgres://user:password@host:port/database address.');
    }
    if (!url.hostname && !url.searchParams.get('host')) {
      throw new ConfigError('DATABASE_URL names no PostgreSQL host (postgres://user:password@host:port/database).');
    }
    return { kind: 'postgres', url: raw };
  }
  if (/^sqlite:/i.test(raw)) {
    const file = raw.slice('sqlite:'.length).replace(/^\/\/(?=\/)/, '');
    if (file === '')
      throw new ConfigError('DATABASE_URL "sqlite:" needs a file path after it (sqlite:./data/kelu.sqlite).');
    return { kind: 'sqlite', file: file === ':memory:' ? file : path.resolve(file) };
  }
  if (/^[A-Za-z][A-Za-z0-9+.-]*:\/\//.test(raw)) {
    throw new ConfigError('DATABASE_URL must start with sqlite: or postgres:// (other databases are not supported).');
  }
  // A bare path names a SQLite file.
  return { kind: 'sqlite', file: raw === ':memory:' ? raw : path.resolve(raw) };
}

function parseSmtp(raw: string | undefined): URL | undefined {
  if (raw === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError('SMTP_URL is not a valid smtp://user:password@host:port or smtps:// address.');
  }
  if (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') {
    throw new ConfigError('SMTP_URL must start with smtp:// (STARTTLS when offered) or smtps:// (TLS from the start).');
  }
  if (!url.hostname) throw new ConfigError('SMTP_URL names no mail server host.');
  return url;
}

const PROXY_RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

/** One entry of a proxy list: an address, an address with a prefix length (or an IPv4 netmask), or a range name. */
function isProxyEntry(entry: string): boolean {
  if (PROXY_RANGE_NAMES.includes(entry)) return true;
  const slash = entry.lastIndexOf('/');
  const address = slash < 0 ? entry : entry.slice(0, slash);
  const kind = isIP(address);
  if (kind === 0) return false;
  if (slash < 0) return true;
  const range = entry.slice(slash + 1);
  if (/^\d{1,3}$/.test(range)) return Number(range) >= 1 && Number(range) <= (kind === 4 ? 32 : 128);
  return kind === 4 && isIP(range) === 4;
}

function parseTrustProxy(raw: string): boolean | string[] {
  const lower = raw.toLowerCase();
  if (lower === 'false') return false;
  if (lower === 'true') return true;
  // Fastify trusts no one for a bare hop count, since it cannot check the peer: say so rather than ignore it.
  if (/^\d+$/.test(raw)) {
    throw new ConfigError(
      `TRUST_PROXY must name the proxy (its address, such as 127.0.0.1, or a range such as 10.0.0.0/8), not a hop count ("${raw}"): a hop count lets any client forge its address.`,
    );
  }
  const entries = raw.split(',').map((e) => e.trim());
  const bad = entries.find((e) => !isProxyEntry(e));
  if (bad !== undefined) {
    throw new ConfigError(
      `TRUST_PROXY must be false, true or a comma-separated list of proxy addresses and ranges (127.0.0.1, 10.0.0.0/8, loopback), not "${bad}".`,
    );
  }
  return entries;
}

function parseDefaultApplications(raw: string): string[] {
  if (raw.toLowerCase() === 'none') return [];
  const names = raw.split(',').map((e) => e.trim());
  const bad = names.find((n) => !/^[a-z][a-z0-9_-]{0,63}$/.test(n));
  if (bad !== undefined) {
    throw new ConfigError(
      `KELU_DEFAULT_APPLICATIONS must be a comma-separated list of application identifiers (surveys,notifications) or none, not "${bad}".`,
    );
  }
  return [...new Set(names)];
}

function parseFileStore(raw: string): FileStoreKind {
  const lower = raw.toLowerCase();
  if (lower !== 'folder' && lower !== 'database') {
    throw new ConfigError(
      `KELU_FILE_STORE must be folder (files under the data folder) or database (shared by every instance), not "${raw}".`,
    );
  }
  return lower;
}

function parseUploadMax(raw: string): number {
  if (!/^\d{1,3}(\.\d{1,2})?$/.test(raw) || Number(raw) <= 0 || Number(raw) > 100) {
    throw new ConfigError(`KELU_UPLOAD_MAX_MB must be a number of megabytes above 0 and at most 100, not "${raw}".`);
  }
  return Math.round(Number(raw) * 1024 * 1024);
}

/** The address part of `Name <address>` or of a bare address. */
export function mailAddressOf(from: string): string {
  const match = /<([^<>]*)>\s*$/.exec(from);
  return (match ? match[1]! : from).trim();
}

function parseMailFrom(raw: string): string {
  if (/[\r\n]/.test(raw) || !MAIL_ADDRESS.test(mailAddressOf(raw)) || !/^[\x20-\x7e]+$/.test(raw)) {
    throw new ConfigError(`KELU_MAIL_FROM must be an address or "Name <address>" in plain ASCII, not "${raw}".`);
  }
  return raw;
}

/** Reads and checks every server setting; throws a `ConfigError` naming the first bad one. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const dataDir = path.resolve(value(env, 'KELU_DATA_DIR') ?? settingDefaults.KELU_DATA_DIR);
  const logLevel = (value(env, 'KELU_LOG_LEVEL') ?? settingDefaults.KELU_LOG_LEVEL).toLowerCase();
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new ConfigError(`KELU_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${logLevel}".`);
  }
  return {
    port: parsePort(value(env, 'PORT') ?? settingDefaults.PORT),
    host: parseHost(value(env, 'HOST') ?? settingDefaults.HOST),
    dataDir,
    database: parseDatabase(value(env, 'DATABASE_URL'), dataDir),
    smtpUrl: parseSmtp(value(env, 'SMTP_URL')),
    mailFrom: parseMailFrom(value(env, 'KELU_MAIL_FROM') ?? settingDefaults.KELU_MAIL_FROM),
    logLevel,
    distDir: path.resolve(value(env, 'KELU_DIST_DIR') ?? PROJECT_DIST_DIR),
    trustProxy: parseTrustProxy(value(env, 'TRUST_PROXY') ?? settingDefaults.TRUST_PROXY),
    defaultApplications: parseDefaultApplications(
      value(env, 'KELU_DEFAULT_APPLICATIONS') ?? settingDefaults.KELU_DEFAULT_APPLICATIONS,
    ),
    fileStore: parseFileStore(value(env, 'KELU_FILE_STORE') ?? settingDefaults.KELU_FILE_STORE),
    uploadMaxBytes: parseUploadMax(value(env, 'KELU_UPLOAD_MAX_MB') ?? settingDefaults.KELU_UPLOAD_MAX_MB),
  };
}
