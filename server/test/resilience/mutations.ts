/**
 * Malformed requests made from valid ones: every parameter of a request is swapped, in turn, for each
 * value of a table of hostile values; pairs of such swaps (picked by a fixed seed) fill the rest.
 */

/** A value sent as it stands (`raw`: already in the request's encoding) or encoded (`text`). */
export type Value = { text: string } | { raw: string };

/** One parameter as it goes out: a name (raw, since `a[b]` forms are part of the attack) and its values. */
export interface Param {
  name: string;
  values: Value[];
}

export interface Mutation {
  label: string;
  /** What becomes of the parameter `name` with the valid value `value`. */
  apply(name: string, value: string): Param[];
}

const text = (t: string): Value => ({ text: t });
const raw = (r: string): Value => ({ raw: r });
const swap = (label: string, v: Value): Mutation => ({ label, apply: (name) => [{ name, values: [v] }] });

export const MUTATIONS: Mutation[] = [
  { label: 'missing', apply: () => [] },
  swap('empty', text('')),
  swap('blank', text('   ')),
  { label: 'repeated', apply: (name, value) => [{ name, values: [text(value), text(value)] }] },
  { label: 'repeated, differing', apply: (name, value) => [{ name, values: [text(value), text(`${value}x`)] }] },
  swap('overlong 300', text('a'.repeat(300))),
  swap('overlong 70000', text('b'.repeat(70_000))),
  { label: 'NUL inside', apply: (name, value) => [{ name, values: [text(`${value}\u0000`)] }] },
  swap('NUL only', raw('%00')),
  swap('control bytes', text('\u0001\u001b[31m\u007f\u0008')),
  swap('CR LF header', text('a\r\nSet-Cookie: owned=1')),
  swap('bad escape %ZZ', raw('%ZZ')),
  swap('lone percent', raw('%')),
  swap('cut escape', raw('%E0%A4%A')),
  swap('overlong UTF-8', raw('%C0%AF')),
  swap('lone surrogate', raw('%ED%A0%80')),
  swap('invalid UTF-8', raw('%FF%FE%FD')),
  swap('negative', text('-1')),
  swap('zero', text('0')),
  swap('past 32 bits', text('2147483648')),
  swap('twenty digits', text('99999999999999999999')),
  swap('exponent', text('1e309')),
  swap('NaN', text('NaN')),
  swap('Infinity', text('Infinity')),
  swap('fraction', text('1.5')),
  swap('hex', text('0x10')),
  swap('padded number', text(' 7 ')),
  { label: 'array []', apply: (name, value) => [{ name: `${name}[]`, values: [text(value)] }] },
  { label: 'array [0]', apply: (name, value) => [{ name: `${name}[0]`, values: [text(value)] }] },
  { label: 'object [a]', apply: (name, value) => [{ name: `${name}[a]`, values: [text(value)] }] },
  { label: 'dotted key', apply: (name, value) => [{ name: `${name}.a`, values: [text(value)] }] },
  swap('JSON object', text('{"a":1,"__proto__":{"polluted":1}}')),
  swap('JSON array', text('[1,2,3]')),
  swap('null word', text('null')),
  swap('true word', text('true')),
  swap('undefined word', text('undefined')),
  swap('script tag', text('<script>alert(1)</script>')),
  swap('script callback', text('alert(document.cookie)')),
  swap('closing markup', text('</script><img src=x onerror=alert(1)>')),
  swap('statement break', text("a'); DROP TABLE accounts;--")),
  swap('SQL always true', text("' OR 1=1 --")),
  swap('path climb', text('../../../../etc/passwd')),
  swap('right-to-left mark', text('\u202eevil')),
  swap('emoji run', text('😀'.repeat(80))),
  swap('full-width digits', text('１２３')),
  swap('combining marks', text('e\u0301\u0301\u0301')),
  {
    label: '__proto__ beside',
    apply: (name, value) => [
      { name, values: [text(value)] },
      { name: '__proto__', values: [text('x')] },
      { name: '__proto__[polluted]', values: [text('1')] },
    ],
  },
  {
    label: 'constructor beside',
    apply: (name, value) => [
      { name, values: [text(value)] },
      { name: 'constructor[prototype][polluted]', values: [text('1')] },
    ],
  },
  { label: 'renamed __proto__', apply: (_name, value) => [{ name: '__proto__', values: [text(value)] }] },
];

export function encodeValue(v: Value): string {
  return 'raw' in v ? v.raw : encodeURIComponent(v.text);
}

export function encodeParams(params: Param[]): string {
  return params.flatMap((p) => p.values.map((v) => `${p.name}=${encodeValue(v)}`)).join('&');
}

/** A small fixed-seed generator, so a failure names the same case on every run. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

export interface Case {
  label: string;
  params: Param[];
}

/**
 * At least `count` malformed parameter sets from a valid one: each parameter through each mutation,
 * then two parameters mutated at once. An extra `callback` is mutated too where the valid set has none.
 */
export function mutatedCases(valid: Record<string, string>, count: number, seed = 7): Case[] {
  const names = Object.keys(valid);
  const mutate = (base: Param[], name: string, m: Mutation): Param[] => {
    const at = base.findIndex((p) => p.name === name);
    const value = valid[name] ?? 'x';
    const replaced = m.apply(name, value);
    if (at < 0) return [...base, ...replaced];
    return [...base.slice(0, at), ...replaced, ...base.slice(at + 1)];
  };
  const base: Param[] = names.map((name) => ({ name, values: [text(valid[name]!)] }));
  const targets = names.length > 0 ? names : ['unknown'];
  const cases: Case[] = [];
  for (const name of targets) {
    for (const m of MUTATIONS) cases.push({ label: `${name}: ${m.label}`, params: mutate(base, name, m) });
  }
  // Unknown parameters, which the schemas must drop or refuse.
  for (const m of MUTATIONS) cases.push({ label: `extra: ${m.label}`, params: mutate(base, 'extra_param', m) });
  const next = random(seed);
  const pick = <T>(items: T[]): T => items[Math.floor(next() * items.length)]!;
  const pool = [...targets, 'callback'];
  while (cases.length < count) {
    const first = pick(pool);
    const second = pick(pool);
    const m1 = pick(MUTATIONS);
    const m2 = pick(MUTATIONS);
    cases.push({
      label: `${first}: ${m1.label} + ${second}: ${m2.label}`,
      params: mutate(mutate(base, first, m1), second, m2),
    });
  }
  return cases;
}
