// The modules' way to the app: each read goes to the page at its call.
import { afterEach, expect, it, vi } from 'vitest';

afterEach(() => vi.unstubAllGlobals());

it('reads the page when called, not when imported, so a module sees the message table of the language now', async () => {
  // The app imports the contract before it has made the globals: that must not read them.
  const contract = await import('../../src/contract/modules');
  vi.stubGlobal('Messages', { title: 'Surveys' });
  expect(contract.messages().title).toBe('Surveys');
  vi.stubGlobal('Messages', { title: '質問票' });
  expect(contract.messages().title).toBe('質問票');

  const client = { fetchNotices: () => undefined };
  vi.stubGlobal('Vantrix', { api: { notices: client } });
  vi.stubGlobal('Kelu', {});
  expect(contract.notices()).toBe(client);
  expect(contract.application()).toBeUndefined();
});
