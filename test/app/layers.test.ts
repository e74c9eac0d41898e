// The lint rule that keeps imports going down the layers, run on a small tree of fixture files outside the
// linted one, with the project's own Biome configuration.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const project = resolve(import.meta.dirname, '../..');

/** File, its source, and whether an import of it goes up a layer. */
const fixtures: [path: string, source: string, up: boolean][] = [
  ['src/platform/storage.ts', "import '../toolkit/registry';", true],
  ['src/toolkit/data/Store.ts', "import { camelize } from '../../resources/textCase';", true],
  ['src/resources/Images.ts', "import type { Application } from '../framework/model/Application';", true],
  ['src/framework/view/businessmodules/ListView.ts', "import { Services } from '../../../lib/service/Services';", true],
  ['src/framework/Start.ts', "import '../view/Main';", true],
  ['src/framework/store/SurveyStore.ts', "import { SURVEY_STORE_ID } from '../../contract/modules';", true],
  ['src/lib/service/Services.ts', "import { showInfoOverlay } from '../../view/more/InfoOverlay';", true],
  ['src/store/SurveyStore.ts', "import type { KeluApplication } from '../app/Application';", true],
  ['src/view/more/More.ts', "export const app = () => import('../../app/Application');", true],
  ['src/controller/Home.ts', "export { start } from '../app/boot';", true],
  ['src/toolkit/widgets/List.ts', "import '../../app';", true],
  ['server/routes/service/index.ts', "import { Model } from '../../../src/toolkit/data/Model';", true],
  ['modules/surveys/App.ts', "import { Services } from '../../src/lib/service/Services';", true],
  ['modules/notifications/App.ts', "import '/src/view/Main';", true],
  // A module's one way into src/ is the contract by its name; a type reached by a deep path is still refused,
  // and so is the contract itself by its path.
  [
    'modules/mycare/page.ts',
    "import type { ListView } from '../../src/framework/view/businessmodules/ListView';",
    true,
  ],
  [
    'modules/surveys/records.ts',
    "import { SURVEY_STORE_ID, type SurveyStore } from '../../src/contract/modules';",
    true,
  ],
  ['modules/mycare/views/list.ts', "import { type FieldConfiguration, ui } from '@kelu/contract';", false],
  [
    'modules/notifications/page.ts',
    "import { messages } from '@kelu/contract';\nimport { ReadState } from './readState';",
    false,
  ],
  [
    'src/platform/bridge.ts',
    "import { registerPlugin } from '@capacitor/core';\nimport hl from 'some-package/lib/view';",
    false,
  ],
  ['src/toolkit/widgets/Button.ts', "import { request } from '../../platform/http';", false],
  // The framework's own model, store and view folders are not the app's.
  ['src/framework/view/businessmodules/DetailView.ts', "import { Application } from '../../model/Application';", false],
  ['src/framework/store/ApplicationStore.ts', "import { Application } from '../model/Application';", false],
  ['src/resources/locale/en.ts', "import { foundationUrl } from '../../config';", false],
  [
    'src/view/stats/StatsCard.ts',
    "import { ApplicationStore } from '../../framework/store/ApplicationStore';\nimport { Services } from '../../lib/service/Services';",
    false,
  ],
  ['src/app/boot.ts', "import '../view/Main';\nimport '../controller/Home';\nimport '../lib/service/Services';", false],
  ['server/routes/index.ts', "import Fastify from 'fastify';\nimport { database } from '../db/index';", false],
  // The server's own layers: settings and logger, db, lib, business, plugins, routes, entry points.
  ['server/config.ts', "import { nameKey } from './business/accounts';", true],
  ['server/db/compiled.ts', "import { poolOf } from '../plugins/database';", true],
  ['server/lib/reset-mail.ts', "import type { Language } from '../business/fields';", true],
  ['server/business/admin.ts', "export { AccountRepository } from '../plugins/accounts';", true],
  ['server/plugins/business.ts', "const routes = () => import('../routes/erp-app/index');", true],
  ['server/routes/erp-app/index.ts', "import { buildServer } from '../../app';", true],
  ['server/routes/root.ts', "import { runCli } from '../cli';", true],
  [
    'server/routes/service/sign-in.ts',
    "import { refuse } from './reply';\nimport { admit } from '../../plugins/limits';\nimport { AccountRepository } from '../../business/accounts';\nimport type { Account } from '../../db/schema';",
    false,
  ],
  [
    'server/plugins/accounts.ts',
    "import { AccountRepository } from '../business/accounts';\nimport { hashPassword } from '../lib/passwords';\nimport { ConfigError } from '../config';",
    false,
  ],
  [
    'server/business/records.ts',
    "import { compiledOnce } from '../db/compiled';\nimport { wellFormed } from '../lib/well-formed';",
    false,
  ],
  [
    'server/db/connection.ts',
    "import type { DatabaseTarget } from '../config';\nimport { migrations } from './migrations';",
    false,
  ],
  [
    'server/cli.ts',
    "import { openDatabase } from './db/connection';\nimport { NoticeRepository } from './plugins/notices';",
    false,
  ],
];

/** File, its source, and whether it reaches a global of the app where the framework may not. */
const globalFixtures: [path: string, source: string, reaches: boolean][] = [
  [
    'src/framework/texts.ts',
    'export const table = (globalThis as { Messages?: Record<string, string> }).Messages;',
    true,
  ],
  ['src/framework/service/ExitAppStatus.ts', 'export const logout = () => Vantrix.Authentication.logout();', true],
  ['src/framework/controller/Pictures.ts', 'export const app = window.Kelu.app;', true],
  [
    'src/framework/fields/AddressField.ts',
    'export const hint = (window as unknown as { Messages: Record<string, string> }).Messages.hint;',
    true,
  ],
  ['src/framework/store/ImageStore.ts', "export const services = self['Services'];", true],
  // The browser's own globals, an imported name that a global shares, dotted names and members of other objects.
  [
    'src/framework/service/Sync.ts',
    "window.addEventListener('online', () => {});\nexport const ratio = window.devicePixelRatio;",
    false,
  ],
  [
    'src/framework/helpers/Lookup.ts',
    "import { stringToFunction } from '../../resources/nameLookup';\nexport const cls = stringToFunction('Kelu.app');",
    false,
  ],
  ['src/framework/hostTable.ts', 'export const read = (host: { Messages?: string }) => host.Messages;', false],
  // A module reaches none of them itself, by name or through the page's object: the contract reads them for it.
  ['modules/mycare/globals.ts', 'export const Vantrix = (globalThis as any).Vantrix;', true],
  ['modules/notifications/style.ts', "export const css = window.Kelu.app.CSS_RESOURCE['notifications'];", true],
  ['modules/surveys/stores.ts', "export const store = UI.getStore('SurveyStore');", true],
  ['modules/surveys/texts.ts', 'export const text = () => Messages.title;', true],
  ['modules/surveys/screens.ts', 'export class Intro extends UI.Container {}', true],
  ['modules/surveys/types.ts', 'export type Button = InstanceType<typeof UI.Button>;', true],
  ['modules/notifications/host.ts', 'export const host = () => Services.getRemoteHost();', true],
  [
    'modules/mycare/lists.ts',
    "export const list = () => Vantrix.view.businessmodules.ListView;\nexport const cls = stringToFunction('X');",
    true,
  ],
  // The contract's own names, and strings that only spell a global's name, are not the globals.
  [
    'modules/surveys/intro.ts',
    "import { messages, ui } from '@kelu/contract';\nexport const text = () => messages().title;\nui().define('Vantrix.ErpApp.Mobile.Applications.Surveys.App', class {});",
    false,
  ],
  // The contract is the one file that reads them for the modules.
  ['src/contract/modules.ts', 'export function ui() {\n  return UI;\n}', false],
  // The app itself makes and reads its globals.
  [
    'src/view/Titles.ts',
    'export const title = Messages.title;\nexport const app = (globalThis as Record<string, unknown>).Kelu;',
    false,
  ],
];

let tree: string;

beforeAll(() => {
  tree = mkdtempSync(join(tmpdir(), 'kelu-layers-'));
  const config = JSON.parse(readFileSync(join(project, 'biome.json'), 'utf8'));
  delete config.$schema;
  writeFileSync(join(tree, 'biome.json'), JSON.stringify(config));
  for (const plugin of config.overrides.flatMap((o: { plugins?: string[] }) => o.plugins ?? [])) {
    mkdirSync(dirname(join(tree, plugin)), { recursive: true });
    writeFileSync(join(tree, plugin), readFileSync(join(project, plugin)));
  }
  for (const [path, source] of [...fixtures, ...globalFixtures]) {
    mkdirSync(dirname(join(tree, path)), { recursive: true });
    writeFileSync(join(tree, path), `${source}\n`);
  }
});

afterAll(() => rmSync(tree, { recursive: true, force: true }));

/** The fixture files in which the linter reports one of the categories. */
function flagged(categories: string[]): string[] {
  let output: string;
  try {
    output = execFileSync(join(project, 'node_modules/.bin/biome'), ['lint', '--reporter=json', '.'], {
      cwd: tree,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
  } catch (error) {
    // Biome exits non-zero when it reports an error; the report is still on stdout.
    output = (error as { stdout: string }).stdout;
  }
  const report = JSON.parse(output) as { diagnostics: { category: string; location: { path: string } }[] };
  const files = report.diagnostics.filter((d) => categories.includes(d.category)).map((d) => d.location.path);
  return [...new Set(files)].sort();
}

describe('the layer rule of the linter', () => {
  it('fails exactly the files whose imports go up a layer, by static, type, re-export or dynamic import', () => {
    const expected = fixtures.filter(([, , up]) => up).map(([path]) => path);
    expect(flagged(['lint/style/noRestrictedImports'])).toEqual(expected.sort());
  });

  it("fails exactly the framework files that reach a global of the app and the module files that go through the page's object", () => {
    const expected = globalFixtures.filter(([, , reaches]) => reaches).map(([path]) => path);
    expect(flagged(['lint/style/noRestrictedGlobals', 'plugin'])).toEqual(expected.sort());
  });
});
