// The start page's preloads: the start-up chunk with the chunks it imports (never the entry, which has its own
// script tag), and the first card's texts in the stored language.
import { describe, expect, it } from 'vitest';
import { preloadStart } from '../vite.config';

type Tag = { tag: string; attrs?: Record<string, unknown>; children?: string };

/**
 * Builds the part of a Rollup output chunk that these tests need; viteMetadata is where Vite notes
 * the styles a chunk pulled in.
 */
const chunk = (
  fileName: string,
  facadeModuleId: string | null,
  imports: string[] = [],
  isEntry = false,
  importedCss: string[] = [],
) => ({
  type: 'chunk' as const,
  fileName,
  facadeModuleId,
  imports,
  isEntry,
  viteMetadata: { importedCss: new Set(importedCss), importedAssets: new Set<string>() },
});

/**
 * Boot imports the entry, config and shared, and shared imports config again, so config is reached
 * by two paths. The framework chunk imports shared, but nothing reachable from boot imports it.
 * The result is keyed by file name, as a Rollup bundle is.
 */
const bundle = Object.fromEntries(
  [
    chunk('assets/index.js', '/p/src/main.ts', ['assets/config.js'], true, ['assets/index.css']),
    chunk('assets/boot.js', '/p/src/app/boot.ts', ['assets/index.js', 'assets/config.js', 'assets/shared.js'], false, [
      'assets/boot.css',
    ]),
    chunk('assets/shared.js', null, ['assets/config.js'], false, ['assets/shared.css']),
    chunk('assets/config.js', null),
    chunk('assets/framework.js', '/p/src/framework/index.ts', ['assets/shared.js'], false, ['assets/framework.css']),
    chunk('assets/en.js', '/p/src/resources/locale/en-start.ts'),
    chunk('assets/ja.js', '/p/src/resources/locale/ja-start.ts'),
    chunk('assets/en-rest.js', '/p/src/resources/locale/en-rest.ts'),
    chunk('assets/ja-rest.js', '/p/src/resources/locale/ja-rest.ts'),
  ].map((c) => [c.fileName, c]),
);

/**
 * Calls the hook's handler directly with an empty page, since the tags come back as a list.
 */
function tags(): Tag[] {
  const hook = preloadStart().transformIndexHtml as { handler: (html: string, ctx: unknown) => Tag[] };
  return hook.handler('', { bundle });
}

/** Runs the locale script on a page whose store holds the language, and gives the table it preloads. */
function preloadedTable(stored: string | null): string {
  const script = tags().find((t) => t.tag === 'script')!;
  const appended: { href: string }[] = [];
  const page = {
    localStorage: { getItem: (key: string) => (key === 'language' ? stored : null) },
    document: { createElement: () => ({}), head: { appendChild: (l: { href: string }) => appended.push(l) } },
  };
  // The parameters shadow the globals of the same names, so the script text runs against the fake
  // page.
  new Function('localStorage', 'document', script.children!)(page.localStorage, page.document);
  return appended[0]!.href;
}

describe('the start page preloads', () => {
  it('the start-up chunk and what it imports, once each, with their styles, and neither the entry nor later chunks', () => {
    const links = (rel: string) =>
      tags()
        .filter((t) => t.tag === 'link' && t.attrs!.rel === rel)
        .map((t) => t.attrs!.href);
    // config.js stands once despite its two paths. Sorting leaves the order of the tags open.
    expect(links('modulepreload').sort()).toEqual(['./assets/boot.js', './assets/config.js', './assets/shared.js']);
    // index.css belongs to the entry and framework.css to a chunk boot does not reach, so neither
    // appears.
    expect(links('stylesheet').sort()).toEqual(['./assets/boot.css', './assets/shared.css']);
  });

  // No stored language and an unknown one both fall back to English.
  it.each([
    ['japanese', './assets/ja.js'],
    ['english', './assets/en.js'],
    [null, './assets/en.js'],
    ['klingon', './assets/en.js'],
  ])('the table of the stored language %j', (stored, table) => {
    expect(preloadedTable(stored)).toBe(table);
  });
});
