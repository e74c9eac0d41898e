// The calls that load the HTTP client on first use: a plain request carries what the before-request
// listeners saw when it was made, and a client that cannot be loaded is a request that got no answer.
import { afterEach, expect, it, vi } from 'vitest';

// Resetting the modules makes the next test's import start with a client not yet loaded.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.doUnmock('../../src/platform/http');
  vi.resetModules();
});

it('the listeners run at the call, before the client has loaded and after', async () => {
  const { request } = await import('../../src/platform/deferredHttp');
  const { onBeforeRequest } = await import('../../src/platform/requestHooks');
  const sent: URL[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      sent.push(new URL(url));
      return new Response('{}', { status: 200 });
    }),
  );
  let token = 'first';
  const off = onBeforeRequest((options) => {
    options.params.auth_token = token;
  });
  const get = () =>
    new Promise((resolve, reject) =>
      request({ url: 'http://server.test/x', params: { a: 1 }, success: resolve, failure: reject }),
    );
  // The token changes while the client is still loading. Had the listener run at sending, this
  // request would carry 'second'.
  const first = get();
  token = 'second';
  await first;
  // By now the client is loaded, and the listener must still run at the call, before the token
  // becomes 'third'.
  const second = get();
  token = 'third';
  await second;
  off();
  expect(sent.map((url) => Object.fromEntries(url.searchParams))).toEqual([
    { a: '1', auth_token: 'first' },
    { a: '1', auth_token: 'second' },
  ]);
});

it('a client that does not arrive fails the request and the JSONP call as unanswered, and is tried again', async () => {
  let arrives = false;
  // doMock, unlike mock, is not hoisted, so its factory can use the flag above; it applies to
  // imports that come after it.
  vi.doMock('../../src/platform/http', async (original) => {
    if (!arrives) throw new Error('chunk did not arrive');
    return original();
  });
  const { jsonp, request } = await import('../../src/platform/deferredHttp');
  const url = 'http://server.test/x';
  // Resolving from the failure callback turns the failure's details into the awaited value.
  const plain = new Promise((resolve) => request({ url, failure: resolve }));
  const script = new Promise((resolve) => jsonp({ url, failure: resolve }));
  const unanswered = { status: 0, timedOut: false, text: '', url };
  expect(await plain).toEqual(unanswered);
  expect(await script).toEqual(unanswered);

  arrives = true;
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response('{"ok":true}', { status: 200 })),
  );
  // The failed load must not be remembered: the same module, not imported anew, has to load the
  // client again.
  expect(await new Promise((resolve) => request({ url, success: resolve }))).toEqual({ ok: true });
});
