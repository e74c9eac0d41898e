// The JSON that stands inside a JSONP script: line and paragraph separators, which JSON keeps raw, would end a
// line in an older script engine and break the reply.
import { describe, expect, it } from 'vitest';
import { scriptSafeJson } from '../lib/jsonp';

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
