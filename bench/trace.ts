// Where a page's start-up goes: the main thread's self time by kind of work and by script, from a Chromium
// performance trace, and the page's network waterfall, all up to a mark the page sets when it is ready.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { SourceMapConsumer } from 'source-map-js';

export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'blink.user_timing',
  'loading',
  'disabled-by-default-v8.cpu_profiler',
];

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  id?: string;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, any>; fileName?: string };
}

export interface Request {
  name: string;
  start: number;
  end: number;
  kib: number;
}

export interface Breakdown {
  /** Milliseconds from navigation to the ready mark. */
  total: number;
  /** Main-thread milliseconds by kind of work (idle: the thread waited, mostly on the network). */
  kinds: [string, number][];
  /** Script milliseconds (compile, evaluate, calls) by file. */
  scripts: [string, number][];
  /** Sampled self time of JavaScript by file, and by function (name, file, line). */
  sampledFiles: [string, number][];
  sampledFunctions: [string, number][];
  /** The same by source file, where the build has source maps (`npx vite build --sourcemap`). */
  sampledSources: [string, number][];
  /** Sampled time of JavaScript functions with what they call, named by their source file. */
  sampledInclusive: [string, number][];
  /** The main thread's tasks of 3 ms or more: start, length (ms from navigation) and what they ran. */
  tasks: { start: number; ms: number; what: string }[];
  /** Paint milestones, ms from navigation. */
  milestones: [string, number][];
  requests: Request[];
}

/** The kind of main-thread work an event is, or undefined for a wrapper whose time goes to what it wraps. */
function kind(name: string): string | undefined {
  if (/compile|Compile|Parse(Script|Function)|CacheProduce|CacheConsume/.test(name) && !name.includes('Style'))
    return 'script compile';
  if (
    /^(EvaluateScript|v8\.evaluateModule|FunctionCall|TimerFire|FireAnimationFrame|EventDispatch|V8\.Execute|RunMicrotasks|v8\.callFunction|v8\.run|HandlePostMessage|FireIdleCallback|XHRReadyStateChange|ResourceReceivedData)$/.test(
      name,
    )
  )
    return 'script run';
  if (/GC|Scavenge|MarkCompact|Sweep/.test(name)) return 'garbage collection';
  if (/^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|ScheduleStyleRecalculation)$/.test(name))
    return 'style';
  if (/^(Layout|UpdateLayerTree|IntersectionObserverController::computeIntersections)$/.test(name)) return 'layout';
  if (/^(Paint|PrePaint|Layerize|CompositeLayers|Commit|UpdateLayer|PaintImage|Decode.*)$/.test(name)) return 'paint';
  if (name === 'ParseHTML') return 'HTML';
  return undefined;
}

const shortName = (url: string) => url.replace(/^.*\//, '').replace(/\?.*$/, '') || url;

/** Folds the trace of one load into a breakdown up to the page's `mark`. */
export function analyse(events: TraceEvent[], origin: string, mark: string, dist: string): Breakdown {
  const threadNames = new Map<string, string>();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name') threadNames.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  const navigations = events.filter(
    (e) => e.name === 'navigationStart' && String(e.args?.data?.documentLoaderURL ?? '').startsWith(origin),
  );
  const navigation = navigations.at(-1);
  if (!navigation) throw new Error('The trace holds no navigation of the page');
  const thread = `${navigation.pid}:${navigation.tid}`;
  const ready = events.find((e) => e.name === mark && `${e.pid}:${e.tid}` === thread);
  if (!ready) throw new Error(`The trace holds no mark ${mark}`);
  const [from, to] = [navigation.ts, ready.ts];
  const slices = events
    .filter((e) => e.ph === 'X' && `${e.pid}:${e.tid}` === thread && e.ts + (e.dur ?? 0) > from && e.ts < to)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const kinds = new Map<string, number>();
  const scripts = new Map<string, number>();
  const add = (map: Map<string, number>, key: string, us: number) => map.set(key, (map.get(key) ?? 0) + us);
  // Self time: each slice's time less its children's, given to the nearest kind and script up the stack.
  const stack: { name: string; end: number; kind?: string; url?: string; children: number; start: number }[] = [];
  let busy = 0;
  const close = (frame: (typeof stack)[number]) => {
    const self = Math.min(frame.end, to) - Math.max(frame.start, from) - frame.children;
    if (self <= 0) return;
    add(kinds, frame.kind ?? `other: ${frame.name}`, self);
    if (frame.kind?.startsWith('script') || frame.kind === 'garbage collection')
      add(scripts, frame.url ? shortName(frame.url) : '(no file)', self);
  };
  for (const e of slices) {
    while (stack.length && stack.at(-1)!.end <= e.ts) close(stack.pop()!);
    const parent = stack.at(-1);
    const start = e.ts;
    const end = e.ts + (e.dur ?? 0);
    const clipped = Math.min(end, to) - Math.max(start, from);
    if (parent) parent.children += clipped;
    else busy += clipped;
    const data = e.args?.data ?? {};
    const url = String(data.url ?? data.fileName ?? data.scriptName ?? e.args?.fileName ?? '') || parent?.url;
    stack.push({ name: e.name, start, end, kind: kind(e.name) ?? parent?.kind, url, children: 0 });
  }
  while (stack.length) close(stack.pop()!);
  add(kinds, 'idle', to - from - busy);
  const sorted = (map: Map<string, number>) =>
    [...map].map(([k, us]) => [k, us / 1000] as [string, number]).sort((a, b) => b[1] - a[1]);
  const hits = samples(events, navigation.pid, navigation.tid, from, to);
  const source = sourceNamer(dist);
  const files = new Map<string, number>();
  const functions = new Map<string, number>();
  const sources = new Map<string, number>();
  const inclusive = new Map<string, number>();
  for (const hit of hits) {
    const seen = new Set<string>();
    for (const frame of hit.stack) {
      const [fn = '', ...position] = frame.split('\t');
      const key = `${fn} (${source(position.join('\t')) ?? '?'})`;
      if (seen.has(key)) continue;
      seen.add(key);
      add(inclusive, key, hit.us);
    }
    add(files, hit.url, hit.us);
    add(functions, hit.name, hit.us);
    const name = source(hit.position);
    if (name) add(sources, name, hit.us);
  }
  const tasks: Breakdown['tasks'] = [];
  for (const task of slices.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) >= 3000)) {
    const end = task.ts + (task.dur ?? 0);
    const inner = slices.filter((e) => e !== task && e.ts >= task.ts && e.ts < end && (e.dur ?? 0) >= 1000);
    const what = inner
      .filter((e) => kind(e.name) !== undefined && !/Function|Microtasks|V8\.Execute/.test(e.name))
      .slice(0, 4)
      .map((e) => {
        const url = String(e.args?.data?.url ?? e.args?.data?.fileName ?? '');
        return `${e.name}${url ? ` ${shortName(url)}` : ''} ${((e.dur ?? 0) / 1000).toFixed(0)}`;
      })
      .join(', ');
    const inTask = new Map<string, number>();
    for (const hit of hits) if (hit.at >= task.ts && hit.at < end) add(inTask, source(hit.position) ?? hit.url, hit.us);
    const top = sorted(inTask)
      .slice(0, 3)
      .map(([k, v]) => `${k} ${v.toFixed(0)}`)
      .join(', ');
    tasks.push({
      start: (task.ts - from) / 1000,
      ms: (task.dur ?? 0) / 1000,
      what: [what, top].filter(Boolean).join('; '),
    });
  }
  const milestones = events
    .filter(
      (e) =>
        e.pid === navigation.pid &&
        /^(firstPaint|firstContentfulPaint|domInteractive|domContentLoadedEventEnd|loadEventEnd)$/.test(e.name) &&
        e.ts >= from,
    )
    .map((e) => [e.name, (e.ts - from) / 1000] as [string, number]);
  return {
    tasks,
    milestones,
    total: (to - from) / 1000,
    kinds: sorted(kinds),
    scripts: sorted(scripts),
    sampledFiles: sorted(files),
    sampledFunctions: sorted(functions),
    sampledSources: sorted(sources),
    sampledInclusive: sorted(inclusive),
    requests: [],
  };
}

/** Names the source file of a script position (url, line, column) from the build's source maps. */
function sourceNamer(dist: string): (position: string) => string | undefined {
  const consumers = new Map<string, SourceMapConsumer | undefined>();
  const names = new Map<string, string | undefined>();
  return (position) => {
    if (names.has(position)) return names.get(position);
    const [url = '', line = '0', column = '0'] = position.split('\t');
    let name: string | undefined;
    if (url.startsWith('http')) {
      const file = join(dist, new URL(url).pathname.replace(/^\//, ''));
      if (!consumers.has(file)) {
        const map = `${file}.map`;
        consumers.set(file, existsSync(map) ? new SourceMapConsumer(JSON.parse(readFileSync(map, 'utf8'))) : undefined);
      }
      const source = consumers
        .get(file)
        ?.originalPositionFor({ line: Number(line) + 1, column: Number(column) }).source;
      name = (source ?? shortName(url))
        .replace(/^.*node_modules\/((@[^/]+\/)?[^/]+)\/(.*)$/, '$1: $3')
        .replace(/^(\.\.\/)+/, '')
        .replace(/^.*\/(?=src\/)/, '');
    }
    names.set(position, name);
    return name;
  };
}

interface Hit {
  at: number;
  us: number;
  /** The positions of the functions on the stack, innermost first. */
  stack: string[];
  url: string;
  name: string;
  position: string;
}

/** The CPU profiler's samples of the thread between two times, each with the time it stands for. */
function samples(events: TraceEvent[], pid: number, tid: number, from: number, to: number): Hit[] {
  const hits: Hit[] = [];
  const profiles = new Map<
    string,
    { time: number; nodes: Map<number, { url: string; name: string; position: string; parent?: number }> }
  >();
  for (const e of events) {
    if (e.pid !== pid) continue;
    if (e.name === 'Profile' && e.tid === tid) {
      profiles.set(String(e.id), { time: Number(e.args?.data?.startTime ?? e.ts), nodes: new Map() });
      continue;
    }
    if (e.name !== 'ProfileChunk') continue;
    const profile = profiles.get(String(e.id));
    if (!profile) continue;
    const data = e.args?.data ?? {};
    for (const node of data.cpuProfile?.nodes ?? []) {
      const frame = node.callFrame ?? {};
      const url = frame.url ? shortName(frame.url) : `(${frame.functionName || 'program'})`;
      const name = `${frame.functionName || '(anonymous)'} ${url}:${(frame.lineNumber ?? 0) + 1}`;
      const position = `${frame.url}\t${frame.lineNumber ?? 0}\t${frame.columnNumber ?? 0}`;
      profile.nodes.set(node.id, { url, name, position, parent: node.parent });
    }
    const ids: number[] = data.cpuProfile?.samples ?? [];
    const deltas: number[] = data.timeDeltas ?? [];
    for (let i = 0; i < ids.length; i++) {
      const at = profile.time + (deltas[i] ?? 0);
      profile.time = at;
      const node = profile.nodes.get(ids[i]!);
      if (!node || at < from || at > to || node.url === '(idle)') continue;
      const stack: string[] = [];
      for (let up: typeof node | undefined = node; up; up = up.parent ? profile.nodes.get(up.parent) : undefined)
        if (up.position.startsWith('http')) stack.push(`${up.name.split(' ')[0]}\t${up.position}`);
      hits.push({ at, us: deltas[i + 1] ?? 0, stack, ...node });
    }
  }
  return hits;
}

/** The page's requests up to now, from its resource timing, in the order they started. */
export async function waterfall(page: Page): Promise<Request[]> {
  return page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) => ({
      name: r.name,
      start: r.startTime,
      end: r.responseEnd,
      kib: r.encodedBodySize / 1024,
    })),
  );
}

/** Loads the page under a trace and returns where its time went up to `ready` (which must resolve on the page). */
export async function traceLoad(
  browser: Browser,
  page: Page,
  url: string,
  ready: (page: Page) => Promise<unknown>,
  dist: string,
): Promise<Breakdown> {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  await page.goto(url);
  await ready(page);
  await page.evaluate(() => performance.mark('bench-ready'));
  const requests = await waterfall(page);
  const buffer = await browser.stopTracing();
  const { traceEvents } = JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] };
  return { ...analyse(traceEvents, new URL(url).origin, 'bench-ready', dist), requests };
}

/** Prints a breakdown: the kinds of work, the costliest scripts, and the waterfall. */
export function printBreakdown(label: string, b: Breakdown, top = 12): void {
  const ms = (x: number) => `${x.toFixed(0).padStart(5)} ms`;
  console.log(`  ${label}: ${b.total.toFixed(0)} ms from navigation to ready (traced, so slower than untraced)`);
  for (const [k, v] of b.kinds) console.log(`    ${ms(v)}  ${k}`);
  console.log('    scripts (compile, run, their garbage collection):');
  for (const [k, v] of b.scripts.slice(0, top)) console.log(`      ${ms(v)}  ${k}`);
  console.log('    sampled JavaScript self time by file:');
  for (const [k, v] of b.sampledFiles.slice(0, top)) console.log(`      ${ms(v)}  ${k}`);
  console.log('    sampled JavaScript self time by function:');
  for (const [k, v] of b.sampledFunctions.slice(0, top * 2)) console.log(`      ${ms(v)}  ${k}`);
  if (b.sampledSources.length) {
    console.log('    sampled JavaScript self time by source file:');
    for (const [k, v] of b.sampledSources.slice(0, top * 2)) console.log(`      ${ms(v)}  ${k}`);
  }
  console.log('    sampled JavaScript time of functions with what they call:');
  for (const [k, v] of b.sampledInclusive.slice(0, top * 3)) console.log(`      ${ms(v)}  ${k}`);
  console.log('    main-thread tasks of 3 ms or more (start, length, what ran):');
  for (const t of b.tasks) console.log(`      ${t.start.toFixed(0).padStart(5)} ${ms(t.ms)}  ${t.what}`);
  console.log(`    milestones: ${b.milestones.map(([k, v]) => `${k} ${v.toFixed(0)} ms`).join(', ')}`);
  console.log('    requests (start → end, KiB on the wire):');
  for (const r of b.requests)
    console.log(
      `      ${r.start.toFixed(0).padStart(5)} → ${r.end.toFixed(0).padStart(5)} ms  ${r.kib.toFixed(1).padStart(6)}  ${shortName(r.name)}`,
    );
}
