// The HTTP client against a stubbed `fetch` and a stand-in page: what reaches `success` and `failure`, and
// what the JSONP callbacks leave on the global scope.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { encodeParams, type HttpFailure, jsonp, request } from '../../src/platform/http';

afterEach(() => {
  // One test below switches to fake timers; left on, they would stop the time-outs of later tests.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Lets one promise carry either callback's result, so a test can tell which of the two was called.
 */
type Outcome = { ok: unknown } | { failed: HttpFailure };

/** Answers with a 200 whose body sends `head`, then ends, breaks off, or stalls until the request is aborted. */
function stubBody(head: string, then: 'end' | 'break' | 'stall'): void {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: string, init: RequestInit) => {
      // Status and headers arrive intact in all three cases, so a failure can come only from
      // reading the body.
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new TextEncoder().encode(head));
          if (then === 'end') controller.close();
          if (then === 'break') controller.error(new TypeError('network connection lost'));
          // A hand-made stream does not hear the abort signal by itself; without this listener a
          // stalled body would hang on after the time-out.
          init.signal?.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
        },
      });
      return new Response(body, { status: 200, headers: { 'content-type': 'application/json' } });
    }),
  );
}

function send(timeout?: number): Promise<Outcome> {
  // Both callbacks resolve, so a failed request shows as a value and not as a rejection.
  return new Promise((resolve) =>
    request({
      url: 'http://server.test/erp_app/mobile/applications',
      timeout,
      success: (ok) => resolve({ ok }),
      failure: (failed) => resolve({ failed }),
    }),
  );
}

describe('request: the body', () => {
  it('a whole body is a success', async () => {
    stubBody('{"applications":[]}', 'end');
    expect(await send(1000)).toEqual({ ok: { applications: [] } });
  });

  it('a time-out while the body arrives is a failure, reported as a time-out', async () => {
    stubBody('{"applica', 'stall');
    // Although a 200 and part of the body had come, the status is 0 and the partial text is
    // dropped.
    expect(await send(30)).toEqual({
      failed: { status: 0, timedOut: true, text: '', url: 'http://server.test/erp_app/mobile/applications' },
    });
  });

  it('a body that breaks off is a failure, not a time-out', async () => {
    stubBody('{"applica', 'break');
    expect(await send(1000)).toMatchObject({ failed: { status: 0, timedOut: false, text: '' } });
  });
});

describe('jsonp: the global callback', () => {
  const scope = globalThis as unknown as Record<string, unknown>;

  /** Starts a request on a stand-in page; gives back its script and the name of its callback. */
  function start(timeout = 1000) {
    const script = { src: '', remove: vi.fn() } as unknown as HTMLScriptElement;
    // Has to be in place before jsonp runs. Appending does nothing, so no script loads and the
    // test itself plays the server by calling the callback.
    vi.stubGlobal('document', { createElement: () => script, head: { appendChild: vi.fn() } });
    const success = vi.fn();
    const failure = vi.fn();
    jsonp({ url: 'http://server.test/service/check_user', timeout, success, failure });
    // Reads the callback's name from the script address, just as a server would.
    const name = new URL(script.src).searchParams.get('callback')!;
    expect(typeof scope[name]).toBe('function');
    return { script, name, success, failure };
  }

  it('is removed once the reply has come', () => {
    const { name, success, failure } = start();
    (scope[name] as (data: unknown) => void)({ success: true });
    expect(success).toHaveBeenCalledWith({ success: true });
    expect(failure).not.toHaveBeenCalled();
    // Tests for the property itself; setting it to undefined would not be enough.
    expect(name in scope).toBe(false);
  });

  it.each([
    ['a time-out', true],
    ['a script error', false],
  ])('stays as a no-op after %s, so a late reply neither throws nor counts', (_name, timedOut) => {
    // Must come before start(), or the time-out would be set on the real clock and advancing the
    // fake one would do nothing.
    vi.useFakeTimers();
    const { script, name, success, failure } = start();
    if (timedOut) vi.advanceTimersByTime(1000);
    else (script.onerror as () => void)();
    expect(failure).toHaveBeenCalledWith(expect.objectContaining({ status: 0, timedOut }));
    // A script that arrives late still calls the function by name; if it were gone, that call
    // would throw on the page.
    expect(() => (scope[name] as (data: unknown) => void)({ success: true })).not.toThrow();
    expect(success).not.toHaveBeenCalled();
    expect(failure).toHaveBeenCalledTimes(1);
  });
});

describe('parameter texts', () => {
  it('send a date as its local day, a list as repeated values and an object as JSON', () => {
    // 23:30 local time must still give 7 March, even where UTC has reached the 8th. The null value
    // stays as an empty 'none='.
    expect(encodeParams({ dob: new Date(1980, 2, 7, 23, 30), ids: [1, 2], o: { a: 1 }, none: null })).toBe(
      'dob=1980-03-07&ids=1&ids=2&o=%7B%22a%22%3A1%7D&none=',
    );
  });
});
