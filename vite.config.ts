import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { buildModules } from './scripts/build-modules.mjs';
import { prerenderFirstCard } from './scripts/prerender.mjs';

/**
 * The source of `sw.js`, a small service worker that keeps the built files for offline starts. At install it
 * caches only what the first screen needs (`first`); every other built file (`files`) is cached the first
 * time the page asks for it, and the files a member needs offline (`later`) are fetched once the page, idle
 * after a start, posts `fetchLater`, so a later start without a connection has every tab. A page
 * load without a connection gets the cached start page (the app shell). Files that a new version shares with
 * the old one are taken over from the old cache, not fetched again. A new version waits until the page posts
 * `skipWaiting` (the user chose to reload into it), then takes over.
 */
export function serviceWorkerSource(
  version: string,
  files: string[],
  first: string[] = files,
  later: string[] = [],
): string {
  const all = ['./', ...files.map((f) => `./${f}`)];
  const start = ['./', ...first.map((f) => `./${f}`)];
  return `const CACHE = 'kelu-${version}';
const FILES = new Set(${JSON.stringify(all)});
const FIRST = ${JSON.stringify(start)};
const LATER = ${JSON.stringify(later.map((f) => `./${f}`))};
let fetchingLater;
// The files a member needs offline that this version does not hold yet, one at a time at low priority, so the
// app's own requests go first; once per version (a file that failed is tried at the next start).
const fetchLater = () => (fetchingLater ??= caches.open(CACHE).then((cache) => LATER.reduce((done, path) =>
  done.then(() => cache.match(path)).then((hit) => hit || fetch(path, { priority: 'low' }).then((res) => {
    if (res.ok) return cache.put(path, res);
  })).catch(() => undefined), Promise.resolve())).finally(() => { fetchingLater = undefined; }));
const fromAnyCache = (path) => caches.match(path);
self.addEventListener('install', (e) => e.waitUntil(caches.open(CACHE).then((cache) => Promise.all(FIRST.map((path) =>
  fromAnyCache(path).then((hit) => (hit && path !== './' ? cache.put(path, hit) : cache.add(path))))))));
const keep = (cache, path) => cache.match(path).then((hit) => hit || cache.add(path)).catch(() => undefined);
self.addEventListener('message', (e) => {
  if (e.data === 'skipWaiting') self.skipWaiting();
  // The files the page loaded before this worker looked after it (the first visit): kept as if fetched here.
  if (e.data && e.data.type === 'keep' && Array.isArray(e.data.paths)) {
    const paths = e.data.paths.filter((p) => typeof p === 'string' && p !== './' && FILES.has(p));
    e.waitUntil(caches.open(CACHE).then((cache) => Promise.all(paths.map((p) => keep(cache, p)))));
  }
  if (e.data === 'fetchLater') e.waitUntil(fetchLater());
});
// The files of the old version that this one still has move over; the old caches go.
self.addEventListener('activate', (e) => e.waitUntil(caches.open(CACHE).then((cache) => caches.keys().then((keys) =>
  Promise.all(keys.filter((k) => k.startsWith('kelu-') && k !== CACHE).map((k) => caches.open(k).then((old) =>
    old.keys().then((requests) => Promise.all(requests.map((r) => {
      const path = '.' + new URL(r.url).pathname;
      if (path === './' || !FILES.has(path)) return undefined;
      return cache.match(path).then((hit) => hit || old.match(r).then((res) => res && cache.put(path, res)));
    }))).then(() => caches.delete(k))))))).then(() => self.clients.claim())));
self.addEventListener('fetch', (e) => {
  const url = new URL(e.request.url);
  // Only the app's own files: server requests always go to the network.
  if (e.request.method !== 'GET' || url.origin !== location.origin) return;
  if (e.request.mode === 'navigate' && url.pathname.endsWith('/')) {
    e.respondWith(caches.open(CACHE).then((cache) => cache.match('./').then((hit) => hit || fetch(e.request))));
    return;
  }
  const path = url.pathname === '/' ? './' : '.' + url.pathname;
  if (!FILES.has(path)) return;
  e.respondWith(caches.open(CACHE).then((cache) => cache.match(path).then((hit) => hit || fetch(e.request).then((res) => {
    if (res.ok) cache.put(path, res.clone());
    return res;
  }))));
});
`;
}

/**
 * The files the first screen needs: the start page's entry with what it imports, the start-up chunk with its
 * imports and styles, and the first card's texts in both languages. The rest is cached as it is first used.
 */
export function firstScreenFiles(bundle: Record<string, any>): string[] {
  const files = new Set<string>();
  const visit = (file: string) => {
    const chunk = bundle[file];
    if (!chunk || files.has(file)) return;
    files.add(file);
    if (chunk.type !== 'chunk') return;
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
    for (const next of chunk.imports ?? []) visit(next);
  };
  const facade = (c: { facadeModuleId?: string | null }) => c.facadeModuleId?.replace(/\\/g, '/') ?? '';
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk') continue;
    const id = facade(chunk);
    if (chunk.isEntry || id.endsWith('/src/app/boot.ts') || /\/src\/resources\/locale\/(en|ja)-start\.ts$/.test(id))
      visit(chunk.fileName);
  }
  return [...files].sort();
}

/**
 * The packages whose chunks the worker fetches only when they are used, never in the background: the PDF
 * writer of the doctor's report with its font reader and compression (about 1.1 MB; a report needs its 5 MB
 * font from the network anyway, and is made a few times a year), and the whole icon set (800 KB), which only
 * icons named by the server ask for: the app's own icons are in its small tables, and My care's screens need
 * the server in any case.
 */
const FETCHED_ON_USE = ['pdf-lib/', '@pdf-lib/', 'pako/', 'ionicons/icons/'];

/**
 * The files a member needs without a connection beyond the first screen's: every chunk the start-up can reach
 * by its imports, dynamic ones too (the tabs, the survey screens, message boxes, pickers, the background
 * services, the later tables), with their styles, except chunks made only of `FETCHED_ON_USE` packages and
 * what only they import. The worker fetches them once per version when the page is idle after a start.
 */
export function offlineFiles(bundle: Record<string, any>, first: string[] = firstScreenFiles(bundle)): string[] {
  const rare = (chunk: any) => {
    const ids: string[] = (chunk.moduleIds ?? Object.keys(chunk.modules ?? {})).map((id: string) =>
      id.replace(/\\/g, '/'),
    );
    return ids.length > 0 && ids.every((id) => FETCHED_ON_USE.some((name) => id.includes(`/node_modules/${name}`)));
  };
  const files = new Set<string>();
  const visit = (file: string) => {
    const chunk = bundle[file];
    if (!chunk || files.has(file) || (chunk.type === 'chunk' && rare(chunk))) return;
    files.add(file);
    if (chunk.type !== 'chunk') return;
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
    for (const next of [...(chunk.imports ?? []), ...(chunk.dynamicImports ?? [])]) visit(next);
  };
  for (const file of first) visit(file);
  const start = new Set(first);
  return [...files].filter((f) => !start.has(f)).sort();
}

/**
 * Emits `sw.js`. Its cache name is a hash of the build, so a new build installs as a new version and the page
 * can offer to reload.
 */
function serviceWorker(): Plugin {
  return {
    name: 'kelu-service-worker',
    apply: 'build',
    generateBundle(_options, bundle) {
      const files = Object.keys(bundle).filter((f) => !f.endsWith('.map'));
      const version = createHash('sha256').update(files.sort().join('\n')).digest('hex').slice(0, 16);
      const first = firstScreenFiles(bundle as never);
      const later = offlineFiles(bundle as never, first);
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: serviceWorkerSource(version, files, first, later) });
    },
  };
}

/** Ships the reminder's sounds beside the built files, where the notification service looks for them. */
function notificationSounds(): Plugin {
  return {
    name: 'kelu-notification-sounds',
    apply: 'build',
    generateBundle() {
      for (const fileName of ['notification.mp3', 'beep.caf']) {
        this.emitFile({
          type: 'asset',
          fileName,
          source: readFileSync(new URL(`./src/css/${fileName}`, import.meta.url)),
        });
      }
    },
  };
}

/** The font of the doctor's report, which holds Japanese, and where the app fetches it from. */
const REPORT_FONT = {
  source: new URL(
    './node_modules/@expo-google-fonts/noto-sans-jp/400Regular/NotoSansJP_400Regular.ttf',
    import.meta.url,
  ),
  path: 'fonts/NotoSansJP-Regular.ttf',
};

/**
 * Copies the report's font beside the built files, after the bundle: it is fetched only when a report is made,
 * so it stays out of the first screen's files and out of the service worker's start-up cache (5 MB).
 */
function reportFont(): Plugin {
  return {
    name: 'kelu-report-font',
    writeBundle(options) {
      const target = join(options.dir ?? 'dist', REPORT_FONT.path);
      mkdirSync(dirname(target), { recursive: true });
      copyFileSync(REPORT_FONT.source, target);
    },
    configureServer(server) {
      server.middlewares.use(`/${REPORT_FONT.path}`, (_req, res) => {
        res.setHeader('Content-Type', 'font/ttf');
        res.end(readFileSync(REPORT_FONT.source));
      });
    },
  };
}

/**
 * Builds every folder under `modules/` into `<outDir>/modules/<name>.txt`, the resource the server hands to
 * the accounts that have the application. Written after the bundle, so the service worker never caches
 * them: a module is the server's to grant, not part of the app's files.
 */
function serverModules(): Plugin {
  return {
    name: 'kelu-server-modules',
    apply: 'build',
    async writeBundle(options) {
      await buildModules(options.dir ?? 'dist');
    },
  };
}

/**
 * Lets the browser fetch and compile the start-up chunk and its imports while the start page loads the message
 * table, instead of only after it: the chain still runs them in the same order, it no longer waits on the network.
 */
export function preloadStart(): Plugin {
  return {
    name: 'kelu-preload-start',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const start = Object.values(bundle).find(
          (c) => c.type === 'chunk' && c.facadeModuleId?.replace(/\\/g, '/').endsWith('/src/app/boot.ts'),
        );
        if (start?.type !== 'chunk') return [];
        const files = new Set<string>();
        const styles = new Set<string>();
        const visit = (file: string) => {
          const chunk = bundle[file];
          // The entry loads by its own script tag.
          if (files.has(file) || chunk?.type !== 'chunk' || chunk.isEntry) return;
          files.add(file);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const next of chunk.imports) visit(next);
        };
        visit(start.fileName);
        // The first card's texts in the stored language too, chosen the way the start page's loader chooses them
        // (a device never set up takes the phone's language);
        // first in the head, so the request does not wait behind the style sheet that the scripts wait for.
        const table = (name: string) =>
          Object.values(bundle).find(
            (c) =>
              c.type === 'chunk' &&
              c.facadeModuleId?.replace(/\\/g, '/').endsWith(`/src/resources/locale/${name}-start.ts`),
          )?.fileName;
        const [en, ja] = [table('en'), table('ja')];
        const locale =
          en && ja
            ? [
                {
                  tag: 'script',
                  children: `(function(){var j=false;try{var s=localStorage.getItem('language');j=s==='japanese'||((!s||s==='null')&&localStorage.getItem('kelu-user-storage')===null&&/^ja\\b/i.test((navigator.languages&&navigator.languages[0])||navigator.language||''))}catch(e){}var l=document.createElement('link');l.rel='modulepreload';l.crossOrigin='';l.href=${JSON.stringify(`./${ja}`)};if(!j)l.href=${JSON.stringify(`./${en}`)};document.head.appendChild(l)})()`,
                  injectTo: 'head-prepend' as const,
                },
              ]
            : [];
        return [
          ...locale,
          ...[...files].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
            injectTo: 'head' as const,
          })),
          // Their styles too, which the dynamic import would otherwise fetch, and wait for, only once it starts.
          ...[...styles].map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `./${file}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

/**
 * Draws the first card into the built start page, so it paints before any of the app's code has arrived; the
 * toolkit takes its elements over when the code runs. After every file is written: it runs the built start-up.
 */
function firstCard(): Plugin {
  let outDir = 'dist';
  let written = false;
  return {
    name: 'kelu-first-card',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    writeBundle() {
      written = true;
    },
    async closeBundle() {
      // A build that writes nothing (a look at sizes or imports) has no start page to draw into.
      if (written) await prerenderFirstCard(outDir);
    },
  };
}

export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [notificationSounds(), serviceWorker(), serverModules(), preloadStart(), reportFont(), firstCard()],
  build: {
    target: 'es2022',
    // The folder the server serves (KELU_DIST_DIR, also read from .env), so a build lands where it is served.
    outDir: loadEnv(mode, process.cwd(), 'KELU_DIST_DIR').KELU_DIST_DIR || 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      // Ionic's component files declare no side effects of their own; without saying so, naming one helper
      // from its index brings every controller and animation the index re-exports into the start-up chunk.
      treeshake: { moduleSideEffects: (id: string) => !id.replace(/\\/g, '/').includes('/@ionic/core/components/') },
    },
  },
  server: { host: '127.0.0.1', proxy: { '/service': 'http://127.0.0.1:8080', '/erp_app': 'http://127.0.0.1:8080' } },
}));
