// Business-module lists with ten years of care records: one member with 1,000 appointments (about two a
// week), 2,000 notes under them and 60 medications, among 200 other members with 100 records each. The
// first page of a list, unfiltered and filtered, against the same request for a member with 10
// appointments, on a SQLite file as a deployment runs it. Through `inject`, so only the server is measured.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pino } from 'pino';
import { buildServer } from '../server/app';

/**
 * Builds a server on a temporary database, seeds a heavy, a light and many filler members, and
 * prints the median time of the same list requests for the first two. Accounts are made through
 * the server's own endpoint, while their records go straight into `data_records`. Everything runs
 * top to bottom at module level: seeding has to be finished before the first `timed` call, and the
 * clean-up comes last.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 200);
const APPOINTMENTS = 1000;
const TYPES = ['visit', 'infusion', 'plasma_exchange', 'test'];
const MODULES = { medications: 1301, appointments: 1302, notes: 1303 };

/**
 * Steps of 3.65 days spread 1,000 indexes over ten years, and the slice drops the time of day.
 * Index 0 gives 2016-01-01, index 1 gives 2016-01-04 and index 999 gives 2025-12-25.
 */
function day(i: number): string {
  return new Date(Date.UTC(2016, 0, 1) + i * 3.65 * 86400000).toISOString().slice(0, 10);
}

const dir = mkdtempSync(join(tmpdir(), 'kelu-bench-bm-'));
const app = await buildServer({
  dataDir: dir,
  databaseUrl: `sqlite:${join(dir, 'bench.sqlite')}`,
  logger: pino({ level: 'warn' }, pino.destination({ dest: '/dev/null', sync: false })),
  rateLimits: false,
});

/**
 * Signs up a member whose address is made unique by `n` (`%40` is the escaped @). The returned id
 * serves twice: as `account_id` in the seeded rows and as `current_user_id` in the timed requests.
 */
async function member(n: number): Promise<{ id: number; token: string }> {
  const r = await app.inject({ url: `/service/create_user?username=m${n}%40example.org&password=Bench123` });
  const json = JSON.parse(r.body);
  return { id: json.server_id, token: json.auth_token };
}

/**
 * One transaction holds all of a member's rows, so there is one commit per member instead of one
 * per insert, and a failing insert leaves none of them behind.
 */
async function seed(accountId: number, appointments: number, notesEach: number, medications: number) {
  await app.db.transaction().execute(async (trx) => {
    const t = Date.now();
    for (let i = 0; i < appointments; i++) {
      const data = { date: day(i), time: '09:30', type: TYPES[i % 4], purpose: `Visit ${i}`, place: 'Clinic' };
      const row = await trx
        .insertInto('data_records')
        .values({
          account_id: accountId,
          business_module_id: MODULES.appointments,
          parent_record_id: null,
          data: JSON.stringify(data),
          created_at: t,
          updated_at: t,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (let k = 0; k < notesEach; k++) {
        await trx
          .insertInto('data_records')
          .values({
            account_id: accountId,
            business_module_id: MODULES.notes,
            parent_record_id: row.id,
            data: JSON.stringify({ date: day(i), text: 'Felt tired after the infusion; ptosis in the evening.' }),
            created_at: t,
            updated_at: t,
          })
          .execute();
      }
    }
    // The status goes round in threes, so a third of the list is active: 20 of the 60 for the
    // heavy member, 2 of the 6 for the light one.
    for (let i = 0; i < medications; i++) {
      await trx
        .insertInto('data_records')
        .values({
          account_id: accountId,
          business_module_id: MODULES.medications,
          parent_record_id: null,
          data: JSON.stringify({
            name: `Medicine ${i}`,
            status: ['active', 'paused', 'stopped'][i % 3],
            times_of_day: ['morning'],
          }),
          created_at: t,
          updated_at: t,
        })
        .execute();
    }
  });
}

const heavy = await member(0);
const light = await member(1);
await seed(heavy.id, APPOINTMENTS, 2, 60);
await seed(light.id, 10, 2, 6);
// 40 appointments, 40 notes and 20 medications make 100 records for each of the 200 members
// numbered 2 to 201.
for (let n = 2; n < 202; n++) await seed((await member(n)).id, 40, 1, 20);

async function timed(who: { id: number; token: string }, query: string): Promise<number> {
  const url = `/erp_app/mobile/data_managers?auth_token=${who.token}&current_user_id=${who.id}&${query}`;
  for (let i = 0; i < 10; i++) await app.inject({ url });
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    const r = await app.inject({ url });
    // The sample is taken before the status is checked, so the check costs nothing in the figures;
    // a reply other than 200 ends the whole run.
    samples.push(performance.now() - start);
    if (r.statusCode !== 200) throw new Error(`${r.statusCode} ${r.body}`);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)]!;
}

const filter = (f: object) => `query_filter=${encodeURIComponent(JSON.stringify(f))}`;
const cases: Array<[string, string]> = [
  ['appointments, first page', `business_module_id=${MODULES.appointments}&limit=50`],
  [
    'appointments, one type from a day',
    `business_module_id=${MODULES.appointments}&limit=50&${filter({ type: 'infusion', date_from: '2020-01-01' })}`,
  ],
  ['medications, active', `business_module_id=${MODULES.medications}&${filter({ status: 'active' })}`],
];
console.log('median per request: ten years of records / ten records (ratio)');
for (const [name, query] of cases) {
  const base = await timed(light, query);
  const ten = await timed(heavy, query);
  console.log(`  ${name.padEnd(36)} ${ten.toFixed(2)} ms / ${base.toFixed(2)} ms (${(ten / base).toFixed(2)}x)`);
}
const firstNotes = await app.db
  .selectFrom('data_records')
  .select('parent_record_id')
  .where('account_id', '=', heavy.id)
  .where('business_module_id', '=', MODULES.notes)
  .executeTakeFirst();
const notesQuery = `business_module_id=${MODULES.notes}&parent_record_id=${firstNotes?.parent_record_id}`;
console.log(`  ${'notes of one appointment'.padEnd(36)} ${(await timed(heavy, notesQuery)).toFixed(2)} ms`);

// Closed before the folder goes, since the server works on the SQLite file inside it.
await app.close();
rmSync(dir, { recursive: true, force: true });
