import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig, PROJECT_DIST_DIR, settingDefaults } from '../config';

describe('settings', () => {
  it('has a default for every setting', () => {
    const config = loadConfig({});
    expect(config).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: path.resolve('data'),
      database: { kind: 'sqlite', file: path.resolve('data', 'kelu.sqlite') },
      smtpUrl: undefined,
      mailFrom: 'Kelu <no-reply@localhost>',
      logLevel: 'info',
      distDir: PROJECT_DIST_DIR,
      trustProxy: false,
      defaultApplications: ['surveys', 'notifications', 'mycare', 'mycare_appointments'],
      fileStore: 'folder',
      uploadMaxBytes: 10 * 1024 * 1024,
    });
  });

  it.each([
    ['false', false],
    ['TRUE', true],
    ['127.0.0.1', ['127.0.0.1']],
    ['10.0.0.1, 192.168.0.0/16,::1', ['10.0.0.1', '192.168.0.0/16', '::1']],
    ['fd00::/8,loopback', ['fd00::/8', 'loopback']],
    ['10.0.0.0/255.0.0.0', ['10.0.0.0/255.0.0.0']],
  ])('reads TRUST_PROXY=%s', (raw, trustProxy) => {
    expect(loadConfig({ TRUST_PROXY: raw }).trustProxy).toEqual(trustProxy);
    // Whatever passes the check, Fastify takes.
    expect(() => Fastify({ trustProxy })).not.toThrow();
  });

  it.each([
    [{ KELU_DATA_DIR: '/srv/kelu' }, { kind: 'sqlite', file: '/srv/kelu/kelu.sqlite' }],
    [{ DATABASE_URL: 'sqlite:/var/db/k.sqlite' }, { kind: 'sqlite', file: '/var/db/k.sqlite' }],
    [{ DATABASE_URL: 'sqlite:///var/db/k.sqlite' }, { kind: 'sqlite', file: '/var/db/k.sqlite' }],
    [{ DATABASE_URL: 'sqlite::memory:' }, { kind: 'sqlite', file: ':memory:' }],
    [{ DATABASE_URL: '/var/db/k.sqlite' }, { kind: 'sqlite', file: '/var/db/k.sqlite' }],
    [{ DATABASE_URL: 'postgres://kelu:pw@db:5432/kelu' }, { kind: 'postgres', url: 'postgres://kelu:pw@db:5432/kelu' }],
    [{ DATABASE_URL: 'postgresql://db/kelu' }, { kind: 'postgres', url: 'postgresql://db/kelu' }],
  ])('reads the database from %j', (env, database) => {
    expect(loadConfig(env).database).toEqual(database);
  });

  it('reads the other settings', () => {
    const config = loadConfig({
      PORT: '9000',
      HOST: '::1',
      SMTP_URL: 'smtps://u:p@mail.example.org',
      KELU_MAIL_FROM: 'no-reply@example.org',
      KELU_LOG_LEVEL: 'WARN',
    });
    expect(config).toMatchObject({ port: 9000, host: '::1', mailFrom: 'no-reply@example.org', logLevel: 'warn' });
    expect(config.smtpUrl?.hostname).toBe('mail.example.org');
  });

  it.each([
    [{ PORT: 'abc' }, 'PORT'],
    [{ PORT: '0' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ PORT: '80.5' }, 'PORT'],
    [{ HOST: 'bad host!' }, 'HOST'],
    [{ DATABASE_URL: 'mysql://db/kelu' }, 'DATABASE_URL'],
    [{ DATABASE_URL: 'sqlite:' }, 'DATABASE_URL'],
    [{ DATABASE_URL: 'postgres://' }, 'DATABASE_URL'],
    [{ SMTP_URL: 'http://mail.example.org' }, 'SMTP_URL'],
    [{ SMTP_URL: 'not a url' }, 'SMTP_URL'],
    [{ KELU_MAIL_FROM: 'nobody' }, 'KELU_MAIL_FROM'],
    [{ KELU_MAIL_FROM: 'a@b.org\r\nBcc: x@y.org' }, 'KELU_MAIL_FROM'],
    [{ KELU_LOG_LEVEL: 'loud' }, 'KELU_LOG_LEVEL'],
    [{ TRUST_PROXY: 'yes' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: '1' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: 'proxy.example.org' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: '10.0.0.1,' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: '10.0.0.0/33' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: '10.0.0.0/0' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: '::/ffff::' }, 'TRUST_PROXY'],
    [{ KELU_FILE_STORE: 's3' }, 'KELU_FILE_STORE'],
    [{ KELU_UPLOAD_MAX_MB: '0' }, 'KELU_UPLOAD_MAX_MB'],
    [{ KELU_UPLOAD_MAX_MB: '5MB' }, 'KELU_UPLOAD_MAX_MB'],
  ])('refuses %j, naming %s', (env, name) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(name);
  });

  it('never repeats a database or mail password in its message', () => {
    for (const env of [{ DATABASE_URL: 'postgres://kelu:hunter22@[bad' }, { SMTP_URL: 'ftp://kelu:hunter22@mail' }]) {
      expect(() => loadConfig(env)).toThrow(ConfigError);
      try {
        loadConfig(env);
      } catch (err) {
        expect((err as Error).message).not.toContain('hunter22');
      }
    }
  });

  it('are all listed in .env.example, whose values are the defaults', () => {
    const example = readFileSync(new URL('../../.env.example', import.meta.url), 'utf8');
    const env = Object.fromEntries(
      example
        .split('\n')
        .filter((line) => /^[A-Z_]+=/.test(line))
        .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
    );
    for (const name of Object.keys(settingDefaults)) expect(env, name).toHaveProperty(name);
    expect(loadConfig(env)).toEqual(loadConfig({}));
  });

  it('stops the server at boot with one line naming the setting, without a stack trace', () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'kelu-boot-'));
    const result = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: 'eighty', KELU_DATA_DIR: dataDir },
      encoding: 'utf8',
      timeout: 30_000,
    });
    rmSync(dataDir, { recursive: true, force: true });
    expect(result.status).toBe(1);
    expect(result.stderr.trim()).toBe(
      'Kelu server cannot start: PORT must be a whole number from 1 to 65535, not "eighty".',
    );
    expect(result.stdout).toBe('');
  });
});
