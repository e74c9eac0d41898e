/**
 * Query schemas of the business-module routes. Unknown parameters (cache busters, a store's sort
 * or group parameters) are dropped before a handler sees them; every kept one has a limit.
 */
import { FRAMEWORK_PARAMS } from '../conventions';

const NO_NUL = '^[^\\u0000]*$';
const id = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;
/** An id the app may send empty (an associated list sends its parents even when unset). */
const optionalId = { type: 'string', maxLength: 12, pattern: '^\\d*$' } as const;

function query<P extends Record<string, object>>(properties: P, required: ReadonlyArray<keyof P & string> = []) {
  return {
    type: 'object',
    properties: { ...FRAMEWORK_PARAMS, ...properties },
    required: [...required],
    additionalProperties: false,
  } as const;
}

export const idParams = { type: 'object', properties: { id }, required: ['id'] } as const;

export const businessModulesQuery = query({ application_id: id }, ['application_id']);

export const authOnlyQuery = query({});

const parents = {
  parent_business_module_id: optionalId,
  parent_record_id: optionalId,
  parent_record_type: { type: 'string', maxLength: 64, pattern: NO_NUL },
} as const;

export const listQuery = query(
  {
    business_module_id: id,
    ...parents,
    query_filter: { type: 'string', maxLength: 4000, pattern: NO_NUL },
    page: { type: 'integer', minimum: 1, maximum: 100000 },
    start: { type: 'integer', minimum: 0, maximum: 10000000 },
    limit: { type: 'integer', minimum: 1, maximum: 1000 },
  },
  ['business_module_id'],
);

/** Read and delete: the module is optional, the record's own module is used without it. */
export const recordQuery = query({ business_module_id: optionalId });

export const PARENT_KEYS = Object.keys(parents);
