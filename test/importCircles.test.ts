// No file of the app, the server or the modules reaches itself again through its imports: a circle makes the
// order of start-up depend on which file is loaded first, and ties the files of it into one piece to change.
// Type-only imports count too: they vanish from the build, but they tie the files just as tightly for whoever
// changes them, and most circles began as a type imported back from the file that uses it.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const project = resolve(import.meta.dirname, '..');
const roots = ['src', 'server', 'modules'];
const sourceFile = /\.(ts|mts|tsx|js|mjs)$/;

/** The project-relative paths of the source files under the roots. */
function sourceFiles(): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(join(project, dir))) {
      const path = `${dir}/${name}`;
      if (name === 'node_modules' || name.startsWith('.')) continue;
      if (statSync(join(project, path)).isDirectory()) walk(path);
      else if (sourceFile.test(name) && !name.endsWith('.d.ts')) found.push(path);
    }
  };
  for (const root of roots) walk(root);
  return found.sort();
}

/** The file an import names, among `files`, or undefined for a package or a file that is not source. */
function resolveImport(from: string, specifier: string, files: Set<string>): string | undefined {
  let base: string;
  if (specifier.startsWith('.')) base = join(dirname(from), specifier);
  else if (specifier.startsWith('/')) base = specifier.slice(1);
  else return undefined;
  base = base.split('?')[0] ?? base;
  const stem = base.replace(/\.(js|mjs)$/, '');
  const candidates = [base, `${stem}.ts`, `${stem}.mts`, `${stem}.tsx`, `${base}.js`, `${base}/index.ts`];
  return candidates.find((c) => files.has(c));
}

/** Each file and the files it imports: static, type-only, re-exports and dynamic `import()` alike. */
function importGraph(sources: Map<string, string>): Map<string, string[]> {
  const files = new Set(sources.keys());
  const graph = new Map<string, string[]>();
  for (const [path, text] of sources) {
    const named = ts.preProcessFile(text, true, true).importedFiles;
    const targets = named.map((f) => resolveImport(path, f.fileName, files)).filter((t) => t !== undefined);
    graph.set(path, [...new Set(targets)]);
  }
  return graph;
}

/**
 * Every circle of the graph, one per group of files that reach each other, written as the shortest path back to
 * its start and the rest of the group.
 */
function circles(graph: Map<string, string[]>): { circle: string[]; alsoTied: string[] }[] {
  // Tarjan's strongly connected components.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  let counter = 0;
  const visit = (node: string) => {
    index.set(node, counter);
    low.set(node, counter);
    counter++;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node) ?? 0, low.get(next) ?? 0));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node) ?? 0, index.get(next) ?? 0));
      }
    }
    if (low.get(node) === index.get(node)) {
      const group: string[] = [];
      let member: string | undefined;
      do {
        member = stack.pop();
        if (member === undefined) break;
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      if (group.length > 1 || (graph.get(node) ?? []).includes(node)) groups.push(group);
    }
  };
  for (const node of [...graph.keys()].sort()) if (!index.has(node)) visit(node);
  return groups.map((group) => {
    const circle = shortestCircle(graph, new Set(group));
    return { circle, alsoTied: group.filter((file) => !circle.includes(file)).sort() };
  });
}

/** The shortest way from the group's first file (by name) back to itself, within the group. */
function shortestCircle(graph: Map<string, string[]>, group: Set<string>): string[] {
  const start = [...group].sort()[0] as string;
  const previous = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift() as string;
    for (const next of graph.get(node) ?? []) {
      if (!group.has(next)) continue;
      if (next === start) {
        const path = [start];
        for (let at: string | undefined = node; at !== undefined && at !== start; at = previous.get(at)) {
          path.splice(1, 0, at);
        }
        return [...path, start];
      }
      if (!previous.has(next)) {
        previous.set(next, node);
        queue.push(next);
      }
    }
  }
  return [start, start];
}

describe('the circle finder', () => {
  const found = (sources: Record<string, string>) => circles(importGraph(new Map(Object.entries(sources))));

  it.each([
    ['a type-only import', { 'src/a.ts': "import type { B } from './b';", 'src/b.ts': "import { a } from './a';" }],
    ['a dynamic import', { 'src/a.ts': "const b = () => import('./b');", 'src/b.ts': "export * from './a';" }],
    ['a folder index', { 'src/a/index.ts': "import '../b';", 'src/b.ts': "import { a } from './a';" }],
    ['a path from the root', { 'modules/m/a.ts': "import '/src/b';", 'src/b.ts': "import '../modules/m/a.js';" }],
  ])('sees a circle through %s', (_, sources) => {
    expect(found(sources)).toHaveLength(1);
  });

  it('names the shortest way round, and leaves packages and chains alone', () => {
    const sources = {
      'src/a.ts': "import './b';\nimport './c';\nimport 'fastify';",
      'src/b.ts': "import './c';",
      'src/c.ts': "import './a';\nimport './d';",
      'src/d.ts': "import './styles.css';",
    };
    expect(found(sources)).toEqual([{ circle: ['src/a.ts', 'src/c.ts', 'src/a.ts'], alsoTied: ['src/b.ts'] }]);
    expect(found({ 'src/a.ts': "import './b';", 'src/b.ts': "import './c';", 'src/c.ts': '' })).toEqual([]);
  });
});

describe('the imports of the house', () => {
  it('run in no circle', () => {
    const paths = sourceFiles();
    expect(paths.length).toBeGreaterThan(100);
    const sources = new Map(paths.map((p) => [p, readFileSync(join(project, p), 'utf8')]));
    const found = circles(importGraph(sources)).map(
      ({ circle, alsoTied }) =>
        circle.join(' -> ') + (alsoTied.length > 0 ? ` (tied also with ${alsoTied.join(', ')})` : ''),
    );
    expect(found, `import circles:\n${found.join('\n')}`).toEqual([]);
  });
});
