import { sql } from 'kysely';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { openPool } from '../db/connection';
import { signUp, startServer } from './helpers';

const POSTGRES_URL = process.env.KELU_TEST_POSTGRES_URL;

describe('the PostgreSQL pool', () => {
  it('reports a dropped idle connection as a warning, without the address, instead of ending the process', async () => {
    const warnings: unknown[] = [];
    const pool = openPool('postgres://kelu:hunter22@127.0.0.1:1/kelu', {
      warn: (details, message) => warnings.push([details, message]),
    });
    const dropped = Object.assign(new Error('terminating connection due to administrator command'), { code: '57P01' });
    // An 'error' event without a listener throws, which in the pool's idle handler ends the process.
    expect(() => pool.emit('error', dropped)).not.toThrow();
    expect(warnings).toEqual([
      [
        { code: '57P01', reason: 'terminating connection due to administrator command' },
        expect.stringContaining('database connection lost'),
      ],
    ]);
    expect(JSON.stringify(warnings)).not.toContain('hunter22');
    await pool.end();
  });

  it.skipIf(!POSTGRES_URL)('goes on with a new connection after the server drops the idle ones', async () => {
    const s = await startServer();
    await signUp(s);
    const { rows } = await sql<{ name: string }>`select current_database() as name`.execute(s.app.db);
    const admin = new pg.Client({ connectionString: POSTGRES_URL });
    await admin.connect();
    const ended = await admin.query(
      'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()',
      [rows[0]!.name],
    );
    await admin.end();
    expect(ended.rowCount).toBeGreaterThan(0);
    const lost = () => s.logs.some((l) => l.includes('database connection lost'));
    for (let i = 0; i < 100 && !lost(); i++) await new Promise((resolve) => setTimeout(resolve, 20));
    expect(lost()).toBe(true);
    const logon = await s.service('remote_logon', { username: 'ada@example.org', password: 'Secret123' });
    expect(logon.json.success).toBe(true);
  });
});
