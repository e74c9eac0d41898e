// Where a CPU profile's time went: `npx tsx bench/profile.ts <file.cpuprofile> [requests] [top]`. Prints the
// functions by their own time and by their time with what they call (each function counted once a stack), and,
// given how many requests the profile holds, each per request in microseconds. Made for the server bench's
// profiles (BENCH_PROFILE=<dir>, BENCH_PROFILE_INTERVAL=50 for fine samples), one a measured round.
import { readFileSync } from 'node:fs';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

const [file, requestsArg, topArg] = process.argv.slice(2);
if (!file) {
  console.error('usage: npx tsx bench/profile.ts <file.cpuprofile> [requests] [top]');
  process.exit(2);
}
const requests = Number(requestsArg ?? 0);
const top = Number(topArg ?? 30);
const profile = JSON.parse(readFileSync(file, 'utf8')) as Profile;

const byId = new Map(profile.nodes.map((n) => [n.id, n]));
const parentOf = new Map<number, number>();
for (const n of profile.nodes) for (const child of n.children ?? []) parentOf.set(child, n.id);
const sampled = new Map<number, number>();
profile.samples.forEach((id, i) => {
  sampled.set(id, (sampled.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0));
});
const total = [...sampled.values()].reduce((a, b) => a + b, 0);

/** A function by name and place, the project's files by their path in it. */
function nameOf(n: ProfileNode): string {
  const url = n.callFrame.url.replace(/^file:\/\//, '').replace(`${process.cwd()}/`, '');
  return `${n.callFrame.functionName || '(anonymous)'} ${url.replace(/^.*\/node_modules\//, '')}`.trim();
}

const own = new Map<string, number>();
const within = new Map<string, number>();
for (const [id, time] of sampled) {
  const name = nameOf(byId.get(id)!);
  own.set(name, (own.get(name) ?? 0) + time);
  // A recursive function is counted once a stack.
  const seen = new Set<string>();
  for (let at: number | undefined = id; at !== undefined; at = parentOf.get(at)) {
    const caller = nameOf(byId.get(at)!);
    if (seen.has(caller)) continue;
    seen.add(caller);
    within.set(caller, (within.get(caller) ?? 0) + time);
  }
}

function print(title: string, times: Map<string, number>): void {
  console.log(`${title} (of ${(total / 1000).toFixed(0)} ms${requests ? `, ${requests} requests` : ''})`);
  for (const [name, time] of [...times].sort((a, b) => b[1] - a[1]).slice(0, top)) {
    const share = `${((100 * time) / total).toFixed(1)}%`.padStart(6);
    const each = requests ? `${(time / requests).toFixed(1).padStart(8)} µs a request` : '';
    console.log(`${share}${each}  ${name}`);
  }
}

print('own time', own);
print('with what they call', within);
