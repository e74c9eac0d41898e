// Reloading into an installed update: the page asks the waiting service worker to take over and reloads
// once the new worker controls it; the worker built by the project takes over on that message.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FETCH_LATER, loadedAppFiles, SKIP_WAITING, updateReload, watchForUpdates } from '../../src/app/updates';
import { firstScreenFiles, offlineFiles, serviceWorkerSource } from '../../vite.config';

type Listener = (event?: unknown) => void;

/** A stand-in for something that takes event listeners; `emit` runs them. */
function emitter<T extends object>(fields: T) {
  // Listeners run in the order they were added. Each addition stores a new array, so a listener
  // added while emit is looping does not join that loop.
  const listeners = new Map<string, Listener[]>();
  // Object.assign returns the object passed in, not a copy, so a case can change a field such as
  // installing.state later and the code under test sees it.
  return Object.assign(fields, {
    addEventListener: vi.fn((type: string, fn: Listener) => listeners.set(type, [...(listeners.get(type) ?? []), fn])),
    emit(type: string, event?: unknown) {
      for (const fn of listeners.get(type) ?? []) fn(event);
    },
  });
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});

describe('updateReload', () => {
  // Covers the order message, takeover, reload: posting the message alone must not reload the
  // page, because the old worker still controls it at that point.
  it('asks the waiting worker to take over and reloads once, when it controls the page', () => {
    const waiting = { postMessage: vi.fn() };
    const container = emitter({});
    const reloadPage = vi.fn();
    const reload = updateReload({ waiting } as never, container, reloadPage);

    reload();
    expect(waiting.postMessage).toHaveBeenCalledWith(SKIP_WAITING);
    expect(reloadPage).not.toHaveBeenCalled();
    // Two requests and two controllerchange events must still add up to one reload.
    reload();
    container.emit('controllerchange');
    container.emit('controllerchange');
    expect(reloadPage).toHaveBeenCalledTimes(1);
  });

  // With waiting null there is no takeover to wait for, so the reload must come without any
  // controllerchange, and the second call must add nothing.
  it('reloads at once, once, when no worker waits', () => {
    const reloadPage = vi.fn();
    const reload = updateReload({ waiting: null }, emitter({}), reloadPage);
    reload();
    reload();
    expect(reloadPage).toHaveBeenCalledTimes(1);
  });
});

describe('watchForUpdates', () => {
  it('offers a reload that starts the new version when one installs under a running version', async () => {
    vi.stubEnv('PROD', true);
    const installing = emitter({ state: 'installing' });
    const waiting = { postMessage: vi.fn() };
    const registration = emitter({ installing, waiting });
    // The controller that is already set makes this an update under a running version rather than
    // a first install.
    const container = emitter({ controller: {}, register: vi.fn(async () => registration) });
    vi.stubGlobal('navigator', { serviceWorker: container });
    const onUpdated = vi.fn();
    const reloadPage = vi.fn();

    watchForUpdates(onUpdated, reloadPage);
    // register is asynchronous, so the updatefound listener appears only after its promise
    // resolves. Emitting before that would reach no listener.
    await vi.waitFor(() => expect(registration.addEventListener).toHaveBeenCalled());
    registration.emit('updatefound');
    // A statechange while the state is still 'installing' must offer nothing; the same event after
    // the state becomes 'installed' must.
    installing.emit('statechange');
    expect(onUpdated).not.toHaveBeenCalled();
    installing.state = 'installed';
    installing.emit('statechange');

    expect(onUpdated).toHaveBeenCalledTimes(1);
    // The first argument given to onUpdated is the reload itself. Calling it stands for the user
    // accepting, and it must go through the same message and controllerchange steps as above.
    onUpdated.mock.calls[0]![0]();
    expect(waiting.postMessage).toHaveBeenCalledWith(SKIP_WAITING);
    container.emit('controllerchange');
    expect(reloadPage).toHaveBeenCalledTimes(1);
  });
});

describe('the service worker', () => {
  it('takes over when the page asks, and only then', () => {
    const self = emitter({ skipWaiting: vi.fn() });
    // The worker source is a string, so it is run as a function body with self as a parameter. Its
    // listeners then land on the emitter and the case can send it messages.
    new Function('self', serviceWorkerSource('test', ['index.js']))(self);
    self.emit('message', { data: 'something else' });
    expect(self.skipWaiting).not.toHaveBeenCalled();
    self.emit('message', { data: SKIP_WAITING });
    expect(self.skipWaiting).toHaveBeenCalledTimes(1);
  });
});

describe('the files fetched for offline use after a start', () => {
  const chunk = (
    fileName: string,
    moduleIds: string[],
    imports: string[] = [],
    dynamicImports: string[] = [],
    css: string[] = [],
  ) => ({
    type: 'chunk',
    fileName,
    facadeModuleId: moduleIds[0] ?? null,
    moduleIds,
    imports,
    dynamicImports,
    isEntry: fileName === 'assets/index.js',
    viteMetadata: { importedCss: new Set(css) },
  });
  const nm = (path: string) => `/p/node_modules/${path}`;
  // A small import graph with the chunks to keep and the ones to leave out. Index leads to boot,
  // boot to stats, icons and alert, and stats to chart, its styles and the report. Nothing imports
  // unused.js.
  const bundle = Object.fromEntries(
    [
      chunk('assets/index.js', ['/p/src/main.ts'], [], ['assets/boot.js']),
      chunk('assets/boot.js', ['/p/src/app/boot.ts'], [], ['assets/stats.js', 'assets/icons.js', 'assets/alert.js']),
      chunk(
        'assets/stats.js',
        ['/p/src/view/stats/Stats.ts'],
        ['assets/chart.js'],
        ['assets/report.js'],
        ['assets/stats.css'],
      ),
      chunk('assets/chart.js', [nm('chart.js/dist/chart.js')]),
      chunk('assets/alert.js', ['/p/src/toolkit/widgets/alertHost.ts', nm('@ionic/core/components/ion-alert.js')]),
      // The report's screen stays: offline it opens and says that its font needs the network.
      chunk('assets/report.js', ['/p/src/view/report/DoctorReport.ts'], [], ['assets/pdf.js', 'assets/fontkit.js']),
      chunk(
        'assets/pdf.js',
        [nm('pdf-lib/es/index.js'), nm('pdf-lib/node_modules/tslib/tslib.es6.js')],
        ['assets/pako.js'],
      ),
      chunk('assets/fontkit.js', [nm('@pdf-lib/fontkit/dist/fontkit.es.js')], ['assets/pako.js']),
      chunk('assets/pako.js', [nm('pako/lib/utils/common.js')], ['assets/only-pako.js']),
      chunk('assets/only-pako.js', ['/p/src/lib/helper.ts']),
      chunk('assets/icons.js', [nm('ionicons/icons/index.mjs')]),
      chunk('assets/unused.js', ['/p/src/lib/unused.ts']),
    ].map((c) => [c.fileName, c]),
  );

  // Library code alone does not exclude a chunk: chart.js and the alert stay. only-pako.js holds
  // app code but is reached only through the PDF chunks, so it goes with them.
  it('are what the start-up can import, dynamic imports and styles too, without the first screen, the PDF code or the icon set', () => {
    expect(offlineFiles(bundle)).toEqual([
      'assets/alert.js',
      'assets/chart.js',
      'assets/report.js',
      'assets/stats.css',
      'assets/stats.js',
    ]);
  });

  it('are fetched by the worker when the page asks, one at a time, only those it lacks, and a failed one at the next ask', async () => {
    const self = emitter({ skipWaiting: vi.fn() });
    // b.js is in the cache from the start with a recognisable value, so fetching or overwriting it
    // would show.
    const held = new Map<string, unknown>([['./assets/b.js', 'old']]);
    const cache = {
      match: vi.fn(async (path: string) => held.get(path)),
      put: vi.fn(async (path: string, res: unknown) => void held.set(path, res)),
    };
    const caches = { open: vi.fn(async () => cache) };
    // Counts the fetches in progress. A second one started before the first has ended would make
    // the count 2 and fail the expectation; the awaited promise below gives it the chance to
    // start.
    let open = 0;
    let failing = true;
    const fetch = vi.fn(async (path: string, init: { priority: string }) => {
      expect(init.priority).toBe('low');
      expect(++open).toBe(1);
      await Promise.resolve();
      open--;
      // Thrown after the count is lowered, so the failure of c.js does not upset the check for
      // d.js.
      if (path === './assets/c.js' && failing) throw new TypeError('offline');
      return { ok: true, path };
    });
    // a.js is neither cached nor in the last list, so its absence from the fetches shows that an
    // ask covers that last list only.
    new Function(
      'self',
      'caches',
      'fetch',
      serviceWorkerSource(
        't',
        ['assets/a.js', 'assets/b.js', 'assets/c.js', 'assets/d.js'],
        ['assets/a.js'],
        ['assets/b.js', 'assets/c.js', 'assets/d.js'],
      ),
    )(self, caches, fetch);
    const ask = async () => {
      // Collects what the worker hands to waitUntil, so that ask ends only when that work has
      // settled.
      const waits: Promise<unknown>[] = [];
      self.emit('message', { data: FETCH_LATER, waitUntil: (p: Promise<unknown>) => waits.push(p) });
      await Promise.all(waits);
    };
    await ask();
    // b.js is held already, c.js fails, and d.js is still fetched after that failure.
    expect(fetch.mock.calls.map(([path]) => path)).toEqual(['./assets/c.js', './assets/d.js']);
    expect([...held.keys()].sort()).toEqual(['./assets/b.js', './assets/d.js']);
    failing = false;
    // Only c.js is lacking now, which makes the third fetch. The ask after it finds nothing
    // lacking, so the count stays at 3.
    await ask();
    expect(fetch.mock.calls.map(([path]) => path)).toEqual(['./assets/c.js', './assets/d.js', './assets/c.js']);
    await ask();
    expect(fetch).toHaveBeenCalledTimes(3);
    expect(held.get('./assets/b.js')).toBe('old');
  });
});

describe('what the offline worker keeps', () => {
  it('caches at install the start page, the entry, the start-up chunk with its imports and styles, and both first tables', () => {
    const chunk = (
      fileName: string,
      facadeModuleId: string | null,
      imports: string[] = [],
      isEntry = false,
      css: string[] = [],
    ) => ({
      type: 'chunk',
      fileName,
      facadeModuleId,
      imports,
      isEntry,
      viteMetadata: { importedCss: new Set(css) },
    });
    // Here boot.js is not among the imports of the entry, so it has to be found by its source
    // module. shared.js and shared.css come in through boot, config.js and index.css through the
    // entry. The stats chunk stays out although it uses shared.js too, and so does en-rest.js.
    const bundle = Object.fromEntries(
      [
        chunk('assets/index.js', '/p/src/main.ts', ['assets/config.js'], true, ['assets/index.css']),
        chunk('assets/boot.js', '/p/src/app/boot.ts', ['assets/shared.js']),
        chunk('assets/shared.js', null, [], false, ['assets/shared.css']),
        chunk('assets/config.js', null),
        chunk('assets/stats.js', '/p/src/view/stats/Stats.ts', ['assets/shared.js']),
        chunk('assets/en-start.js', '/p/src/resources/locale/en-start.ts'),
        chunk('assets/ja-start.js', '/p/src/resources/locale/ja-start.ts'),
        chunk('assets/en-rest.js', '/p/src/resources/locale/en-rest.ts'),
      ].map((c) => [c.fileName, c]),
    );
    expect(firstScreenFiles(bundle)).toEqual([
      'assets/boot.js',
      'assets/config.js',
      'assets/en-start.js',
      'assets/index.css',
      'assets/index.js',
      'assets/ja-start.js',
      'assets/shared.css',
      'assets/shared.js',
    ]);
  });

  it('is told the app files the page loaded before it looked after the page, and nothing else', () => {
    // One entry for each rule: a plain app file, one whose query must be dropped, one from another
    // origin and the start page itself. The results take the './assets/' form that the worker's
    // cache keys have in the case above.
    const entries = [
      'https://app.test/assets/a.js',
      'https://app.test/assets/b.css?v=1',
      'https://cdn.test/x.js',
      'https://app.test/',
    ].map((name) => ({ name }));
    expect(loadedAppFiles(entries, 'https://app.test/')).toEqual(['./assets/a.js', './assets/b.css']);
  });
});
