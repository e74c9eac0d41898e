// Builds each server-delivered module (`modules/<name>/index.ts`, with an optional `style.css`) into one
// resource: the bundled script, the separator line, the style sheet. The server answers
// `/erp_app/mobile/applications/<id>` with it. Run by the app's build (vite.config.ts); also on its own:
// `node scripts/build-modules.mjs [outDir]` writes `<outDir>/modules/<name>.txt`.
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { isAbsolute, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const MODULE_SEPARATOR = '@@@@@@@@@@@@@@SEPARATOR@@@@@@@@@@@@@@';
const projectRoot = fileURLToPath(new URL('..', import.meta.url));
export const MODULES_DIR = join(projectRoot, 'modules');
/** A module folder is one that holds this entry; its style sheet, when it has one, sits beside it. */
export const MODULE_ENTRY = 'index.ts';
export const MODULE_STYLE = 'style.css';
/**
 * The one file of the app a module may import, by its name (as tsconfig.json's `paths` and vitest name it too):
 * what the app offers modules. Its functions and constants are bundled into the module's script and its types
 * erased; anything it would bring along is refused like a module's own.
 */
export const MODULE_CONTRACT_NAME = '@kelu/contract';
/** The first line of a module's script: V8 compiles every function of it as the script loads. */
export const COMPILE_WHOLE = '//# allFunctionsCalledOnLoad';
export const MODULE_CONTRACT = join(projectRoot, 'src', 'contract', 'modules.ts');
const MODULE_NAME = /^[a-z][a-z0-9_-]*$/;

/** The module folders under `dir`, by name, sorted. */
export function moduleNames(dir = MODULES_DIR) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => MODULE_NAME.test(name) && existsSync(join(dir, name, MODULE_ENTRY)))
    .filter((name) => statSync(join(dir, name)).isDirectory())
    .sort();
}

function inside(path, folder) {
  const rel = relative(folder, path);
  return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel);
}

/**
 * A module reaches the app only through the contract, imported by its name: an import that would bundle other
 * app code, a package, or the contract by a path into the app is refused (type-only imports are erased before
 * this runs, so they stay allowed). What the contract imports is held to the same: its own types only.
 */
function onlyModuleCode(moduleDir, contract) {
  return {
    name: 'kelu-module-imports',
    setup(build) {
      build.onResolve({ filter: /.*/ }, (args) => {
        if (args.kind === 'entry-point') return undefined;
        if (args.path === MODULE_CONTRACT_NAME) return { path: contract };
        const target = args.path.startsWith('.') ? resolve(args.resolveDir, args.path) : undefined;
        if (target && inside(target, moduleDir) && inside(args.importer, moduleDir)) return undefined;
        return {
          errors: [
            {
              text: `"${args.path}" is outside the module: a module imports the app's contract with its modules, as "${MODULE_CONTRACT_NAME}", and its own files only.`,
            },
          ],
        };
      });
    },
  };
}

/** The resource text of one module folder. Throws with esbuild's messages when the module does not build. */
export async function buildModule(moduleDir, contract = MODULE_CONTRACT) {
  // Loaded here, not at the top: `npm start` reads this file before it installs a fresh clone's packages.
  const esbuild = await import('esbuild');
  const script = await esbuild.build({
    entryPoints: [join(moduleDir, MODULE_ENTRY)],
    bundle: true,
    write: false,
    // An IIFE: the module's own names stay out of the page's global scope.
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    legalComments: 'none',
    // A module is small and its screens run all of it: compiled whole as it loads, so a member's first tap on
    // one of them does not wait for its code to compile (V8's compile hint, first line of the script).
    banner: { js: COMPILE_WHOLE },
    charset: 'utf8',
    logLevel: 'silent',
    tsconfigRaw: { compilerOptions: { verbatimModuleSyntax: true } },
    plugins: [onlyModuleCode(resolve(moduleDir), resolve(contract))],
  });
  const code = script.outputFiles[0].text.trim();
  const stylePath = join(moduleDir, MODULE_STYLE);
  let style = '';
  if (existsSync(stylePath)) {
    const css = await esbuild.transform(readFileSync(stylePath, 'utf8'), {
      loader: 'css',
      minify: true,
      charset: 'utf8',
      logLevel: 'silent',
    });
    style = css.code.trim();
  }
  // The app splits the resource at the separator: one inside the script or style would cut it short.
  for (const [part, text] of [
    ['script', code],
    ['style', style],
  ]) {
    if (text.includes(MODULE_SEPARATOR)) throw new Error(`the ${part} holds the separator line ${MODULE_SEPARATOR}`);
  }
  return `${code}\n${MODULE_SEPARATOR}\n${style}\n`;
}

/** Builds every module under `modulesDir` into `<outDir>/modules/<name>.txt`; returns the names built. */
export async function buildModules(outDir, modulesDir = MODULES_DIR, contract = MODULE_CONTRACT) {
  const names = moduleNames(modulesDir);
  const target = join(outDir, 'modules');
  mkdirSync(target, { recursive: true });
  const failures = [];
  for (const name of names) {
    try {
      writeFileSync(join(target, `${name}.txt`), await buildModule(join(modulesDir, name), contract));
    } catch (err) {
      const details = err.errors?.length
        ? err.errors.map((e) => `  ${e.location ? `${e.location.file}:${e.location.line}: ` : ''}${e.text}`).join('\n')
        : `  ${err.message}`;
      failures.push(`module ${name}:\n${details}`);
    }
  }
  if (failures.length) throw new Error(`The modules did not build:\n${failures.join('\n')}`);
  return names;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const outDir = resolve(process.argv[2] ?? process.env.KELU_DIST_DIR ?? join(projectRoot, 'dist'));
  buildModules(outDir).then(
    (names) => console.log(`Built ${names.length} module(s) into ${join(outDir, 'modules')}: ${names.join(', ')}`),
    (err) => {
      console.error(err.message);
      process.exit(1);
    },
  );
}
