// The application object without its screens: the hook that signs every later plain request with the local
// user's server credentials (and never a JSONP request), controllers added after start, the update offer and
// a module whose class fails when it is created.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ApplicationParts, KeluApplication } from '../../src/app/Application';
import { frameworkHost, setFrameworkHost } from '../../src/framework/host';
import { Application as ApplicationRecord } from '../../src/framework/model/Application';
import { Services } from '../../src/lib/service/Services';
import { User as UserRecord } from '../../src/model/User';
import { jsonp, request } from '../../src/platform/http';
import { runScript } from '../../src/platform/scripts';
import { Controller, getController } from '../../src/toolkit/Controller';
import { lazyLoad } from '../../src/toolkit/lazyLoad';
import { define } from '../../src/toolkit/registry';
import { MessageBox } from '../../src/toolkit/widgets/MessageBox';
import { installMemoryStorage } from '../support/memoryStorage';

vi.mock('../../src/resources/Images', () => ({ Images: { buildFlagBase64Src: (flag: string) => `flag:${flag}` } }));
vi.mock('../../src/platform/scripts', async (original) => ({
  ...(await original<typeof import('../../src/platform/scripts')>()),
  addStyle: vi.fn(),
  removeStyle: vi.fn(),
  runScript: vi.fn(),
}));
vi.mock('../../src/toolkit/widgets/MessageBox', () => ({ MessageBox: { alert: vi.fn(), confirm: vi.fn() } }));

// None of these cases opens the framework or signs a member in.
const parts = {
  loadFramework: Object.assign(() => Promise.reject(new Error('no framework in these cases')), { loaded: undefined }),
  startServices: () => {},
  surveys: { pullSurveys: () => {}, startSurveyBackup: () => {} },
} satisfies ApplicationParts;

interface Sent {
  url: URL;
  body: URLSearchParams;
}
let sent: Sent[];

beforeEach(() => {
  sent = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      sent.push({ url: new URL(url), body: new URLSearchParams(String(init.body ?? '')) });
      return new Response('{}', { status: 200 });
    }),
  );
  Services.localUser = new UserRecord({ authToken: 'tok-1', serverId: 7 });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/** Sends a plain request and gives back its parameters as the server sees them. */
async function plain(method: 'GET' | 'POST', params?: Record<string, unknown>): Promise<[string, string][]> {
  await new Promise<void>((resolve) =>
    request({ method, url: 'http://server.test/x', params, success: () => resolve() }),
  );
  const last = sent.at(-1)!;
  return [...(method === 'GET' ? last.url.searchParams : last.body)];
}

describe('the auth-parameter hook', () => {
  // One application for the file: the hook stays for the rest of the run once installed.
  const app = new KeluApplication({} as HTMLElement, parts);

  it('is absent until installed: a plain request carries no credentials', async () => {
    expect(await plain('GET', { a: '1' })).toEqual([['a', '1']]);
  });

  it('adds both credentials to every plain request, replacing a caller value, once each after a second install', async () => {
    app.addAuthTokenAndUserIdToAjaxRequests();
    app.addAuthTokenAndUserIdToAjaxRequests();
    expect(await plain('GET')).toEqual([
      ['auth_token', 'tok-1'],
      ['current_user_id', '7'],
    ]);
    expect(await plain('POST', { current_user_id: 99, survey: 's' })).toEqual([
      ['current_user_id', '7'],
      ['survey', 's'],
      ['auth_token', 'tok-1'],
    ]);
  });

  it('reads the values anew for each request', async () => {
    app.addAuthTokenAndUserIdToAjaxRequests();
    Services.localUser!.setAuthToken('tok-2');
    Services.localUser!.setServerId(8);
    expect(await plain('GET')).toEqual([
      ['auth_token', 'tok-2'],
      ['current_user_id', '8'],
    ]);
    Services.localUser = new UserRecord({ authToken: 'tok-3', serverId: 9 });
    expect(await plain('GET')).toEqual([
      ['auth_token', 'tok-3'],
      ['current_user_id', '9'],
    ]);
  });

  it('never touches a JSONP request', () => {
    app.addAuthTokenAndUserIdToAjaxRequests();
    const script = { src: '', remove: vi.fn() } as Record<string, unknown>;
    vi.stubGlobal('document', { createElement: () => script, head: { appendChild: vi.fn() } });
    jsonp({ url: 'http://server.test/service/check_user', params: { username: 'ada@example.org' } });
    const query = new URL(String(script.src)).searchParams;
    expect([...query.keys()]).toEqual(['username', 'callback']);
  });
});

describe('addController', () => {
  const app = new KeluApplication({} as HTMLElement, parts);
  const made: Probe[] = [];
  class Probe extends Controller {
    declare colour: string;
    inits = 0;
    constructor(config: Record<string, unknown>) {
      super(config);
      made.push(this);
    }
    override init(): void {
      this.inits++;
    }
  }
  define('Test.controller.Probe', Probe);

  it('creates, registers, lists and initialises the class of that name once, then calls back in scope', () => {
    const scope = { name: 'caller' };
    const callback = vi.fn(function (this: unknown) {
      expect(this).toBe(scope);
    });
    const options = { options: { colour: 'blue' }, callback, scope };
    app.addController('Test.controller.Probe', options);
    app.addController('Test.controller.Probe', { options: { colour: 'red' }, callback });

    expect(made).toHaveLength(1);
    const probe = made[0]!;
    expect([probe.application, probe.colour, probe.inits]).toEqual([app, 'blue', 1]);
    expect(getController('Test.controller.Probe')).toBe(probe);
    expect(app.controllers).toEqual(['Test.controller.Probe']);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback).toHaveBeenCalledWith(options);
  });

  it('says so in the console for a class that is not defined, and does nothing else', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const callback = vi.fn();
    expect(() => app.addController('Test.controller.Missing', { callback })).not.toThrow();
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('Test.controller.Missing'));
    expect(getController('Test.controller.Missing')).toBeUndefined();
    expect(app.controllers).not.toContain('Test.controller.Missing');
    expect(callback).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('onUpdated', () => {
  it.each([
    ['yes', 1],
    ['no', 0],
  ])('%s runs the reload that starts the new version %i times', (button, times) => {
    const reload = vi.fn();
    new KeluApplication({} as HTMLElement, parts).onUpdated(reload);
    const [title, , answer] = vi.mocked(MessageBox.confirm).mock.calls.at(-1)!;
    expect(title).toBe('Application Update');
    answer(button as 'yes' | 'no');
    expect(reload).toHaveBeenCalledTimes(times);
  });
});

describe('loadApplication of a module whose class is defined already', () => {
  it('reports a class that fails when created as "Could not load application", and throws nothing', async () => {
    define(
      'Vantrix.ErpApp.Mobile.Applications.Broken.App',
      class {
        constructor() {
          throw new Error('the module is broken');
        }
      },
    );
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const record = new ApplicationRecord({ internalId: 3, internalIdentifier: 'broken', hasCustomApp: true });
    const callback = vi.fn();
    expect(() => new KeluApplication({} as HTMLElement, parts).loadApplication(record, callback)).not.toThrow();
    await vi.waitFor(() => expect(MessageBox.alert).toHaveBeenCalledWith('Error', 'Could not load application'));
    expect(callback).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('loadApplication keeps the module the server delivered, for a start without it', () => {
  const SEPARATOR = '@@@@@@@@@@@@@@SEPARATOR@@@@@@@@@@@@@@';
  let answer: () => Promise<Response>;
  // The records come from the framework's store, so the framework, whose loader fetches the module, is there.
  const withFramework = {
    ...parts,
    loadFramework: lazyLoad(() =>
      Promise.all([import('../../src/framework'), import('../../src/framework/store/ApplicationStore')]).then(
        ([framework, { ApplicationStore }]) => ({ ...framework, ApplicationStore }),
      ),
    ),
  } satisfies ApplicationParts;
  beforeAll(() => withFramework.loadFramework(), 20000);

  beforeEach(() => {
    installMemoryStorage();
    // The scripts are not run here, so the module's class is never defined: that error is expected.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.mocked(runScript).mockClear();
    vi.mocked(MessageBox.alert).mockClear();
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => answer()),
    );
  });

  /** Loads the module of a new identifier (no class of it is defined yet) and tells what came of it. */
  async function load(identifier: string): Promise<{ ran: string[]; unavailable: boolean; alerted: boolean }> {
    const record = new ApplicationRecord({ internalId: 9, internalIdentifier: identifier, hasCustomApp: true });
    let unavailable = false;
    new KeluApplication({} as HTMLElement, withFramework).loadApplication(
      record,
      () => {},
      () => {
        unavailable = true;
      },
    );
    await vi.waitFor(() => expect(fetch).toHaveBeenCalled());
    await new Promise((resolve) => setTimeout(resolve, 0));
    const ran = vi.mocked(runScript).mock.calls.map(([script]) => script);
    return { ran, unavailable, alerted: vi.mocked(MessageBox.alert).mock.calls.length > 0 };
  }

  const online = () => Promise.resolve(new Response(`script-v1${SEPARATOR}.x{}`, { status: 200 }));
  it.each([
    ['no answer: the kept copy runs', () => Promise.reject(new TypeError('offline')), true, ['script-v1'], false],
    [
      'a server in trouble: the kept copy runs',
      () => Promise.resolve(new Response('', { status: 503 })),
      true,
      ['script-v1'],
      false,
    ],
    ['a refusal: nothing runs', () => Promise.resolve(new Response('{}', { status: 403 })), true, [], false],
    ['no answer and never kept: its tab says so', () => Promise.reject(new TypeError('offline')), false, [], true],
    ['a reply not over HTTPS: neither it nor the kept copy runs', online, true, [], false, 'http://care.example'],
  ])('%s', async (_case, second, keptBefore, ran, unavailable, base?: string) => {
    const identifier = `kept${Math.random().toString(36).slice(2, 8)}`;
    if (keptBefore) {
      answer = online;
      expect((await load(identifier)).ran).toEqual(['script-v1']);
      vi.mocked(runScript).mockClear();
    }
    answer = second;
    const configured = frameworkHost().saasUrl;
    if (base) setFrameworkHost({ saasUrl: () => base });
    try {
      const outcome = await load(identifier);
      expect([outcome.ran, outcome.unavailable]).toEqual([ran, unavailable]);
    } finally {
      setFrameworkHost({ saasUrl: configured });
    }
  });
});

describe('getIconUrl', () => {
  const app = new KeluApplication({} as HTMLElement, parts);

  it.each([
    ['english', 'flag:american_flag25x25'],
    ['japanese', 'flag:japan_flag25x25'],
    ['klingon', ''],
    ['', ''],
  ])('gives the flag address of %j', (language, address) => {
    expect(app.getIconUrl(language)).toBe(address);
  });
});
