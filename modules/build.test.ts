/*
 * Runs the module build on small source folders written to the system's temp directory, then reads
 * back the text file it produces for each module. One helper makes both the source folders and the
 * empty output folders, and a shared list of their paths lets the cleanup remove them after each
 * test. Some tests check what a built file holds, others that a forbidden import or style makes
 * the build reject. One test passes no source folder and so depends on the project's real modules.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  buildModules,
  COMPILE_WHOLE,
  MODULE_CONTRACT,
  MODULE_SEPARATOR,
  moduleNames,
} from '../scripts/build-modules.mjs';

const dirs: string[] = [];
// splice(0) empties the list as it hands the paths over, so a later test never tries to delete
// these folders again.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A modules folder holding the given files (path inside it → text). */
function modulesFolder(files: Record<string, string>): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'kelu-modules-'));
  dirs.push(dir);
  for (const [name, text] of Object.entries(files)) {
    // Names such as alpha/index.ts need their folder first; recursive also accepts that it already
    // exists when alpha/label.ts follows. An empty record gives an empty folder, which serves as
    // build output.
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

describe('the module build', () => {
  it('turns each module folder into its bundled script, the separator line and its style', async () => {
    const src = modulesFolder({
      'alpha/index.ts': "import { label } from './label';\ndeclare const UI: any;\nUI.define('A.App', label('x'));\n",
      'alpha/label.ts': "export const label = (n: string): string => '<' + n + '>';\n",
      'alpha/style.css': '.alpha  {  color : red ; }\n',
      'beta/index.ts': 'export {};\n(globalThis as any).beta = 1;\n',
      'notes/README.md': 'no entry: not a module\n',
    });
    const out = modulesFolder({});
    expect(await buildModules(out, src)).toEqual(['alpha', 'beta']);
    expect(moduleNames(src)).toEqual(['alpha', 'beta']);

    const alpha = readFileSync(path.join(out, 'modules', 'alpha.txt'), 'utf8');
    // One separator gives exactly two parts, so an empty rest proves that there is no second one.
    const [script, style, ...rest] = alpha.split(MODULE_SEPARATOR);
    expect(rest).toEqual([]);
    // Bundled: the helper is inside, no import is left, and nothing leaks into the page's scope.
    expect(script).not.toMatch(/\bimport\b/);
    expect(script).toContain('UI.define("A.App"');
    // The compile hint only counts as the script's first line.
    expect(script!.startsWith(`${COMPILE_WHOLE}\n`)).toBe(true);
    const defined: Record<string, unknown> = {};
    // The script runs as a function body with UI as its parameter. The stub records what is
    // defined: label('x') returns '<x>', which shows that the bundled helper really works.
    new Function('UI', script!)({ define: (name: string, value: unknown) => (defined[name] = value) });
    expect(defined).toEqual({ 'A.App': '<x>' });
    expect(style!.trim()).toBe('.alpha{color:red}');

    // A module without a style sheet still carries the separator, with nothing after it.
    const beta = readFileSync(path.join(out, 'modules', 'beta.txt'), 'utf8');
    expect(beta.split(MODULE_SEPARATOR)[1]!.trim()).toBe('');
  });

  it.each([
    ['app code', "import { x } from '../../src/app/Application';\nconsole.log(x);\n"],
    ['a package', "import { openDB } from 'idb';\nconsole.log(openDB);\n"],
    ['a sibling module', "import { y } from '../other/index';\nconsole.log(y);\n"],
    ['the contract by its path', `import { ui } from ${JSON.stringify(MODULE_CONTRACT)};\nconsole.log(ui);\n`],
  ])('refuses a module that imports %s', async (_what, code) => {
    // The folder other exists with a valid entry, so the sibling import cannot be refused merely
    // because its target is absent.
    const src = modulesFolder({ 'bad/index.ts': code, 'other/index.ts': 'export const y = 1;\n' });
    await expect(buildModules(modulesFolder({}), src)).rejects.toThrow(/module bad:[\s\S]*outside the module/);
  });

  it('keeps type-only imports of app code, which leave nothing in the script', async () => {
    const src = modulesFolder({
      'typed/index.ts':
        "import type { KeluApplication } from '../../src/app/Application';\nconst app = (globalThis as any).Kelu.app as KeluApplication;\nconsole.log(app.name);\n",
    });
    const out = modulesFolder({});
    await buildModules(out, src);
    expect(readFileSync(path.join(out, 'modules', 'typed.txt'), 'utf8')).not.toContain('Application');
  });

  it("bundles the contract's constants into the module and refuses what the contract would bring along", async () => {
    const src = modulesFolder({
      'm/index.ts': "import { STORE_ID } from '@kelu/contract';\nconsole.log(STORE_ID);\n",
      'app/contract.ts':
        "import type { Thing } from './thing';\nexport type { Thing };\nexport const STORE_ID: string = 'SurveyStore';\n",
      'app/helper.ts': 'export const helper = (s: string) => s;\n',
    });
    // The app folder has no index.ts, so it is no module of its own; its contract is passed in
    // place of the default one.
    const contract = path.join(src, 'app', 'contract.ts');
    const out = modulesFolder({});
    await buildModules(out, src, contract);
    const script = readFileSync(path.join(out, 'modules', 'm.txt'), 'utf8').split(MODULE_SEPARATOR)[0]!;
    expect(script).toContain('"SurveyStore"');
    expect(script).not.toMatch(/\bimport\b/);

    // The type import passed before because it leaves no code. This one is called at run time, and
    // its file exists, so the refusal concerns where it lies.
    writeFileSync(contract, "import { helper } from './helper';\nexport const STORE_ID = helper('x');\n");
    await expect(buildModules(modulesFolder({}), src, contract)).rejects.toThrow(/"\.\/helper" is outside the module/);
  });

  it("builds the real modules against the app's contract", async () => {
    expect(MODULE_CONTRACT).toMatch(/src[\\/]contract[\\/]modules\.ts$/);
    const out = modulesFolder({});
    // arrayContaining lets further modules be added without breaking this test.
    expect(await buildModules(out)).toEqual(expect.arrayContaining(['mycare', 'notifications', 'surveys']));
    const surveys = readFileSync(path.join(out, 'modules', 'surveys.txt'), 'utf8');
    expect(surveys).toContain('"AnswerStore"');
  });

  it('refuses a style that holds the separator line, which would cut the resource short', async () => {
    const src = modulesFolder({
      'sep/index.ts': 'export {};\n',
      'sep/style.css': `/* ${MODULE_SEPARATOR} */\n.a::after { content: "${MODULE_SEPARATOR}"; }\n`,
    });
    await expect(buildModules(modulesFolder({}), src)).rejects.toThrow(/separator/);
  });
});
