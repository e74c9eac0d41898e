/** A dotted chain of JavaScript identifiers: nothing else may reach the reply script. */
const CALLBACK_NAME = /^[A-Za-z_$][\w$]*(\.[A-Za-z_$][\w$]*)*$/;
const MAX_CALLBACK_LENGTH = 64;

export function isValidCallbackName(name: unknown): name is string {
  return typeof name === 'string' && name.length <= MAX_CALLBACK_LENGTH && CALLBACK_NAME.test(name);
}

/**
 * JSON that may stand inside a script (`cb(<json>);`). U+2028 and U+2029 are escaped: JSON allows
 * them raw in strings, older script engines end a line there.
 */
export function scriptSafeJson(json: string): string {
  // Most replies hold neither: two searches for one character each cost a tenth of a pattern's scan (a pull
  // of a year is 800 KB), and far less than two replacements.
  if (!json.includes('\u2028') && !json.includes('\u2029')) return json;
  return json.replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/**
 * `callback(json);` in UTF-8, written straight into one buffer. The text joined first would be copied whole
 * once more to be measured and sent, which for a pull of years is most of its sending.
 */
export function jsonpBytes(callback: string, json: string): Buffer {
  const length = Buffer.byteLength(json, 'utf8');
  // The name is ASCII (`isValidCallbackName`).
  const bytes = Buffer.allocUnsafe(callback.length + length + 3);
  let at = bytes.write(callback, 0, 'latin1');
  at += bytes.write('(', at, 'latin1');
  at += bytes.write(json, at, 'utf8');
  bytes.write(');', at, 'latin1');
  return bytes;
}

export const JSONP_CONTENT_TYPE = 'application/javascript; charset=utf-8';
