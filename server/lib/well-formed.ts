import type { FastifyInstance } from 'fastify';

const SURROGATE = /[\uD800-\uDFFF]/;
/** A high surrogate without its low half after it, or a low one without its high half before it. */
const LONE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The text with every lone surrogate (a half of a character, which JSON's `\uD83D` can carry) replaced by
 * U+FFFD. PostgreSQL refuses such text in `jsonb` and changes it in `text`, SQLite keeps it: repaired
 * before it is stored, it reads back the same from both.
 */
export function wellFormed(text: string): string {
  return SURROGATE.test(text) ? text.replace(LONE, '\uFFFD') : text;
}

/** Repairs every text in `value` in place (objects and arrays, a few levels deep); a text itself is returned repaired. */
export function repairTexts(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return wellFormed(value);
  if (depth > 8 || value === null || typeof value !== 'object') return value;
  const holder = value as Record<string, unknown>;
  for (const key of Object.keys(holder)) {
    const item = holder[key];
    if (typeof item === 'string') {
      if (SURROGATE.test(item)) holder[key] = wellFormed(item);
    } else if (item !== null && typeof item === 'object') repairTexts(item, depth + 1);
  }
  return value;
}

/** Every request's parameters, query and body, with their texts repaired before any schema or handler sees them. */
export function repairRequestTexts(app: FastifyInstance): void {
  // A plain callback: an async hook costs a promise on every request.
  app.addHook('preValidation', (request, _reply, done) => {
    repairTexts(request.query);
    repairTexts(request.params);
    if (typeof request.body === 'string') request.body = wellFormed(request.body);
    else repairTexts(request.body);
    done();
  });
}
