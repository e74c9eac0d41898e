// The navigation object's class names and module loading: a module's script runs once, only from the
// configured server, with its style under the module's id.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BusinessModule, chooseDetailView } from '../../../src/framework/helpers/BusinessModule';
import { setFrameworkHost } from '../../../src/framework/host';
import { Application } from '../../../src/framework/model/Application';
import { ApplicationStore } from '../../../src/framework/store/ApplicationStore';
import { addStyle, removeStyle, runScript } from '../../../src/platform/scripts';
import { setDotted } from '../../../src/toolkit/registry';

vi.mock('../../../src/platform/scripts', async (original) => ({
  ...(await original<typeof import('../../../src/platform/scripts')>()),
  addStyle: vi.fn(),
  removeStyle: vi.fn(),
  runScript: vi.fn(),
}));
vi.mock('../../../src/toolkit/widgets/MessageBox', () => ({ MessageBox: { alert: vi.fn() } }));

const SEPARATOR = '@@@@@@@@@@@@@@SEPARATOR@@@@@@@@@@@@@@';
let requested: string[];
let body: string;
let status: number;

beforeEach(() => {
  requested = [];
  body = '';
  status = 200;
  vi.mocked(addStyle).mockClear();
  vi.mocked(removeStyle).mockClear();
  vi.mocked(runScript).mockClear();
  vi.stubGlobal('document', { getElementById: () => null });
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      requested.push(url);
      return new Response(body, { status });
    }),
  );
  setFrameworkHost({ saasUrl: () => 'https://care.example' });
});

afterEach(() => vi.unstubAllGlobals());

/** Loads a module and says which of its callbacks ran. */
function load(id: number, type: string): Promise<'success' | 'failure'> {
  return new Promise((resolve) =>
    BusinessModule.load(
      id,
      type,
      () => resolve('success'),
      () => resolve('failure'),
    ),
  );
}

describe('class names', () => {
  it.each([
    ['mycare_medications', 'ListView', 'Vantrix.businessmodules.mycare_medications.ListView'],
    ['Field-Service_x', 'Store', 'Vantrix.businessmodules.Field-Service_x.Store'],
  ])('buildClass(%s, %s)', (type, kind, name) => {
    expect(BusinessModule.buildClass(type, kind)).toBe(name);
  });

  it.each([
    ['mycare_medications', 'listview', 'vantrix-businessmodules-mycare_medications-listview'],
    ['Field-Service_x', 'detailview', 'vantrix-businessmodules-Field-Service_x-detailview'],
  ])('buildXType(%s, %s)', (type, kind, alias) => {
    expect(BusinessModule.buildXType(type, kind)).toBe(alias);
  });
});

describe('load', () => {
  it('asks nothing when the module’s list class exists', async () => {
    setDotted('Vantrix.businessmodules.loaded_type.ListView', class {});
    expect(await load(3, 'loaded_type')).toBe('success');
    expect(requested).toEqual([]);
  });

  it('fetches the resource, drops the application styles, adds its style under the module id and runs the script', async () => {
    ApplicationStore.add([
      Application.fromReply({ internal_identifier: 'surveys' }),
      Application.fromReply({ internal_identifier: 'notifications' }),
    ]);
    body = `script();\n${SEPARATOR}\n.s { color: red }\n${SEPARATOR}\nignored`;
    expect(await load(12, 'fresh_type')).toBe('success');
    expect(requested.map((u) => new URL(u).pathname)).toEqual(['/erp_app/mobile/business_modules/12/js_resources']);
    expect(vi.mocked(removeStyle).mock.calls.map((c) => c[0])).toEqual(['surveys', 'notifications']);
    expect(addStyle).toHaveBeenCalledWith('12', '\n.s { color: red }\n');
    expect(vi.mocked(runScript).mock.calls[0]![0]).toBe('script();\n');
  });

  it('takes a body without the separator as all script and no style', async () => {
    body = 'onlyScript();';
    expect(await load(13, 'plain_type')).toBe('success');
    expect(addStyle).not.toHaveBeenCalled();
    expect(vi.mocked(runScript).mock.calls[0]![0]).toBe('onlyScript();');
  });

  it.each([
    ['a server that is not reached over HTTPS', 'http://care.example', 200],
    ['a failed request', 'https://care.example', 503],
  ])('runs nothing and fails for %s', async (_case, base, code) => {
    setFrameworkHost({ saasUrl: () => base });
    status = code;
    body = 'evil();';
    expect(await load(14, 'other_type')).toBe('failure');
    expect(runScript).not.toHaveBeenCalled();
    expect(addStyle).not.toHaveBeenCalled();
  });

  it('accepts a loopback server over plain HTTP, for local use', async () => {
    setFrameworkHost({ saasUrl: () => 'http://127.0.0.1:8080' });
    body = 'local();';
    expect(await load(15, 'local_type')).toBe('success');
    expect(runScript).toHaveBeenCalledOnce();
  });
});

describe('chooseDetailView', () => {
  const one = { module_id: 1, description: 'Only' };
  const views = [
    { module_id: 1, description: 'Visit' },
    { module_id: 2, description: 'Infusion' },
  ];

  it.each([
    ['the only view, whatever the row names', [one], { sub_module_id: 2 }, 'Only'],
    ['the view the row names among several', views, { sub_module_id: '2' }, 'Infusion'],
    ['the first when the row names none of them', views, { sub_module_id: 9 }, 'Visit'],
  ])('%s', (_case, list, row, description) => {
    expect(chooseDetailView(list, row)?.description).toBe(description);
  });
});
