import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

type Part = 'query' | 'params' | 'body';
const PARTS: Array<[Part, 'querystring' | 'params' | 'body']> = [
  ['query', 'querystring'],
  ['params', 'params'],
  ['body', 'body'],
];

/** Names of the integer and number properties of a route's schemas, by request part. */
function numericFields(schema: Record<string, unknown> | undefined): Array<[Part, string[]]> {
  if (!schema) return [];
  const out: Array<[Part, string[]]> = [];
  for (const [part, key] of PARTS) {
    const properties = (schema[key] as { properties?: Record<string, { type?: unknown }> } | undefined)?.properties;
    if (!properties) continue;
    const names = Object.keys(properties).filter((name) => {
      const type = properties[name]?.type;
      return type === 'integer' || type === 'number';
    });
    if (names.length) out.push([part, names]);
  }
  return out;
}

/**
 * The schema compiler turns a parameter `Infinity` or `1e309` into Infinity and then lets it past the
 * schema's minimum and maximum; a database refuses it later, with a 5xx. Such a value is refused here,
 * like any value out of range, on every route whose schema has a number.
 */
export function refuseNonFiniteNumbers(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const fields = numericFields(route.schema as Record<string, unknown> | undefined);
    if (fields.length === 0) return;
    // A plain callback: an async hook costs a promise on every request of the route.
    const check = (request: FastifyRequest, _reply: FastifyReply, done: (error?: FastifyError) => void) => {
      for (const [part, names] of fields) {
        const values = request[part] as Record<string, unknown> | undefined;
        if (!values) continue;
        for (const name of names) {
          const value = values[name];
          if (typeof value === 'number' && !Number.isFinite(value)) {
            const error = new Error(`${part === 'query' ? 'querystring' : part}/${name} must be a finite number`);
            Object.assign(error, { statusCode: 400, validation: [{ instancePath: `/${name}` }] });
            done(error as FastifyError);
            return;
          }
        }
      }
      done();
    };
    // After validation, which is where the value became a number: first in line before the handler.
    const pre = route.preHandler;
    route.preHandler = pre ? [check, ...(Array.isArray(pre) ? pre : [pre])] : check;
  });
}
