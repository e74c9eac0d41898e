/** Query schemas of the look-up lists. Unknown parameters (a store's cache buster) are dropped; every kept one has a limit. */
import { FRAMEWORK_PARAMS } from '../conventions';

const NO_NUL = '^[^\\u0000]*$';

function query<P extends Record<string, object>>(properties: P) {
  return { type: 'object', properties: { ...FRAMEWORK_PARAMS, ...properties }, additionalProperties: false } as const;
}

export const lookupQuery = query({});

export const partiesQuery = query({
  role_types: { type: 'string', maxLength: 400, pattern: NO_NUL },
  query: { type: 'string', maxLength: 200, pattern: NO_NUL },
  start: { type: 'integer', minimum: 0, maximum: 100000 },
  limit: { type: 'integer', minimum: 1, maximum: 1000 },
  page: { type: 'integer', minimum: 1, maximum: 100000 },
});

export const statusTypesQuery = query({
  // Sent empty by a status field that names its parent by code only.
  parent_id: { type: 'string', maxLength: 12, pattern: '^\\d*$' },
  parent: { type: 'string', maxLength: 64, pattern: NO_NUL },
});
