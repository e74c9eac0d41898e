// The JSON that stands inside a JSONP script: line and paragraph separators, which JSON keeps raw, would end a
// line in an older script engine and break the reply.
import { describe, expect, it } from 'vitest';
import { jsonpBytes, scriptSafeJson } from '../lib/jsonp';

describe('script-safe JSON', () => {
  it.each([
    ['{"notes":"a\u2028b"}', '{"notes":"a\\u2028b"}'],
    ['{"notes":"a\u2029b"}', '{"notes":"a\\u2029b"}'],
    ['["\u2029\u2028x\u2028", "\u2029"]', '["\\u2029\\u2028x\\u2028", "\\u2029"]'],
    ['{"notes":"改行\\n"}', '{"notes":"改行\\n"}'],
  ])('writes %j as %j', (json, safe) => {
    expect(scriptSafeJson(json)).toBe(safe);
    // Still the same value.
    expect(JSON.parse(scriptSafeJson(json))).toEqual(JSON.parse(json));
  });
});

describe('a JSONP reply in bytes', () => {
  it.each([
    ['cb', '{"success":true}'],
    ['Kelu.app.onSurveys', '{"notes":"疲れた 😴 \\u2028","score":3}'],
    ['$_1', '[]'],
  ])('is %s(…); in UTF-8', (callback, json) => {
    expect(jsonpBytes(callback, json).equals(Buffer.from(`${callback}(${json});`, 'utf8'))).toBe(true);
  });
});
