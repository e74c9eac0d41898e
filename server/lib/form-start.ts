import { Readable } from 'node:stream';

/** How far into a large form the fields before its big one must have come. */
export const FORM_START_MAX = 64 * 1024;
/** A body up to this size is read whole before its sign-in is checked, as every other request. */
export const SMALL_BODY = 1024 * 1024;

/** Whether a body is large enough to be checked from its start: declared over `SMALL_BODY` (or not declared) and within `limit`. */
export function checkedFromStart(headers: Record<string, unknown>, limit: number): boolean {
  const declared = Number(headers['content-length']);
  // Past the route's limit the framework refuses it before reading a byte.
  return !Number.isFinite(declared) || (declared > SMALL_BODY && declared <= limit);
}

/**
 * Reads a URL-encoded form only up to its field `big` (at most `FORM_START_MAX` bytes): the fields before it,
 * undefined when it did not come that soon, and the whole body again as a stream (the bytes read, then the
 * rest as it comes), for the form parser once the start has been judged.
 */
export async function readFormStart(
  payload: Readable,
  big: string,
): Promise<{ fields: URLSearchParams | undefined; whole: () => Readable }> {
  const iterator = payload[Symbol.asyncIterator]();
  const read: Buffer[] = [];
  let size = 0;
  let fields: URLSearchParams | undefined;
  while (!fields && size < FORM_START_MAX) {
    const next = await iterator.next();
    if (next.done) break;
    const chunk = Buffer.isBuffer(next.value) ? next.value : Buffer.from(next.value);
    read.push(chunk);
    size += chunk.length;
    // A form is ASCII: its bytes are its characters.
    const head = Buffer.concat(read).toString('latin1');
    const at = head.startsWith(`${big}=`) ? 0 : head.indexOf(`&${big}=`);
    if (at >= 0) fields = new URLSearchParams(head.slice(0, at));
  }
  const whole = () =>
    Readable.from(
      (async function* () {
        yield* read;
        for (;;) {
          const next = await iterator.next();
          if (next.done) return;
          yield next.value as Buffer;
        }
      })(),
      { objectMode: false },
    );
  return { fields, whole };
}
