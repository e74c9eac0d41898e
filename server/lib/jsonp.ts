/** A dotted chain of JavaScript identifiers: nothing else may reach the reply script. */
const CALLBACK_NAME = /^[A-Za-z_$][\w$]*(\.[A-Za-z_$][\w$]*)*$/;
const MAX_CALLBACK_LENGTH = 64;

export function isValidCallbackName(name: unknown): name is string {
  return typeof name === 'string' && name.length <= MAX_CALLBACK_LENGTH && CALLBACK_NAME.test(name);
}

/**
 * The reply script `cb({...});`. U+2028 and U+2029 are escaped: JSON allows them raw in strings,
 * older script engines end a line there.
 */
export function jsonpBody(callback: string, payload: unknown): string {
  const json = JSON.stringify(payload).replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
  return `${callback}(${json});`;
}

export const JSONP_CONTENT_TYPE = 'application/javascript; charset=utf-8';
