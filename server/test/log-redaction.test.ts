/*
 * Log lines are written into memory and compared with those of a reference logger. For redaction,
 * the same object goes through createLogger and through pino's own path-based redaction, and both
 * must write the same fields. For requests, the line from requestLogger must match, character for
 * character, the one a child logger bound to the same request id writes.
 */
import { Writable } from 'node:stream';
import { pino } from 'pino';
import { describe, expect, it } from 'vitest';
import { createLogger, type RequestLogger, requestLogger, SECRET_FIELDS } from '../logging';

/** The lines a logger writes, parsed. */
function capture(make: (stream: Writable) => pino.Logger) {
  // The array is returned while still empty and fills as the caller logs, so it must be read after
  // the log calls.
  const lines: Array<Record<string, unknown>> = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // A chunk can hold more than one line, and each ends in a newline. The filter drops the
      // empty piece after the last one, which JSON.parse would reject.
      for (const line of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(line));
      done();
    },
  });
  return { log: make(stream), lines };
}

// The logger's path-based redaction over the same fields: what the server's own must match.
const paths = SECRET_FIELDS.flatMap((f) => [f, `*.${f}`, `*.*.${f}`, `req.body.${f}`, `req.query.${f}`]);
/**
 * A `*` in a path stands for exactly one level, so the three forms reach secrets at the top and
 * one or two levels down. An array index is a level too: list, then 0, then password fits
 * `*.*.password`.
 */
const reference = (stream: Writable) =>
  pino(
    { redact: { paths: [...paths, 'req.headers.authorization', 'req.headers.cookie'], censor: '[redacted]' } },
    stream,
  );

const CASES: Array<[string, Record<string, unknown>]> = [
  ['a request line', { method: 'GET', url: '/service/check_user?[redacted]', status: 200, ms: 1 }],
  ['top-level secrets', { password: 'Top123', auth_token: 't'.repeat(43), user: 'ada' }],
  ['one level down', { body: { new_password: 'New123', new_password_confirm: 'New123', name: 'x' }, n: 1 }],
  ['two levels down', { request: { body: { password: 'Deep123' }, query: { auth_token: 'q' } }, ok: true }],
  ['in array items', { list: [{ password: 'A1' }, { name: 'b' }], tokens: ['plain'] }],
  ['three levels down stays (as the paths say)', { a: { b: { c: { password: 'Far123' } } } }],
  ['null and empty values', { password: null, body: {}, list: [], none: null }],
];

describe('log lines', () => {
  it.each(CASES)('blank out secrets as the path-based redaction does: %s', (_name, object) => {
    const ours = capture((s) => createLogger('info', s));
    const theirs = capture(reference);
    // The copy is taken before either logger runs, as redaction done in place would alter the
    // object itself.
    const before = structuredClone(object);
    ours.log.info(object, 'line');
    theirs.log.info(object, 'line');
    // The two lines are written at slightly different moments, so their times are left out of the
    // comparison.
    const strip = ({ time: _t, ...rest }: Record<string, unknown>) => rest;
    expect(ours.lines.map(strip)).toEqual(theirs.lines.map(strip));
    // The caller's object is never changed.
    expect(object).toEqual(before);
  });

  it("blank out a child logger's secret bindings", () => {
    const ours = capture((s) => createLogger('info', s));
    // pino turns a child's bindings into text when the child is made, apart from the objects
    // logged later, so they need redaction of their own.
    ours.log
      .child({ auth_token: 'bound', reqId: 'req-1' })
      .child({ nested: { password: 'x' } })
      .info('line');
    expect(ours.lines[0]).toMatchObject({
      auth_token: '[redacted]',
      reqId: 'req-1',
      nested: { password: '[redacted]' },
    });
  });
});

describe('a request logger', () => {
  /** The lines written, as text, with the time left out. */
  function written(log: (root: pino.Logger) => void): string[] {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        // The time is cut from the raw text and the line is not parsed, so a difference in field
        // order or spacing also fails the comparison.
        lines.push(
          ...String(chunk)
            .replace(/"time":\d+,/g, '')
            .split('\n')
            .filter(Boolean),
        );
        done();
      },
    });
    log(createLogger('info', stream));
    return lines;
  }
  const completed = { method: 'GET', url: '/service/get_countries?[redacted]', status: 200, ms: 3 };
  const refused = { method: 'POST', url: '/erp_app/mobile/data_managers', status: 429, ms: 0, reason: 'too many' };

  it.each([
    ['a completed request', 'info', completed, 'request completed'],
    ['a refused one', 'warn', refused, 'request refused'],
  ] as const)('writes the line of %s as a logger bound to the request would', (_name, level, line, message) => {
    const bound = written((root) => root.child({ reqId: 'req-7' })[level]({ ...line }, message));
    // Unused until then, and after a line of its own.
    const lazy = written((root) => {
      (requestLogger(root, { reqId: 'req-7' }, {}) as RequestLogger).requestLine(level, { ...line }, message);
    });
    const used = written((root) => {
      const log = requestLogger(root, { reqId: 'req-7' }, {}) as RequestLogger;
      log.error({ err: { message: 'broken' } }, 'request failed');
      log.requestLine(level, { ...line }, message);
    });
    expect(lazy).toEqual(bound);
    // Writing an error first must not change how the request line comes out afterwards; the error
    // line itself has to carry the request id.
    expect(used[1]).toBe(bound[0]);
    expect(used[0]).toContain('"reqId":"req-7"');
  });
});
